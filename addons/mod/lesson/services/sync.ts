import { getLogger } from '@core/lib/logger';
import { QvSyncService, type QvSyncServiceDeps } from '@core/lib/sync/sync-service';
import { errorText } from '@core/lib/ws-error';
import { qvaModLessonAutomSyncedEvent, qvaModLessonComponent, qvaModLessonRetakesFinishedSyncStore } from '../constants';
import type { QvaModLesson } from './lesson';
import type { QvaModLessonOffline } from './offline';
import type { QvaModLessonPasswordGathering } from './password';
import type { QvaModLessonAccessInfo, QvaModLessonId, QvaModLessonPageAttemptRecord, QvaModLessonRecord } from './types';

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

/** The lesson read for a synchronisation, with what its password gathering gave. */
interface SyncContext {
    lesson: QvaModLessonRecord;
    accessInfo: QvaModLessonAccessInfo;
    password?: string;
}

/**
 * `$qvaModLessonSync`: sends what was done offline in a lesson. One synchronisation per lesson and site
 * at a time; page attempts go one by one, oldest first, then the stored retake is finished on the site
 * or dropped. A record the site refuses with a web-service error is dropped with a warning; any other
 * failure ends the run and keeps what was not sent.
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
            if (retake.retake != context.accessInfo.attemptscount) {
                if (!result.warnings.length) {
                    this.addRetakeFinishedWarning(context.lesson, result);
                }
                await this.deps.offline.deleteRetake(lessonId, siteId);
            } else {
                await this.finishRetake(context, retake.retake, ignoreBlock, result, siteId);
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

        return { lesson: gathered.lesson ?? lesson, accessInfo: gathered.accessinfo, password: gathered.password };
    }

    /** Drops the records of retakes the site finished, then sends the others one at a time, oldest first. */
    private async sendAttempts(context: SyncContext, attempts: QvaModLessonPageAttemptRecord[], result: QvaModLessonSyncResult, siteId: string | undefined): Promise<void> {
        const current = attempts.filter((attempt) => attempt.retake == context.accessInfo.attemptscount);
        const finished = attempts.filter((attempt) => !current.includes(attempt));
        if (finished.length) {
            this.addRetakeFinishedWarning(context.lesson, result);
            await Promise.allSettled(
                finished.map((attempt) => this.deps.offline.deleteAttempt(context.lesson.id, attempt.retake, attempt.pageid, attempt.timemodified, siteId)),
            );
        }
        const ordered = [...current].sort((a, b) => a.timemodified - b.timemodified);
        await this.deps.util.executeOrderedPromises(
            ordered.map((attempt) => ({ func: () => this.sendAttempt(context, attempt, result, siteId), blocking: true })),
        );
    }

    private async sendAttempt(context: SyncContext, attempt: QvaModLessonPageAttemptRecord, result: QvaModLessonSyncResult, siteId: string | undefined): Promise<void> {
        const lessonId = context.lesson.id;
        const remove = () => this.deps.offline.deleteAttempt(lessonId, attempt.retake, attempt.pageid, attempt.timemodified, siteId);
        try {
            await this.deps.lesson.processPageOnline(lessonId, attempt.pageid, attempt.data, context.password, false, siteId);
            result.updated = true;
            await remove();
        } catch (error) {
            if (!this.deps.util.isWebServiceError(error)) {
                throw error;
            }
            result.updated = true;
            await remove();
            this.addWarning(context.lesson, errorText(error), result);
        }
    }

    private async finishRetake(context: SyncContext, retake: number, ignoreBlock: boolean, result: QvaModLessonSyncResult, siteId: string | undefined): Promise<void> {
        const lessonId = context.lesson.id;
        try {
            const eol = await this.deps.lesson.finishRetakeOnline(lessonId, context.password, false, false, siteId);
            result.updated = true;
            const review = eol.data?.reviewlesson;
            const pageId = !ignoreBlock && review ? this.deps.util.extractUrlParams(String(review.value)).pageid : undefined;
            if (pageId) {
                this.setRetakeFinishedInSync(lessonId, retake, pageId, siteId).catch((error) =>
                    this.logger.warn(`Could not remember the retake of lesson ${lessonId} finished in a synchronisation`, error),
                );
            }
            await this.deps.offline.deleteRetake(lessonId, siteId);
        } catch (error) {
            if (!this.deps.util.isWebServiceError(error)) {
                throw error;
            }
            result.updated = true;
            await this.deps.offline.deleteRetake(lessonId, siteId);
            this.addWarning(context.lesson, errorText(error), result);
        }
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
