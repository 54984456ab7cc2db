import type { QvaModFeedbackAttempt, QvaModFeedbackId, QvaModFeedbackNonRespondentsPage, QvaModFeedbackResponsesPage } from './types';

/** The page reads the walks go through. */
export interface QvaModFeedbackPageReads {
    getResponsesAnalysis(feedbackId: QvaModFeedbackId, groupId: QvaModFeedbackId | null | undefined, page: number, siteId?: string): Promise<QvaModFeedbackResponsesPage>;
    getNonRespondents(feedbackId: QvaModFeedbackId, groupId: QvaModFeedbackId | null | undefined, page: number, siteId?: string): Promise<QvaModFeedbackNonRespondentsPage>;
}

/** Every page of the responses of a group, merged: the number of the last page read and both lists. */
export interface QvaModFeedbackMergedResponses extends QvaModFeedbackResponsesPage {
    page: number;
}

/** Every page of the non-respondents of a group, merged. */
export interface QvaModFeedbackMergedNonRespondents extends QvaModFeedbackNonRespondentsPage {
    page: number;
}

/** Where a search for one response stands: the page to read and how many of each kind were seen. */
export interface QvaModFeedbackSearchState {
    page: number;
    seen: number;
    seenAnonymous: number;
}

/** Appends a page's entries to a list that is short of its total; whether the page added any. */
function appendShort<T>(list: T[], total: number, entries: readonly T[] | undefined): boolean {
    if (list.length >= total || !entries?.length) {
        return false;
    }
    list.push(...entries);

    return true;
}

/**
 * Reads the responses of a group page after page, from `merged.page` on, until both lists reach their
 * totals or a page adds nothing to the lists still short of them (then what was read is the result).
 */
export async function getAllResponsesAnalysis(
    reads: QvaModFeedbackPageReads,
    feedbackId: QvaModFeedbackId,
    groupId: QvaModFeedbackId | null | undefined,
    siteId: string | undefined,
    merged: QvaModFeedbackMergedResponses = { page: 0, attempts: [], anonattempts: [], totalattempts: 0, totalanonattempts: 0 },
): Promise<QvaModFeedbackMergedResponses> {
    for (let page = merged.page; ; page++) {
        const answer = await reads.getResponsesAnalysis(feedbackId, groupId, page, siteId);
        merged.page = page;
        merged.totalattempts = Number(answer.totalattempts) || 0;
        merged.totalanonattempts = Number(answer.totalanonattempts) || 0;
        const addedAnonymous = appendShort(merged.anonattempts, merged.totalanonattempts, answer.anonattempts);
        const addedNamed = appendShort(merged.attempts, merged.totalattempts, answer.attempts);
        const shortAnonymous = merged.anonattempts.length < merged.totalanonattempts;
        const shortNamed = merged.attempts.length < merged.totalattempts;
        if ((!shortAnonymous && !shortNamed) || (!addedAnonymous && !addedNamed)) {
            return merged;
        }
    }
}

/** The same walk over the non-respondents of a group. */
export async function getAllNonRespondents(
    reads: QvaModFeedbackPageReads,
    feedbackId: QvaModFeedbackId,
    groupId: QvaModFeedbackId | null | undefined,
    siteId: string | undefined,
    merged: QvaModFeedbackMergedNonRespondents = { page: 0, users: [], total: 0 },
): Promise<QvaModFeedbackMergedNonRespondents> {
    for (let page = merged.page; ; page++) {
        const answer = await reads.getNonRespondents(feedbackId, groupId, page, siteId);
        merged.page = page;
        merged.total = Number(answer.total) || 0;
        const added = appendShort(merged.users, merged.total, answer.users);
        if (merged.users.length >= merged.total || !added) {
            return merged;
        }
    }
}

/**
 * The response with that id, searched page after page among the responses of group 0, named ones first;
 * rejects with no reason once the totals are reached, or a page brings nothing more, without a match.
 */
export async function getAttempt(
    reads: QvaModFeedbackPageReads,
    feedbackId: QvaModFeedbackId,
    attemptId: QvaModFeedbackId,
    siteId: string | undefined,
    state: QvaModFeedbackSearchState = { page: 0, seen: 0, seenAnonymous: 0 },
): Promise<QvaModFeedbackAttempt> {
    for (let page = state.page; ; page++) {
        const answer = await reads.getResponsesAnalysis(feedbackId, 0, page, siteId);
        state.page = page;
        const named = answer.attempts ?? [];
        const anonymous = answer.anonattempts ?? [];
        const found = [...named, ...anonymous].find((attempt) => attempt.id == attemptId);
        if (found) {
            return found;
        }
        const total = Number(answer.totalattempts) || 0;
        const totalAnonymous = Number(answer.totalanonattempts) || 0;
        const shortAnonymous = state.seenAnonymous < totalAnonymous;
        const shortNamed = state.seen < total;
        state.seenAnonymous += shortAnonymous ? anonymous.length : 0;
        state.seen += shortNamed ? named.length : 0;
        const stillShort = state.seen < total || state.seenAnonymous < totalAnonymous;
        const seenMore = (shortAnonymous && anonymous.length > 0) || (shortNamed && named.length > 0);
        if (!stillShort || !seenMore) {
            return Promise.reject();
        }
    }
}
