/*
 * Merges what the site knows of a retake with what the device has stored, and computes from the
 * pair the figures a student or teacher sees while offline. Grades go from the merged question
 * attempts through `gradeOf`, which groups them by page, fetches the answers of those pages and
 * hands both to the calculation. Progress goes from the distinct page ids of attempts and content
 * views to `progressOf`. `offlineFigures` serves both from one read of the records, and the
 * message methods build on the grade. In the merged reads a failed device read counts as no
 * records, while a failed site read reaches the caller unless that method catches it.
 */
import { qvaModLessonTypeQuestion, qvaModLessonTypeStructure } from '../constants';
import { computeGrade, emptyGradeInfo, gradeOutOf, groupAttemptsByPage, hasMaxGrade } from './grade-calc';
import { LESSON_PAGE_BRANCHTABLE } from './lesson-constants';
import { lessonDisplayTeacherWarning } from './jumps';
import { QvaModLessonSite } from './lesson-site';
import { getSubpagesOf, progressPercentage, validPageAndView } from './progress';
import type {
    QvaModLessonAccessInfo,
    QvaModLessonAnswer,
    QvaModLessonGradeInfo,
    QvaModLessonId,
    QvaModLessonJumpMap,
    QvaModLessonMergedRecords,
    QvaModLessonMessage,
    QvaModLessonOfflineFigures,
    QvaModLessonPage,
    QvaModLessonPageAttemptRecord,
    QvaModLessonPageData,
    QvaModLessonPagesIndex,
    QvaModLessonProcessResult,
    QvaModLessonRecord,
    QvaModLessonSiteAttempt,
    QvaModLessonSitePageView,
} from './types';

type SiteId = string | false | null | undefined;
type Password = string | null | undefined;

/** The device's page attempt records of one retake, as read, and the site's question attempts of it when read with them. */
export interface QvaModLessonStoredAttempts {
    /**
     * Compared with the retake being computed; records of another retake are ignored and read
     * afresh.
     */
    retake: QvaModLessonId;
    /**
     * Holds question attempts and content views together, as `getRetakeRecords` sorts them out by
     * type itself.
     */
    records: QvaModLessonPageAttemptRecord[];
    /**
     * When absent, the site is asked even though the device's records are given; an empty list
     * counts as given.
     */
    siteAttempts?: QvaModLessonSiteAttempt[];
}

/** A content page viewed, from the site or from the device. */
export type QvaModLessonPageView = QvaModLessonSitePageView | QvaModLessonPageAttemptRecord;

/**
 * What the site computes online, computed on the device from the site's cached records and the page
 * attempt records: grade, ongoing score, progress, page messages and where a retake continues.
 */
export abstract class QvaModLessonGrading extends QvaModLessonSite {
    /**
     * Plain functions kept as fields, so callers holding the service can reach them through it.
     */
    validPageAndView = validPageAndView;
    getSubpagesOf = getSubpagesOf;
    lessonDisplayTeacherWarning = lessonDisplayTeacherWarning;

    /** The site's attempts of the retake and the device's; offline records that cannot be read count as none. */
    async getQuestionsAttempts(
        lessonId: QvaModLessonId,
        retake: QvaModLessonId,
        correct?: boolean,
        pageId?: QvaModLessonId | null,
        siteId?: SiteId,
        userId?: QvaModLessonId | null,
    ): Promise<QvaModLessonMergedRecords<QvaModLessonSiteAttempt>> {
        // Both reads run side by side. The catch sits on the device's read alone, so a site
        // failure rejects the whole call. `userId` goes to the site's read only; the device's read
        // takes no user.
        const [online, offline] = await Promise.all([
            this.getQuestionsAttemptsOnline(lessonId, retake, correct, pageId, false, false, siteId, userId),
            this.deps.offline.getQuestionsAttempts(lessonId, retake, correct, pageId, siteId).catch(() => []),
        ]);

        // The two lists stay apart, because their records differ: site attempts carry `timeseen`,
        // device records `timemodified`.
        return { online: online ?? [], offline };
    }

    /** Ids (as texts) of the pages with question attempts in the retake, each once. */
    async getPagesIdsWithQuestionAttempts(
        lessonId: QvaModLessonId,
        retake: QvaModLessonId,
        correct?: boolean,
        siteId?: SiteId,
        userId?: QvaModLessonId | null,
    ): Promise<string[]> {
        // A page with attempts on both the site and the device gives one id.
        return distinctPageIds(await this.getQuestionsAttempts(lessonId, retake, correct, undefined, siteId, userId));
    }

    /**
     * Works as `getQuestionsAttempts` does, with content pages: the device's share is its records
     * of the structure type, and a failure to read them gives an empty list, while a site failure
     * is passed on.
     */
    async getContentPagesViewed(
        lessonId: QvaModLessonId,
        retake: QvaModLessonId,
        siteId?: SiteId,
    ): Promise<QvaModLessonMergedRecords<QvaModLessonSitePageView>> {
        const [online, offline] = await Promise.all([
            this.getContentPagesViewedOnline(lessonId, retake, false, false, siteId),
            this.deps.offline.getRetakeAttemptsForType(lessonId, retake, qvaModLessonTypeStructure, siteId).catch(() => []),
        ]);

        return { online: online ?? [], offline };
    }

    /**
     * The ids are texts, like those of the pages with question attempts, so the two lists can be
     * merged without counting a page twice.
     */
    async getContentPagesViewedIds(lessonId: QvaModLessonId, retake: QvaModLessonId, siteId?: SiteId): Promise<string[]> {
        return distinctPageIds(await this.getContentPagesViewed(lessonId, retake, siteId));
    }

    /** The content page viewed last (a site record wins on equal times), or nothing; never fails. */
    async getLastContentPageViewed(lessonId: QvaModLessonId, retake: QvaModLessonId, siteId?: SiteId): Promise<QvaModLessonPageView | undefined> {
        try {
            const { online, offline } = await this.getContentPagesViewed(lessonId, retake, siteId);
            let last: QvaModLessonPageView | undefined;
            // Starting at 0 means a view whose time is missing, 0 or not a number is never chosen.
            let lastTime = 0;
            const consider = (view: QvaModLessonPageView, time: unknown) => {
                // Strictly later, so the first view considered keeps its place on equal times.
                if (Number(time) > lastTime) {
                    last = view;
                    lastTime = Number(time);
                }
            };
            // The site's views must go first: with a site view and a device view both at 130, the
            // device's is then not later and the site's stays.
            online.forEach((view) => consider(view, view.timeseen));
            offline.forEach((record) => consider(record, record.timemodified));

            return last;
        } catch (error) {
            // Logged and treated as no view, so `getLastPageSeen` can still go by the question
            // attempt stored on the device.
            this.logger.debug('Could not read the content pages viewed', error);

            return undefined;
        }
    }

    /** The page from which an interrupted retake continues, or false when nothing was seen. */
    async getLastPageSeen(lessonId: QvaModLessonId, retake: QvaModLessonId, siteId?: SiteId): Promise<number | false> {
        const attempt = await this.deps.offline.getLastQuestionPageAttempt(lessonId, retake, siteId);
        // The attempt counts by the page it led to, not the page that was answered: an answer on
        // page 6 leading to page 7 gives 7.
        let candidate: number | false = attempt ? attempt.newpageid : false;
        const view = await this.getLastContentPageViewed(lessonId, retake, siteId);
        if (view) {
            // The presence of `timeseen` tells a site view from a device record, which has its
            // time in `timemodified`.
            const time = 'timeseen' in view ? Number(view.timeseen) : Number(view.timemodified);
            // The view has to be strictly later than the attempt: with the attempt at 100, a view
            // at 120 wins, while one at 90 or at 100 leaves the attempt's page in place.
            if (!attempt || time > attempt.timemodified) {
                // A view that stored its next page continues there, such as page 12 after viewing
                // page 11. A view without one continues on the viewed page itself.
                candidate = view.newpageid ? view.newpageid : view.pageid;
            }
        }

        return candidate;
    }

    /** The grade of a retake: the site's attempts of the user (else the site's user) and the device's. */
    async lessonGrade(
        lesson: QvaModLessonRecord,
        retake: QvaModLessonId,
        password?: Password,
        review?: boolean,
        pagesIndex?: QvaModLessonPagesIndex,
        siteId?: SiteId,
        userId?: QvaModLessonId | null,
    ): Promise<QvaModLessonGradeInfo> {
        // Passing false for `correct` keeps wrong attempts in the list; they must be there, since
        // they count towards the total.
        const attempts = await this.getQuestionsAttempts(lesson.id, retake, false, undefined, siteId, userId);

        return this.gradeOf(lesson, attempts, password, review, pagesIndex, siteId);
    }

    /** The answers of several pages by answer id, each with the id of its page. */
    async getPagesAnswers(
        lesson: QvaModLessonRecord,
        pageIds: readonly QvaModLessonId[],
        password?: Password,
        review?: boolean,
        siteId?: SiteId,
    ): Promise<Record<string, QvaModLessonAnswer>> {
        // The pages are read side by side, and one that cannot be read fails the whole call.
        const lists = await Promise.all(
            pageIds.map(async (pageId) => {
                const answers = await this.getPageAnswers(lesson, pageId, password, review, siteId);

                // The page id is added because the grade calculation finds the best score of a
                // page by it. The ids may come in as texts, hence the conversion.
                return answers.map((answer) => ({ ...answer, pageid: Number(pageId) }));
            }),
        );
        const byId: Record<string, QvaModLessonAnswer> = {};
        // Answers of different pages share one record, so looking up an attempt's `answerid` needs
        // no page.
        lists.flat().forEach((answer) => (byId[answer.id] = answer));

        return byId;
    }

    /**
     * Gives a teacher a fixed notice without reading anything, and a student the text for the
     * grade so far. Unlike `offlineFigures`, it computes a score in review too.
     */
    async getOngoingScoreMessage(
        lesson: QvaModLessonRecord,
        accessInfo: QvaModLessonAccessInfo,
        password?: Password,
        review?: boolean,
        pagesIndex?: QvaModLessonPagesIndex,
        siteId?: SiteId,
    ): Promise<string> {
        if (accessInfo.canmanage) {
            return this.translate('qva.mod_lesson.teacherongoingwarning');
        }
        // In review the retake looked at is the one before the count: with `attemptscount` 2 that
        // is retake 1, and outside review it is retake 2.
        const retake = Number(accessInfo.attemptscount ?? 0) - (review ? 1 : 0);

        return this.ongoingScoreText(lesson, await this.lessonGrade(lesson, retake, password, review, pagesIndex, siteId));
    }

    /** The percentage of the lesson's valid pages viewed in the current retake; 100 in review. */
    async calculateProgress(
        lessonId: QvaModLessonId,
        accessInfo: QvaModLessonAccessInfo,
        password?: Password,
        review?: boolean,
        pagesIndex?: QvaModLessonPagesIndex,
        siteId?: SiteId,
    ): Promise<number> {
        // Answered before the page list or any attempt is read.
        if (review) {
            return 100;
        }
        // Retakes are numbered from 0, so the number of retakes made is also the number of the
        // current one.
        const retake = accessInfo.attemptscount ?? 0;
        // A page index handed in saves reading the page list again.
        const index = pagesIndex ?? (await this.getPagesIndex(lessonId, password, siteId));
        const withAttempts = await this.getPagesIdsWithQuestionAttempts(lessonId, retake, false, siteId);
        const contentViewed = await this.getContentPagesViewedIds(lessonId, retake, siteId);

        return this.progressOf(index, accessInfo, withAttempts, contentViewed);
    }

    /** Review mode, progress and ongoing score of a page read or processed offline. */
    async calculateOfflineData(
        lesson: QvaModLessonRecord,
        accessInfo: QvaModLessonAccessInfo | null | undefined,
        password?: Password,
        review?: boolean,
        pagesIndex?: QvaModLessonPagesIndex,
        siteId?: SiteId,
    ): Promise<QvaModLessonOfflineFigures> {
        // Hands over no stored records, so the device's records are read afresh when score or
        // progress is wanted.
        return this.offlineFigures(lesson, accessInfo, password, review, pagesIndex, siteId);
    }

    /** As calculateOfflineData; `stored` are the device's records of a retake when they were just read. */
    protected async offlineFigures(
        lesson: QvaModLessonRecord,
        accessInfo: QvaModLessonAccessInfo | null | undefined,
        password: Password,
        review: boolean | undefined,
        pagesIndex: QvaModLessonPagesIndex | undefined,
        siteId: SiteId,
        stored?: QvaModLessonStoredAttempts,
    ): Promise<QvaModLessonOfflineFigures> {
        // Missing access information stands for a student in retake 0 without a first page.
        const info = accessInfo ?? {};
        // Review mode is reported when either the argument or the access information says so.
        const figures: QvaModLessonOfflineFigures = { reviewmode: !!review || !!info.reviewmode, ongoingscore: '' };
        // The two conditions differ on purpose of the figures: the score is dropped in review mode
        // from either source, while progress is dropped only by the `review` argument. With
        // `reviewmode` set in the access information alone, progress is still computed.
        const score = !!lesson.ongoing && !figures.reviewmode;
        const progress = !!lesson.progressbar && !review;
        // Comes before the progress of review, so a teacher gets review mode and an empty score
        // but no progress.
        if (info.canmanage) {
            return figures;
        }
        if (lesson.progressbar && review) {
            figures.progress = 100;
        }
        // With neither figure wanted, no record is read from the site or the device.
        if (!score && !progress) {
            return figures;
        }
        // Score and progress share one read of the retake's records.
        const records = await this.getRetakeRecords(lesson.id, info.attemptscount ?? 0, progress, siteId, stored);
        // Progress cannot do without the page list, so it is read here when not given. For the
        // score alone it is left to `gradeOf`, which reads it only if the retake has attempts.
        const index = progress ? (pagesIndex ?? (await this.getPagesIndex(lesson.id, password, siteId))) : pagesIndex;
        if (index && progress) {
            figures.progress = this.progressOf(index, info, distinctPageIds(records.questions), distinctPageIds(records.content));
        }
        // Uses the records already read and passes the index on, so that the page list is not
        // fetched a second time.
        if (score) {
            figures.ongoingscore = this.ongoingScoreText(lesson, await this.gradeOf(lesson, records.questions, password, review, index, siteId));
        }

        return figures;
    }

    /**
     * The site's question attempts of the retake and the device's and, when asked, the content pages
     * viewed, with one read of the device's records (none when they are given, nor of the site's
     * attempts when given with them); those that cannot be read count as none.
     */
    private async getRetakeRecords(
        lessonId: QvaModLessonId,
        retake: QvaModLessonId,
        withContent: boolean,
        siteId: SiteId,
        stored: QvaModLessonStoredAttempts | undefined,
    ): Promise<{ questions: QvaModLessonMergedRecords<QvaModLessonSiteAttempt>; content: QvaModLessonMergedRecords<QvaModLessonSitePageView> }> {
        // Compared loosely, since a retake number may arrive as a text or as a number.
        const given = stored && stored.retake == retake ? stored : undefined;
        // `Promise.all` takes plain values beside promises, so what was given or is not needed
        // goes straight through without a read.
        const [questions, content, offline] = await Promise.all([
            given?.siteAttempts ?? this.getQuestionsAttemptsOnline(lessonId, retake, false, undefined, false, false, siteId),
            withContent ? this.getContentPagesViewedOnline(lessonId, retake, false, false, siteId) : [],
            given ? given.records : this.deps.offline.getRetakeAttempts(lessonId, retake, siteId).catch(() => []),
        ]);
        // One read brings the device's records of both types, and this splits them, so grading
        // never sees content views as attempts.
        const ofType = (type: number) => offline.filter((record) => record.type === type);

        return {
            questions: { online: questions ?? [], offline: ofType(qvaModLessonTypeQuestion) },
            content: { online: content ?? [], offline: withContent ? ofType(qvaModLessonTypeStructure) : [] },
        };
    }

    /** The grade of a retake from its attempts. */
    private async gradeOf(
        lesson: QvaModLessonRecord,
        { online, offline }: QvaModLessonMergedRecords<QvaModLessonSiteAttempt>,
        password: Password,
        review: boolean | undefined,
        pagesIndex: QvaModLessonPagesIndex | undefined,
        siteId: SiteId,
    ): Promise<QvaModLessonGradeInfo> {
        // Saves reading pages and answers for a retake not begun. It also means the calculation
        // below has at least one group to work on.
        if (!online.length && !offline.length) {
            return emptyGradeInfo();
        }
        const index = pagesIndex ?? (await this.getPagesIndex(lesson.id, password, siteId));
        const groups = groupAttemptsByPage(lesson, online, offline);
        // Only pages with attempts need their answers read, and the keys of the groups are the ids
        // of those pages.
        const answers = await this.getPagesAnswers(lesson, [...groups.keys()], password, review, siteId);

        return computeGrade(lesson, groups, index, answers);
    }

    /**
     * Custom scoring speaks of points earned out of the best possible so far; otherwise the text
     * gives right answers out of attempts, such as 2 out of 3. Attempts beyond the lesson's limit
     * were cut while grouping and are in neither number.
     */
    private ongoingScoreText(lesson: QvaModLessonRecord, grade: QvaModLessonGradeInfo): string {
        return lesson.custom
            ? this.translate('qva.mod_lesson.ongoingcustom', { score: grade.earned, currenthigh: grade.total })
            : this.translate('qva.mod_lesson.ongoingnormal', { correct: grade.earned, viewed: grade.attempts });
    }

    private progressOf(pagesIndex: QvaModLessonPagesIndex, accessInfo: QvaModLessonAccessInfo, withAttempts: string[], contentViewed: string[]): number {
        // Both lists hold ids as texts, so a page found in both is counted once.
        return progressPercentage(pagesIndex, accessInfo.firstpageid, this.deps.util.mergeArraysWithoutDuplicates(withAttempts, contentViewed));
    }

    /**
     * Fills in the given page data in place and returns nothing. The page's own contents are left
     * as they were.
     */
    protected async completeOfflinePageData(
        lesson: QvaModLessonRecord,
        pageData: QvaModLessonPageData,
        accessInfo: QvaModLessonAccessInfo,
        jumps: QvaModLessonJumpMap | undefined,
        password: Password,
        review: boolean,
        siteId: string,
    ): Promise<void> {
        // No page index is passed, so the page list is read when progress or a score with attempts
        // calls for it.
        const figures = await this.calculateOfflineData(lesson, accessInfo, password, review, undefined, siteId);
        pageData.reviewmode = figures.reviewmode;
        pageData.progress = figures.progress;
        pageData.ongoingscore = figures.ongoingscore;
        // Set last and after another wait, so the page data is complete only once the returned
        // promise has resolved.
        pageData.messages = await this.getPageViewMessages(lesson, accessInfo, pageData.page as QvaModLessonPage, review, jumps, password, siteId);
    }

    /** Messages shown when a page is viewed offline: grade notices for a student, warnings for a teacher. */
    async getPageViewMessages(
        lesson: QvaModLessonRecord,
        accessInfo: QvaModLessonAccessInfo,
        page: QvaModLessonPage,
        review: boolean | undefined,
        jumps: QvaModLessonJumpMap | null | undefined,
        password?: Password,
        siteId?: SiteId,
    ): Promise<QvaModLessonMessage[]> {
        const messages: QvaModLessonMessage[] = [];
        // A teacher gets the timer warning before the jump warning, and none of the notices on
        // questions and grade that follow.
        if (accessInfo.canmanage) {
            if (lesson.timelimit) {
                this.addMessage(messages, 'qva.mod_lesson.teachertimerwarning');
            }
            if (this.lessonDisplayTeacherWarning(jumps)) {
                this.addTeacherJumpWarning(messages);
            }

            return messages;
        }
        // Grade notices belong to content pages of lessons that ask for a minimum of questions;
        // checking this first avoids computing a grade for other pages.
        if (page.qtype != LESSON_PAGE_BRANCHTABLE || !lesson.minquestions) {
            return messages;
        }
        // A failed grade becomes undefined and leaves the list empty, so the page can still be
        // shown.
        const grade = await this.lessonGrade(lesson, accessInfo.attemptscount ?? 0, password, review, undefined, siteId).catch(() => undefined);
        // Covers both the failed grade and a retake without attempts.
        if (!grade?.attempts) {
            return messages;
        }
        if (grade.nquestions < lesson.minquestions) {
            this.addMessage(messages, 'qva.mod_lesson.numberofpagesviewednotice', { nquestions: grade.nquestions, minquestions: lesson.minquestions });
        }
        // Right answers and current grade are told only when the lesson allows no retake, and not
        // in review.
        if (!review && !lesson.retake) {
            this.addMessage(messages, 'qva.mod_lesson.numberofcorrectanswers', grade.earned);
            if (hasMaxGrade(lesson)) {
                // For example, 50 percent in a lesson graded out of 10 is told as 5 out of 10.
                this.addMessage(messages, 'qva.mod_lesson.yourcurrentgradeisoutof', gradeOutOf(lesson, grade));
            }
        }

        return messages;
    }

    /** Messages shown after a page is processed offline. */
    getPageProcessMessages(
        lesson: QvaModLessonRecord,
        accessInfo: QvaModLessonAccessInfo,
        result: QvaModLessonProcessResult,
        review: boolean | undefined,
        jumps: QvaModLessonJumpMap | null | undefined,
    ): QvaModLessonMessage[] {
        const messages: QvaModLessonMessage[] = [];
        if (accessInfo.canmanage) {
            // The jump warning goes first here, the reverse of the order used when viewing a page.
            if (this.lessonDisplayTeacherWarning(jumps)) {
                this.addTeacherJumpWarning(messages);
            }
            if (lesson.timelimit) {
                this.addMessage(messages, 'qva.mod_lesson.teachertimerwarning');
            }
        }
        // Stands outside the teacher's branch, so it applies to both roles. A missing count
        // becomes NaN, which is not above 0, and gives no message.
        if (Number(result.attemptsremaining) > 0 && lesson.review && !review) {
            this.addMessage(messages, 'qva.mod_lesson.attemptsremaining', result.attemptsremaining);
        }

        return messages;
    }

    /** The lesson page index from the cached page list. */
    protected async getPagesIndex(lessonId: QvaModLessonId, password: Password, siteId: SiteId): Promise<QvaModLessonPagesIndex> {
        return this.createPagesIndex(await this.getPages(lessonId, password, true, false, siteId));
    }

    protected translate(key: string, params?: unknown): string {
        return this.deps.lang.translate(key, params);
    }

    /**
     * The warning names the two kinds of jump, so their names are translated first and put into
     * the sentence.
     */
    private addTeacherJumpWarning(messages: QvaModLessonMessage[]): void {
        this.addMessage(messages, 'qva.mod_lesson.teacherjumpwarning', {
            cluster: this.translate('qva.mod_lesson.clusterjump'),
            unseen: this.translate('qva.mod_lesson.unseenpageinbranch'),
        });
    }
}

/**
 * Ids become texts before they go into the set, because a set would keep 1 and '1' as two entries.
 * Site ids come first, in the order they were met.
 */
function distinctPageIds({ online, offline }: QvaModLessonMergedRecords<{ pageid: number }>): string[] {
    return [...new Set([...online, ...offline].map((record) => String(record.pageid)))];
}
