import type { QvModuleContextMenuState } from '@core/components/course/services/helper';
import type { QvCourseModule } from '@core/components/course/services/types';
import type { QvGroupInfo } from '@core/lib/groups';
import { qvaModLessonComponent } from '../constants';
import type { QvaModLessonFinishedInSync } from '../services/sync';
import type { QvaModLessonId, QvaModLessonOverviewStudent, QvaModLessonPreventReason, QvaModLessonRecord } from '../services/types';

/** The two tabs of the entry page. */
export const qvaModLessonDisplayView = 'view';
export const qvaModLessonDisplayReports = 'reports';
export type QvaModLessonDisplay = typeof qvaModLessonDisplayView | typeof qvaModLessonDisplayReports;

/** Route parameters of the entry page; each may be missing (null). */
export interface QvaModLessonIndexParams {
    /** The course module record, or (from a report address) the module's basic information. */
    module?: Partial<QvCourseModule> | null;
    courseid?: QvaModLessonId | null;
    /** "report" opens the reports tab. */
    action?: string | null;
    /** The group shown first on the reports tab; not a number gives 0. */
    group?: QvaModLessonId | null;
}

/** A user row of the attempts overview: the best grade rounded, the picture when it could be read. */
export interface QvaModLessonIndexStudent extends QvaModLessonOverviewStudent {
    profileimageurl?: string;
}

/**
 * The attempts overview of one group as the reports tab shows it: scores rounded, `avetime` per attempt
 * and every time with its readable form.
 */
export interface QvaModLessonIndexOverview {
    lessonscored?: boolean | number;
    numofattempts?: number;
    avescore?: number | null;
    highscore?: number | null;
    lowscore?: number | null;
    /** Seconds per attempt once there are attempts; else the total as the site gave it. */
    avetime?: number | null;
    hightime?: number | null;
    lowtime?: number | null;
    avetimeReadable?: string;
    hightimeReadable?: string;
    lowtimeReadable?: string;
    students?: QvaModLessonIndexStudent[];
    [other: string]: unknown;
}

/**
 * What the entry page renders. `title` and `description` are site markup for the sanitising
 * `qv-format-text`; the lesson counts as startable exactly when `preventMessages` is an empty list.
 */
export interface QvaModLessonIndexState extends QvModuleContextMenuState {
    DISPLAY_VIEW: typeof qvaModLessonDisplayView;
    DISPLAY_REPORTS: typeof qvaModLessonDisplayReports;
    display: QvaModLessonDisplay;
    title: string;
    description?: string;
    moduleUrl?: string;
    courseId?: QvaModLessonId | null;
    component: string;
    /** The course-module id. */
    componentId?: number;
    /** The lesson module's name, for the offline-data warning. */
    moduleName: string;
    lesson?: QvaModLessonRecord;
    isOnline: boolean;
    canManage: boolean;
    canViewReports: boolean;
    /** The current retake has offline data to synchronise. */
    hasOffline: boolean;
    /** The current retake was finished on the device and waits to be sent: it cannot be continued. */
    finishedOffline: boolean;
    /** A retake finished by a synchronisation that may be reviewed. */
    retakeToReview?: QvaModLessonFinishedInSync;
    leftDuringTimed: boolean;
    /** Why the lesson cannot be started; empty once it can. */
    preventMessages?: QvaModLessonPreventReason[];
    askPassword: boolean;
    /** The password form's field. */
    data: { password: string };
    /** The lesson's package is downloading. */
    showSpinner: boolean;
    /** The first load has settled: the loading placeholder goes, pull-to-refresh comes. */
    lessonLoaded: boolean;
    refreshIcon: string;
    syncIcon: string;
    groupInfo?: QvGroupInfo;
    selectedGroup: number;
    /** The selected group's name; false for group 0 or a group not in the list. */
    selectedGroupName: string | false;
    overview?: QvaModLessonIndexOverview;
    reportLoaded: boolean;
}

/** A fresh state of the entry page, before the controller has run (the page wraps it in `reactive`). */
export function qvaModLessonIndexState(): QvaModLessonIndexState {
    return {
        DISPLAY_VIEW: qvaModLessonDisplayView,
        DISPLAY_REPORTS: qvaModLessonDisplayReports,
        display: qvaModLessonDisplayView,
        title: '',
        component: qvaModLessonComponent,
        moduleName: '',
        isOnline: false,
        canManage: false,
        canViewReports: false,
        hasOffline: false,
        finishedOffline: false,
        leftDuringTimed: false,
        askPassword: false,
        data: { password: '' },
        showSpinner: false,
        lessonLoaded: false,
        refreshIcon: '',
        syncIcon: '',
        selectedGroup: 0,
        selectedGroupName: false,
        reportLoaded: false,
    };
}

/**
 * What the view tab offers once the lesson is startable and no password is asked: the review of a
 * retake finished in a synchronisation; to continue at the last page seen or start again; to continue
 * a timed retake left during its time, which starts it again (or, without retakes, nothing); else to
 * start, as for a retake finished on the device whose work waits to be sent. Nothing while the lesson
 * cannot be started.
 */
export type QvaModLessonStartOffer = 'none' | 'review' | 'continueorrestart' | 'continuetimed' | 'timednoretake' | 'start';

export function qvaModLessonStartOffer(state: QvaModLessonIndexState): QvaModLessonStartOffer {
    if (!state.preventMessages || state.preventMessages.length || state.askPassword) {
        return 'none';
    }
    if (state.retakeToReview) {
        return 'review';
    }
    if (state.leftDuringTimed && !state.finishedOffline) {
        if (state.hasOffline || !Number(state.lesson?.timelimit)) {
            return 'continueorrestart';
        }

        return state.lesson?.retake ? 'continuetimed' : 'timednoretake';
    }

    return 'start';
}

/** One cell of the lesson statistics: a heading key, and its value as shown, or false for "Not completed". */
export interface QvaModLessonStatCell {
    key: 'averagescore' | 'highscore' | 'lowscore' | 'averagetime' | 'hightime' | 'lowtime';
    kind: 'score' | 'time';
    /** 1 average, 2 high, 3 low: a score and a time of the same place sit side by side on phones. */
    place: 1 | 2 | 3;
    /** A score as a number to show as a percentage, a time as its readable text. */
    value: string | number | false;
}

const given = (value: unknown): value is string | number => value !== undefined && value !== null;

/** The cells of the lesson statistics: the scores (of a scored lesson only), then the times. */
export function qvaModLessonStatCells(overview: QvaModLessonIndexOverview): QvaModLessonStatCell[] {
    const attempts = Number(overview.numofattempts) > 0;
    const time = (key: QvaModLessonStatCell['key'], place: QvaModLessonStatCell['place'], shown: boolean, readable?: string): QvaModLessonStatCell => ({
        key,
        kind: 'time',
        place,
        value: shown && readable !== undefined ? readable : false,
    });
    const times = [
        time('averagetime', 1, given(overview.avetime) && attempts, overview.avetimeReadable),
        time('hightime', 2, given(overview.hightime), overview.hightimeReadable),
        time('lowtime', 3, given(overview.lowtime), overview.lowtimeReadable),
    ];
    if (!overview.lessonscored) {
        return times;
    }
    const score = (key: QvaModLessonStatCell['key'], place: QvaModLessonStatCell['place'], value: unknown, shown = true): QvaModLessonStatCell => ({
        key,
        kind: 'score',
        place,
        value: shown && given(value) ? value : false,
    });

    return [score('averagescore', 1, overview.avescore, attempts), score('highscore', 2, overview.highscore), score('lowscore', 3, overview.lowscore), ...times];
}
