import type { Injector } from '@core/lib/injector';
import type { QvaMyOverviewEvent } from '../services/myoverview';
import { qvaMyOverviewCourseState, qvaMyOverviewPrepareCourses, type QvaMyOverviewCourse } from './courses';

export type QvaMyOverviewTab = 'courses' | 'timeline';
export type QvaMyOverviewSort = 'sortbydates' | 'sortbycourses';

/** The Dashboard's data. */
export interface QvaMyOverviewState {
    tabShown: QvaMyOverviewTab;
    /** The timeline: its sort and the by-dates view. */
    timeline: {
        sort: QvaMyOverviewSort;
        events: QvaMyOverviewEvent[];
        loaded: boolean;
        /** The after-event id of the next page, or false. */
        canLoadMore: number | false;
    };
    /** The by-courses view: the courses in progress, each with its events. */
    timelineCourses: { courses: QvaMyOverviewCourse[]; loaded: boolean };
    /** The courses tab: the state shown, the filter text and, once loaded, the courses of each state. */
    courses: {
        selected: 'inprogress' | 'future' | 'past';
        loaded: boolean;
        filter: string;
        inprogress?: QvaMyOverviewCourse[];
        future?: QvaMyOverviewCourse[];
        past?: QvaMyOverviewCourse[];
    };
    showGrid: boolean;
    showFilter: boolean;
    searchEnabled: boolean;
}

/** The Dashboard's data before anything is loaded. */
export function qvaMyOverviewInitialState(): QvaMyOverviewState {
    return {
        tabShown: 'courses',
        timeline: { sort: 'sortbydates', events: [], loaded: false, canLoadMore: false },
        timelineCourses: { courses: [], loaded: false },
        courses: { selected: 'inprogress', loaded: false, filter: '' },
        showGrid: true,
        showFilter: false,
        searchEnabled: false,
    };
}

/** Shown when a load fails without a message of its own. */
const LOAD_ERROR = 'qva.myoverview.errorgetdata';

/**
 * The Dashboard: the user's courses by state, and the timeline of action events by dates or by
 * courses. Each view loads when first shown; only pull-to-refresh loads it again, and only while shown.
 */
export function qvaMyOverviewCtrl(state: QvaMyOverviewState, injector: Injector) {
    const myOverview = injector.get('$qvaMyOverview');
    const util = injector.get('$qvUtil');
    const timers = injector.get('$qvTimers');
    const courses = injector.get('$qvCourses');
    const coursesDelegate = injector.get('$qvCoursesDelegate');

    const nowSeconds = () => Math.floor(timers.now() / 1000);

    /** Shows a failed load and rejects with it. */
    const failed = async (error: unknown): Promise<never> => {
        await util.showErrorModalDefault(error, LOAD_ERROR, true);
        throw error;
    };

    const fetchUserCourses = async (): Promise<QvaMyOverviewCourse[]> => {
        const list = await courses.getUserCourses();
        const options = await courses.getCoursesOptions(list.map((course) => course.id));

        return qvaMyOverviewPrepareCourses(list, options);
    };

    const fetchMyOverviewCourses = async (): Promise<void> => {
        try {
            const list = await fetchUserCourses();
            const now = nowSeconds();
            state.courses.filter = '';
            state.showFilter = false;
            const byState: Record<'inprogress' | 'future' | 'past', QvaMyOverviewCourse[]> = { inprogress: [], future: [], past: [] };
            list.forEach((course) => byState[qvaMyOverviewCourseState(course, now)].push(course));
            Object.assign(state.courses, byState);
        } catch (error) {
            return failed(error);
        }
    };

    const fetchMyOverviewTimeline = async (afterEventId?: number | false): Promise<void> => {
        try {
            const page = await myOverview.getActionEventsByTimesort(afterEventId);
            state.timeline.events = afterEventId ? state.timeline.events.concat(page.events) : page.events;
            state.timeline.canLoadMore = page.canLoadMore;
        } catch (error) {
            return failed(error);
        }
    };

    const fetchMyOverviewTimelineByCourses = async (): Promise<void> => {
        try {
            const list = await fetchUserCourses();
            const now = nowSeconds();
            state.timelineCourses.courses = list.filter((course) => qvaMyOverviewCourseState(course, now) === 'inprogress');
            // Through the state, so that the page sees each course change.
            const shown = state.timelineCourses.courses;
            if (!shown.length) {
                return;
            }
            const pages = await myOverview.getActionEventsByCourses(shown.map((course) => course.id));
            shown.forEach((course) => {
                course.events = pages[course.id]?.events ?? [];
                course.canLoadMore = pages[course.id]?.canLoadMore ?? false;
            });
        } catch (error) {
            return failed(error);
        }
    };

    /** Runs a view's load; the view counts as loaded once it settles, also after a failure. */
    const loadView = (load: Promise<void>, view: { loaded: boolean }): Promise<void> =>
        load.finally(() => {
            view.loaded = true;
        });

    const loadTimelineSort = (): Promise<void> | undefined => {
        if (state.timeline.sort === 'sortbydates') {
            return state.timeline.loaded ? undefined : loadView(fetchMyOverviewTimeline(), state.timeline);
        }

        return state.timelineCourses.loaded ? undefined : loadView(fetchMyOverviewTimelineByCourses(), state.timelineCourses);
    };

    const switchTab = (tab: QvaMyOverviewTab): Promise<void> | undefined => {
        state.tabShown = tab;
        if (tab === 'timeline') {
            return state.timeline.loaded ? undefined : loadView(fetchMyOverviewTimeline(), state.timeline);
        }

        return state.courses.loaded ? undefined : loadView(fetchMyOverviewCourses(), state.courses);
    };

    Object.assign(state, qvaMyOverviewInitialState());
    state.searchEnabled = courses.isSearchCoursesAvailable() && !courses.isSearchCoursesDisabledInSite();
    // A failure was shown already.
    const opened = (switchTab('courses') ?? Promise.resolve()).catch(() => undefined);

    return {
        /** Settles once the first view has loaded, whatever the outcome. */
        opened,
        switchTab,
        /** Loads the view of the timeline's sort the first time it is chosen. */
        switchSort: loadTimelineSort,
        switchFilter(): void {
            state.showFilter = !state.showFilter;
            if (!state.showFilter) {
                state.courses.filter = '';
            }
        },
        switchGrid(): void {
            state.showGrid = !state.showGrid;
        },
        /** Drops cached data, then loads the view shown again; the other views keep what they show. */
        async refreshMyOverview(): Promise<void> {
            const invalidations: Array<Promise<unknown>> = [];
            if (state.tabShown === 'timeline') {
                invalidations.push(myOverview.invalidateActionEventsByTimesort(), myOverview.invalidateActionEventsByCourses());
            }
            invalidations.push(courses.invalidateUserCourses(), coursesDelegate.clearAndInvalidateCoursesOptions());
            await Promise.allSettled(invalidations);

            if (state.tabShown === 'courses') {
                return fetchMyOverviewCourses();
            }

            return state.timeline.sort === 'sortbydates' ? fetchMyOverviewTimeline() : fetchMyOverviewTimelineByCourses();
        },
        loadMoreTimeline: (): Promise<void> => fetchMyOverviewTimeline(state.timeline.canLoadMore),
        /** A failed further page of a course shows nothing and changes nothing. */
        async loadMoreCourse(course: QvaMyOverviewCourse): Promise<void> {
            try {
                const page = await myOverview.getActionEventsByCourse(course.id, course.canLoadMore);
                course.events = (course.events ?? []).concat(page.events);
                course.canLoadMore = page.canLoadMore;
            } catch {
                // The button shows again; the user may try once more.
            }
        },
    };
}

export type QvaMyOverviewCtrl = ReturnType<typeof qvaMyOverviewCtrl>;
