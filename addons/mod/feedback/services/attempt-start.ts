import type { QvaModFeedbackPageRecord, QvaModFeedbackUnfinishedResponse } from './types';

/**
 * Whether an empty page 0 may go to the site to start the user's attempt: only with no unfinished answers
 * there, no stored pages here (they would be outdated) and a page after page 0 (a one-page feedback would
 * be submitted empty).
 */
export function mayStartAttempt(unfinished: readonly QvaModFeedbackUnfinishedResponse[], records: readonly QvaModFeedbackPageRecord[], pageZeroIsLast: boolean): boolean {
    return !unfinished.length && !records.length && !pageZeroIsLast;
}
