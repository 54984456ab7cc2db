/*
 * Reads the user's courses into the screen's state as soon as the controller is made, and lets the
 * screen refresh the list or open a course. The first load and the refresh share one read, which
 * replaces the list when it succeeds and shows an error, leaving the list alone, when it fails.
 */
import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import { qvCourseRoute } from '../../course/constants';
import type { QvCourse } from '../services/courses';

/** The course list screen's data. */
export interface QvCoursesListState {
    courses: QvCourse[];
    coursesLoaded: boolean;
}

/** The user's courses; each opens its course page. */
export function qvCoursesListCtrl(state: QvCoursesListState, injector: Injector, host: QvScreenHost) {
    const courses = injector.get('$qvCourses');
    const util = injector.get('$qvUtil');

    const fetchCourses = async () => {
        try {
            state.courses = await courses.getUserCourses();
        } catch (error) {
            await util.showErrorModalDefault(error, 'qv.courses.errorloadcourses', true);
        }
    };

    // The flag turns true after a failed read too, and a refresh never sets it back to false.
    const loaded = fetchCourses().finally(() => (state.coursesLoaded = true));

    return {
        loaded,
        /** Pull-to-refresh: the list is read again from the site. */
        async refresh(): Promise<void> {
            // A failed invalidation is ignored so that the read below still runs.
            await courses.invalidateUserCourses().catch(() => undefined);
            await fetchCourses();
        },
        open(course: QvCourse): Promise<void> {
            return host.go(qvCourseRoute, { courseid: course.id, course });
        },
    };
}
