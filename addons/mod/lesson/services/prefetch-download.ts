// What a lesson's download does, loaded with its first use: its size, last change, whether it can be
// downloaded, and the download itself (pages, page data, jumps, timers, files, attempts and reports).
import type { QvPrefetchResult } from '@core/components/course/services/prefetch-factory';
import type { QvCourseModule, QvModuleFile } from '@core/components/course/services/types';
import type { QvDownloadSize } from '@core/lib/util/util';
import { qvaModLessonComponent } from '../constants';
import { LESSON_RANDOMBRANCH } from './lesson-constants';
import type { QvaModLessonPrefetchDeps, QvaModLessonPrefetchHandler } from './prefetch';
import type { QvaModLessonAccessInfo, QvaModLessonId, QvaModLessonOverviewStudent, QvaModLessonPageData, QvaModLessonRecord } from './types';

type CourseId = number | string;

/** A lesson read for a download, with what its password gathering gave. */
interface ReadLesson {
    lesson: QvaModLessonRecord;
    accessInfo: QvaModLessonAccessInfo;
    /**
     * Undefined when nothing prevented access; later reads pass it on as it is.
     */
    password?: string;
}

/**
 * Answers the questions asked before a download and performs the download, keeping no state of its
 * own between calls. Size, last change and download start with `readLesson`, so they reject when a
 * password is needed and none is accepted; `isDownloadable` and `invalidateModule` never gather
 * one.
 */
export class LessonPrefetch {
    constructor(
        private readonly deps: QvaModLessonPrefetchDeps,
        private readonly handler: QvaModLessonPrefetchHandler,
    ) {}

    /**
     * May open the password modal. An accepted password is stored by the gathering, so a later
     * download that may not ask can still find it.
     */
    async getDownloadSize(module: QvCourseModule, courseId: CourseId, siteId?: string): Promise<QvDownloadSize> {
        const { lesson, password } = await this.readLesson(module, courseId, { ignoreCache: true, ask: true }, siteId);
        const pages = await this.deps.lesson.getPages(lesson.id, password, false, false, siteId);
        const files = this.deps.util.sumFileSizes(this.lessonFiles(module, lesson));

        // A page whose `filessizetotal` is missing or not a number adds 0. With files of 1000 and
        // 200 and a single page reporting 3000, the size is 4200.
        return { size: files + pages.reduce((sum, entry) => sum + (Number(entry.filessizetotal) || 0), 0), total: true };
    }

    /**
     * Never asks for a password: a protected lesson without a valid stored one makes this reject
     * with the reason's message.
     */
    async getTimemodified(module: QvCourseModule, courseId: CourseId): Promise<number> {
        const service = this.deps.lesson;
        const { lesson, password } = await this.readLesson(module, courseId, { ignoreCache: false, ask: false });
        let time = Math.max(Number(lesson.timemodified) || 0, this.deps.filepool().getTimemodifiedFromFileList(this.lessonFiles(module, lesson)));
        // Only ever raises `time`, and counts missing or non-numeric values as 0, so the two reads
        // below may finish in either order.
        const later = (...times: unknown[]) => (time = Math.max(time, ...times.map((one) => Number(one) || 0)));
        // A page without a modification time counts by its creation time. A failed read of the
        // pages rejects the whole call, while a failed read of the timers is ignored.
        await Promise.all([
            service.getPages(lesson.id, password).then((pages) => pages.forEach(({ page }) => later(page.timemodified || page.timecreated))),
            service.getTimers(lesson.id).then(
                (timers) => {
                    // Only the final entry of the list is considered; an empty list leaves the
                    // time as it was.
                    const last = timers?.at(-1);
                    if (last) {
                        later(last.starttime, last.lessontime, last.timemodifiedoffline);
                    }
                },
                () => undefined,
            ),
        ]);

        return time;
    }

    async isDownloadable(module: QvCourseModule, courseId: CourseId): Promise<boolean> {
        const service = this.deps.lesson;
        const lesson = await service.getLesson(courseId, module.id);
        // A lesson that does not allow offline use is settled here, before its access information
        // is requested.
        if (!service.isLessonOffline(lesson)) {
            return false;
        }
        const info = await service.getAccessInformation(lesson.id);
        const reasons = info.preventaccessreasons ?? [];

        // The same condition under which the gathering tries a password: it must be the one and
        // only reason. A closed lesson that also has a password gives two reasons and so false.
        return !reasons.length || (reasons.length === 1 && service.isPasswordProtected(info));
    }

    async invalidateModule(module: QvCourseModule, courseId: CourseId): Promise<void> {
        const service = this.deps.lesson;
        // The lesson is needed first because access information is invalidated by lesson id, while
        // the module carries the course module's id.
        const lesson = await service.getLesson(courseId, module.id, undefined, true);
        await Promise.all([service.invalidateLessonData(courseId), service.invalidateAccessInformation(lesson.id)]);
    }

    /** The download function: the user is asked for a password only when `single`. */
    async download(module: QvCourseModule, courseId: CourseId, single: boolean | undefined, siteId: string): Promise<QvPrefetchResult> {
        const service = this.deps.lesson;
        const read = await this.readLesson(module, courseId, { ignoreCache: true, ask: !!single }, siteId);
        const { lesson, password } = read;
        let accessInfo = read.accessInfo;
        // A user who left during a timed session gets no new retake. The access information
        // already read stays in use, and no download time is recorded.
        if (!service.leftDuringTimed(accessInfo)) {
            // Awaited before the rest: the access information must be read again after the launch
            // to give the attempt count used below, and a failed launch stops the download before
            // files are queued.
            await service.launchRetake(lesson.id, password, undefined, false, siteId);
            // The empty first slot drops the download time's result. Failing to record that time
            // is tolerated; failing to read the access information is not.
            [, accessInfo] = await Promise.all([
                this.deps.filepool().updatePackageDownloadTime(siteId, qvaModLessonComponent, module.id).catch(() => undefined),
                service.getAccessInformation(lesson.id, false, true, siteId),
            ]);
        }
        // The attempt count serves as the number of the retake to read: a count of 2 asks for
        // attempt 2, and a missing count for attempt 0.
        const retake = accessInfo.attemptscount ?? 0;
        // These run together, and one rejection fails the download without stopping the others.
        // Only the timers may fail unnoticed. Reports are read just for users who may view them.
        await Promise.all([
            this.queueFiles(this.lessonFiles(module, lesson), module, siteId),
            this.downloadPages(lesson, password, module, siteId),
            service.getTimers(lesson.id, false, true, siteId).catch(() => undefined),
            service.getContentPagesViewedOnline(lesson.id, retake, false, true, siteId),
            service.getQuestionsAttemptsOnline(lesson.id, retake, false, undefined, false, true, siteId),
            this.deps.course().getModuleBasicInfo(module.id, siteId),
            accessInfo.canviewreports ? this.downloadReports(lesson, module, siteId) : undefined,
        ]);

        // The revision is constant and the time is that of the download, not the lesson's last
        // change.
        return { revision: 0, timemod: this.deps.util.timestamp() };
    }

    /** The lesson of a module and its password; the record read with the password replaces the public one. */
    private async readLesson(module: QvCourseModule, courseId: CourseId, how: { ignoreCache: boolean; ask: boolean }, siteId?: string): Promise<ReadLesson> {
        // Comes first because the gathering works by lesson id, which this lookup finds from the
        // course module id.
        const lesson = await this.deps.lesson.getLesson(courseId, module.id, siteId);
        const gathered = await this.deps.passwords.gatherLessonPassword(lesson.id, false, how.ignoreCache, how.ask, siteId);

        return { lesson: gathered.lesson ?? lesson, accessInfo: gathered.accessinfo, password: gathered.password };
    }

    /** The lesson's media and description files. */
    private lessonFiles(module: QvCourseModule, lesson: QvaModLessonRecord): QvModuleFile[] {
        return [...(lesson.mediafiles ?? []), ...this.handler.getIntroFilesFromInstance(module, lesson)];
    }

    private async queueFiles(files: QvModuleFile[], module: QvCourseModule, siteId: string): Promise<void> {
        // An empty list makes no call to the pool.
        if (files.length) {
            await this.deps.filepool().addFilesToQueueByUrl(siteId, files, qvaModLessonComponent, module.id);
        }
    }

    /** Every page's data and files, then the possible jumps, all from the site. */
    private async downloadPages(lesson: QvaModLessonRecord, password: string | undefined, module: QvCourseModule, siteId: string): Promise<void> {
        const service = this.deps.lesson;
        const pages = await service.getPages(lesson.id, password, false, true, siteId);
        // Loose equality also matches a jump given as text. The flag only decides which error a
        // failed read of the jumps gives.
        const randomBranch = pages.some((entry) => entry.jumps?.some((jump) => jump == LESSON_RANDOMBRANCH));
        // The reads for all pages start at once, and each page's files are queued as soon as its
        // own data arrives.
        const pageReads = pages.map(async (entry) => {
            const data = await service.getPageData(lesson, entry.page.id, password, false, true, false, true, undefined, undefined, siteId);
            await this.queueFiles(pageFiles(data), module, siteId);
        });
        // With a random branch in the lesson, a failure here is replaced by the translated
        // explanation; otherwise the original error passes through unchanged.
        const jumps = service
            .getPagesPossibleJumps(lesson.id, false, true, siteId)
            .catch((error) => (randomBranch ? this.deps.lang.translateAndReject('qva.mod_lesson.errorprefetchrandombranch') : Promise.reject(error)));
        await Promise.all([...pageReads, jumps]);
    }

    /** The attempts overviews of the groups the user sees and of everyone, and each listed user's last attempt. */
    private async downloadReports(lesson: QvaModLessonRecord, module: QvCourseModule, siteId: string): Promise<void> {
        const service = this.deps.lesson;
        const groups = await this.deps.groups().getActivityAllowedGroupsIfEnabled(module.id, undefined, siteId);
        // Group 0 stands for everyone.
        const overview = (groupId: QvaModLessonId) => service.getRetakesOverview(lesson.id, groupId, false, true, siteId);
        const everyone = async () => {
            // An overview without a students list counts as an empty one.
            const students = ((await overview(0))?.students as QvaModLessonOverviewStudent[] | undefined) ?? [];
            // Students without attempts are skipped. For the others the last entry's `try` is the
            // attempt number sent, so tries 0 and 1 lead to a read of attempt 1.
            await Promise.all(
                students
                    .filter((student) => student.attempts?.length)
                    .map((student) => service.getUserRetake(lesson.id, student.attempts!.at(-1)!.try, student.id, false, true, siteId)),
            );
        };
        // Only the overview of everyone leads on to reads of single users; the groups' overviews
        // are requested and their results not used here.
        await Promise.all([...groups.map((group) => overview(group.id)), everyone()]);
    }
}

/** The files a page's data lists: its contents' and its answers' and responses'. */
function pageFiles(data: QvaModLessonPageData | undefined): QvModuleFile[] {
    // Anything that is not an array counts as no files, so absent lists and undefined page data
    // need no checks of their own.
    const files = (list: unknown) => (Array.isArray(list) ? (list as QvModuleFile[]) : []);

    return [
        ...files(data?.contentfiles),
        ...(data?.answers ?? []).flatMap((answer) => [...files(answer.answerfiles), ...files(answer.responsefiles)]),
    ];
}
