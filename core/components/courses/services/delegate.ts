import type { QvCourses } from './courses';

/** What the courses keep for the user beyond the courses themselves: their options. */
export class QvCoursesDelegate {
    constructor(private readonly courses: () => QvCourses) {}

    /** Forgets the courses' options: the next read asks the site. */
    clearAndInvalidateCoursesOptions(siteId?: string): Promise<void> {
        return this.courses().invalidateCoursesOptions(siteId);
    }
}
