import type { QvApp } from '@core/lib/app';
import type { QvEvents } from '@core/lib/events';
import type { QvLang } from '@core/lib/lang';
import { getLogger } from '@core/lib/logger';
import type { QvCurrentSite, QvSitesManager } from '@core/lib/sites/site-types';
import type { QvSyncBase } from '@core/lib/sync/sync-base';
import { QvSendOnce, sendState, siteHoldsSend, type QvSendable } from '@core/lib/sync/send-once';
import type { QvSyncBlock } from '@core/lib/sync/sync-block';
import { QvSyncService } from '@core/lib/sync/sync-service';
import { errorText } from '@core/lib/ws-error';
import { qvaModFeedbackAutomSyncedEvent, qvaModFeedbackComponent, qvaModFeedbackResponsesStore } from '../constants';
import type { QvaModFeedback, QvaModFeedbackSendError } from './feedback';
import type { QvaModFeedbackOffline } from './offline';
import { isReadableRecord } from './page-values';
import type { QvaModFeedbackId, QvaModFeedbackPageRecord, QvaModFeedbackRecord, QvaModFeedbackSiteId } from './types';

/** What a synchronisation of one feedback resolves. */
export interface QvaModFeedbackSyncResult {
    /** Translated warnings. */
    warnings: string[];
    /** Whether a page was sent, or dropped with a warning. */
    updated: boolean;
}

/** What `$qvaModFeedbackSync` needs of the app core and of the feedback's other services. */
export interface QvaModFeedbackSyncDeps {
    /** The synchronisation base of "qvaModFeedback". */
    base: QvSyncBase;
    app: QvApp;
    events: QvEvents;
    lang: QvLang;
    sites: QvSitesManager;
    currentSite: QvCurrentSite;
    syncBlock: QvSyncBlock;
    feedback: QvaModFeedback;
    offline: QvaModFeedbackOffline;
    /** The feedback module's translated name. */
    moduleName: () => string;
    /** Seconds since the epoch. */
    now: () => number;
}

/** A stored page as the send-once helper keeps it: with the mark of its send once it went. */
type StoredPage = QvaModFeedbackPageRecord & QvSendable;

/**
 * `$qvaModFeedbackSync`: sends the pages of a feedback answered offline, one after another in ascending
 * page order, each in the direction it was left in and each at most once (marked in its store before it
 * goes). One synchronisation per feedback and site at a time. A page refused with a web-service error is
 * dropped with a warning; any other failure ends the run and keeps the pages not sent. A stored record
 * that cannot be read is left as it is and skipped.
 */
export class QvaModFeedbackSync extends QvSyncService {
    private readonly logger = getLogger('$qvaModFeedbackSync');

    constructor(private readonly deps: QvaModFeedbackSyncDeps) {
        super(deps.base);
    }

    /** Synchronises one feedback; a running synchronisation of it is returned, a blocked one refused. */
    syncFeedback(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<QvaModFeedbackSyncResult> {
        const site = siteId || this.deps.currentSite.getId();
        const running = this.getOngoingSync<QvaModFeedbackSyncResult>(feedbackId, site);
        if (running) {
            return running;
        }
        if (this.deps.syncBlock.isBlocked(qvaModFeedbackComponent, feedbackId, site)) {
            this.logger.debug(`Feedback ${feedbackId} is blocked: not synchronised.`);

            return this.deps.lang.translateAndReject('qv.core.errorsyncblocked', this.deps.moduleName());
        }
        this.logger.debug(`Synchronising feedback ${feedbackId}.`);

        return this.addOngoingSync(feedbackId, this.performSync(feedbackId, site), site);
    }

    /** Synchronises the feedback when its last synchronisation is older than the period; else resolves nothing. */
    async syncFeedbackIfNeeded(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<QvaModFeedbackSyncResult | undefined> {
        const site = siteId || this.deps.currentSite.getId();
        if (await this.isSyncNeeded(feedbackId, site)) {
            return this.syncFeedback(feedbackId, site);
        }

        return undefined;
    }

    /**
     * Synchronises, where needed, every feedback with stored pages on one site or on every site; each one
     * that changed raises "qva-mod_feedback_autom_synced". Rejects at once while offline.
     */
    async syncAllFeedback(siteId?: QvaModFeedbackSiteId): Promise<void> {
        if (!this.deps.app.isOnline()) {
            this.logger.debug('Offline: the feedbacks are not synchronised.');

            return Promise.reject();
        }
        const siteIds = siteId ? [siteId] : await this.deps.sites.getSitesIds();
        await Promise.all(siteIds.map((id) => this.syncSiteFeedbacks(id)));
    }

    private async syncSiteFeedbacks(siteId: string): Promise<void> {
        const records = await this.deps.offline.getAllFeedbackResponses(siteId);
        const feedbackIds = [...new Set(records.map((record) => record.feedbackid))];
        await Promise.all(
            feedbackIds.map(async (feedbackId) => {
                const result = await this.syncFeedbackIfNeeded(feedbackId, siteId);
                if (result?.updated) {
                    this.deps.events.trigger(qvaModFeedbackAutomSyncedEvent, { siteid: siteId, feedbackid: feedbackId, warnings: result.warnings });
                }
            }),
        );
    }

    private async performSync(feedbackId: QvaModFeedbackId, siteId: string | undefined): Promise<QvaModFeedbackSyncResult> {
        const result: QvaModFeedbackSyncResult = { warnings: [], updated: false };
        const pages = this.sendOnce(siteId);
        const stored: StoredPage[] = (await this.deps.offline.getFeedbackResponses(feedbackId, siteId).catch(() => [])).filter(isReadableRecord);
        // Pages the site took in an earlier run whose delete failed: deleted now, never sent again.
        const records = stored.length ? await pages.dropConfirmed(stored) : [];
        result.updated = records.length < stored.length;
        if (records.length) {
            if (!this.deps.app.isOnline()) {
                this.logger.debug(`Offline: feedback ${feedbackId} keeps its stored pages.`);

                return Promise.reject();
            }
            const feedback = await this.deps.feedback.getFeedbackById(records[0].courseid, feedbackId, siteId);
            const count = await this.siteCount(feedbackId, records, siteId);
            // A page whose answer was lost in an earlier run, and whose send submitted the feedback.
            const taken = records.filter((record) => siteHoldsSend(record, count));
            await Promise.all(taken.map((record) => pages.remove(record)));
            const left = records.filter((record) => !taken.includes(record));
            result.updated ||= taken.length > 0;
            const completed = left.length > 0 && !feedback.multiple_submit && (await this.deps.feedback.isCompleted(feedbackId, siteId));
            if (completed) {
                await Promise.all(left.map((record) => this.deps.offline.deleteFeedbackPageResponses(feedbackId, record.page, siteId)));
                result.updated = true;
                this.addWarning(feedback, this.deps.lang.translate('qva.mod_feedback.this_feedback_is_already_submitted'), result);
            } else if (left.length) {
                await this.sendPages(feedback, left, pages, count, result, siteId);
            }
        }
        if (result.updated) {
            await this.deps.feedback.invalidateFeedbackWSData(feedbackId, siteId).catch(() => undefined);
        }
        // Queued: the page the form sends next need not wait for it to be written.
        await this.deps.base.queueSyncTime(feedbackId, siteId);

        return result;
    }

    /** Stored pages sent at most once: each is marked in its store before it goes. */
    private sendOnce(siteId: string | undefined): QvSendOnce<StoredPage> {
        return new QvSendOnce<StoredPage>(
            async () => (await this.deps.sites.getSite(siteId)).getDb(),
            qvaModFeedbackResponsesStore,
            (record) => [record.feedbackid, record.page],
            this.deps.now,
        );
    }

    /**
     * What a page send that submits the feedback adds to on the site: the id of the user's last submission
     * (0 where there is none, or where the feedback is anonymous and the site tells nobody). As last read,
     * or read now when a page's send is doubtful, to tell whether the site took it.
     */
    private siteCount(feedbackId: QvaModFeedbackId, records: readonly StoredPage[], siteId: string | undefined): Promise<number> {
        const fresh = records.some((record) => sendState(record) === 'doubtful');

        return this.deps.feedback.getLastCompletedId(feedbackId, fresh, siteId);
    }

    /**
     * Sends the pages in ascending order, each in the direction it was left in (forward when the record
     * does not say). A page older than the site's attempt was continued elsewhere: dropped silently, unless
     * this device's own run, broken off, made the attempt newer. A page refused with a web-service error is
     * dropped with a warning; any other failure ends the run, the page kept with its mark for the next run
     * to tell whether the site took it.
     */
    private async sendPages(
        feedback: QvaModFeedbackRecord,
        records: readonly StoredPage[],
        pages: QvSendOnce<StoredPage>,
        count: number,
        result: QvaModFeedbackSyncResult,
        siteId: string | undefined,
    ): Promise<void> {
        // A page left doubtful by a run this device broke off: the site's attempt is then as this device's
        // sends left it, newer than the pages still stored, which are not older answers to drop.
        const resumed = records.some((record) => sendState(record) === 'doubtful');
        const attemptTime = resumed ? 0 : await this.deps.feedback.getCurrentCompletedTimeModified(feedback.id, siteId);
        // The page sent before, once settled: deleted in the transaction that marks the next one.
        let settled: StoredPage | undefined;
        for (const record of [...records].sort((a, b) => a.page - b.page)) {
            if (attemptTime > record.timemodified) {
                await pages.remove(record);
                continue;
            }
            const marked = await pages.markSent(record, count, settled);
            try {
                await this.deps.feedback.processPageOnline(feedback.id, marked.page, marked.responses, marked.goprevious === true, siteId);
            } catch (failure) {
                const { error, wserror } = failure as QvaModFeedbackSendError;
                if (!wserror) {
                    this.logger.debug(`Feedback ${feedback.id}: page ${marked.page} may not have reached the site; it stays stored.`);

                    return Promise.reject(error ?? failure);
                }
                this.addWarning(feedback, errorText(error), result);
            }
            result.updated = true;
            settled = marked;
        }
        if (settled) {
            await pages.remove(settled);
        }
    }

    private addWarning(feedback: QvaModFeedbackRecord, error: string | undefined, result: QvaModFeedbackSyncResult): void {
        result.warnings.push(
            this.deps.lang.translate('qv.core.warningofflinedatadeleted', { component: this.deps.moduleName(), name: feedback.name ?? '', error: error ?? '' }),
        );
    }
}
