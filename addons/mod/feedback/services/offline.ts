import type { QvDb } from '@core/lib/db';
import type { QvSitesManager } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import { qvaModFeedbackResponsesStore } from '../constants';
import type { QvaModFeedbackId, QvaModFeedbackPageRecord, QvaModFeedbackPageResponses, QvaModFeedbackSiteId } from './types';

const num = (value: QvaModFeedbackId): number => Number(value);

/**
 * `$qvaModFeedbackOffline`: the pages answered without the site, one record per feedback and page in each
 * site's database, keyed by numbers (a text id from a route finds the same record).
 */
export class QvaModFeedbackOffline {
    constructor(
        private readonly sites: QvSitesManager,
        private readonly util: QvUtil,
    ) {}

    /**
     * Stores one page's answers, replacing those stored for that page, and resolves the record's key.
     * `goPrevious`, when given, keeps the direction the page was left in.
     */
    async saveResponses(
        feedbackId: QvaModFeedbackId,
        page: number,
        responses: QvaModFeedbackPageResponses,
        courseId: QvaModFeedbackId,
        siteId?: QvaModFeedbackSiteId,
        goPrevious?: boolean,
    ): Promise<unknown> {
        return (await this.db(siteId)).insert(qvaModFeedbackResponsesStore, this.record(feedbackId, page, responses, courseId, goPrevious));
    }

    /** Stores one page as `saveResponses` does and resolves the feedback's stored pages, in one transaction. */
    async saveAndListResponses(
        feedbackId: QvaModFeedbackId,
        page: number,
        responses: QvaModFeedbackPageResponses,
        courseId: QvaModFeedbackId,
        siteId?: QvaModFeedbackSiteId,
        goPrevious?: boolean,
    ): Promise<QvaModFeedbackPageRecord[]> {
        const record = this.record(feedbackId, page, responses, courseId, goPrevious);

        return (await this.db(siteId)).transaction([qvaModFeedbackResponsesStore], async (transaction) => {
            await transaction.insert(qvaModFeedbackResponsesStore, record);

            return transaction.whereEqual<QvaModFeedbackPageRecord>(qvaModFeedbackResponsesStore, 'feedbackid', record.feedbackid);
        });
    }

    /** The feedback's stored pages. */
    async getFeedbackResponses(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<QvaModFeedbackPageRecord[]> {
        return (await this.db(siteId)).whereEqual(qvaModFeedbackResponsesStore, 'feedbackid', num(feedbackId));
    }

    /** The stored record of one page; rejects when there is none. */
    async getFeedbackPageResponses(feedbackId: QvaModFeedbackId, page: number, siteId?: QvaModFeedbackSiteId): Promise<QvaModFeedbackPageRecord> {
        return (await this.db(siteId)).get(qvaModFeedbackResponsesStore, [num(feedbackId), num(page)]);
    }

    async deleteFeedbackPageResponses(feedbackId: QvaModFeedbackId, page: number, siteId?: QvaModFeedbackSiteId): Promise<void> {
        await (await this.db(siteId)).remove(qvaModFeedbackResponsesStore, [num(feedbackId), num(page)]);
    }

    /** Every stored page of the site. */
    async getAllFeedbackResponses(siteId?: QvaModFeedbackSiteId): Promise<QvaModFeedbackPageRecord[]> {
        return (await this.db(siteId)).getAll(qvaModFeedbackResponsesStore);
    }

    /** Whether the feedback has stored pages; false also when the store cannot be read. */
    async hasFeedbackOfflineData(feedbackId: QvaModFeedbackId, siteId?: QvaModFeedbackSiteId): Promise<boolean> {
        try {
            return (await this.getFeedbackResponses(feedbackId, siteId)).length > 0;
        } catch {
            return false;
        }
    }

    private record(
        feedbackId: QvaModFeedbackId,
        page: number,
        responses: QvaModFeedbackPageResponses,
        courseId: QvaModFeedbackId,
        goPrevious: boolean | undefined,
    ): QvaModFeedbackPageRecord {
        return {
            feedbackid: num(feedbackId),
            page: num(page),
            courseid: num(courseId),
            responses,
            timemodified: this.util.timestamp(),
            ...(goPrevious === undefined ? {} : { goprevious: !!goPrevious }),
        };
    }

    private async db(siteId: QvaModFeedbackSiteId): Promise<QvDb> {
        return (await this.sites.getSite(siteId)).getDb();
    }
}
