import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import { qvaModLessonComponent } from '../constants';
import type { QvaModLessonContentAnswerData, QvaModLessonHelper, QvaModLessonQuestionAnswerData } from '../services/helper';
import type { QvaModLesson } from '../services/lesson';
import type {
    QvaModLessonAnswerPage,
    QvaModLessonId,
    QvaModLessonOverviewAttempt,
    QvaModLessonOverviewStudent,
    QvaModLessonRecord,
    QvaModLessonUserRetake,
} from '../services/types';

/** Route parameters of the attempt report. */
export interface QvaModLessonUserRetakeParams {
    courseid: QvaModLessonId;
    lessonid: QvaModLessonId;
    /** The user whose attempts are shown; none, 0 or not a number: the current user. */
    userid?: QvaModLessonId | null;
    /** The attempt shown first (attempts count from 0). */
    retake?: QvaModLessonId | null;
}

/** An answer of the report as the page shows it: what was read of the site's markup, or the markup itself. */
export type QvaModLessonReportAnswer = QvaModLessonContentAnswerData | QvaModLessonQuestionAnswerData | string;

/** A page of the report, marked as a content or a question page, with its answers read. */
export type QvaModLessonReportPage = QvaModLessonAnswerPage<QvaModLessonReportAnswer> & { isContent?: boolean; isQuestion?: boolean };

/** The attempt shown: the site's report, its grade rounded and its time taken readable. */
export type QvaModLessonReportRetake = QvaModLessonUserRetake<QvaModLessonReportAnswer> & {
    answerpages?: QvaModLessonReportPage[];
    /** The time taken as a text ("1 hour 5 mins"). */
    timeTakenReadable?: string;
};

/** The user shown, with each attempt's label for the selector. */
export interface QvaModLessonReportStudent extends QvaModLessonOverviewStudent {
    profileimageurl?: string;
    attempts: Array<QvaModLessonOverviewAttempt & { label: string }>;
}

/**
 * What the attempt report page renders. `retake.answerpages[].contents`, their answers' markup and
 * responses are site markup for the sanitising `qv-format-text` (component `component`, the lesson's
 * `coursemodule` as component id).
 */
export interface QvaModLessonUserRetakeState {
    courseId?: QvaModLessonId;
    component: string;
    lesson?: QvaModLessonRecord;
    /** Shown only while set. */
    student?: QvaModLessonReportStudent;
    /** The attempt selector's value: the `try` of the attempt shown. */
    selectedRetake?: number;
    retake?: QvaModLessonReportRetake;
    /** Hides the loading placeholder and enables pull-to-refresh. */
    retakeLoaded: boolean;
}

/** The actions of the attempt report page, and `ready`, which settles once the first load has. */
export interface QvaModLessonUserRetakeCtrl {
    /** Shows another attempt (the selector's choice). */
    setRetake(retake: number): Promise<void>;
    /** Pull-to-refresh: resolves when the gesture may end. */
    refreshData(): Promise<void>;
    ready: Promise<void>;
}

/** A fresh state of the attempt report (the page wraps it in `reactive`). */
export function qvaModLessonUserRetakeState(): QvaModLessonUserRetakeState {
    return { component: qvaModLessonComponent, retakeLoaded: false };
}

/** One user's attempts at a lesson: the attempt selector and the attempt shown, page by page. */
class UserRetakeReport {
    private readonly service: QvaModLesson;
    private readonly helper: QvaModLessonHelper;
    private readonly injector: Injector;
    private readonly userId: QvaModLessonId;
    /** The attempt whose report is shown (the selector may already name another). */
    private shownRetake?: number;

    constructor(
        private readonly state: QvaModLessonUserRetakeState,
        private readonly params: QvaModLessonUserRetakeParams,
        injector: Injector,
    ) {
        this.injector = injector;
        this.service = injector.get('$qvaModLesson');
        this.helper = injector.get('$qvaModLessonHelper');
        const userId = Number(params.userid);
        this.userId = userId ? userId : (injector.get('$qvSite').getUserId() as number);
        state.courseId = params.courseid;
        state.component = qvaModLessonComponent;
    }

    async fetchData(refresh = false): Promise<void> {
        const state = this.state;
        const lang = this.injector.get('$qvLang');
        const util = this.injector.get('$qvUtil');
        try {
            state.lesson = await this.service.getLessonById(this.params.courseid, this.params.lessonid);
            const overview = (await this.service.getRetakesOverview(state.lesson.id)) as { students?: QvaModLessonOverviewStudent[] } | undefined;
            if (!overview?.students?.length) {
                return await lang.translateAndReject('qva.mod_lesson.cannotfinduser');
            }
            const found = overview.students.find((one) => one.id == this.userId);
            if (!found) {
                return await lang.translateAndReject('qva.mod_lesson.cannotfinduser');
            }
            if (!found.attempts?.length) {
                return await lang.translateAndReject('qva.mod_lesson.cannotfindattempt');
            }
            const student: QvaModLessonReportStudent = {
                ...found,
                bestgrade: util.roundToDecimals(Number(found.bestgrade), 2),
                attempts: found.attempts.map((attempt) => ({ ...attempt, label: this.helper.getRetakeLabel(attempt) })),
            };
            const retake = this.chooseRetake(student, refresh);
            const profile = await this.injector
                .get('$qvUser')
                .getProfile(student.id, Number(this.params.courseid), true)
                .catch(() => undefined);
            if (profile?.profileimageurl) {
                student.profileimageurl = profile.profileimageurl;
            }
            const report = await this.readRetake(retake);
            // Shown together, so that a failed load leaves what was shown before.
            state.student = student;
            this.show(retake, report);
        } catch (error) {
            void util.showErrorModalDefault(error, 'qva.mod_lesson.errorgettingdata', true);
            throw error;
        }
    }

    /** The selector's choice; when it cannot be shown, the selector goes back to the attempt shown. */
    async setRetake(retake: number): Promise<void> {
        const state = this.state;
        state.selectedRetake = retake;
        state.retakeLoaded = false;
        try {
            this.show(retake, await this.readRetake(retake));
        } catch (error) {
            state.selectedRetake = this.shownRetake;
            void this.injector.get('$qvUtil').showErrorModalDefault(error, 'qva.mod_lesson.errorgettingattempt', true);
        } finally {
            state.retakeLoaded = true;
        }
    }

    async refreshData(): Promise<void> {
        const lesson = this.state.lesson;
        await Promise.allSettled([
            this.service.invalidateLessonData(this.params.courseid),
            lesson ? this.service.invalidateRetakesOverview(lesson.id) : undefined,
            lesson ? this.service.invalidateUserRetakesForUser(lesson.id, this.userId) : undefined,
        ]);
        await this.fetchData(true).catch(() => undefined);
    }

    private show(retake: number, report: QvaModLessonReportRetake): void {
        this.shownRetake = retake;
        this.state.selectedRetake = retake;
        this.state.retake = report;
    }

    /** The route's attempt when the user has it, else the attempt shown (after a refresh), else the last. */
    private chooseRetake(student: QvaModLessonReportStudent, refresh: boolean): number {
        const has = (value: unknown) => value !== null && value !== undefined && student.attempts.some((attempt) => attempt.try == value);
        if (has(this.params.retake)) {
            return Number(this.params.retake);
        }
        if (refresh && has(this.shownRetake)) {
            return this.shownRetake as number;
        }

        return student.attempts[student.attempts.length - 1].try;
    }

    /** One attempt's report, with its grade rounded, its time taken readable and its answers read. */
    private async readRetake(retake: number): Promise<QvaModLessonReportRetake> {
        const util = this.injector.get('$qvUtil');
        const lesson = this.state.lesson as QvaModLessonRecord;
        const report = (await this.service.getUserRetake(lesson.id, retake, this.userId)) as QvaModLessonUserRetake as QvaModLessonReportRetake;
        if (report && report.completed != -1 && report.userstats) {
            report.userstats.grade = util.roundToDecimals(Number(report.userstats.grade), 2);
            report.timeTakenReadable = util.formatTimeInstant(Number(report.userstats.timetotake));
        }
        for (const page of report?.answerpages ?? []) {
            const answers = page.answerdata?.answers ?? [];
            if (this.service.answerPageIsContent(page)) {
                page.isContent = true;
                answers.forEach((pair) => (pair[0] = this.helper.getContentPageAnswerDataFromHtml(String(pair[0]))));
            } else if (this.service.answerPageIsQuestion(page)) {
                page.isQuestion = true;
                answers.forEach((pair) => (pair[0] = this.helper.getQuestionPageAnswerDataFromHtml(String(pair[0]))));
            }
        }

        return report;
    }
}

/** The controller of one user's attempt report (route `site.mod_lesson-userretake`). */
export function qvaModLessonUserRetakeCtrl(
    state: QvaModLessonUserRetakeState,
    params: QvaModLessonUserRetakeParams,
    injector: Injector,
    _screen: QvScreenHost,
): QvaModLessonUserRetakeCtrl {
    const report = new UserRetakeReport(state, params, injector);
    const ready = report
        .fetchData()
        .catch(() => undefined)
        .finally(() => (state.retakeLoaded = true));

    return { setRetake: (retake) => report.setRetake(retake), refreshData: () => report.refreshData(), ready };
}
