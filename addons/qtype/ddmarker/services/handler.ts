import { qvQuestionComplete, qvQuestionIncomplete, type QvQuestion, type QvQuestionAnswers, type QvQuestionHandler } from '@core/components/question/main';

const DROP = /^c\d+$/;

/**
 * Drag-and-drop markers: each marker's place is an input "c<n>" holding its coordinates ("x,y"), empty
 * while the marker is not on the picture. A response is complete once every marker is placed.
 */
export class QvaQtypeDdmarkerHandler implements QvQuestionHandler {
    isEnabled(): boolean {
        return true;
    }

    isCompleteResponse(_question: QvQuestion, answers: QvQuestionAnswers): number {
        const drops = Object.keys(answers).filter((name) => DROP.test(name));

        return drops.length && drops.every((name) => String(answers[name] ?? '').trim() !== '') ? qvQuestionComplete : qvQuestionIncomplete;
    }

    isSameResponse(_question: QvQuestion, previous: QvQuestionAnswers, answers: QvQuestionAnswers): boolean {
        const drops = new Set([...Object.keys(previous), ...Object.keys(answers)].filter((name) => DROP.test(name)));

        return [...drops].every((name) => String(previous[name] ?? '') === String(answers[name] ?? ''));
    }
}
