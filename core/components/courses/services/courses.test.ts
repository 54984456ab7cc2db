/*
 * Checks the courses service and the course list screen against a fake site that records its calls
 * and gives prepared answers. The service tests count those calls to tell a read handed over from
 * start-up from a new one, so an extra or missing request fails them. The screen tests run the
 * list controller over the same service.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@core/testing/fake-clock';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { installFakeSites, type FakeSite } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { QvWebServiceError } from '@core/lib/ws-error';
import { qvCoursesListCtrl, type QvCoursesListState } from '../controllers/list';

const sciences = { id: 2, fullname: 'Ciencias Naturales', progress: 50 };
const history = { id: 3, fullname: 'Historia', progress: null };
const NAV_OPTIONS = 'core_course_get_user_navigation_options';

/**
 * Builds an app whose only site belongs to user 3 and answers the course list with the given
 * value, which may be malformed on purpose.
 */
function setup(courses: unknown = [sciences, history]) {
    let site!: FakeSite;
    // The site is created in the hook that receives the injector, and assigned from there; the "!"
    // tells TypeScript that it is set before its first use below.
    const app = createTestApp([], { before: (injector) => (site = installFakeSites(injector).addSite('s1', { userid: 3 })) });
    site.answer('core_enrol_get_users_courses', courses);

    return { ...app, site, courses: app.injector.get('$qvCourses') };
}

describe('the user courses', () => {
    it('reads them for the site user under one key; prefer-cache accepts an expired answer', async () => {
        const { courses, site } = setup();
        expect(await courses.getUserCourses()).toEqual([sciences, history]);
        await courses.getUserCourses(true);
        // Both reads share one cache key; only omitExpires differs, and it follows the
        // prefer-cache argument.
        expect(site.calls.map((call) => [call.data, call.options])).toEqual([
            [{ userid: 3 }, { cacheKey: 'qvCourses:usercourses', omitExpires: false }],
            [{ userid: 3 }, { cacheKey: 'qvCourses:usercourses', omitExpires: true }],
        ]);
        await courses.invalidateUserCourses();
        expect(site.invalidatedKeys).toEqual(['qvCourses:usercourses']);
    });

    it('finds one course by an id of either type, asking the site again when a cached list lacks it', async () => {
        const { courses, site } = setup();
        // The text '3' finds the course whose id is the number 3, since both sides are compared as
        // strings.
        expect(await courses.getUserCourse('3', true)).toEqual(history);
        expect(site.calls).toHaveLength(1);
        await expect(courses.getUserCourse(4, true)).rejects.toThrow('You are not enrolled in this course.');
        // The first true is the lookup of course 3. Course 4 is missing from the list read with
        // prefer-cache, so a second read with false follows before the error is thrown.
        expect(site.calls.map((call) => call.options?.omitExpires)).toEqual([true, true, false]);
    });

    it('hands a read started at start-up to the first screen once, and only soon after', async () => {
        const { courses, site, clock } = setup([sciences]);

        courses.prefetchUserCourses();
        expect(await courses.getUserCourses()).toEqual([sciences]);
        expect(site.calls).toHaveLength(1);
        await courses.getUserCourses();
        // The first read used up the start-up one, so this second read makes its own call.
        expect(site.calls).toHaveLength(2);

        courses.prefetchUserCourses();
        // The start-up read serves for 10000 ms, the last one included; 10001 is the first moment
        // at which it is too old.
        await clock.advance(10001);
        await courses.getUserCourses();
        courses.prefetchUserCourses();
        await courses.invalidateUserCourses();
        await courses.getUserCourses();
        // Two calls so far, then the second prefetch (3), the late read that cannot use it (4),
        // the third prefetch (5), and the read after the invalidation has dropped that prefetch
        // (6).
        expect(site.calls).toHaveLength(6);
    });

    it('hands the options of the courses read at start-up to the first screen once, for the same courses only', async () => {
        let site!: FakeSite;
        const { injector } = createTestApp([], {
            // Only the navigation options are declared as a function of this site, so the
            // administration options are expected to stay empty.
            before: (injector) => (site = installFakeSites(injector).addSite('s1', { userid: 3, functions: [{ name: NAV_OPTIONS }] })),
        });
        site.answer('core_enrol_get_users_courses', [history, sciences]);
        site.answer(NAV_OPTIONS, { courses: [{ id: 2, options: [{ name: 'grades', available: true }] }] });
        const courses = injector.get('$qvCourses');
        const navigationReads = () => site.calls.filter((call) => call.method === NAV_OPTIONS).map((call) => call.data.courseids);

        courses.prefetchUserCourses();
        // The options are read only after the course list has arrived, so the pending promises
        // must run before the calls are looked at.
        await settle();
        // The site lists course 3 before course 2, but ids are sorted before they are sent and
        // used as a key.
        expect(navigationReads()).toEqual([[2, 3]]);
        const list = await courses.getUserCourses();
        // Ids given as text become numbers and are sorted, so they make the same key, 2,3, as the
        // start-up read and take its options without another call.
        expect(await courses.getCoursesOptions(list.map((course) => String(course.id)))).toEqual({ navOptions: { 2: { grades: true } }, admOptions: {} });
        expect(navigationReads()).toEqual([[2, 3]]);
        await courses.getCoursesOptions([2, 3]);
        expect(navigationReads()).toEqual([[2, 3], [2, 3]]);

        courses.prefetchUserCourses();
        await courses.getCoursesOptions([2]);
        // The fourth entry shows the key check: the new prefetch reads 2,3, but the request for
        // course 2 alone has the key 2, so that result is dropped and the site is asked again.
        expect(navigationReads()).toEqual([[2, 3], [2, 3], [2, 3], [2]]);
    });

    it('rejects an answer that is no list', async () => {
        // The answer is an object and not an array, which the service turns into its own
        // translated error instead of passing it on.
        await expect(setup({ exception: 'x' }).courses.getUserCourses()).rejects.toThrow("The site's answer could not be understood.");
    });
});

describe('the course list screen', () => {
    it('lists the courses and opens the page of one', async () => {
        const { injector } = setup();
        const state: QvCoursesListState = { courses: [], coursesLoaded: false };
        const host = new FakeScreenHost();
        const ctrl = qvCoursesListCtrl(state, injector, host);
        await ctrl.loaded;
        expect(state).toEqual({ courses: [sciences, history], coursesLoaded: true });
        await ctrl.open(state.courses[1]);
        expect(host.navigations).toEqual([{ routeName: 'site.qv_course', params: { courseid: 3, course: history } }]);
    });

    it('shows the failure of the first load, and refreshes from the site', async () => {
        const { injector, site, ui } = setup();
        site.failWith('core_enrol_get_users_courses', new QvWebServiceError('Servicio no disponible'));
        const state: QvCoursesListState = { courses: [], coursesLoaded: false };
        const ctrl = qvCoursesListCtrl(state, injector, new FakeScreenHost());
        await ctrl.loaded;
        // The failure goes to an alert and not to the caller: the loaded promise still resolves,
        // and the screen counts as loaded with an empty list.
        expect([state.coursesLoaded, ui.alertMessages()]).toEqual([true, ['Servicio no disponible']]);

        // A new prepared answer replaces the failure, so the refresh can show that it invalidates
        // the key and then reads.
        site.answer('core_enrol_get_users_courses', [history]);
        await ctrl.refresh();
        expect(state.courses).toEqual([history]);
        expect(site.invalidatedKeys).toEqual(['qvCourses:usercourses']);
    });
});
