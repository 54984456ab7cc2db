import type { QvApp } from '@core/lib/app';
import type { QvFilepool } from '@core/lib/filepool/filepool';
import { qvReadOptions, qvSiteId } from '@core/lib/sites/read-options';
import type { QvCurrentSite, QvSite, QvSitesManager } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import { qvaModFeedbackComponent } from '../constants';
import { qvaModFeedbackAnswerShapes as shapes } from './answer-shapes';
import { mayStartAttempt } from './attempt-start';
import { qvaModFeedbackCacheKeys as keys } from './cache-keys';
import { cutPage } from './dependencies';
import type { QvaModFeedbackOffline } from './offline';
import { layValues } from './page-values';
import { qvaModFeedbackEnabledIn } from './plugin-enabled';
import * as paging from './paging';
import { qvaModFeedbackSeparators as separators } from './separators';
import type {
    QvaModFeedbackAccessInfo,
    QvaModFeedbackAnalysis,
    QvaModFeedbackAttempt,
    QvaModFeedbackId,
    QvaModFeedbackItems,
    QvaModFeedbackNonRespondentsPage,
    QvaModFeedbackItem,
    QvaModFeedbackPageItems,
    QvaModFeedbackPageRecord,
    QvaModFeedbackPageResponses,
    QvaModFeedbackProcessResult,
    QvaModFeedbackRecord,
    QvaModFeedbackResponsesPage,
    QvaModFeedbackSiteId,
    QvaModFeedbackUnfinishedResponse,
} from './types';

/** What the feedback service needs of the app core. */
export interface QvaModFeedbackDeps {
    sites: QvSitesManager;
    currentSite: QvCurrentSite;
    util: QvUtil;
    app: QvApp;
    offline: QvaModFeedbackOffline;
    filepool: () => QvFilepool;
}

/** One page submitted, as `processPage` was given it. */
interface PageSubmission {
    feedbackId: QvaModFeedbackId;
    page: number;
    responses: QvaModFeedbackPageResponses;
    goPrevious: boolean;
    formHasErrors: boolean;
    courseId: QvaModFeedbackId;
    siteId: string | undefined;
}

/** The reads of a page's values, under way. */
interface ValueReads {
    records: Promise<QvaModFeedbackPageRecord[]>;
    unfinished: Promise<QvaModFeedbackUnfinishedResponse[] | undefined>;
}

/** What a page submission resolves: the site's answer, or the page jump worked out on the device. */
export type QvaModFeedbackPageSubmission = QvaModFeedbackProcessResult | { jumpto: number; completed: boolean; offline: true };

/** A failed page send: the failure and whether the site answered it with an error. */
export interface QvaModFeedbackSendError {
    error: unknown;
    wserror: boolean;
}

/**
 * `$qvaModFeedback`: the feedback's web services, their cache keys and invalidation. Every operation fetches the site object
 * for the given site (none: the current one) and keeps nothing between calls; `getPageItems`,
 * `processPageOnline` and `logView` always reach the site and are never cached.
 */
export class QvaModFeedback {
    readonly FEEDBACK_LINE_SEP = separators.FEEDBACK_LINE_SEP;
    readonly FEEDBACK_MULTICHOICE_TYPE_SEP = separators.FEEDBACK_MULTICHOICE_TYPE_SEP;
    readonly FEEDBACK_MULTICHOICE_ADJUST_SEP = separators.FEEDBACK_MULTICHOICE_ADJUST_SEP;
    readonly FEEDBACK_MULTICHOICE_HIDENOSELECT = separators.FEEDBACK_MULTICHOICE_HIDENOSELECT;
    readonly FEEDBACK_MULTICHOICERATED_VALUE_SEP = separators.FEEDBACK_MULTICHOICERATED_VALUE_SEP;

    constructor(protected readonly deps: QvaModFeedbackDeps) {}

    /** The first feedback of the course whose course module is `cmid`; rejects with no reason when there is none. */
    getFeedback(courseId: QvaModFeedbackId, cmid: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId, forceCache?: boolean): Promise<QvaModFeedbackRecord> {
        return this.findFeedback(courseId, 'coursemodule', cmid, siteId, forceCache);
    }

    /** The first feedback of the course with that id; rejects with no reason when there is none. */
    getFeedbackById(courseId: QvaModFeedbackId, id: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId, forceCache?: boolean): Promise<QvaModFeedbackRecord> {
        return this.findFeedback(courseId, 'id', id, siteId, forceCache);
    }

    async getFeedbackAccessInformation(
        feedbackId: QvaModFeedbackId,
        offline?: boolean,
        ignoreCache?: boolean,
        siteId?: QvaModFeedbackSiteId,
    ): Promise<QvaModFeedbackAccessInfo> {
        const site = await this.getSite(siteId);

        return site.read(
            'mod_feedback_get_feedback_access_information',
            { feedbackid: qvSiteId(feedbackId) },
            { ...qvReadOptions(keys.access(feedbackId), offline, ignoreCache), expects: shapes.access },
        );
    }

    /** The site's analysis of a group; group 0 or none is the whole feedback and sends no group. */
    async getAnalysis(feedbackId: QvaModFeedbackId, groupId?: QvaModFeedbackId | null, siteId?: QvaModFeedbackSiteId): Promise<QvaModFeedbackAnalysis> {
        const site = await this.getSite(siteId);
        const params: Record<string, unknown> = { feedbackid: qvSiteId(feedbackId) };
        if (groupId && Number(groupId) !== 0) {
            params.groupid = qvSiteId(groupId);
        }

        return site.read('mod_feedback_get_analysis', params, { cacheKey: keys.analysis(feedbackId, groupId) });
    }

    /** The 0-based page to resume at, 0 when the site gives none above 0. */
    async getResumePage(feedbackId: QvaModFeedbackId, offline?: boolean, ignoreCache?: boolean, siteId?: QvaModFeedbackSiteId): Promise<number> {
        const site = await this.getSite(siteId);
        const answer = await site.read<{ gopage?: unknown }>(
            'mod_feedback_launch_feedback',
            { feedbackid: qvSiteId(feedbackId) },
            { ...qvReadOptions(keys.resumePage(feedbackId), offline, ignoreCache), expects: shapes.launch },
        );
        if (answer?.gopage === undefined || answer.gopage === null) {
            return Promise.reject();
        }
        const page = Number(answer.gopage);

        return page > 0 ? page : 0;
    }

    async getItems(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<QvaModFeedbackItems> {
        const site = await this.getSite(siteId);

        return site.read('mod_feedback_get_items', { feedbackid: qvSiteId(feedbackId) }, { cacheKey: keys.items(feedbackId), expects: shapes.items });
    }

    /** One page of items as the site gives it now (never cached). */
    async getPageItems(feedbackId: QvaModFeedbackId, page: number, siteId?: QvaModFeedbackSiteId): Promise<QvaModFeedbackPageItems> {
        const site = await this.getSite(siteId);

        return site.write('mod_feedback_get_page_items', { feedbackid: qvSiteId(feedbackId), page: Number(page) }, { expects: shapes.pageItems });
    }

    /** The answers of the user's unfinished attempt; rejects with no reason when the answer has no list. */
    async getCurrentValues(
        feedbackId: QvaModFeedbackId,
        offline?: boolean,
        ignoreCache?: boolean,
        siteId?: QvaModFeedbackSiteId,
    ): Promise<QvaModFeedbackUnfinishedResponse[]> {
        const site = await this.getSite(siteId);
        const answer = await site.read<{ responses?: unknown }>(
            'mod_feedback_get_unfinished_responses',
            { feedbackid: qvSiteId(feedbackId) },
            { ...qvReadOptions(keys.currentValues(feedbackId), offline, ignoreCache), expects: shapes.unfinishedResponses },
        );

        return Array.isArray(answer?.responses) ? (answer.responses as QvaModFeedbackUnfinishedResponse[]) : Promise.reject();
    }

    /** One page of the submitted responses of a group (every page of a group under one key). */
    async getResponsesAnalysis(
        feedbackId: QvaModFeedbackId,
        groupId?: QvaModFeedbackId | null,
        page?: number | null,
        siteId?: QvaModFeedbackSiteId,
    ): Promise<QvaModFeedbackResponsesPage> {
        const site = await this.getSite(siteId);

        return site.read(
            'mod_feedback_get_responses_analysis',
            { feedbackid: qvSiteId(feedbackId), groupid: qvSiteId(groupId || 0), page: page || 0 },
            { cacheKey: keys.responsesAnalysis(feedbackId, groupId), expects: shapes.responsesAnalysis },
        );
    }

    /** One page of the users of a group who have not submitted (every page of a group under one key). */
    async getNonRespondents(
        feedbackId: QvaModFeedbackId,
        groupId?: QvaModFeedbackId | null,
        page?: number | null,
        siteId?: QvaModFeedbackSiteId,
    ): Promise<QvaModFeedbackNonRespondentsPage> {
        const site = await this.getSite(siteId);

        return site.read(
            'mod_feedback_get_non_respondents',
            { feedbackid: qvSiteId(feedbackId), groupid: qvSiteId(groupId || 0), page: page || 0 },
            { cacheKey: keys.nonRespondents(feedbackId, groupId), expects: shapes.nonRespondents },
        );
    }

    /** Every page of the responses of a group, merged (`merged` carries the walk on; callers leave it out). */
    getAllResponsesAnalysis(
        feedbackId: QvaModFeedbackId,
        groupId?: QvaModFeedbackId | null,
        siteId?: QvaModFeedbackSiteId,
        merged?: paging.QvaModFeedbackMergedResponses,
    ): Promise<paging.QvaModFeedbackMergedResponses> {
        return paging.getAllResponsesAnalysis(this, feedbackId, groupId, siteId || this.deps.currentSite.getId(), merged);
    }

    /** Every page of the non-respondents of a group, merged (`merged` carries the walk on; callers leave it out). */
    getAllNonRespondents(
        feedbackId: QvaModFeedbackId,
        groupId?: QvaModFeedbackId | null,
        siteId?: QvaModFeedbackSiteId,
        merged?: paging.QvaModFeedbackMergedNonRespondents,
    ): Promise<paging.QvaModFeedbackMergedNonRespondents> {
        return paging.getAllNonRespondents(this, feedbackId, groupId, siteId || this.deps.currentSite.getId(), merged);
    }

    /** The submitted response with that id (`state` carries the search on; callers leave it out); rejects with no reason when there is none. */
    getAttempt(
        feedbackId: QvaModFeedbackId,
        attemptId: QvaModFeedbackId,
        siteId?: QvaModFeedbackSiteId,
        state?: paging.QvaModFeedbackSearchState,
    ): Promise<QvaModFeedbackAttempt> {
        return paging.getAttempt(this, feedbackId, attemptId, siteId || this.deps.currentSite.getId(), state);
    }

    /** Seconds of the user's unfinished attempt's last change; 0 when there is none or the read fails. */
    async getCurrentCompletedTimeModified(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<number> {
        const site = await this.getSite(siteId);
        try {
            const answer = await site.read<{ feedback?: { timemodified?: unknown } }>(
                'mod_feedback_get_current_completed_tmp',
                { feedbackid: qvSiteId(feedbackId) },
                { cacheKey: keys.completedTime(feedbackId), expects: shapes.currentCompletedTmp },
            );
            const time = Number(answer?.feedback?.timemodified);

            return answer?.feedback && Number.isFinite(time) ? time : 0;
        } catch {
            return 0;
        }
    }

    /**
     * Whether the user has completed the feedback: the read of the last completed attempt works and gives
     * that attempt. A failure, or an answer without it (not the function's result), counts as false.
     */
    async isCompleted(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<boolean> {
        return (await this.getLastCompletedId(feedbackId, false, siteId).catch(() => 0)) > 0;
    }

    /**
     * The id of the user's last submission, 0 when the site says there is none (or, anonymous, tells
     * nobody); rejects when the site cannot be reached or answers something else.
     */
    async getLastCompletedId(feedbackId: QvaModFeedbackId, ignoreCache?: boolean, siteId?: QvaModFeedbackSiteId): Promise<number> {
        const site = await this.getSite(siteId);
        try {
            const answer = await site.read<{ completed: { id: number } }>(
                'mod_feedback_get_last_completed',
                { feedbackid: qvSiteId(feedbackId) },
                { ...qvReadOptions(keys.completed(feedbackId), false, ignoreCache), expects: shapes.lastCompleted },
            );

            return answer.completed.id;
        } catch (error) {
            if (this.deps.util.isWebServiceError(error)) {
                return 0;
            }
            throw error;
        }
    }

    /**
     * Sends one page's answers; a failure rejects with `{ error, wserror }`. The cached unfinished answers
     * are marked stale while the page goes; once it is sent they are read again from the site (a failure
     * of either is ignored, and a failed mark skips the read).
     */
    async processPageOnline(
        feedbackId: QvaModFeedbackId,
        page: number,
        responses: QvaModFeedbackPageResponses | null | undefined,
        goPrevious: boolean,
        siteId?: QvaModFeedbackSiteId,
    ): Promise<QvaModFeedbackProcessResult> {
        const site = await this.getSite(siteId);
        // Stale whatever the send's outcome: a later read then asks the site, and still falls back on them.
        const stale = this.invalidateCurrentValuesData(feedbackId, site.getId()).then(
            () => true,
            () => false,
        );
        let answer: QvaModFeedbackProcessResult;
        try {
            answer = await site.write<QvaModFeedbackProcessResult>('mod_feedback_process_page', {
                feedbackid: qvSiteId(feedbackId),
                page: Number(page),
                responses: this.deps.util.objectToArrayOfObjects(responses ?? {}, 'name', 'value'),
                goprevious: goPrevious ? 1 : 0,
            }, { expects: shapes.processPage });
        } catch (error) {
            await stale;
            return Promise.reject({ error, wserror: this.deps.util.isWebServiceError(error) } satisfies QvaModFeedbackSendError);
        }
        if (await stale) {
            await this.getCurrentValues(feedbackId, false, false, site.getId()).catch(() => undefined);
        }

        return answer;
    }

    async logView(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<unknown> {
        const site = await this.getSite(siteId);

        return site.write('mod_feedback_view_feedback', { feedbackid: qvSiteId(feedbackId) });
    }

    /** Whether the site offers the feedback's web services. */
    isPluginEnabled(siteId?: QvaModFeedbackSiteId): Promise<boolean> {
        return qvaModFeedbackEnabledIn(this.deps.sites, siteId);
    }

    /**
     * The items of a page with the user's values: the site's page, else the cached items cut at the page
     * breaks with their dependencies tested. Rejects only when both reads fail.
     */
    async getPageItemsWithValues(
        feedbackId: QvaModFeedbackId,
        page: number,
        offline?: boolean,
        ignoreCache?: boolean,
        siteId?: QvaModFeedbackSiteId,
    ): Promise<QvaModFeedbackPageItems> {
        return this.pageReader(feedbackId, offline, ignoreCache, siteId || this.deps.currentSite.getId())(page);
    }

    /**
     * Reads pages with values as `getPageItemsWithValues` does; once a page falls back on the cached
     * items, the later pages of the same reader are cut from the same items and values. `records`, when
     * given, are the stored pages (as storing a page gives them), read otherwise.
     */
    private pageReader(
        feedbackId: QvaModFeedbackId,
        offline: boolean | undefined,
        ignoreCache: boolean | undefined,
        siteId: string | undefined,
        records?: Promise<QvaModFeedbackPageRecord[]>,
    ): (page: number) => Promise<QvaModFeedbackPageItems> {
        let fallback: Promise<QvaModFeedbackItems> | undefined;

        return async (page) => {
            // Without a connection the site's page cannot be read: no need to try. With one, the user's
            // answers are read while the page is.
            const reads = this.deps.app.isOnline() ? this.valueReads(feedbackId, offline, ignoreCache, siteId, records) : undefined;
            const answer = reads && (await this.getPageItems(feedbackId, page, siteId).catch(() => undefined));
            if (reads && answer) {
                answer.items = await this.fillValues(feedbackId, answer.items ?? [], () => page === 0 && !answer.hasnextpage, offline, ignoreCache, siteId, reads);
                return answer;
            }
            fallback ??= this.getItems(feedbackId, siteId).then(async (all) => ({
                ...all,
                items: await this.fillValues(
                    feedbackId,
                    all.items ?? [],
                    (items) => !cutPage(items, 0).hasnextpage,
                    offline,
                    ignoreCache,
                    siteId,
                    reads ?? this.valueReads(feedbackId, offline, ignoreCache, siteId, records),
                ),
            }));
            const all = await fallback.catch((error: unknown) => {
                fallback = undefined;
                throw error;
            });

            return { ...all, ...cutPage(all.items, page) };
        };
    }

    /**
     * Submits one page: to the site when online (its stored copy removed first), else, or when the site
     * cannot be reached, stored with the page to show next worked out here. A web-service error rejects
     * with the site's error and stores nothing.
     */
    async processPage(
        feedbackId: QvaModFeedbackId,
        page: number,
        responses: QvaModFeedbackPageResponses,
        goPrevious: boolean,
        formHasErrors: boolean,
        courseId: QvaModFeedbackId,
        siteId?: QvaModFeedbackSiteId,
    ): Promise<QvaModFeedbackPageSubmission> {
        const site = siteId || this.deps.currentSite.getId();
        const submission: PageSubmission = { feedbackId, page: Number(page), responses, goPrevious, formHasErrors, courseId, siteId: site };
        if (!this.deps.app.isOnline()) {
            return this.storeAndJump(submission);
        }
        await this.deps.offline.deleteFeedbackPageResponses(feedbackId, page, site);
        try {
            return await this.processPageOnline(feedbackId, page, responses, goPrevious, site);
        } catch (failure) {
            const { error, wserror } = failure as QvaModFeedbackSendError;
            if (wserror) {
                return Promise.reject(error);
            }
        }

        return this.storeAndJump(submission);
    }

    /** Stores the page, then finds the next page with items in the direction of the step. */
    private async storeAndJump(submission: PageSubmission): Promise<QvaModFeedbackPageSubmission> {
        const { feedbackId, page: current, responses, goPrevious, formHasErrors, courseId, siteId } = submission;
        const stored = this.deps.offline.saveAndListResponses(feedbackId, current, responses, courseId, siteId, goPrevious);
        const step = goPrevious ? (current > 0 ? -1 : 0) : formHasErrors ? 0 : 1;
        if (step === 0) {
            await stored;
            return { jumpto: current, completed: false, offline: true };
        }
        // The items and the site's answers are read while the page is stored; storing gives the stored pages.
        const read = this.pageReader(feedbackId, true, false, siteId, stored);
        const [here] = await Promise.all([read(current), stored]);
        if (step > 0 && !here.hasnextpage) {
            return { jumpto: current, completed: true, offline: true };
        }
        for (let other = current + step; other >= 0; other += step) {
            const candidate = await read(other);
            if (candidate.items.length) {
                return { jumpto: other, completed: false, offline: true };
            }
            if (!(step > 0 ? candidate.hasnextpage : candidate.hasprevpage)) {
                break;
            }
        }

        return step < 0 ? { jumpto: 0, completed: false, offline: true } : { jumpto: current, completed: true, offline: true };
    }

    /** The reads values are filled from, started at once: the stored pages (unless given) and the site's unfinished answers. */
    private valueReads(
        feedbackId: QvaModFeedbackId,
        offline: boolean | undefined,
        ignoreCache: boolean | undefined,
        siteId: string | undefined,
        records?: Promise<QvaModFeedbackPageRecord[]>,
    ): ValueReads {
        return {
            records: (records ?? this.deps.offline.getFeedbackResponses(feedbackId, siteId)).catch((): QvaModFeedbackPageRecord[] => []),
            unfinished: this.getCurrentValues(feedbackId, offline, ignoreCache, siteId).catch(() => undefined),
        };
    }

    /**
     * Sets `rawValue` on the items: the site's unfinished answers (an attempt started with an empty page 0
     * when there are none, unless that could cost answers), then the stored pages' over them. Never rejects.
     */
    private async fillValues(
        feedbackId: QvaModFeedbackId,
        items: QvaModFeedbackItem[],
        pageZeroIsLast: (items: QvaModFeedbackItem[]) => boolean,
        offline: boolean | undefined,
        ignoreCache: boolean | undefined,
        siteId: string | undefined,
        reads: ValueReads,
    ): Promise<QvaModFeedbackItem[]> {
        const [records, unfinished] = await Promise.all([reads.records, reads.unfinished]);
        let online = unfinished ?? [];
        if (unfinished && !offline && mayStartAttempt(unfinished, records, pageZeroIsLast(items))) {
            online = await this.processPageOnline(feedbackId, 0, {}, false, siteId)
                .then(() => this.getCurrentValues(feedbackId, offline, ignoreCache, siteId))
                .catch(() => []);
        }
        layValues(items, online, records);

        return items;
    }

    // Invalidation.

    invalidateFeedbackData(courseId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        return this.dropKey(keys.feedbacks(courseId), siteId);
    }

    invalidateFeedbackAccessInformationData(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        return this.dropKey(keys.access(feedbackId), siteId);
    }

    invalidateAnalysisData(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        return this.dropPrefix(keys.analysisPrefix(feedbackId), siteId);
    }

    invalidateResumePageData(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        return this.dropKey(keys.resumePage(feedbackId), siteId);
    }

    invalidateItemsData(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        return this.dropKey(keys.items(feedbackId), siteId);
    }

    invalidateCurrentValuesData(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        return this.dropKey(keys.currentValues(feedbackId), siteId);
    }

    invalidateResponsesAnalysisData(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        return this.dropPrefix(keys.responsesAnalysisPrefix(feedbackId), siteId);
    }

    invalidateNonRespondentsData(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        return this.dropPrefix(keys.nonRespondentsPrefix(feedbackId), siteId);
    }

    invalidategetCurrentCompletedTimeModifiedData(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        return this.dropKey(keys.completedTime(feedbackId), siteId);
    }

    invalidateCompletedData(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        return this.dropKey(keys.completed(feedbackId), siteId);
    }

    /** Every cached answer of the feedback (the course's list of feedbacks stays). */
    invalidateFeedbackWSData(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        return this.dropPrefix(keys.prefix(feedbackId), siteId);
    }

    /** The course's feedbacks and every answer of the module's feedback; rejects when the feedback can't be found. */
    async invalidateContent(cmid: QvaModFeedbackId, courseId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        const feedback = await this.getFeedback(courseId, cmid, siteId, true);
        await Promise.all([this.invalidateFeedbackData(courseId, siteId), this.invalidateFeedbackWSData(feedback.id, siteId)]);
    }

    /** The module's downloaded files are marked for download again. */
    invalidateFiles(cmid: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<void> {
        return this.deps.filepool().invalidateFilesByComponent(siteId || this.deps.currentSite.getId() || '', qvaModFeedbackComponent, cmid);
    }

    protected getSite(siteId?: QvaModFeedbackSiteId): Promise<QvSite> {
        return this.deps.sites.getSite(siteId);
    }

    private async findFeedback(
        courseId: QvaModFeedbackId,
        field: 'coursemodule' | 'id',
        value: QvaModFeedbackId,
        siteId?: QvaModFeedbackSiteId,
        forceCache?: boolean,
    ): Promise<QvaModFeedbackRecord> {
        const site = await this.getSite(siteId);
        const answer = await site.read<{ feedbacks?: unknown }>(
            'mod_feedback_get_feedbacks_by_courses',
            { courseids: [qvSiteId(courseId)] },
            { ...qvReadOptions(keys.feedbacks(courseId), forceCache), expects: shapes.feedbacks },
        );
        const found = Array.isArray(answer?.feedbacks)
            ? (answer.feedbacks as QvaModFeedbackRecord[]).find((feedback) => Number(feedback?.[field]) === Number(value))
            : undefined;

        return found ?? Promise.reject();
    }

    private async dropKey(key: string, siteId?: QvaModFeedbackSiteId): Promise<void> {
        await (await this.getSite(siteId)).invalidateWsCacheForKey(key);
    }

    private async dropPrefix(prefix: string, siteId?: QvaModFeedbackSiteId): Promise<void> {
        await (await this.getSite(siteId)).invalidateWsCacheForKeyStartingWith(prefix);
    }
}
