import type { QvDb } from '@core/lib/db';
import { getLogger } from '@core/lib/logger';
import type { QvCurrentSite, QvSitesManager } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import { qvaModLessonPageAttemptsStore, qvaModLessonRetakesStore, qvaModLessonTypeQuestion } from '../constants';
import type { QvaModLessonFormData, QvaModLessonId, QvaModLessonPage, QvaModLessonPageAttemptRecord, QvaModLessonRetakeRecord } from './types';

type SiteId = string | false | null | undefined;

/** A lesson with offline data: its id and course. */
export interface QvaModLessonWithData {
    id: number;
    courseid: number;
}

const num = (value: QvaModLessonId | null | undefined): number => Number(value);

/** What became of a page submission: the page's attempt records of the retake before it and, once stored, the retake's records. */
export type QvaModLessonPageSubmission =
    | { stored: true; pageAttempts: QvaModLessonPageAttemptRecord[]; retakeAttempts: QvaModLessonPageAttemptRecord[] }
    | { stored: false; pageAttempts: QvaModLessonPageAttemptRecord[] };

/**
 * The attempt records of one retake as the store lists them once `record` is stored: in key order (page,
 * then time), `record` replacing the one of the same page and second.
 */
function withAttempt(records: readonly QvaModLessonPageAttemptRecord[], record: QvaModLessonPageAttemptRecord): QvaModLessonPageAttemptRecord[] {
    const others = records.filter((other) => other.pageid !== record.pageid || other.timemodified !== record.timemodified);

    return [...others, record].sort((a, b) => a.pageid - b.pageid || a.timemodified - b.timemodified);
}

/** The stored retake record when it is of this retake, else a fresh one (not yet written). */
function retakeOf(
    stored: QvaModLessonRetakeRecord | undefined,
    lessonId: QvaModLessonId,
    courseId: QvaModLessonId,
    retake: QvaModLessonId,
): QvaModLessonRetakeRecord {
    if (stored && stored.retake == retake) {
        return stored;
    }

    return { lessonid: num(lessonId), retake: num(retake), courseid: num(courseId), finished: false };
}

/**
 * What a user did in a lesson without the site: one retake record per lesson and the page attempt
 * records of its submissions, in each site's database. Ids are stored and looked up as numbers. A page
 * attempt's key holds its time in whole seconds: two submissions of one page in one retake within the
 * same second share a record, the later replacing the earlier.
 */
export class QvaModLessonOffline {
    private readonly logger = getLogger('$qvaModLessonOffline');

    constructor(
        private readonly sites: QvSitesManager,
        private readonly util: QvUtil,
        private readonly currentSite: QvCurrentSite,
    ) {}

    /**
     * Stores one page submission, when `accept` (given the page's attempt records of the retake before)
     * agrees, or always when there is no `accept`; a question page also becomes the retake's last question
     * page. Reads and writes are one transaction.
     */
    async processPage(
        lessonId: QvaModLessonId,
        courseId: QvaModLessonId,
        retake: QvaModLessonId,
        page: QvaModLessonPage,
        data: QvaModLessonFormData | null | undefined,
        newPageId: number,
        answerId: QvaModLessonId | null | undefined,
        correct: unknown,
        userAnswer: unknown,
        siteId?: SiteId,
        accept?: (pageAttempts: QvaModLessonPageAttemptRecord[]) => boolean,
    ): Promise<QvaModLessonPageSubmission> {
        const id = await this.siteIdOf(siteId);
        const record: QvaModLessonPageAttemptRecord = {
            lessonid: num(lessonId),
            retake: num(retake),
            pageid: num(page.id),
            courseid: num(courseId),
            data,
            type: num(page.type),
            newpageid: newPageId,
            correct: !!correct,
            answerid: parseInt(String(answerId), 10) || 0,
            userAnswer,
            timemodified: this.util.timestamp(),
        };
        const stores = [qvaModLessonPageAttemptsStore, qvaModLessonRetakesStore];

        const question = page.type == qvaModLessonTypeQuestion;

        return (await this.db(id)).transaction(stores, async (transaction) => {
            // The reads go together, then the writes that depend on them: the store is waited for twice,
            // not once per request. A submission stored whatever was there before goes with the reads
            // (requests run in order: the reads do not see it).
            const [before, stored] = await Promise.all([
                transaction.whereEqual<QvaModLessonPageAttemptRecord>(qvaModLessonPageAttemptsStore, 'lessonAndRetake', [record.lessonid, record.retake]),
                question ? transaction.get<QvaModLessonRetakeRecord>(qvaModLessonRetakesStore, record.lessonid) : undefined,
                !accept && transaction.insert(qvaModLessonPageAttemptsStore, record),
            ]);
            const pageAttempts = before.filter((attempt) => attempt.pageid === record.pageid);
            if (accept && !accept(pageAttempts)) {
                return { stored: false, pageAttempts };
            }
            await Promise.all([
                accept && transaction.insert(qvaModLessonPageAttemptsStore, record),
                question && transaction.insert(qvaModLessonRetakesStore, this.withLastQuestionPage(retakeOf(stored, lessonId, courseId, retake), page.id)),
            ]);

            return { stored: true, pageAttempts, retakeAttempts: withAttempt(before, record) };
        });
    }

    async setLastQuestionPageAttempted(
        lessonId: QvaModLessonId,
        courseId: QvaModLessonId,
        retake: QvaModLessonId,
        lastPage: QvaModLessonId,
        siteId?: SiteId,
    ): Promise<void> {
        const id = await this.siteIdOf(siteId);
        const record = await this.getRetakeWithFallback(lessonId, courseId, retake, id);
        await (await this.db(id)).insert(qvaModLessonRetakesStore, this.withLastQuestionPage(record, lastPage));
    }

    async finishRetake(
        lessonId: QvaModLessonId,
        courseId: QvaModLessonId,
        retake: QvaModLessonId,
        finished: unknown,
        outOfTime: unknown,
        siteId?: SiteId,
    ): Promise<void> {
        const id = await this.siteIdOf(siteId);
        const record = await this.getRetakeWithFallback(lessonId, courseId, retake, id);
        record.finished = !!finished;
        record.outoftime = !!outOfTime;
        record.timemodified = this.util.timestamp();
        await (await this.db(id)).insert(qvaModLessonRetakesStore, record);
    }

    /** The lesson's retake record, of whatever retake; rejects when there is none. */
    async getRetake(lessonId: QvaModLessonId, siteId?: SiteId): Promise<QvaModLessonRetakeRecord> {
        return (await this.db(siteId)).get<QvaModLessonRetakeRecord>(qvaModLessonRetakesStore, num(lessonId));
    }

    /** Whether the stored retake (of any retake number) is finished; false on any failure. */
    async hasFinishedRetake(lessonId: QvaModLessonId, siteId?: SiteId): Promise<boolean> {
        try {
            return !!(await this.getRetake(lessonId, siteId)).finished;
        } catch {
            return false;
        }
    }

    async deleteRetake(lessonId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        await (await this.db(siteId)).remove(qvaModLessonRetakesStore, num(lessonId));
    }

    /** Every page attempt record of the lesson, of all retakes. */
    async getLessonAttempts(lessonId: QvaModLessonId, siteId?: SiteId): Promise<QvaModLessonPageAttemptRecord[]> {
        return (await this.db(siteId)).whereEqual(qvaModLessonPageAttemptsStore, 'lessonid', num(lessonId));
    }

    async getRetakeAttempts(lessonId: QvaModLessonId, retake: QvaModLessonId, siteId?: SiteId): Promise<QvaModLessonPageAttemptRecord[]> {
        return (await this.db(siteId)).whereEqual(qvaModLessonPageAttemptsStore, 'lessonAndRetake', [num(lessonId), num(retake)]);
    }

    async getRetakeAttemptsForPage(
        lessonId: QvaModLessonId,
        retake: QvaModLessonId,
        pageId: QvaModLessonId,
        siteId?: SiteId,
    ): Promise<QvaModLessonPageAttemptRecord[]> {
        return (await this.db(siteId)).whereEqual(qvaModLessonPageAttemptsStore, 'lessonAndRetakeAndPage', [num(lessonId), num(retake), num(pageId)]);
    }

    async getRetakeAttemptsForType(
        lessonId: QvaModLessonId,
        retake: QvaModLessonId,
        type: QvaModLessonId,
        siteId?: SiteId,
    ): Promise<QvaModLessonPageAttemptRecord[]> {
        return (await this.db(siteId)).whereEqual(qvaModLessonPageAttemptsStore, 'lessonAndRetakeAndType', [num(lessonId), num(retake), num(type)]);
    }

    /**
     * Question attempts of a retake: those of one page (of any type) when a page id is given, else the
     * records of question pages; only correct ones when asked.
     */
    async getQuestionsAttempts(
        lessonId: QvaModLessonId,
        retake: QvaModLessonId,
        correct?: unknown,
        pageId?: QvaModLessonId | null,
        siteId?: SiteId,
    ): Promise<QvaModLessonPageAttemptRecord[]> {
        const byPage = pageId !== undefined && pageId !== null && pageId !== '';
        const records = byPage
            ? await this.getRetakeAttemptsForPage(lessonId, retake, pageId, siteId)
            : await this.getRetakeAttemptsForType(lessonId, retake, qvaModLessonTypeQuestion, siteId);

        return correct ? records.filter((record) => record.correct) : records;
    }

    /** The newest attempt of the retake's last question page, or nothing; never fails. */
    async getLastQuestionPageAttempt(
        lessonId: QvaModLessonId,
        retake: QvaModLessonId,
        siteId?: SiteId,
    ): Promise<QvaModLessonPageAttemptRecord | undefined> {
        try {
            const id = await this.siteIdOf(siteId);
            const record = await this.getRetakeWithFallback(lessonId, 0, retake, id);
            if (!record.lastquestionpage) {
                return undefined;
            }
            const attempts = await this.getRetakeAttemptsForPage(lessonId, retake, record.lastquestionpage, id);

            return attempts.reduce<QvaModLessonPageAttemptRecord | undefined>(
                (newest, attempt) => (!newest || attempt.timemodified >= newest.timemodified ? attempt : newest),
                undefined,
            );
        } catch (error) {
            this.logger.debug('No last question page attempt', error);

            return undefined;
        }
    }

    /** Whether the lesson has a retake record or any page attempt record; false when the reads fail. */
    async hasOfflineData(lessonId: QvaModLessonId, siteId?: SiteId): Promise<boolean> {
        const [retake, attempts] = await Promise.all([
            this.getRetake(lessonId, siteId).catch(() => undefined),
            this.getLessonAttempts(lessonId, siteId).catch(() => []),
        ]);

        return !!retake || attempts.length > 0;
    }

    /** Whether one retake has any page attempt record; false on any failure. */
    async hasRetakeAttempts(lessonId: QvaModLessonId, retake: QvaModLessonId, siteId?: SiteId): Promise<boolean> {
        try {
            return (await this.getRetakeAttempts(lessonId, retake, siteId)).length > 0;
        } catch {
            return false;
        }
    }

    async getAllRetakes(siteId?: SiteId): Promise<QvaModLessonRetakeRecord[]> {
        return (await this.siteDbOrReject(siteId)).getAll(qvaModLessonRetakesStore);
    }

    async getAllAttempts(siteId?: SiteId): Promise<QvaModLessonPageAttemptRecord[]> {
        return (await this.siteDbOrReject(siteId)).getAll(qvaModLessonPageAttemptsStore);
    }

    /** Every lesson with a record in either store, by lesson id; what cannot be read adds nothing. */
    async getAllLessonsWithData(siteId?: SiteId): Promise<Record<string, QvaModLessonWithData>> {
        const result: Record<string, QvaModLessonWithData> = {};
        const add = (records: ReadonlyArray<{ lessonid: number; courseid: number }>) => {
            for (const record of records) {
                result[record.lessonid] ??= { id: record.lessonid, courseid: record.courseid };
            }
        };
        await Promise.all([
            this.getAllAttempts(siteId).then(add, () => undefined),
            this.getAllRetakes(siteId).then(add, () => undefined),
        ]);

        return result;
    }

    async deleteAttempt(
        lessonId: QvaModLessonId,
        retake: QvaModLessonId,
        pageId: QvaModLessonId,
        timemodified: QvaModLessonId,
        siteId?: SiteId,
    ): Promise<void> {
        await (await this.db(siteId)).remove(qvaModLessonPageAttemptsStore, [num(lessonId), num(retake), num(pageId), num(timemodified)]);
    }

    async deleteRetakeAttemptsForPage(lessonId: QvaModLessonId, retake: QvaModLessonId, pageId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        const attempts = await this.getRetakeAttemptsForPage(lessonId, retake, pageId, siteId);
        await Promise.all(attempts.map((attempt) => this.deleteAttempt(lessonId, retake, pageId, attempt.timemodified, siteId)));
    }

    /** The stored record when it is of this retake, else a fresh one (not yet written). */
    private async getRetakeWithFallback(
        lessonId: QvaModLessonId,
        courseId: QvaModLessonId,
        retake: QvaModLessonId,
        siteId: string,
    ): Promise<QvaModLessonRetakeRecord> {
        return retakeOf(await this.getRetake(lessonId, siteId).catch(() => undefined), lessonId, courseId, retake);
    }

    private withLastQuestionPage(record: QvaModLessonRetakeRecord, lastPage: QvaModLessonId): QvaModLessonRetakeRecord {
        return { ...record, lastquestionpage: num(lastPage), timemodified: this.util.timestamp() };
    }

    private async siteIdOf(siteId: SiteId): Promise<string> {
        return siteId || this.currentSite.getId() || (await this.sites.getSite(siteId)).getId();
    }

    private async db(siteId: SiteId): Promise<QvDb> {
        return (await this.sites.getSite(siteId)).getDb();
    }

    private async siteDbOrReject(siteId: SiteId): Promise<QvDb> {
        return (await this.sites.getSiteDb(siteId)) ?? Promise.reject();
    }
}
