// What users do in feedbacks during one run: unfinished attempts, submitted responses and logged views.
import { startedResponses, submittedResponses } from '../../fixtures/feedbacks.mjs';

/**
 * @typedef {object} FeedbackRecords
 * @property {any[]} unfinished one per user and feedback: `id`, `feedback`, `userid`, `anonymous_response`,
 *   `timemodified`, `values` (item id -> value)
 * @property {any[]} submitted the same, one per submission
 * @property {any[]} views `feedback`, `userid`, `time`
 * @property {Record<number, Record<string, unknown>>} settings settings of the run laid over a feedback's
 *   own, by feedback id (tests may change them, as a teacher would)
 */

/** @returns {FeedbackRecords} */
export function createFeedbackRecords() {
    return { unfinished: structuredClone(startedResponses), submitted: structuredClone(submittedResponses), views: [], settings: {} };
}

/** @param {{ state: any }} ctx */
export function recordsOf(ctx) {
    return /** @type {FeedbackRecords} */ (ctx.state.feedback);
}

/** The user's unfinished attempt of a feedback, or none. */
export function unfinishedOf(records, feedbackId, userId) {
    return records.unfinished.find((one) => one.feedback === feedbackId && one.userid === userId);
}

/** The user's submissions of a feedback, the last one last. */
export function submittedBy(records, feedbackId, userId) {
    return records.submitted.filter((one) => one.feedback === feedbackId && one.userid === userId).sort((a, b) => a.timemodified - b.timemodified || a.id - b.id);
}
