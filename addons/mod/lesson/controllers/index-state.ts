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
 * start. Nothing while the lesson cannot be started.
 */
export type QvaModLessonStartOffer = 'none' | 'review' | 'continueorrestart' | 'continuetimed' | 'timednoretake' | 'start';

export function qvaModLessonStartOffer(state: QvaModLessonIndexState): QvaModLessonStartOffer {
    if (!state.preventMessages || state.preventMessages.length || state.askPassword) {
        return 'none';
    }
    if (state.retakeToReview) {
        return 'review';
    }
    if (state.leftDuringTimed) {
        if (state.hasOffline || !Number(state.lesson?.timelimit)) {
            return 'continueorrestart';
        }

        return state.lesson?.retake ? 'continuetimed' : 'timednoretake';
    }

    return 'start';
}
