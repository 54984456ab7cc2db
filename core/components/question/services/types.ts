import type { QvSiteEnabledHandler } from '@core/lib/site-handlers';

/** A question as a site gives it: its type ("multichoice"), its markup and the rest. */
export interface QvQuestion {
    type: string;
    html?: string;
    [other: string]: unknown;
}

/** A user's answers to a question: the form's values by input name. */
export type QvQuestionAnswers = Record<string, unknown>;

/** Whether answers make a complete response. */
export const qvQuestionComplete = 1;
export const qvQuestionIncomplete = 0;
export const qvQuestionUnknown = -1;

/** A question type handler. */
export interface QvQuestionHandler extends QvSiteEnabledHandler {
    /** `qvQuestionComplete`, `qvQuestionIncomplete`, or `qvQuestionUnknown` when the answers cannot tell. */
    isCompleteResponse?(question: QvQuestion, answers: QvQuestionAnswers): number;
    /** Whether two sets of answers are the same response. */
    isSameResponse?(question: QvQuestion, previous: QvQuestionAnswers, answers: QvQuestionAnswers): boolean;
}

/** A control of a question's behaviour, taken from its markup (the "Check" button of immediate feedback). */
export interface QvBehaviourButton {
    name: string;
    value: string;
}

/** A question behaviour handler. */
export interface QvQuestionBehaviourHandler extends QvSiteEnabledHandler {
    /** The behaviour's own controls of the question. */
    handleQuestion?(question: QvQuestion): QvBehaviourButton[];
}
