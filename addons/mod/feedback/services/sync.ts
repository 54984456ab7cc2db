import type { QvApp } from '@core/lib/app';
import type { QvEvents } from '@core/lib/events';
import type { QvLang } from '@core/lib/lang';
import { getLogger } from '@core/lib/logger';
import type { QvCurrentSite, QvSitesManager } from '@core/lib/sites/site-types';
import type { QvSyncBase } from '@core/lib/sync/sync-base';
import type { QvSyncBlock } from '@core/lib/sync/sync-block';
import { QvSyncService } from '@core/lib/sync/sync-service';
import { errorText } from '@core/lib/ws-error';
import { qvaModFeedbackAutomSyncedEvent, qvaModFeedbackComponent } from '../constants';
import type { QvaModFeedback, QvaModFeedbackSendError } from './feedback';
import type { QvaModFeedbackOffline } from './offline';
import { isReadableRecord } from './page-values';
import type { QvaModFeedbackId, QvaModFeedbackPageRecord, QvaModFeedbackProcessResult, QvaModFeedbackRecord, QvaModFeedbackSiteId } from './types';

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
}

/**
 * Whether the site's answer to a page send says it took the page: `completed` a boolean and, unless the
 * feedback was completed, the page to show next as a whole number. Anything else (a gateway's page, an
 * unrelated object) is no answer: the page stays stored.
 */
export function isPageTaken(answer: unknown): answer is QvaModFeedbackProcessResult {
    const result = answer as Partial<QvaModFeedbackProcessResult> | null | undefined;

    return !!result && typeof result.completed === 'boolean' && (result.completed || Number.isInteger(Number(result.jumpto)));
}

/** A failure to reach the site: an answer that did not say the page was taken. */
export class QvaModFeedbackUnconfirmedSend extends Error {
    constructor(readonly page: number) {
        super(`The site's answer to page ${page} did not say the page was taken.`);
        this.name = 'QvaModFeedbackUnconfirmedSend';
    }
}

/**
 * `$qvaModFeedbackSync`: sends the pages of a feedback answered offline, one after another in ascending
 * page order, each in the direction it was left in. One synchronisation per feedback and site at a time.
 * A page refused with a web-service error is dropped with a warning; any other failure ends the run and
 * keeps the pages not sent. A stored record that cannot be read is left as it is and skipped.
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
        const stored = await this.deps.offline.getFeedbackResponses(feedbackId, siteId).catch(() => []);
        const records = stored.filter(isReadableRecord);
        if (records.length) {
            if (!this.deps.app.isOnline()) {
                this.logger.debug(`Offline: feedback ${feedbackId} keeps its stored pages.`);

                return Promise.reject();
            }
            const feedback = await this.deps.feedback.getFeedbackById(records[0].courseid, feedbackId, siteId);
            const completed = !feedback.multiple_submit && (await this.deps.feedback.isCompleted(feedbackId, siteId));
            if (completed) {
                await Promise.all(records.map((record) => this.deps.offline.deleteFeedbackPageResponses(feedbackId, record.page, siteId)));
                result.updated = true;
                this.addWarning(feedback, this.deps.lang.translate('qva.mod_feedback.this_feedback_is_already_submitted'), result);
            } else {
                const attemptTime = await this.deps.feedback.getCurrentCompletedTimeModified(feedbackId, siteId);
                const ordered = [...records].sort((a, b) => a.page - b.page);
                for (const record of ordered) {
                    await this.syncPage(feedback, record, attemptTime, result, siteId);
                }
            }
        }
        if (result.updated) {
            await this.deps.feedback.invalidateFeedbackWSData(feedbackId, siteId).catch(() => undefined);
        }
        await this.setSyncTime(feedbackId, siteId).catch(() => undefined);

        return result;
    }

    /** One stored page: dropped when the site's attempt is newer (continued elsewhere), else sent. */
    private async syncPage(
        feedback: QvaModFeedbackRecord,
        record: QvaModFeedbackPageRecord,
        attemptTime: number,
        result: QvaModFeedbackSyncResult,
        siteId: string | undefined,
    ): Promise<void> {
        if (attemptTime > record.timemodified) {
            await this.deps.offline.deleteFeedbackPageResponses(feedback.id, record.page, siteId);
            return;
        }
        try {
            await this.sendStoredPage(feedback.id, record, siteId);
            result.updated = true;
        } catch (failure) {
            const { error, wserror } = failure as QvaModFeedbackSendError;
            if (!wserror) {
                return Promise.reject(error ?? failure);
            }
            result.updated = true;
            await this.deps.offline.deleteFeedbackPageResponses(feedback.id, record.page, siteId);
            this.addWarning(feedback, errorText(error), result);
        }
    }

    /**
     * Sends one stored page in the direction it was left in (forward when the record does not say) and
     * deletes it once the site's answer says it was taken. Rejects as `processPageOnline` does; an answer
     * that does not say so rejects as a failure to reach the site, keeping the page.
     */
    private async sendStoredPage(feedbackId: QvaModFeedbackId, record: QvaModFeedbackPageRecord, siteId: string | undefined): Promise<void> {
        const answer = await this.deps.feedback.processPageOnline(feedbackId, record.page, record.responses, record.goprevious === true, siteId);
        if (!isPageTaken(answer)) {
            this.logger.warn(`Feedback ${feedbackId}: the site's answer to page ${record.page} did not say it was taken; the page stays stored.`, answer);

            return Promise.reject({ error: new QvaModFeedbackUnconfirmedSend(record.page), wserror: false } satisfies QvaModFeedbackSendError);
        }
        await this.deps.offline.deleteFeedbackPageResponses(feedbackId, record.page, siteId);
    }

    private addWarning(feedback: QvaModFeedbackRecord, error: string | undefined, result: QvaModFeedbackSyncResult): void {
        result.warnings.push(
            this.deps.lang.translate('qv.core.warningofflinedatadeleted', { component: this.deps.moduleName(), name: feedback.name ?? '', error: error ?? '' }),
        );
    }
}
