import type { QvCompletionStatus } from './completion';

/** An icon button of a course module row (download, refresh...). */
export interface QvCourseModuleButton {
    hidden?: boolean;
    /** An icon of ionicons (its name or its SVG address). */
    icon: string;
    /** Translation key of the button's accessible name. */
    label: string;
    action: (event: Event) => void;
}

/**
 * What a row function fills on its course module row. `onDestroy` registers what the row releases when
 * it goes away (its status observer).
 */
export interface QvCourseModuleRow {
    icon?: string;
    title?: string;
    class?: string;
    buttons?: QvCourseModuleButton[];
    spinner?: boolean;
    action?: (event: Event) => void;
    onDestroy(handler: () => void): void;
}

/** The row function of a course content handler: run once for the row of one course module record. */
export type QvCourseModuleRowFunction = (row: QvCourseModuleRow) => void;

/** One activity module of a course, as the app core gives it. */
export interface QvCourseModuleRecord {
    id: number;
    instance?: number;
    name: string;
    modname: string;
    description?: string;
    url?: string;
    course?: number;
    section?: number;
    uservisible?: boolean;
    visible?: number;
    visibleoncoursepage?: number;
    availabilityinfo?: string;
    completionstatus?: QvCompletionStatus;
    /** The row function of the course content handler of its type. */
    _controller?: QvCourseModuleRowFunction;
    [other: string]: unknown;
}
