import { qvQuestionComplete, qvQuestionIncomplete, type QvQuestion, type QvQuestionAnswers, type QvQuestionHandler } from '@core/components/question/main';

const CHOICE = /^choice\d+$/;

/** A choice of several-answers multichoice is ticked when its value says so. */
function ticked(value: unknown): boolean {
    return value === true || value === 1 || value === '1' || value === 'true';
}

/** Its choices when the question takes several answers (inputs "choice0", "choice1"...), else nothing. */
function choicesOf(answers: QvQuestionAnswers): string[] | undefined {
    const names = Object.keys(answers).filter((name) => CHOICE.test(name));

    return names.length ? names : undefined;
}

/**
 * Multichoice questions: one answer (input "answer", the chosen choice's number) or several (a ticked
 * "choice<n>" per chosen choice).
 */
export class QvaQtypeMultichoiceHandler implements QvQuestionHandler {
    isEnabled(): boolean {
        return true;
    }

    isCompleteResponse(_question: QvQuestion, answers: QvQuestionAnswers): number {
        const choices = choicesOf(answers);
        if (choices) {
            return choices.some((name) => ticked(answers[name])) ? qvQuestionComplete : qvQuestionIncomplete;
        }

        return answers.answer !== undefined && answers.answer !== null && answers.answer !== '' ? qvQuestionComplete : qvQuestionIncomplete;
    }

    isSameResponse(_question: QvQuestion, previous: QvQuestionAnswers, answers: QvQuestionAnswers): boolean {
        const choices = choicesOf({ ...previous, ...answers });
        if (choices) {
            return choices.every((name) => ticked(previous[name]) === ticked(answers[name]));
        }

        return String(previous.answer ?? '') === String(answers.answer ?? '');
    }
}
