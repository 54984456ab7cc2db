/*
 * Tests the Dashboard controller on a fake site with a fixed clock, from the first load through
 * tab and sort changes, refreshes, further pages and failures. setup() builds the app, registers
 * the site's answers and hands back a plain state object; open() creates the controller, which
 * resets that object and starts loading the courses tab at once. The tests then drive the
 * controller and check the state, the calls the site recorded and the alerts shown. An undefined
 * return from a tab or sort change means that no load was started.
 */
import { describe, expect, it } from 'vitest';
import { QvWebServiceError } from '@core/lib/ws-error';
import { FakeClock } from '@core/testing/fake-clock';
import { installFakeSites, type FakeSite } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvaMyOverviewModule } from '../main';
import type { QvaMyOverviewEvent } from '../services/myoverview';
import { qvaMyOverviewCtrl, qvaMyOverviewInitialState, type QvaMyOverviewCtrl, type QvaMyOverviewSort, type QvaMyOverviewState } from './index';

const NOW = Date.parse('2026-05-04T09:00:00Z');
const now = NOW / 1000;
const DAY = 86400;

const TIMESORT = 'core_calendar_get_action_events_by_timesort';
const BY_COURSES = 'core_calendar_get_action_events_by_courses';
const BY_COURSE = 'core_calendar_get_action_events_by_course';
const USER_COURSES = 'core_enrol_get_users_courses';
const NAV_OPTIONS = 'core_course_get_user_navigation_options';
const SEARCH = 'core_course_search_courses';

/**
 * Relative to now, 2 is in progress, 3 is too because an end date of 0 means no end, 4 starts
 * tomorrow and 5 ended yesterday.
 */
const courses = [
    { id: 2, fullname: 'Ciencias Naturales', startdate: now - 100 * DAY, enddate: now + 50 * DAY, progress: 45.7 },
    { id: 3, fullname: 'historia', startdate: now - 100 * DAY, enddate: 0, progress: null },
    { id: 4, fullname: 'Arte', startdate: now + DAY, enddate: now + 90 * DAY },
    { id: 5, fullname: 'Biología', startdate: now - 300 * DAY, enddate: now - DAY, progress: 100 },
];

/** Events due one hour apart from now, with ids from 1. */
const timeline: QvaMyOverviewEvent[] = Array.from({ length: 45 }, (_, index) => ({ id: index + 1, name: `E${index + 1}`, timesort: now + index * 3600, url: '', course: { id: index % 2 ? 3 : 2 } }));

/** The site's pages: the events after `aftereventid`, at most `limitnum`, of the courses asked for. */
function pageOf(data: Record<string, unknown>, courseId?: number) {
    const list = timeline.filter((event) => courseId === undefined || event.course?.id === courseId);
    // An id that is not in the list gives -1 + 1 = 0, so such a request starts again from the
    // first event.
    const start = data.aftereventid ? list.findIndex((event) => event.id === data.aftereventid) + 1 : 0;
    const events = list.slice(start, start + Number(data.limitnum));

    // The last id is that of the page's own last event, or 0 for an empty page.
    return { events, lastid: events.at(-1)?.id ?? 0 };
}

function setup(options: { courses?: typeof courses; search?: boolean } = {}) {
    let site!: FakeSite;
    const functions = [TIMESORT, BY_COURSES, BY_COURSE, NAV_OPTIONS, ...(options.search === false ? [] : [SEARCH])];
    const app = createTestApp([qvaMyOverviewModule], {
        before: (injector) => {
            // The clock is replaced before open() creates the controller, which sorts courses into
            // states by this time.
            injector.override('$qvTimers', new FakeClock(NOW));
            site = installFakeSites(injector).addSite('s1', { functions: functions.map((name) => ({ name })) });
        },
    });
    site.answer(USER_COURSES, options.courses ?? courses);
    site.answer(NAV_OPTIONS, { courses: [{ id: 2, options: [{ name: 'grades', available: true }] }] });
    site.answer(TIMESORT, (data: Record<string, unknown>) => pageOf(data));
    site.answer(BY_COURSE, (data: Record<string, unknown>) => pageOf(data, Number(data.courseid)));
    site.answer(BY_COURSES, (data: Record<string, unknown>) => ({
        groupedbycourse: (data.courseids as number[]).map((courseid) => ({ courseid, ...pageOf(data, courseid) })),
    }));
    // Starts empty on purpose: the controller fills it with the initial state, and the tests keep
    // this same reference to see later changes.
    const state = {} as QvaMyOverviewState;
    // Creating the controller sends the first request, so a test that needs another answer or a
    // failure for it must set that before calling this.
    const open = () => qvaMyOverviewCtrl(state, app.injector);

    return { ...app, site, state, open };
}

/** Chooses a sort in the timeline tab, as its selector does. */
function chooseSort(state: QvaMyOverviewState, ctrl: QvaMyOverviewCtrl, sort: QvaMyOverviewSort) {
    // The sort has to be set first, because switchSort takes no argument and reads it from the
    // state.
    state.timeline.sort = sort;

    return ctrl.switchSort();
}

/** The cache prefixes of the Dashboard's events that were invalidated. */
const eventPrefixes = (site: FakeSite) => site.invalidatedPrefixes.filter((prefix) => prefix.startsWith('myoverview:'));
/**
 * Matches the by-time, by-courses and by-course reads alike, since their function names share this
 * start.
 */
const eventReads = (site: FakeSite) => site.calls.filter((call) => call.method.startsWith('core_calendar_'));

/**
 * An undefined list stays undefined, which keeps "never loaded" apart from "loaded and empty".
 */
const ids = (list: Array<{ id: number }> | undefined) => list?.map((item) => item.id);
const LOAD_ERROR = 'Error getting my overview data.';

describe('the courses tab', () => {
    it('opens first, with the courses of each state in name order and their progress', async () => {
        const { state, open, site } = setup();
        const ctrl = open();
        // Checked before waiting: the reset and the search flag are set synchronously, while the
        // courses are still on their way and loaded is false.
        expect(state).toMatchObject({ ...qvaMyOverviewInitialState(), searchEnabled: true });
        await ctrl.opened;

        expect([ids(state.courses.inprogress), ids(state.courses.future), ids(state.courses.past)]).toEqual([[2, 3], [4], [5]]);
        // Progress is cut to a whole number, 45.7 to 45, not rounded to 46. The administration
        // options are undefined because the fake site is given an answer for the navigation
        // options alone.
        expect(state.courses.inprogress?.[0]).toMatchObject({ showProgress: true, progress: 45, navOptions: { grades: true }, admOptions: undefined });
        expect(state.courses.inprogress?.[1]).toMatchObject({ progress: false });
        // The options of all four courses are asked for in a single call, before the courses are
        // split by state.
        expect(site.callsOf(NAV_OPTIONS).map((call) => call.data.courseids)).toEqual([[2, 3, 4, 5]]);
        expect(state.courses.loaded).toBe(true);
    });

    it.each([
        [true, false, true],
        [false, false, false],
        [true, true, false],
    ])('offers the course search when the site has it (%s) and does not turn it off (%s): %s', (available, disabled, enabled) => {
        const { state, open, site } = setup({ search: available });
        if (disabled) {
            // Must come before open(), as the controller works out searchEnabled once, when it is
            // created.
            site.disabledFeatures.add('$qvCoursesDelegate_search');
        }
        open();
        expect(state.searchEnabled).toBe(enabled);
    });

    it('toggles the filter, which empties as it hides, and the grid; a reload hides the filter too', async () => {
        const { state, open } = setup();
        const ctrl = open();
        await ctrl.opened;
        ctrl.switchFilter();
        state.courses.filter = 'hist';
        ctrl.switchGrid();
        // The grid starts shown, so one switch hides it, while the filter starts hidden.
        expect([state.showFilter, state.courses.filter, state.showGrid]).toEqual([true, 'hist', false]);
        ctrl.switchFilter();
        expect([state.showFilter, state.courses.filter]).toEqual([false, '']);

        ctrl.switchFilter();
        state.courses.filter = 'hist';
        // The reload resets the filter text and its visibility together with the new lists, but
        // leaves showGrid alone, so the grid stays as the user left it.
        await ctrl.refreshMyOverview();
        expect([state.showFilter, state.courses.filter, state.showGrid]).toEqual([false, '', false]);
    });

    it('refreshes the courses and their options only, once every invalidation has settled, failed or not', async () => {
        const { state, open, site } = setup();
        const ctrl = open();
        await ctrl.opened;
        let release!: () => void;
        // The promise runs its callback at once, so release is already assigned when the test
        // calls it further down.
        const held = new Promise<void>((resolve) => (release = resolve));
        const prefixes: string[] = [];
        // The courses' invalidation waits, the options' one fails.
        site.invalidateWsCacheForKey = () => held;
        site.invalidateWsCacheForKeyStartingWith = async (prefix) => {
            prefixes.push(prefix);
            throw new Error('options gone');
        };
        // Course 4 alone, which is in the future, so the lists after the reload differ from those
        // of the first load and the state shows that new data arrived.
        site.answer(USER_COURSES, [courses[2]]);

        const refreshed = ctrl.refreshMyOverview();
        // A turn of the real event loop lets pending promise steps run. A controller that did not
        // wait for the held invalidation would have asked for the courses again by now, making two
        // calls instead of the one from opening.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(site.callsOf(USER_COURSES)).toHaveLength(1);
        release();
        await refreshed;

        expect([ids(state.courses.inprogress), ids(state.courses.future)]).toEqual([[], [4]]);
        // Sorted because the order of the two invalidations does not matter. The one that threw
        // did not stop the reload, since the controller waits for all of them to settle.
        expect(prefixes.sort()).toEqual(['qvCourses:administrationOptions:', 'qvCourses:navigationOptions:']);
        expect(eventReads(site)).toEqual([]);
    });

    it('shows a failed first load with the default text, keeps what it showed, and does not retry it on switching tabs', async () => {
        const { state, open, site, ui } = setup();
        const ctrl = open();
        await ctrl.opened;
        // An error with an empty message makes the alert fall back to the default text; the second
        // half of the test uses one with its own message, which is shown as it is.
        site.failWith(USER_COURSES, new Error(''));
        await expect(ctrl.refreshMyOverview()).rejects.toThrow();
        // The lists are replaced after both reads succeed, so a failure leaves the earlier ones in
        // place.
        expect(ids(state.courses.inprogress)).toEqual([2, 3]);
        expect(ui.alertMessages()).toEqual([LOAD_ERROR]);

        const failing = setup();
        failing.site.failWith(USER_COURSES, new QvWebServiceError('Acceso denegado', 'nopermissions'));
        const first = failing.open();
        // Resolves even though the load failed: the controller has already shown the error and
        // swallows the rejection here.
        await first.opened;
        await first.switchTab('timeline');
        // A view counts as loaded once its load settles, failed or not, so coming back sends
        // nothing. The lists stay undefined and pull-to-refresh is the way to try again.
        expect(first.switchTab('courses')).toBeUndefined();
        expect([failing.state.courses.loaded, failing.state.courses.inprogress, failing.ui.alertMessages()]).toEqual([true, undefined, ['Acceso denegado']]);
        expect(failing.site.callsOf(USER_COURSES)).toHaveLength(1);
    });
});

describe('the timeline by dates', () => {
    it('loads its first page when first shown, appends the next one after the last event, and a refresh shows the first again', async () => {
        const { state, open, site } = setup();
        const ctrl = open();
        await ctrl.opened;
        await ctrl.switchTab('timeline');
        // The second 20 is not a count but the id of the last event shown, which the next page is
        // asked to start after.
        expect([state.timeline.events.length, state.timeline.canLoadMore, state.timeline.loaded]).toEqual([20, 20, true]);

        await ctrl.loadMoreTimeline();
        // The second page is events 21 to 40, joined to the first 20.
        expect(ids(state.timeline.events)).toEqual(ids(timeline.slice(0, 40)));
        expect(site.callsOf(TIMESORT).map((call) => call.data.aftereventid)).toEqual([undefined, 20]);

        expect(ctrl.switchTab('courses')).toBeUndefined();
        expect(ctrl.switchTab('timeline')).toBeUndefined();
        await ctrl.refreshMyOverview();
        // A refresh asks without an after-event id, which replaces the list instead of extending
        // it, so 40 events become 20 again.
        expect(ids(state.timeline.events)).toEqual(ids(timeline.slice(0, 20)));
        // The second prefix has no closing colon, so it covers both the by-courses answer and the
        // pages of single courses, whose keys go on with a colon.
        expect(eventPrefixes(site)).toEqual(['myoverview:bytimesort:', 'myoverview:bycourse']);
    });

    it('shows a failed further page and keeps the list', async () => {
        const { state, open, site, ui } = setup();
        const ctrl = open();
        await ctrl.switchTab('timeline');
        site.failWith(TIMESORT, new QvWebServiceError('Límite superado'));
        await expect(ctrl.loadMoreTimeline()).rejects.toThrow('Límite superado');
        // Both the list and the next-page id change after a successful read, so the same page can
        // be asked for again from event 20.
        expect([state.timeline.events.length, state.timeline.canLoadMore, ui.alertMessages()]).toEqual([20, 20, ['Límite superado']]);
    });

    it('does not retry a failed first load on switching tabs or sorts, and shows the default text for a reply without events', async () => {
        const { state, open, site, ui } = setup();
        const ctrl = open();
        site.answer(TIMESORT, {});
        // The rejection carries no error at all, hence undefined rather than a thrown Error, and
        // the alert uses the default text.
        await expect(ctrl.switchTab('timeline')).rejects.toBeUndefined();
        ctrl.switchTab('courses');
        ctrl.switchTab('timeline');
        // The sort is still by dates, whose view already counts as loaded, so the site sees one
        // read in all.
        expect(ctrl.switchSort()).toBeUndefined();
        expect([state.timeline.loaded, state.timeline.events, site.callsOf(TIMESORT).length, ui.alertMessages()]).toEqual([true, [], 1, [LOAD_ERROR]]);
    });
});

describe('the timeline by courses', () => {
    it('lists the courses in progress with their events, and loads further pages of one course', async () => {
        const { state, open, site } = setup();
        const ctrl = open();
        await ctrl.switchTab('timeline');
        await chooseSort(state, ctrl, 'sortbycourses');

        // These are the state's own course objects, not copies; loadMoreCourse changes them in
        // place, which is why the later checks can read them again.
        const [sciences, history] = state.timelineCourses.courses;
        expect(ids(state.timelineCourses.courses)).toEqual([2, 3]);
        expect(site.callsOf(BY_COURSES).map((call) => call.data.courseids)).toEqual([[2, 3]]);
        // Events alternate between the courses: odd ids belong to 2 and even ids to 3. The tenth
        // odd id is 19 and the tenth even id is 20.
        expect([sciences.events?.length, sciences.canLoadMore, history.canLoadMore, state.timelineCourses.loaded]).toEqual([10, 19, 20, true]);

        await ctrl.loadMoreCourse(sciences);
        expect(ids(sciences.events)).toEqual(ids(timeline.filter((event) => event.course?.id === 2).slice(0, 20)));
        // Ten more odd ids after 19 run from 21 to 39.
        expect(sciences.canLoadMore).toBe(39);
        expect(site.callsOf(BY_COURSE).map((call) => [call.data.courseid, call.data.aftereventid])).toEqual([[2, 19]]);

        expect(chooseSort(state, ctrl, 'sortbydates')).toBeUndefined();
        expect(chooseSort(state, ctrl, 'sortbycourses')).toBeUndefined();
    });

    it('shows nothing for a failed further page of a course, which keeps its events', async () => {
        const { state, open, site, ui } = setup();
        const ctrl = open();
        // Works without opening the timeline tab, as loading a sort does not look at the tab
        // shown.
        await chooseSort(state, ctrl, 'sortbycourses');
        const [sciences] = state.timelineCourses.courses;
        site.failWith(BY_COURSE, new Error('down'));
        // This await must not reject: unlike a further page by dates, a failure here is swallowed
        // and raises no alert.
        await ctrl.loadMoreCourse(sciences);
        expect([sciences.events?.length, sciences.canLoadMore, ui.alerts]).toEqual([10, 19, []]);
    });

    it('asks for no events without a course in progress', async () => {
        // One future and one past course, so the list of courses in progress is empty and the
        // controller returns before reading events, yet the view still counts as loaded.
        const { state, open, site } = setup({ courses: [courses[2], courses[3]] });
        const ctrl = open();
        await chooseSort(state, ctrl, 'sortbycourses');
        expect([state.timelineCourses.courses, state.timelineCourses.loaded, site.callsOf(BY_COURSES)]).toEqual([[], true, []]);
    });

    it('lists the courses without events when the events read fails, or when the site leaves a course out', async () => {
        const failed = setup();
        const ctrl = failed.open();
        failed.site.failWith(BY_COURSES, new Error(''));
        await expect(chooseSort(failed.state, ctrl, 'sortbycourses')).rejects.toThrow();
        // The courses are put in the state before their events are read, so they remain after the
        // failure, with events undefined. In the partial reply below, a course left out gets an
        // empty list instead.
        expect(failed.state.timelineCourses.courses.map((course) => [course.id, course.events])).toEqual([
            [2, undefined],
            [3, undefined],
        ]);
        expect([failed.state.timelineCourses.loaded, failed.ui.alertMessages()]).toEqual([true, [LOAD_ERROR]]);

        const partial = setup();
        const other = partial.open();
        partial.site.answer(BY_COURSES, { groupedbycourse: [{ courseid: 3, events: [], lastid: 0 }] });
        await chooseSort(partial.state, other, 'sortbycourses');
        expect(partial.state.timelineCourses.courses.map((course) => [course.id, course.events, course.canLoadMore])).toEqual([
            [2, [], false],
            [3, [], false],
        ]);
    });

    it('keeps what it shows after a refresh made by dates, which drops the by-course answers too', async () => {
        const { state, open, site } = setup();
        const ctrl = open();
        await ctrl.switchTab('timeline');
        await chooseSort(state, ctrl, 'sortbycourses');
        // A deep copy, since comparing the live objects with themselves would pass whatever the
        // refresh did to them.
        const shown = structuredClone(state.timelineCourses.courses);
        // Set without switchSort, because a refresh reads the sort straight from the state to
        // choose what to load.
        state.timeline.sort = 'sortbydates';
        await ctrl.refreshMyOverview();

        expect(eventPrefixes(site)).toEqual(['myoverview:bytimesort:', 'myoverview:bycourse']);
        expect(site.callsOf(BY_COURSES)).toHaveLength(1);
        expect(state.timelineCourses.courses).toEqual(shown);

        state.timeline.sort = 'sortbycourses';
        await ctrl.refreshMyOverview();
        // A refresh loads the shown view whether or not it counts as loaded, so the by-courses
        // read happens a second time.
        expect(site.callsOf(BY_COURSES)).toHaveLength(2);
    });
});
