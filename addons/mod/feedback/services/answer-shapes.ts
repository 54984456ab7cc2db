import type { QvAnswerShape } from '@core/lib/sites/answer-check';

/**
 * What the site's answer to each feedback call must hold to be the call's result. An answer that does not
 * is a failure to reach the site: it is not cached, and the synchronisation keeps its stored pages.
 */
export const qvaModFeedbackAnswerShapes = {
    /** A page send: taken when `completed` is a boolean and, unless completed, `jumpto` the page to show next. */
    processPage: { completed: 'boolean', jumpto: { kind: 'integer', unless: 'completed' } },
    feedbacks: { feedbacks: 'list' },
    /** What the synchronisation reads to know whether the user submitted the feedback. */
    access: { isanonymous: 'boolean', isalreadysubmitted: 'boolean' },
    lastCompleted: { completed: 'object', 'completed.id': 'integer' },
    currentCompletedTmp: { 'feedback.timemodified': 'integer' },
    unfinishedResponses: { responses: 'list' },
    items: { items: 'list' },
    pageItems: { items: 'list', hasprevpage: 'boolean', hasnextpage: 'boolean' },
    launch: { gopage: 'integer' },
    responsesAnalysis: { attempts: 'list', anonattempts: 'list', totalattempts: 'integer', totalanonattempts: 'integer' },
    nonRespondents: { users: 'list', total: 'integer' },
} as const satisfies Record<string, QvAnswerShape>;
