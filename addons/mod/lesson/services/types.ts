import type { QvSendable } from '@core/lib/sync/send-once';
/** A site flag: the site sends 0/1 or booleans. */
export type QvaModLessonFlag = boolean | number | null | undefined;

/** An id as callers hold it: a number from the site, or its text from a route. */
export type QvaModLessonId = number | string;

/** The lesson as the site gives it; the fields read by the app are named, the rest passes on whole. */
export interface QvaModLessonRecord {
    id: number;
    coursemodule: number;
    course?: number;
    name?: string;
    intro?: string;
    timemodified?: number;
    allowofflineattempts?: QvaModLessonFlag;
    custom?: QvaModLessonFlag;
    /** Missing in an answer of "mod_lesson_get_lesson" when the site did not accept the password. */
    ongoing?: QvaModLessonFlag;
    progressbar?: QvaModLessonFlag;
    review?: QvaModLessonFlag;
    retake?: QvaModLessonFlag;
    feedback?: QvaModLessonFlag;
    maxattempts?: number;
    minquestions?: number;
    grade?: number;
    modattempts?: QvaModLessonFlag;
    timelimit?: number;
    /** Linked media: the first file is offered in the page menu. */
    mediafiles?: QvaModLessonMediaFile[];
    /** Shown as a slide show of `mediawidth` by `mediaheight` pixels. */
    slideshow?: QvaModLessonFlag;
    mediawidth?: number;
    mediaheight?: number;
    [other: string]: unknown;
}

/** A file of the site as a lesson record lists it. */
export interface QvaModLessonMediaFile {
    filename?: string;
    filepath?: string;
    fileurl?: string;
    filesize?: number;
    mimetype?: string;
    timemodified?: number;
    [other: string]: unknown;
}

export interface QvaModLessonPreventReason {
    reason: string;
    message: string;
}

/** Answer of "mod_lesson_get_lesson_access_information". */
export interface QvaModLessonAccessInfo {
    canmanage?: QvaModLessonFlag;
    canviewreports?: QvaModLessonFlag;
    reviewmode?: QvaModLessonFlag;
    /** Retakes finished so far: also the number of the retake in progress. */
    attemptscount?: number;
    firstpageid?: number;
    lastpageseen?: number | string;
    leftduringtimedsession?: QvaModLessonFlag;
    preventaccessreasons?: QvaModLessonPreventReason[];
    [other: string]: unknown;
}

export interface QvaModLessonPage {
    id: number;
    type: number;
    qtype: number;
    title?: string;
    contents?: string;
    nextpageid?: number | null;
    display?: QvaModLessonFlag;
    displayinmenublock?: QvaModLessonFlag;
    qoption?: QvaModLessonFlag;
    timecreated?: number;
    timemodified?: number;
    [other: string]: unknown;
}

/** One element of the answer list of "mod_lesson_get_pages". */
export interface QvaModLessonPageListEntry {
    page: QvaModLessonPage;
    jumps?: number[];
    filessizetotal?: number;
    [other: string]: unknown;
}

export interface QvaModLessonAnswer {
    id: number;
    answer?: string;
    response?: string;
    jumpto?: number;
    score?: number;
    /** Set by the grading: the page the answer was read for. */
    pageid?: number;
    [other: string]: unknown;
}

/** A page message: one text, already translated. */
export interface QvaModLessonMessage {
    message: string;
}

/** Answer of "mod_lesson_get_page_data", possibly completed offline. */
export interface QvaModLessonPageData {
    page?: QvaModLessonPage;
    pagecontent?: string;
    answers?: QvaModLessonAnswer[];
    contentfiles?: unknown[];
    displaymenu?: QvaModLessonFlag;
    messages?: QvaModLessonMessage[];
    newpageid?: number;
    ongoingscore?: string;
    progress?: number;
    reviewmode?: QvaModLessonFlag;
    [other: string]: unknown;
}

export interface QvaModLessonPossibleJump {
    pageid: number;
    jumpto: number;
    calculatedjump: number;
    [other: string]: unknown;
}

/** Possible jumps by page id, then by `jumpto` value. */
export type QvaModLessonJumpMap = Record<string, Record<string, QvaModLessonPossibleJump>>;

/** Page records by page id. */
export type QvaModLessonPagesIndex = Record<string, QvaModLessonPage>;

/** The form of one page as the player submits it, by field name. */
export type QvaModLessonFormData = Record<string, unknown>;

/** A question attempt of the site. */
export interface QvaModLessonSiteAttempt {
    pageid: number;
    answerid?: number;
    correct?: QvaModLessonFlag;
    useranswer?: unknown;
    timeseen?: number;
    [other: string]: unknown;
}

/** A content page viewed, as the site lists it. */
export interface QvaModLessonSitePageView {
    pageid: number;
    timeseen?: number;
    newpageid?: number;
    [other: string]: unknown;
}

/** A user's timer of a lesson. */
export interface QvaModLessonTimer {
    starttime?: number;
    lessontime?: number;
    timemodifiedoffline?: number;
    [other: string]: unknown;
}

/** Answer of "mod_lesson_launch_attempt" and the like. */
export interface QvaModLessonMessagesAnswer {
    messages?: QvaModLessonMessage[];
    warnings?: unknown[];
    [other: string]: unknown;
}

/** One entry of the end-of-lesson data. */
export interface QvaModLessonEolEntry {
    name: string;
    value: unknown;
    message: string;
}

/** The end of a retake, online or offline. */
export interface QvaModLessonEolData {
    data: Record<string, QvaModLessonEolEntry>;
    messages: QvaModLessonMessage[];
    warnings: unknown[];
    [other: string]: unknown;
}

/** The grade of one retake. */
export interface QvaModLessonGradeInfo {
    nquestions: number;
    attempts: number;
    total: number;
    earned: number;
    grade: number;
    nmanual: number;
    manualpoints: number;
}

/** Figures of a page read or processed offline. */
export interface QvaModLessonOfflineFigures {
    reviewmode: boolean;
    progress?: number;
    ongoingscore: string;
}

/** The result of submitting one page, online or offline. */
export interface QvaModLessonProcessResult {
    newpageid: number;
    inmediatejump: boolean;
    nodefaultresponse: boolean;
    feedback: string;
    answerid: number | string;
    noanswer: boolean;
    correctanswer: boolean;
    isessayquestion: boolean;
    response: string;
    studentanswer: string | number;
    studentanswerformat?: number;
    userresponse: unknown;
    useranswer?: number;
    attemptsremaining?: number;
    maxattemptsreached?: boolean;
    warnings?: unknown[];
    displaymenu?: QvaModLessonFlag;
    messages?: QvaModLessonMessage[];
    reviewmode?: QvaModLessonFlag;
    progress?: number;
    ongoingscore?: string;
    [other: string]: unknown;
}

/** An essay's answer as an offline check records it. */
export interface QvaModLessonEssayResponse {
    sent: number;
    graded: number;
    score: number;
    answer: string;
    answerformat: number;
    response: string;
    responseformat: number;
}

/** Stored retake, one per lesson and site. */
export interface QvaModLessonRetakeRecord extends QvSendable {
    lessonid: number;
    retake: number;
    courseid: number;
    finished: boolean;
    outoftime?: boolean;
    lastquestionpage?: number;
    timemodified?: number;
}

/** Stored page submission. */
export interface QvaModLessonPageAttemptRecord extends QvSendable {
    lessonid: number;
    retake: number;
    pageid: number;
    courseid: number;
    data: QvaModLessonFormData | null | undefined;
    type: number;
    newpageid: number;
    correct: boolean;
    answerid: number;
    userAnswer: unknown;
    timemodified: number;
}

/** What the site and the device know of one retake. */
export interface QvaModLessonMergedRecords<T> {
    online: T[];
    offline: QvaModLessonPageAttemptRecord[];
}

/** One answer of an answer page: the answer (site markup, or what the report read of it) and what the site shows beside it. */
export type QvaModLessonAnswerPair<A = string> = [A, (string | null)?];

/** A page of a user's attempt report, as "mod_lesson_get_user_attempt" gives it. */
export interface QvaModLessonAnswerPage<A = string> {
    /** Name of the page's type, in the site's language. */
    qtype?: string;
    title?: string;
    /** Site markup. */
    contents?: string;
    grayout?: QvaModLessonFlag;
    answerdata?: {
        score?: string | number | null;
        /** Site markup. */
        response?: string | null;
        answers?: Array<QvaModLessonAnswerPair<A>>;
        [other: string]: unknown;
    } | null;
    [other: string]: unknown;
}

/** A user's attempt report of one retake. */
export interface QvaModLessonUserRetake<A = string> {
    /** -1 when the retake was not completed. */
    completed?: number;
    userstats?: {
        /** A percentage. */
        grade?: number;
        gradeinfo?: { earned?: number; total?: number; [other: string]: unknown } | null;
        /** Seconds. */
        timetotake?: number;
        /** Seconds since the epoch. */
        completed?: number;
        [other: string]: unknown;
    } | null;
    answerpages?: Array<QvaModLessonAnswerPage<A>>;
    [other: string]: unknown;
}

/** A retake of an attempts overview: its number (from 0), grade (a percentage, or null) and times. */
export interface QvaModLessonOverviewAttempt {
    try: number;
    grade?: number | null;
    timestart?: number;
    timeend?: number;
    end?: unknown;
    [other: string]: unknown;
}

/** A user of an attempts overview, with that user's retakes. */
export interface QvaModLessonOverviewStudent {
    id: number;
    fullname?: string;
    bestgrade?: number;
    attempts?: QvaModLessonOverviewAttempt[];
    [other: string]: unknown;
}
