import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import { qvCourseRoute } from '../../course/constants';
import type { QvSearchedCourse } from '../services/courses';

/** The course search screen's data. */
export interface QvCoursesSearchState {
    /** The text of the search field. */
    text: string;
    /** The text the results are for; empty before the first search. */
    searched: string;
    courses: QvSearchedCourse[];
    /** How many courses match in all. */
    total: number;
    /** The last page read, from 0. */
    page: number;
    canLoadMore: boolean;
    /** A first page is being read. */
    searching: boolean;
    loadingMore: boolean;
}

export function qvCoursesSearchState(): QvCoursesSearchState {
    return { text: '', searched: '', courses: [], total: 0, page: 0, canLoadMore: false, searching: false, loadingMore: false };
}

/** Searches the site's courses by text, a page at a time; a found course opens its course page. */
export function qvCoursesSearchCtrl(state: QvCoursesSearchState, injector: Injector, host: QvScreenHost) {
    const courses = injector.get('$qvCourses');
    const util = injector.get('$qvUtil');

    /** Reads a page of the searched text: the first replaces the results, a further one adds to them. */
    const readPage = async (text: string, page: number): Promise<void> => {
        const found = await courses.searchCourses(text, page);
        const shown = page ? state.courses.concat(found.courses) : found.courses;
        Object.assign(state, { searched: text, courses: shown, total: found.total, page, canLoadMore: found.courses.length > 0 && shown.length < found.total });
    };
    const showFailure = (error: unknown) => util.showErrorModalDefault(error, 'qv.courses.errorsearching', true);

    return {
        /** Searches the text of the field; an empty one searches nothing. A failure keeps the results shown. */
        async search(): Promise<void> {
            const text = state.text.trim();
            if (!text || state.searching) {
                return;
            }
            state.searching = true;
            try {
                await readPage(text, 0);
            } catch (error) {
                await showFailure(error);
            } finally {
                state.searching = false;
            }
        },
        /** The next page of the results shown. */
        async loadMore(): Promise<void> {
            if (!state.canLoadMore || state.loadingMore) {
                return;
            }
            state.loadingMore = true;
            try {
                await readPage(state.searched, state.page + 1);
            } catch (error) {
                await showFailure(error);
            } finally {
                state.loadingMore = false;
            }
        },
        open(course: QvSearchedCourse): Promise<void> {
            return host.go(qvCourseRoute, { courseid: course.id, course });
        },
    };
}

export type QvCoursesSearchCtrl = ReturnType<typeof qvCoursesSearchCtrl>;
