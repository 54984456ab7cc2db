import type { QvCourse, QvCoursesOptions } from '@core/components/courses/services/courses';
import { cleanTags } from '@core/lib/text';
import type { QvaMyOverviewEvent } from '../services/myoverview';

/** The state of a course on the Dashboard. */
export type QvaMyOverviewCourseState = 'inprogress' | 'future' | 'past';

/** A course as the Dashboard shows it. */
export interface QvaMyOverviewCourse {
    id: number;
    fullname: string;
    /** Seconds. */
    startdate?: number;
    /** Seconds; 0 or absent means none. */
    enddate?: number;
    showProgress: true;
    /** Whole percent done, or false. */
    progress: number | false;
    navOptions?: unknown;
    admOptions?: unknown;
    /** By-courses view only: the course's events and the after-event id of its next page. */
    events?: QvaMyOverviewEvent[];
    canLoadMore?: number | false;
    [other: string]: unknown;
}

/**
 * Future when it starts after now; past when it has an end date before now; in progress otherwise (an
 * end date equal to now is still in progress). `now` in seconds.
 */
export function qvaMyOverviewCourseState(course: Pick<QvCourse, 'startdate' | 'enddate'>, now: number): QvaMyOverviewCourseState {
    if (Number(course.startdate) > now) {
        return 'future';
    }
    if (course.enddate && course.enddate < now) {
        return 'past';
    }

    return 'inprogress';
}

/** The whole number of the leading digits of a progress (45.7 gives 45), or false for no number. */
export function qvaMyOverviewProgress(progress: unknown): number | false {
    const value = parseInt(String(progress), 10);

    return Number.isNaN(value) ? false : value;
}

/** The courses with their progress and options, sorted by name in the user's locale, case aside. */
export function qvaMyOverviewPrepareCourses(courses: QvCourse[], options: QvCoursesOptions): QvaMyOverviewCourse[] {
    return courses
        .map((course) => ({
            ...course,
            showProgress: true as const,
            progress: qvaMyOverviewProgress(course.progress),
            navOptions: options.navOptions[course.id],
            admOptions: options.admOptions[course.id],
        }))
        .sort((a, b) => a.fullname.toLowerCase().localeCompare(b.fullname.toLowerCase()));
}

/** The courses whose name holds the filter text, case aside; all of them for an empty filter. */
export function qvaMyOverviewFilterCourses<T extends Pick<QvCourse, 'fullname'>>(courses: readonly T[], filter: string): T[] {
    const wanted = filter.trim().toLowerCase();

    return wanted ? courses.filter((course) => cleanTags(course.fullname, true).toLowerCase().includes(wanted)) : [...courses];
}
