import type { QvHandlerRegistry } from '@core/lib/handler-registry';
import { QvSiteEnabledHandlers } from '@core/lib/site-handlers';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import { qvQuestionUnknown, type QvBehaviourButton, type QvQuestion, type QvQuestionAnswers, type QvQuestionBehaviourHandler, type QvQuestionHandler } from './types';

export interface QvQuestionDelegateDeps {
    registry: QvHandlerRegistry;
    resolve: (reference: string) => unknown;
    site: QvCurrentSite;
}

/** A question's type as handlers are registered for it: "qtype_" and the type. */
function questionTypeKey(type: string): string {
    return type.startsWith('qtype_') ? type : 'qtype_' + type;
}

/** The question type handlers that the current site enables, and what they tell of answers. */
export class QvQuestionDelegate {
    private readonly handlers: QvSiteEnabledHandlers<QvQuestionHandler>;

    constructor(deps: QvQuestionDelegateDeps) {
        this.handlers = new QvSiteEnabledHandlers({ ...deps, featureName: (addon) => '$qvQuestionDelegate_' + addon, kind: '$qvQuestionDelegate' });
    }

    /** Asks again which question types the current site enables. */
    updateQuestionHandlers(_eventData?: unknown): Promise<boolean> {
        return this.handlers.update();
    }

    /** Whether the app can show questions of a type ("multichoice" or "qtype_multichoice") in the current site. */
    isQuestionSupported(type: string): boolean {
        return !!this.handlers.get(questionTypeKey(type));
    }

    /** Whether the answers make a complete response; `qvQuestionUnknown` when the type's handler cannot tell. */
    isCompleteResponse(question: QvQuestion, answers: QvQuestionAnswers): number {
        return this.handlers.get(questionTypeKey(question.type))?.isCompleteResponse?.(question, answers) ?? qvQuestionUnknown;
    }

    /** Whether two sets of answers are the same response; false when the type's handler cannot tell. */
    isSameResponse(question: QvQuestion, previous: QvQuestionAnswers, answers: QvQuestionAnswers): boolean {
        return this.handlers.get(questionTypeKey(question.type))?.isSameResponse?.(question, previous, answers) ?? false;
    }
}

/** The question behaviour handlers that the current site enables. */
export class QvQuestionBehaviourDelegate {
    private readonly handlers: QvSiteEnabledHandlers<QvQuestionBehaviourHandler>;

    constructor(deps: QvQuestionDelegateDeps) {
        this.handlers = new QvSiteEnabledHandlers({ ...deps, featureName: (addon) => '$qvQuestionBehaviourDelegate_' + addon, kind: '$qvQuestionBehaviourDelegate' });
    }

    /** Asks again which behaviours the current site enables. */
    updateQuestionBehaviourHandlers(_eventData?: unknown): Promise<boolean> {
        return this.handlers.update();
    }

    isBehaviourSupported(behaviour: string): boolean {
        return !!this.handlers.get(behaviour);
    }

    /** The controls that a question's behaviour adds to it; none for a behaviour without an enabled handler. */
    handleQuestion(behaviour: string, question: QvQuestion): QvBehaviourButton[] {
        return this.handlers.get(behaviour)?.handleQuestion?.(question) ?? [];
    }
}
