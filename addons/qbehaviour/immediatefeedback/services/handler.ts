import type { QvBehaviourButton, QvQuestion, QvQuestionBehaviourHandler } from '@core/components/question/main';
import { parseInertHtml } from '@core/lib/dom';

/**
 * The immediate-feedback behaviour: each question carries its own "Check" button, a submit control of
 * the question's markup whose name ends in "-submit".
 */
export class QvaQbehaviourImmediateFeedbackHandler implements QvQuestionBehaviourHandler {
    isEnabled(): boolean {
        return true;
    }

    handleQuestion(question: QvQuestion): QvBehaviourButton[] {
        const document = parseInertHtml(question.html ?? '');
        const controls = [...document.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input[type="submit"], button[type="submit"], button:not([type])')];

        return controls.filter((control) => control.name.endsWith('-submit')).map((control) => ({ name: control.name, value: control.value || control.textContent?.trim() || '' }));
    }
}
