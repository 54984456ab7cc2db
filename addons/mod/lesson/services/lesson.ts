/*
 * Processes lesson pages and ends retakes, either by handing the work to the site or by doing it
 * on the device. Offline, `processPage` loads the page index, lets `recordAttempt` check, count,
 * store and describe the answer, then resolves the jump and adds the progress figures.
 * `checkAnswer` creates a single result object that the later steps fill in, so their order
 * matters. Attempts stored by the call are passed on to the figures. `finishRetake` marks the
 * retake finished before it grades it, so a failed grade does not undo the finish.
 */
import {
    checkAnswerEssay,
    checkAnswerMatching,
    checkAnswerMultichoice,
    checkAnswerNumerical,
    checkAnswerShort,
    checkAnswerTruefalse,
    freshProcessResult,
    QvaModLessonUncheckablePageError,
    type QvaModLessonCheck,
} from './answer-checkers';
import { answerPageIsContent, answerPageIsQuestion } from './answer-pages';
import { offlineEndNeedsProgress, offlineEolData } from './end-of-lesson';
import { buildFeedbackMarkup } from './feedback';
import { getNewPageId, isAnswerCorrect, jumptoIsCorrect } from './jumps';
import { QvaModLessonGrading, type QvaModLessonStoredAttempts } from './grading';
import * as c from './lesson-constants';
import { filterQuestionAttempts } from './site-answers';
import type {
    QvaModLessonAccessInfo,
    QvaModLessonAnswerPage,
    QvaModLessonEolData,
    QvaModLessonFormData,
    QvaModLessonId,
    QvaModLessonJumpMap,
    QvaModLessonPageData,
    QvaModLessonPage,
    QvaModLessonPageAttemptRecord,
    QvaModLessonPagesIndex,
    QvaModLessonProcessResult,
    QvaModLessonRecord,
    QvaModLessonSiteAttempt,
} from './types';

type SiteId = string | false | null | undefined;
type Password = string | null | undefined;

/**
 * `$qvaModLesson`: the lesson's web services (see QvaModLessonSite), grading and progress (see
 * QvaModLessonGrading), and the offline page processor and end of a retake.
 */
export class QvaModLesson extends QvaModLessonGrading {
    /**
     * The helpers from the sibling modules become members of the service. `checkAnswer` and
     * `recordAttempt` call them through `this`, so replacing one on the instance also changes what
     * page processing does.
     */
    isAnswerCorrect = isAnswerCorrect;
    jumptoIsCorrect = jumptoIsCorrect;
    getNewPageId = getNewPageId;
    checkAnswerEssay = checkAnswerEssay;
    checkAnswerMatching = checkAnswerMatching;
    checkAnswerMultichoice = checkAnswerMultichoice;
    checkAnswerNumerical = checkAnswerNumerical;
    checkAnswerShort = checkAnswerShort;
    checkAnswerTruefalse = checkAnswerTruefalse;
    answerPageIsQuestion = answerPageIsQuestion;

    /** Whether a page of an attempt report is a content page. */
    answerPageIsContent(page: QvaModLessonAnswerPage<unknown>): boolean {
        // The bare name is the imported function. Calling it through `this` would make the method
        // call itself.
        return answerPageIsContent(page, this.translate('qva.mod_lesson.branchtable'));
    }

    /**
     * Submits a page: to the site, or offline by checking it on the device, storing the attempt and
     * completing the result with progress, ongoing score and messages. Both resolve the same fields.
     */
    async processPage(
        lesson: QvaModLessonRecord,
        courseId: QvaModLessonId,
        pageData: QvaModLessonPageData,
        data: QvaModLessonFormData | null | undefined,
        password?: Password,
        review?: boolean,
        offline?: boolean,
        accessInfo?: QvaModLessonAccessInfo,
        jumps?: QvaModLessonJumpMap,
        siteId?: SiteId,
    ): Promise<QvaModLessonProcessResult> {
        // The cast checks nothing, so callers must pass page data that has its page set.
        const page = pageData.page as QvaModLessonPage;
        // The online path returns here: the site checks, counts and stores, and `accessInfo` and
        // `jumps` are not used.
        if (!offline) {
            return this.processPageOnline(lesson.id, page.id, data, password, review, siteId);
        }
        // Without access information the user is treated as a student in retake 0, so the limit
        // applies and answers are stored.
        const info = accessInfo ?? {};
        // Loaded before anything is written. If this fails the whole call rejects and no attempt
        // is left on the device.
        const pagesIndex = await this.getPagesIndex(lesson.id, password, siteId);
        let result: QvaModLessonProcessResult;
        let stored: QvaModLessonStoredAttempts | undefined;
        // A page without answers has nothing to check, so it goes straight to the jump named in
        // the form.
        if (pageData.answers?.length) {
            try {
                // The parentheses are needed to assign to the variables declared above; without
                // them the line would start a block.
                ({ result, stored } = await this.recordAttempt(lesson, courseId, pageData, data, review, info, jumps, pagesIndex, siteId));
            } catch (error) {
                // An uncheckable page turns into a translated message for the user. Other errors,
                // such as a bad pattern or a failed store, reach the caller as they are.
                return error instanceof QvaModLessonUncheckablePageError ? this.deps.lang.translateAndReject('qva.mod_lesson.cannotcheckpage') : Promise.reject(error);
            }
        } else {
            // The cast hides that the value may be a string such as '-1' or missing. Turning it
            // into a page id is left to `getNewPageId` below.
            result = { ...freshProcessResult(), nodefaultresponse: true, newpageid: data?.newpageid as number };
        }
        // Until here `newpageid` may be a raw jump such as 0 or "next page". It is resolved after
        // `recordAttempt` because that method reads 0 as "stay on this page"; resolving it earlier
        // would turn 0 into a page id and break the test for remaining attempts.
        result.newpageid = this.getNewPageId(page.id, result.newpageid, jumps, pagesIndex);
        // `stored` carries the records of the retake including the new attempt, so the figures
        // already count it. It is undefined when this call stored nothing.
        const figures = await this.offlineFigures(lesson, info, password, review, pagesIndex, siteId, stored);
        result.warnings = [];
        result.displaymenu = pageData.displaymenu;
        // Built after the attempt fields are set. With 2 left on a limit of 3, for example, the
        // message tells the student about 2 remaining attempts.
        result.messages = this.getPageProcessMessages(lesson, info, result, review, jumps);
        result.reviewmode = figures.reviewmode;
        result.progress = figures.progress;
        result.ongoingscore = figures.ongoingscore;

        return result;
    }

    /**
     * Checks the answer, applies the attempt limit, stores the attempt and builds the feedback; with the
     * retake's records on the device once one was stored.
     */
    async recordAttempt(
        lesson: QvaModLessonRecord,
        courseId: QvaModLessonId,
        pageData: QvaModLessonPageData,
        data: QvaModLessonFormData | null | undefined,
        review: boolean | undefined,
        accessInfo: QvaModLessonAccessInfo,
        jumps: QvaModLessonJumpMap | undefined,
        pagesIndex: QvaModLessonPagesIndex,
        siteId?: SiteId,
    ): Promise<{ result: QvaModLessonProcessResult; stored?: QvaModLessonStoredAttempts }> {
        const page = pageData.page as QvaModLessonPage;
        // The count of earlier attempts serves as the number of the current retake: 0 for the
        // first, 1 for the second.
        const retake = accessInfo.attemptscount ?? 0;
        // Checking comes first, so a checker that throws ends the call before anything is stored.
        const result = this.checkAnswer(lesson, pageData, data, jumps, pagesIndex);
        let stored: QvaModLessonStoredAttempts | undefined;
        // Stores the attempt and returns how many attempts at this page the device held before it;
        // the new one is not in that number. When `accept` is given it decides, from those earlier
        // attempts, whether to store. Answer id, correctness and user response are read from
        // `result` when this runs, so the checker must have filled them in.
        const store = async (newPageId: number, accept?: (pageAttempts: QvaModLessonPageAttemptRecord[]) => boolean, siteAttempts?: QvaModLessonSiteAttempt[]) => {
            const submission = await this.deps.offline.processPage(
                lesson.id,
                courseId,
                retake,
                page,
                data,
                newPageId,
                result.answerid,
                result.correctanswer,
                result.userresponse,
                siteId,
                accept,
            );
            // Stays unset when `accept` refused the attempt, which later steps use to tell whether
            // this answer counts.
            if (submission.stored) {
                stored = { retake, records: submission.retakeAttempts, siteAttempts };
            }

            return submission.pageAttempts.length;
        };
        // Leaves before the limit, the teacher check and the review check, so none of them applies
        // to an immediate jump.
        if (result.inmediatejump) {
            // A branch page's view is stored without an acceptance test. Another page type that
            // jumps at once leaves no record. The loose comparison also accepts a type given as a
            // string.
            if (page.qtype == c.LESSON_PAGE_BRANCHTABLE) {
                await store(result.newpageid);
            }

            return { result, stored };
        }
        // Starting values, which stand for teachers, for lessons without a limit and for correct
        // answers. A remaining count of 0 therefore does not by itself mean that the limit is
        // reached.
        result.attemptsremaining = 0;
        result.maxattemptsreached = false;
        // A missing answer costs no attempt. The page's own id is set so that the user stays here
        // whatever jump the checker left.
        if (result.noanswer) {
            result.newpageid = page.id;
            result.feedback = this.translate('qva.mod_lesson.noanswer');

            return { result };
        }
        // A limit of 0 (or none) means the page may be attempted without limit.
        const maxAttempts = Number(lesson.maxattempts) || 0;
        // Counts attempts at this page on the site and on the device together. Used where this
        // call has no count from storing.
        const countAttempts = async () => {
            const { online, offline } = await this.getQuestionsAttempts(lesson.id, retake, false, page.id, siteId);

            return online.length + offline.length;
        };
        // Remains undefined for teachers, who skip the block below.
        let attempts: number | undefined;
        if (!accessInfo.canmanage) {
            // Stores outside review, and in a lesson without retakes just during retake 0.
            // Otherwise the answer is checked and counted against the limit but not kept.
            if (!review && (lesson.retake || retake == 0)) {
                // Counted and stored in one go: stored only while under the limit. The site's attempts of
                // the whole retake are read once, for this page's count and for the figures after.
                const siteAttempts = await this.getQuestionsAttemptsOnline(lesson.id, retake, false, undefined, false, false, siteId);
                const online = filterQuestionAttempts(siteAttempts, false, page.id);
                // With a limit of 3 and 2 attempts on the site, an empty device gives 2 < 3 and
                // the answer is stored; one attempt on the device gives 3 < 3 and it is refused.
                // Without a limit no test is passed.
                const underLimit = maxAttempts ? (pageAttempts: QvaModLessonPageAttemptRecord[]) => online.length + pageAttempts.length < maxAttempts : undefined;
                // The record needs a real page id, so the jump is resolved for it alone.
                // `result.newpageid` keeps its raw value, which the check for 0 further down
                // depends on.
                attempts = online.length + (await store(this.getNewPageId(page.id, result.newpageid, jumps, pagesIndex), underLimit, siteAttempts));
            } else {
                attempts = await countAttempts();
            }
            // `attempts` does not yet include this answer, so this is true when the limit was used
            // up beforehand. Nothing was stored in that case, and the result therefore carries no
            // records.
            if (maxAttempts && attempts >= maxAttempts) {
                result.maxattemptsreached = true;
                result.feedback = this.translate('qva.mod_lesson.maximumnumberofattemptsreached');
                result.newpageid = c.LESSON_NEXTPAGE;

                return { result };
            }
            // From here on the count includes the answer just stored.
            if (stored) {
                attempts++;
            }
            // A jump of 0 means "stay on this page". A wrong answer that leads elsewhere is not
            // held back and gets no remaining count.
            if (!result.correctanswer && !result.newpageid) {
                // This answer used the last attempt, so staying would be pointless and the user
                // moves on. With a limit of 1 that is the normal course, so the reached flag is
                // set just for higher limits.
                if (maxAttempts && attempts >= maxAttempts) {
                    result.newpageid = c.LESSON_NEXTPAGE;
                    result.maxattemptsreached = maxAttempts > 1;
                } else if (maxAttempts > 1) {
                    result.attemptsremaining = maxAttempts - attempts;
                }
            }
        }
        // Runs before the response is tested, because a default text is enough to make feedback
        // appear.
        this.setDefaultResponse(lesson, result);
        if (result.response) {
            const tryAgain = lesson.review && !result.correctanswer && !result.isessayquestion;
            // Teachers have no count yet, so it is read here, and just when the try-again box
            // needs it.
            const count = tryAgain ? (attempts ?? (await countAttempts())) : 0;
            // `undefined` means no try-again box. The test is on `undefined`, not on a falsy
            // value, so a count of 0 still shows the box.
            result.feedback = this.feedbackMarkup(page, result, tryAgain ? count : undefined);
        }

        return { result, stored };
    }

    /** The answer checked by the checker of the page's question type. */
    checkAnswer(
        lesson: QvaModLessonRecord,
        pageData: QvaModLessonPageData,
        data: QvaModLessonFormData | null | undefined,
        jumps: QvaModLessonJumpMap | undefined,
        pagesIndex: QvaModLessonPagesIndex,
    ): QvaModLessonProcessResult {
        const page = pageData.page as QvaModLessonPage;
        // A fresh object per submission: the checkers write their findings into it instead of
        // returning them.
        const result = freshProcessResult();
        const check: QvaModLessonCheck = {
            lesson,
            page,
            answers: pageData.answers ?? [],
            data: data ?? undefined,
            pagesIndex,
            text: this.deps.text,
        };
        // Converted to a number because `switch` compares strictly and a type given as a string
        // would match no case. An unlisted type leaves the fresh result as it is.
        switch (Number(page.qtype)) {
            case c.LESSON_PAGE_BRANCHTABLE:
                result.inmediatejump = true;
                // Resolved right here, because `recordAttempt` stores this value for a branch page
                // without resolving it first.
                result.newpageid = this.getNewPageId(page.id, data?.jumpto, jumps, pagesIndex);
                break;
            case c.LESSON_PAGE_ESSAY:
                this.checkAnswerEssay(check, result);
                break;
            case c.LESSON_PAGE_MATCHING:
                this.checkAnswerMatching(check, result);
                break;
            case c.LESSON_PAGE_MULTICHOICE:
                this.checkAnswerMultichoice(check, result);
                break;
            case c.LESSON_PAGE_NUMERICAL:
                this.checkAnswerNumerical(check, result);
                break;
            case c.LESSON_PAGE_SHORTANSWER:
                this.checkAnswerShort(check, result);
                break;
            case c.LESSON_PAGE_TRUEFALSE:
                this.checkAnswerTruefalse(check, result);
                break;
        }

        return result;
    }

    /**
     * Finishes the retake: on the site, or offline by marking the stored retake finished and computing
     * its end-of-lesson data.
     */
    async finishRetake(
        lesson: QvaModLessonRecord,
        courseId: QvaModLessonId,
        password?: Password,
        outOfTime?: boolean,
        review?: boolean,
        offline?: boolean,
        accessInfo?: QvaModLessonAccessInfo,
        siteId?: SiteId,
    ): Promise<QvaModLessonEolData> {
        if (!offline) {
            return this.finishRetakeOnline(lesson.id, password, outOfTime, review, siteId);
        }
        const info = accessInfo ?? {};
        const retake = info.attemptscount ?? 0;
        // Comes first and is awaited: if the device cannot mark the retake finished, the call
        // rejects and no end-of-lesson data is computed.
        await this.deps.offline.finishRetake(lesson.id, courseId, retake, true, outOfTime, siteId);
        // Grading may fail, for instance offline without the data it needs. The retake is already
        // finished by then, so the failure is logged and the end-of-lesson data is built without a
        // grade.
        const grade = await this.lessonGrade(lesson, retake, password, review, undefined, siteId).catch((error) => {
            this.logger.warn('Could not grade the retake finished offline', error);

            return undefined;
        });
        const canManage = !!info.canmanage;
        // Progress is worked out just when the end-of-lesson data will use it. Unlike the grade, a
        // failure here rejects the call.
        const progress = offlineEndNeedsProgress(lesson, canManage, grade)
            ? await this.calculateProgress(lesson.id, info, password, review, undefined, siteId)
            : undefined;

        return offlineEolData({ lesson, canManage, grade, outOfTime: !!outOfTime, progress }, (key, params) => this.translate(key, params));
    }

    /**
     * Fills in a response when the answer brought none of its own, or marks the result as having
     * no default. With `feedback` off the default is skipped, unless the lesson offers another try
     * after a wrong answer: then the text is still needed, as the try-again box is part of markup
     * built just when a response exists.
     */
    private setDefaultResponse(lesson: QvaModLessonRecord, result: QvaModLessonProcessResult): void {
        if (result.response) {
            return;
        }
        if (!lesson.feedback && !(lesson.review && !result.correctanswer && !result.isessayquestion)) {
            // Tested before correctness, so an essay gets the text about grading by the teacher
            // whatever `correctanswer` says.
            result.nodefaultresponse = true;
        } else if (result.isessayquestion) {
            result.response = this.translate('qva.mod_lesson.defaultessayresponse');
        } else if (result.correctanswer) {
            result.response = this.translate('qva.mod_lesson.thatsthecorrectanswer');
        } else {
            result.response = this.translate('qva.mod_lesson.thatsthewronganswer');
        }
    }

    /** The feedback markup; `tryAgainCount` is the attempt count when the try-again box shows. */
    private feedbackMarkup(page: QvaModLessonPage, result: QvaModLessonProcessResult, tryAgainCount: number | undefined): string {
        const text = this.deps.text;
        let shownAnswer: string;
        if (result.isessayquestion) {
            // What the user typed is shown as text, never as markup.
            shownAnswer = text.formatHtmlLines(text.cleanTags(result.studentanswer));
        } else if (result.studentanswerformat) {
            // The checker marked this answer as formatted, so it goes in as markup; cleaning it
            // would lose that formatting.
            shownAnswer = String(result.studentanswer);
        } else {
            // Tags go first and escaping comes second. The other way round, the tags would already
            // be plain text and would not be removed.
            shownAnswer = text.escapeHTML(text.cleanTags(result.studentanswer));
        }
        // An essay that is not marked correct gets neither extra class, since it has yet to be
        // graded.
        const classes = ['box', 'response'];
        if (result.correctanswer) {
            classes.push('correct');
        } else if (!result.isessayquestion) {
            classes.push('incorrect');
        }

        return buildFeedbackMarkup({
            tryAgain:
                tryAgainCount === undefined
                    ? undefined
                    : this.translate(tryAgainCount === 1 ? 'qva.mod_lesson.firstwrong' : 'qva.mod_lesson.secondpluswrong'),
            contents: page.contents ?? '',
            answerLabel: this.translate('qva.mod_lesson.youranswer'),
            shownAnswer,
            response: result.response,
            responseClasses: classes,
        });
    }
}
