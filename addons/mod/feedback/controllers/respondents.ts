/*
 * Binds the shared paged-list controller to two screens by giving it a source for each: how to
 * make empty lists, read a page and drop cached answers. A state function builds the initial state
 * from a source's empty lists, and the matching controller function passes that state and the same
 * source on. The shared code then calls `read` with the group and page and files the result under
 * the list names, so the names in `emptyLists` and `read` must match.
 */
import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import type { QvaModFeedbackAttempt, QvaModFeedbackNonRespondent } from '../services/types';
import {
    emptyList,
    qvaModFeedbackReportCtrl,
    qvaModFeedbackReportState,
    type QvaModFeedbackReportCtrl,
    type QvaModFeedbackReportList,
    type QvaModFeedbackReportParams,
    type QvaModFeedbackReportSource,
    type QvaModFeedbackReportState,
} from './report-lists';

/** The respondents screen's lists: the named responses and the anonymous ones. */
export type QvaModFeedbackRespondentsLists = { named: QvaModFeedbackReportList<QvaModFeedbackAttempt>; anonymous: QvaModFeedbackReportList<QvaModFeedbackAttempt> };
export type QvaModFeedbackRespondentsState = QvaModFeedbackReportState<QvaModFeedbackRespondentsLists>;

/** The non-respondents screen's one list. */
export type QvaModFeedbackNonRespondentsLists = { users: QvaModFeedbackReportList<QvaModFeedbackNonRespondent> };
export type QvaModFeedbackNonRespondentsState = QvaModFeedbackReportState<QvaModFeedbackNonRespondentsLists>;

/**
 * One request answers for both lists, which is why they share a page counter and one "Load more"
 * advances them together.
 */
const respondents: QvaModFeedbackReportSource<QvaModFeedbackRespondentsLists> = {
    // Must build new arrays on every call: loaded pages are pushed into them, so a shared constant
    // would carry entries from one group to the next.
    emptyLists: () => ({ named: emptyList(), anonymous: emptyList() }),
    async read(injector, feedbackId, group, page) {
        const answer = await injector.get('$qvaModFeedbackHelper').getResponsesAnalysis(feedbackId, group, page);

        // A missing list becomes an empty one because the caller reads its length; a missing total
        // is turned into 0 there.
        return {
            named: { entries: answer.attempts ?? [], total: answer.totalattempts },
            anonymous: { entries: answer.anonattempts ?? [], total: answer.totalanonattempts },
        };
    },
    // Takes no group or page, just the feedback id. A refresh waits for this to settle and reloads
    // even if it rejects.
    invalidate: (injector, feedbackId) => injector.get('$qvaModFeedback').invalidateResponsesAnalysisData(feedbackId),
};

const nonRespondents: QvaModFeedbackReportSource<QvaModFeedbackNonRespondentsLists> = {
    emptyLists: () => ({ users: emptyList() }),
    async read(injector, feedbackId, group, page) {
        const answer = await injector.get('$qvaModFeedbackHelper').getNonRespondents(feedbackId, group, page);

        return { users: { entries: answer.users ?? [], total: answer.total } };
    },
    invalidate: (injector, feedbackId) => injector.get('$qvaModFeedback').invalidateNonRespondentsData(feedbackId),
};

/**
 * Returns a plain object; the caller makes it reactive before handing it to the controller, which
 * writes its results into the object it is given.
 */
export const qvaModFeedbackRespondentsState = (): QvaModFeedbackRespondentsState => qvaModFeedbackReportState(respondents.emptyLists());
export const qvaModFeedbackNonRespondentsState = (): QvaModFeedbackNonRespondentsState => qvaModFeedbackReportState(nonRespondents.emptyLists());

/** The controller of the respondents screen (route `site.mod_feedback-respondents`). */
export function qvaModFeedbackRespondentsCtrl(
    state: QvaModFeedbackRespondentsState,
    params: QvaModFeedbackReportParams,
    injector: Injector,
    screen: QvScreenHost,
): QvaModFeedbackReportCtrl {
    return qvaModFeedbackReportCtrl(state, params, injector, screen, respondents);
}

/** The controller of the non-respondents screen (route `site.mod_feedback-nonrespondents`). */
export function qvaModFeedbackNonRespondentsCtrl(
    state: QvaModFeedbackNonRespondentsState,
    params: QvaModFeedbackReportParams,
    injector: Injector,
    screen: QvScreenHost,
): QvaModFeedbackReportCtrl {
    return qvaModFeedbackReportCtrl(state, params, injector, screen, nonRespondents);
}
