import { getLogger } from '@core/lib/logger';
import { QvSendOnce, sendState, siteHoldsSend } from '@core/lib/sync/send-once';
import { QvSyncService, type QvSyncServiceDeps } from '@core/lib/sync/sync-service';
import { errorText } from '@core/lib/ws-error';
import {
    qvaModLessonAutomSyncedEvent,
    qvaModLessonComponent,
    qvaModLessonPageAttemptsStore,
    qvaModLessonRetakesFinishedSyncStore,
    qvaModLessonRetakesStore,
    qvaModLessonTypeQuestion,
} from '../constants';
import type { QvaModLesson } from './lesson';
import type { QvaModLessonOffline } from './offline';
import type { QvaModLessonPasswordGathering } from './password';
import type {
    QvaModLessonAccessInfo,
    QvaModLessonId,
    QvaModLessonPageAttemptRecord,
    QvaModLessonProcessResult,
    QvaModLessonRecord,
    QvaModLessonRetakeRecord,
} from './types';

type SiteId = string | false | null | undefined;

/** What a synchronisation of one lesson resolves. */
export interface QvaModLessonSyncResult {
    /** Translated warnings, each text once. */
    warnings: string[];
    /** Whether the site took (or refused with a web-service error) a page attempt or the finish. */
    updated: boolean;
}

/** A retake finished on the site by a synchronisation, from which it can be reviewed; one per lesson. */
export interface QvaModLessonFinishedInSync {
    lessonid: number;
    retake: number;
    pageid: number;
    /** Seconds. */
    timefinished: number;
}

/** What `$qvaModLessonSync` needs of the app core and of the lesson's other services. */
export interface QvaModLessonSyncDeps extends QvSyncServiceDeps {
    lesson: QvaModLesson;
    offline: QvaModLessonOffline;
    /** The password gathering of the prefetch handler. */
    passwords: () => Pick<QvaModLessonPasswordGathering, 'gatherLessonPassword'>;
    /** The lesson module's translated name. */
    moduleName: () => string;
}

/** The lesson read for a synchronisation, with what its password gathering gave, and the sends of its site's stores. */
interface SyncContext {
    lesson: QvaModLessonRecord;
    accessInfo: QvaModLessonAccessInfo;
    password?: string;
    pages: QvSendOnce<QvaModLessonPageAttemptRecord>;
    retakes: QvSendOnce<QvaModLessonRetakeRecord>;
}

/** How many times the site holds each page, by page id. */
type SiteCounts = Map<number, number>;

const countByPage = (records: ReadonlyArray<{ pageid: number }>): SiteCounts =>
    records.reduce((counts, record) => counts.set(Number(record.pageid), (counts.get(Number(record.pageid)) ?? 0) + 1), new Map<number, number>());

/**
 * `$qvaModLessonSync`: sends what was done offline in a lesson. One synchronisation per lesson and site
 * at a time; page attempts go one by one, oldest first, then the stored retake is finished on the site
 * or dropped. A record the site refuses with a web-service error is dropped with a warning; any other
 * failure ends the run and keeps what was not sent. Each send is marked in its store before it goes
 * (core send-once helper): a record whose answer was lost is recognised on the site at the next run
 * (the site's attempts of the retake, or its count of finished retakes) instead of being sent again.
 */
export class QvaModLessonSync extends QvSyncService {
    private readonly logger = getLogger('$qvaModLessonSync');

    constructor(private readonly deps: QvaModLessonSyncDeps) {
        super(deps.base);
    }

    /**
     * Synchronises one lesson. A running synchronisation of the lesson is returned whatever the flags;
     * a blocked lesson is refused unless the block is ignored.
     */
    syncLesson(lessonId: QvaModLessonId, askPassword = false, ignoreBlock = false, siteId?: SiteId): Promise<QvaModLessonSyncResult> {
        const site = siteId || this.deps.currentSite.getId();
        const running = this.getOngoingSync<QvaModLessonSyncResult>(lessonId, site);
        if (running) {
            return running;
        }
        if (!ignoreBlock && this.deps.syncBlock.isBlocked(qvaModLessonComponent, lessonId, site)) {
            this.logger.debug(`Lesson ${lessonId} is blocked: not synchronised.`);

            return this.deps.lang.translateAndReject('qv.core.errorsyncblocked', this.deps.moduleName());
        }

        return this.addOngoingSync(lessonId, this.performSync(lessonId, askPassword, ignoreBlock, site), site);
    }

    /** Synchronises the lesson when its last synchronisation is older than the period; else resolves nothing. */
    async syncLessonIfNeeded(lessonId: QvaModLessonId, askPassword = false, siteId?: SiteId): Promise<QvaModLessonSyncResult | undefined> {
        if (await this.isSyncNeeded(lessonId, siteId || undefined)) {
            return this.syncLesson(lessonId, askPassword, false, siteId);
        }

        return undefined;
    }

    /**
     * Synchronises every lesson with offline data of one site, or of every stored site: those whose last
     * synchronisation is older than the period, or all of them when forced. Each lesson that changed
     * raises "qva_mod_lesson_autom_synced". Rejects at once while offline.
     */
    async syncAllLessons(siteId?: SiteId, force = false): Promise<void> {
        if (!this.deps.app.isOnline()) {
            this.logger.debug('Offline: the lessons are not synchronised.');

            return Promise.reject();
        }
        const siteIds = siteId ? [siteId] : await this.deps.sites.getSitesIds();
        await this.deps.util.allPromises(siteIds.map((id) => this.syncSiteLessons(id, force)));
    }

    /** Whether that retake has page attempt records or the lesson's stored retake is finished; never rejects. */
    async hasDataToSync(lessonId: QvaModLessonId, retake: QvaModLessonId, siteId?: SiteId): Promise<boolean> {
        const offline = this.deps.offline;
        const answers = await Promise.all([offline.hasRetakeAttempts(lessonId, retake, siteId), offline.hasFinishedRetake(lessonId, siteId)]);

        return answers.some(Boolean);
    }

    async setRetakeFinishedInSync(lessonId: QvaModLessonId, retake: QvaModLessonId, pageId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        const site = await this.deps.sites.getSite(siteId);
        const record: QvaModLessonFinishedInSync = {
            lessonid: Number(lessonId),
            retake: parseInt(String(retake), 10),
            pageid: parseInt(String(pageId), 10),
            timefinished: this.deps.util.timestamp(),
        };
        await site.getDb().insert(qvaModLessonRetakesFinishedSyncStore, record);
    }

    /** The lesson's finished-in-sync record, or nothing when there is none or it cannot be read. */
    async getRetakeFinishedInSync(lessonId: QvaModLessonId, siteId?: SiteId): Promise<QvaModLessonFinishedInSync | undefined> {
        try {
            const site = await this.deps.sites.getSite(siteId);

            return await site.getDb().get<QvaModLessonFinishedInSync>(qvaModLessonRetakesFinishedSyncStore, Number(lessonId));
        } catch {
            return undefined;
        }
    }

    /** Removes the lesson's finished-in-sync record; resolves in every case. */
    async deleteRetakeFinishedInSync(lessonId: QvaModLessonId, siteId?: SiteId): Promise<void> {
        try {
            const site = await this.deps.sites.getSite(siteId);
            await site.getDb().remove(qvaModLessonRetakesFinishedSyncStore, Number(lessonId));
        } catch (error) {
            this.logger.debug(`Could not remove the finished-in-sync record of lesson ${lessonId}`, error);
        }
    }

    private async syncSiteLessons(siteId: string, force: boolean): Promise<void> {
        const lessons = Object.values(await this.deps.offline.getAllLessonsWithData(siteId));
        await this.deps.util.allPromises(
            lessons.map(async ({ id }) => {
                const result = force ? await this.syncLesson(id, false, false, siteId) : await this.syncLessonIfNeeded(id, false, siteId);
                if (result?.updated) {
                    this.deps.events.trigger(qvaModLessonAutomSyncedEvent, { siteid: siteId, lessonid: id, warnings: result.warnings });
                }
            }),
        );
    }

    private async performSync(lessonId: QvaModLessonId, askPassword: boolean, ignoreBlock: boolean, siteId: string | undefined): Promise<QvaModLessonSyncResult> {
        const result: QvaModLessonSyncResult = { warnings: [], updated: false };
        const readContext = (courseId: QvaModLessonId) => this.readContext(courseId, lessonId, askPassword, siteId);
        let context: SyncContext | undefined;
        let courseId: number | undefined;

        const attempts = await this.deps.offline.getLessonAttempts(lessonId, siteId);
        if (attempts.length) {
            if (!this.deps.app.isOnline()) {
                return Promise.reject();
            }
            courseId = attempts[0].courseid;
            context = await readContext(courseId);
            await this.sendAttempts(context, attempts, result, siteId);
        }

        const retake = await this.deps.offline.getRetake(lessonId, siteId).catch(() => undefined);
        if (retake && !retake.finished) {
            await this.deps.offline.deleteRetake(lessonId, siteId);
        } else if (retake) {
            if (!this.deps.app.isOnline()) {
                return Promise.reject();
            }
            courseId = retake.courseid;
            context ??= await readContext(courseId);
            if (sendState(retake) === 'confirmed' || siteHoldsSend(retake, context.accessInfo.attemptscount ?? 0)) {
                // This device finished it in an earlier run whose answer was lost (or whose delete failed).
                result.updated = true;
                if (sendState(retake) === 'doubtful') {
                    await this.rememberLostFinish(context, retake.retake, ignoreBlock, siteId);
                }
                await context.retakes.remove(retake);
            } else if (retake.retake != context.accessInfo.attemptscount) {
                if (!result.warnings.length) {
                    this.addRetakeFinishedWarning(context.lesson, result);
                }
                await this.deps.offline.deleteRetake(lessonId, siteId);
            } else {
                await this.finishRetake(context, retake, ignoreBlock, result, siteId);
            }
        }

        if (result.updated && courseId !== undefined) {
            await this.refreshCache(lessonId, siteId);
        }
        await this.setSyncTime(lessonId, siteId);

        return result;
    }

    /** Reads the lesson and gathers its password; a lesson record given by the gathering wins. */
    private async readContext(courseId: QvaModLessonId, lessonId: QvaModLessonId, askPassword: boolean, siteId: string | undefined): Promise<SyncContext> {
        const lesson = await this.deps.lesson.getLessonById(courseId, lessonId, siteId);
        const gathered = await this.deps.passwords().gatherLessonPassword(lessonId, false, true, askPassword, siteId);
        const siteDb = (await this.deps.sites.getSite(siteId)).getDb();
        const db = async () => siteDb;
        const now = () => this.deps.util.timestamp();

        return {
            lesson: gathered.lesson ?? lesson,
            accessInfo: gathered.accessinfo,
            password: gathered.password,
            pages: new QvSendOnce(db, qvaModLessonPageAttemptsStore, (record) => [record.lessonid, record.retake, record.pageid, record.timemodified], now),
            retakes: new QvSendOnce(db, qvaModLessonRetakesStore, (record) => record.lessonid, now),
        };
    }

    /**
     * Drops the records the site took in an earlier run, then those of retakes the site finished; sends
     * the others one at a time, oldest first, each marked before it goes with the site's count of its page.
     */
    private async sendAttempts(context: SyncContext, stored: QvaModLessonPageAttemptRecord[], result: QvaModLessonSyncResult, siteId: string | undefined): Promise<void> {
        const attempts = await context.pages.dropConfirmed(stored);
        const current = attempts.filter((attempt) => attempt.retake == context.accessInfo.attemptscount);
        const finished = attempts.filter((attempt) => !current.includes(attempt));
        if (finished.length) {
            this.addRetakeFinishedWarning(context.lesson, result);
            await Promise.allSettled(
                finished.map((attempt) => this.deps.offline.deleteAttempt(context.lesson.id, attempt.retake, attempt.pageid, attempt.timemodified, siteId)),
            );
        }
        const ordered = [...current].sort((a, b) => a.timemodified - b.timemodified);
        if (!ordered.length) {
            return;
        }
        const counts = await this.siteCounts(context, ordered, siteId);
        // The record sent before, once settled: deleted in the transaction that marks the next one.
        let settled: QvaModLessonPageAttemptRecord | undefined;
        for (const attempt of ordered) {
            const before = counts.get(attempt.pageid) ?? 0;
            if (siteHoldsSend(attempt, before)) {
                // Taken by the site in an earlier run whose answer was lost.
                result.updated = true;
                await context.pages.remove(attempt);
                continue;
            }
            const marked = await context.pages.markSent(attempt, before, settled);
            const counted = await this.sendAttempt(context, marked, before, result, siteId);
            counts.set(attempt.pageid, before + (counted ? 1 : 0));
            settled = marked;
        }
        if (settled) {
            await context.pages.remove(settled);
        }
    }

    /**
     * The site's count of each page in the retake (question attempts, content pages viewed): as last read
     * (a cached answer still fresh, as the player and each synchronisation leave it), or read now when a
     * record's send is doubtful, to tell whether the site holds it.
     */
    private async siteCounts(context: SyncContext, attempts: QvaModLessonPageAttemptRecord[], siteId: string | undefined): Promise<SiteCounts> {
        const { lesson } = this.deps;
        const lessonId = context.lesson.id;
        const retake = context.accessInfo.attemptscount ?? 0;
        const fresh = attempts.some((attempt) => sendState(attempt) === 'doubtful');
        const questions = attempts.some((attempt) => attempt.type == qvaModLessonTypeQuestion);
        const contents = attempts.some((attempt) => attempt.type != qvaModLessonTypeQuestion);
        const [answered, viewed] = await Promise.all([
            questions ? lesson.getQuestionsAttemptsOnline(lessonId, retake, false, undefined, false, fresh, siteId) : [],
            contents ? lesson.getContentPagesViewedOnline(lessonId, retake, false, fresh, siteId) : [],
        ]);

        return new Map([...countByPage(viewed), ...countByPage(answered)]);
    }

    /**
     * Sends one marked record; resolves whether the site counted it. A web-service error settles it with
     * a warning; any other failure rejects and leaves it marked for the next run.
     */
    private async sendAttempt(
        context: SyncContext,
        attempt: QvaModLessonPageAttemptRecord,
        siteCount: number,
        result: QvaModLessonSyncResult,
        siteId: string | undefined,
    ): Promise<boolean> {
        try {
            const answer = await this.deps.lesson.processPageOnline(context.lesson.id, attempt.pageid, attempt.data, context.password, false, siteId);
            result.updated = true;
            const uncounted = this.uncountedAnswer(context.lesson, attempt, answer, siteCount);
            if (uncounted) {
                this.addWarning(context.lesson, this.deps.lang.translate(uncounted), result);
            }

            return !uncounted;
        } catch (error) {
            if (!this.deps.util.isWebServiceError(error)) {
                throw error;
            }
            result.updated = true;
            this.addWarning(context.lesson, errorText(error), result);

            return false;
        }
    }

    /**
     * Why the site recorded nothing of a question page it answered (the text's key), or nothing when it
     * recorded it: no attempts left (the site's count had reached the limit before it), or an answer it
     * found empty.
     */
    private uncountedAnswer(lesson: QvaModLessonRecord, attempt: QvaModLessonPageAttemptRecord, answer: QvaModLessonProcessResult, siteCount: number): string | undefined {
        if (attempt.type != qvaModLessonTypeQuestion) {
            return undefined;
        }
        const limit = Number(lesson.maxattempts) || 0;
        if (answer.maxattemptsreached && (limit > 0 ? siteCount >= limit : true)) {
            return 'qva.mod_lesson.warninganswernotcounted';
        }

        return answer.noanswer ? 'qva.mod_lesson.warninganswerempty' : undefined;
    }

    private async finishRetake(
        context: SyncContext,
        retake: QvaModLessonRetakeRecord,
        ignoreBlock: boolean,
        result: QvaModLessonSyncResult,
        siteId: string | undefined,
    ): Promise<void> {
        const lessonId = context.lesson.id;
        const marked = await context.retakes.markSent(retake, context.accessInfo.attemptscount ?? 0);
        try {
            const eol = await this.deps.lesson.finishRetakeOnline(lessonId, context.password, false, false, siteId);
            result.updated = true;
            const review = eol.data?.reviewlesson;
            const pageId = !ignoreBlock && review ? this.deps.util.extractUrlParams(String(review.value)).pageid : undefined;
            if (pageId) {
                this.rememberFinishedInSync(lessonId, retake.retake, pageId, siteId);
            }
        } catch (error) {
            if (!this.deps.util.isWebServiceError(error)) {
                throw error;
            }
            result.updated = true;
            this.addWarning(context.lesson, errorText(error), result);
        }
        await context.retakes.remove(marked);
    }

    /**
     * A finish of this device whose answer was lost: the review it would have named is the retake's first
     * question on the site, in a lesson that offers student review.
     */
    private async rememberLostFinish(context: SyncContext, retake: number, ignoreBlock: boolean, siteId: string | undefined): Promise<void> {
        if (ignoreBlock || !context.lesson.modattempts) {
            return;
        }
        try {
            const attempts = await this.deps.lesson.getQuestionsAttemptsOnline(context.lesson.id, retake, false, undefined, false, true, siteId);
            if (attempts.length) {
                this.rememberFinishedInSync(context.lesson.id, retake, attempts[0].pageid, siteId);
            }
        } catch (error) {
            this.logger.debug(`Could not read the review page of lesson ${context.lesson.id}`, error);
        }
    }

    /** Writes the finished-in-sync record without waiting for it. */
    private rememberFinishedInSync(lessonId: QvaModLessonId, retake: number, pageId: QvaModLessonId, siteId: string | undefined): void {
        this.setRetakeFinishedInSync(lessonId, retake, pageId, siteId).catch((error) =>
            this.logger.warn(`Could not remember the retake of lesson ${lessonId} finished in a synchronisation`, error),
        );
    }

    /** Makes the lesson's cached answers stale and reads them again for offline play; failures are ignored. */
    private async refreshCache(lessonId: QvaModLessonId, siteId: string | undefined): Promise<void> {
        const lesson = this.deps.lesson;
        await Promise.allSettled([
            lesson.invalidateAccessInformation(lessonId, siteId),
            lesson.invalidateContentPagesViewed(lessonId, siteId),
            lesson.invalidateQuestionsAttempts(lessonId, siteId),
            lesson.invalidatePagesPossibleJumps(lessonId, siteId),
            lesson.invalidateTimers(lessonId, siteId),
        ]);
        try {
            const info = await lesson.getAccessInformation(lessonId, false, false, siteId);
            const retake = info.attemptscount ?? 0;
            await Promise.allSettled([
                lesson.getContentPagesViewedOnline(lessonId, retake, false, false, siteId),
                lesson.getQuestionsAttemptsOnline(lessonId, retake, false, undefined, false, false, siteId),
            ]);
        } catch (error) {
            this.logger.debug(`Could not refresh the cached answers of lesson ${lessonId}`, error);
        }
    }

    private addRetakeFinishedWarning(lesson: QvaModLessonRecord, result: QvaModLessonSyncResult): void {
        this.addWarning(lesson, this.deps.lang.translate('qva.mod_lesson.warningretakefinished'), result);
    }

    private addWarning(lesson: QvaModLessonRecord, error: string | undefined, result: QvaModLessonSyncResult): void {
        const warning = this.deps.lang.translate('qv.core.warningofflinedatadeleted', {
            component: this.deps.moduleName(),
            name: lesson.name ?? '',
            error: error ?? '',
        });
        if (!result.warnings.includes(warning)) {
            result.warnings.push(warning);
        }
    }
}
