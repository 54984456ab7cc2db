/** Completion of one module for the user, as the site tracks it. */
export interface QvModuleCompletion {
    cmid: number;
    /** 0 incomplete, 1 complete (2 and 3: complete with a pass or a fail grade). */
    state: number;
    timecompleted?: number;
    /** 1 manual, 2 automatic. */
    tracking: number;
    [other: string]: unknown;
}

/** A course's completion statuses by course-module id. */
export type QvCompletionStatus = Record<string, QvModuleCompletion>;

/** A file of a module's contents or of an activity's description. */
export interface QvModuleFile {
    fileurl?: string;
    filename?: string;
    filepath?: string;
    filesize?: number;
    timemodified?: number;
    [other: string]: unknown;
}

/**
 * One activity module of a course as the app core gives it. The section page gives it `_controller`,
 * the row function of its module type's course content handler, and `completionstatus`.
 */
export interface QvCourseModule {
    /** Course-module id. */
    id: number;
    /** Activity instance id. */
    instance?: number;
    name: string;
    modname: string;
    description?: string;
    url?: string;
    course?: number;
    /** The id of its section. */
    section?: number;
    visible?: number;
    uservisible?: boolean;
    visibleoncoursepage?: number;
    availabilityinfo?: string | null;
    modicon?: string;
    contents?: QvModuleFile[];
    completion?: number;
    completionstatus?: QvModuleCompletion;
    _controller?: QvModuleRowFunction;
    [other: string]: unknown;
}

/** A module's basic information: what identifies it and places it in its course. */
export interface QvModuleBasicInfo {
    id: number;
    instance: number;
    course: number;
    /** The id of its section. */
    section: number;
    name?: string;
    modname?: string;
    [other: string]: unknown;
}

/** A section of a course. */
export interface QvCourseSection {
    id: number;
    /** False once a name of blanks only has been trimmed away (the section page does it). */
    name: string | false;
    summary?: string;
    /** Its number in the course. */
    section?: number;
    visible?: number;
    uservisible?: boolean;
    availabilityinfo?: string | null;
    modules: QvCourseModule[];
    [other: string]: unknown;
}

/** A button of a course module row (download, refresh, open in browser...). */
export interface QvCourseModuleButton {
    hidden?: boolean;
    /** An icon of the app's icon set. */
    icon: string;
    /** A translation key. */
    label: string;
    action: (event?: Event) => unknown;
}

/** What a row function fills on a course module row. */
export interface QvCourseModuleRow {
    icon?: string;
    title?: string;
    class?: string;
    buttons?: QvCourseModuleButton[];
    spinner?: boolean;
    action?: (event?: Event) => unknown;
    /** Where the section page's row takes what runs when the row goes away. */
    onDestroy?(handler: () => void): void;
}

/**
 * Fills a course module row, once, when the row appears. What it returns, when it is a function, runs
 * when the row goes away (the row's observers are released there).
 */
export type QvModuleRowFunction = (row: QvCourseModuleRow) => void | (() => void);

/** A course content handler: the row of its module type on a course's section page. */
export interface QvCourseContentHandler {
    /** Whether the current site offers the activity. */
    isEnabled(): boolean | Promise<boolean>;
    getController(module: QvCourseModule, courseId: number | string, sectionId?: number): QvModuleRowFunction;
}
