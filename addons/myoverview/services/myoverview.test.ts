/*
 * Checks the service that reads a user's action events, against fake sites and a fixed clock. Each
 * test builds its own app through `setup`, gives the fake site an answer or a failure, calls the
 * service and then compares both the returned pages and the recorded site calls. The first group
 * covers request parameters, cache keys, paging, failures and invalidation; the second covers when
 * the side-menu entry is offered. Expected values rest on one fixed moment and on the time zone
 * set below, which tests must not change.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { QvSideMenuNavHandler } from '@core/components/sidemenu/services/delegate';
import { QvWebServiceError } from '@core/lib/ws-error';
import { FakeClock } from '@core/testing/fake-clock';
import { installFakeSites, type FakeSite, type FakeSitesManager } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvaMyOverviewModule } from '../main';
import type { QvaMyOverviewEvent } from './myoverview';

// Local days: the window start keeps its clock time across the change to summer time of 29 March 2026.
const zone = process.env.TZ;
// The expected window start holds only in a zone with this clock change. In UTC, 14 days before
// NOW would be 10:00 UTC on 22 March, an hour earlier than WINDOW_START, which is 11:00 UTC.
process.env.TZ = 'Europe/Madrid';
afterAll(() => {
    process.env.TZ = zone;
});

const NOW = Date.parse('2026-04-05T12:00:00+02:00');
/** 14 calendar days before NOW: 14 days and one hour earlier, in winter time. */
const WINDOW_START = Date.parse('2026-03-22T12:00:00+01:00') / 1000;

const TIMESORT = 'core_calendar_get_action_events_by_timesort';
const BY_COURSES = 'core_calendar_get_action_events_by_courses';
const BY_COURSE = 'core_calendar_get_action_events_by_course';

/**
 * Passing a shorter list makes a site that lacks some functions, which is how the availability
 * tests switch the Dashboard off.
 */
function setup(functions: string[] = [TIMESORT, BY_COURSES, BY_COURSE]) {
    let sites!: FakeSitesManager;
    const app = createTestApp([qvaMyOverviewModule], {
        before: (injector) => {
            // With the clock fixed, each read computes exactly WINDOW_START, so the tests can
            // compare `timesortfrom` for equality.
            injector.override('$qvTimers', new FakeClock(NOW));
            sites = installFakeSites(injector);
        },
    });
    const site: FakeSite = sites.addSite('s1', { functions: functions.map((name) => ({ name })) });

    return { ...app, sites, site, myOverview: app.injector.get('$qvaMyOverview') };
}

/** Events with ids from `first`, due one hour apart from `from` (seconds). */
function events(count: number, first = 1, from = WINDOW_START): QvaMyOverviewEvent[] {
    // `events(3)` gives ids 1, 2, 3 due at the window start, one hour later and two hours later.
    // The first sits exactly on the boundary and is kept, because the service filters with `>=`.
    return Array.from({ length: count }, (_, index) => ({ id: first + index, name: `Event ${first + index}`, timesort: from + index * 3600, url: '' }));
}

const ids = (list: QvaMyOverviewEvent[]) => list.map((event) => event.id);

describe('the reads of action events', () => {
    // Undefined, 0 and false all mean the first page: no `aftereventid` is sent and the key holds
    // 0. An id of 57 has to appear in both the parameters and the key, or the second page would be
    // looked up under the key of the first.
    it.each([
        ['no after-event id', undefined, {}, 'myoverview:bytimesort:0:20'],
        ['after-event id 0', 0, {}, 'myoverview:bytimesort:0:20'],
        ['after-event id false', false, {}, 'myoverview:bytimesort:0:20'],
        ['after-event id 57', 57, { aftereventid: 57 }, 'myoverview:bytimesort:57:20'],
    ] as const)('by time with %s: parameters from 14 local days back, the page found by its key', async (_name, after, paging, cacheKey) => {
        const { myOverview, site } = setup();
        site.answer(TIMESORT, { events: events(2), lastid: 2 });
        await myOverview.getActionEventsByTimesort(after);
        expect(site.callsOf(TIMESORT).map(({ data, options }) => ({ data, options }))).toEqual([
            { data: { timesortfrom: WINDOW_START, limitnum: 20, ...paging }, options: { cacheKey, getCacheUsingCacheKey: true, uniqueCacheKey: true } },
        ]);
    });

    it('by courses: one read for the courses, each group a page under its course id; a course left out has none, a repeated group wins', async () => {
        const { myOverview, site } = setup();
        // Course 4 is asked for but gets no group, so it has no page. Course 3 comes twice and
        // pages are assigned by course id, so the later group (ids 30 and 31) replaces the earlier
        // one. Its two events are below the limit of 10, hence `canLoadMore` false despite a
        // `lastid` of 31.
        site.answer(BY_COURSES, {
            groupedbycourse: [
                { courseid: 2, events: events(10, 1), lastid: 10 },
                { courseid: 3, events: events(1, 20), lastid: 20 },
                { courseid: 3, events: events(2, 30), lastid: 31 },
            ],
        });
        const pages = await myOverview.getActionEventsByCourses([2, 3, 4]);
        expect(Object.keys(pages)).toEqual(['2', '3']);
        expect([ids(pages[2].events), pages[2].canLoadMore]).toEqual([ids(events(10, 1)), 10]);
        expect(pages[3]).toEqual({ events: events(2, 30), canLoadMore: false });
        // The key holds no course ids, so reads for different course lists share this one key.
        expect(site.calls.map(({ data, options }) => ({ data, options }))).toEqual([
            {
                data: { timesortfrom: WINDOW_START, courseids: [2, 3, 4], limitnum: 10 },
                options: { cacheKey: 'myoverview:bycourse', getCacheUsingCacheKey: true, uniqueCacheKey: true },
            },
        ]);
    });

    it.each([
        ['no after-event id', undefined, {}, 'myoverview:bycourse:3:0'],
        ['after-event id 57', 57, { aftereventid: 57 }, 'myoverview:bycourse:3:57'],
    ] as const)('by course with %s: a key per page of the course, under the by-courses key', async (_name, after, paging, cacheKey) => {
        const { myOverview, site } = setup();
        site.answer(BY_COURSE, { events: events(10), lastid: 10 });
        expect((await myOverview.getActionEventsByCourse(3, after)).canLoadMore).toBe(10);
        expect(site.calls.map(({ data, options }) => ({ data, options }))).toEqual([
            { data: { timesortfrom: WINDOW_START, courseid: 3, limitnum: 10, ...paging }, options: { cacheKey, getCacheUsingCacheKey: true, uniqueCacheKey: true } },
        ]);
        // Invalidation of the by-courses reads works by prefix, so a by-course key that did not
        // start this way would stay cached after a refresh.
        expect(cacheKey.startsWith(myOverview.getActionEventsByCoursesCacheKey())).toBe(true);
    });

    // In the third row the first three events are due 3, 2 and 1 hours before the window. The page
    // shows 17 but the reply held 20, so paging goes on from id 20; counting after the filter
    // would give 17 < 20 and end the list early.
    it.each([
        ['a full page', events(20), 20, 20, 20],
        ['a page short of one', events(19), 19, 19, false],
        ['a full page of which 3 are older than the window', [...events(3, 1, WINDOW_START - 3 * 3600), ...events(17, 4)], 20, 17, 20],
        ['an empty page', [], 0, 0, false],
    ] as const)('canLoadMore by time counts the reply before old events go: %s', async (_name, list, lastid, shown, canLoadMore) => {
        const { myOverview, site } = setup();
        site.answer(TIMESORT, { events: list, lastid });
        const page = await myOverview.getActionEventsByTimesort();
        expect([page.events.length, page.canLoadMore]).toEqual([shown, canLoadMore]);
        expect(page.events.every((event) => event.timesort >= WINDOW_START)).toBe(true);
    });

    // In the last row one event is a single second too old: 9 are shown, yet the 10 received still
    // fill the page.
    it.each([
        ['10 events', events(10), 10],
        ['9 events', events(9), false],
        ['10 events of which 1 is older than the window', [...events(1, 1, WINDOW_START - 1), ...events(9, 2)], 10],
    ] as const)('canLoadMore per course counts 10 before old events go: %s', async (_name, list, canLoadMore) => {
        const { myOverview, site } = setup();
        site.answer(BY_COURSE, { events: list, lastid: 10 });
        site.answer(BY_COURSES, { groupedbycourse: [{ courseid: 2, events: list, lastid: 10 }] });
        const shown = ids(list.filter((event) => event.timesort >= WINDOW_START));
        // Both reads build their page through `treatCourseEvents`, so the same list must give the
        // same page either way. Only the ids and their order are compared.
        expect(await myOverview.getActionEventsByCourse(2, 5)).toEqual({ events: shown.map((id) => expect.objectContaining({ id })), canLoadMore });
        expect((await myOverview.getActionEventsByCourses([2]))[2]).toEqual({ events: shown.map((id) => expect.objectContaining({ id })), canLoadMore });
    });

    // A missing list is a failure, unlike an empty one, which gives an empty page. The by-courses
    // row does carry `events`, but that read needs `groupedbycourse`.
    it.each([
        [TIMESORT, {}],
        [TIMESORT, null],
        [BY_COURSE, { lastid: 3 }],
        [BY_COURSES, { events: [] }],
    ])('a reply of %s without its list (%j) rejects with no reason', async (method, reply) => {
        const { myOverview, site } = setup();
        site.answer(method, reply);
        // The reads are wrapped in functions so that only the one for this row runs.
        const read = { [TIMESORT]: () => myOverview.getActionEventsByTimesort(), [BY_COURSE]: () => myOverview.getActionEventsByCourse(2), [BY_COURSES]: () => myOverview.getActionEventsByCourses([2]) }[method];
        await expect(read!()).rejects.toBeUndefined();
    });

    it('passes the site failures on unchanged', async () => {
        const { myOverview, site } = setup();
        const refused = new QvWebServiceError('No se puede acceder al curso.', 'requireloginerror');
        site.failWith(BY_COURSE, refused);
        // `toBe` asks for the very same error object, so callers can still inspect the original
        // error; wrapping it would break this.
        await expect(myOverview.getActionEventsByCourse(4)).rejects.toBe(refused);
        await expect(myOverview.getActionEventsByTimesort(undefined, 'other')).rejects.toThrow('No site "other".');
    });

    it('invalidates every by-time page, or the by-courses answer with every by-course page', async () => {
        const { myOverview, site } = setup();
        await myOverview.invalidateActionEventsByTimesort();
        await myOverview.invalidateActionEventsByCourses();
        // The second prefix has no colon at the end, so it matches the by-courses key itself as
        // well as page keys such as `myoverview:bycourse:3:57`.
        expect(site.invalidatedPrefixes).toEqual(['myoverview:bytimesort:', 'myoverview:bycourse']);
    });
});

describe('where the Dashboard is offered', () => {
    it.each([
        ['a site with the three functions', [TIMESORT, BY_COURSES, BY_COURSE], false, true],
        ['a site without the by-courses function', [TIMESORT, BY_COURSE], false, false],
        ['a site that turns the Dashboard off', [TIMESORT, BY_COURSES, BY_COURSE], true, false],
    ])('%s', async (_name, functions, disabled, available) => {
        const { myOverview, site } = setup(functions);
        if (disabled) {
            site.disabledFeatures.add('$qvSideMenuDelegate_qvaMyOverview');
        }
        expect(myOverview.isMyOverviewDisabledInSite()).toBe(disabled);
        expect(myOverview.isMyOverviewDisabledInSite(site)).toBe(disabled);
        // This check looks at the by-courses function alone and ignores the disabled feature; only
        // `isSideMenuAvailable` combines the two. In the third row it is therefore true while the
        // menu entry is not available.
        expect(await myOverview.isPluginEnabled()).toBe(functions.includes(BY_COURSES));
        expect(await myOverview.isSideMenuAvailable()).toBe(available);
        // Deciding on availability must not cost a request to the site.
        expect(site.calls).toEqual([]);
    });

    it('is not offered without a current site, and says so without failing', async () => {
        const { myOverview, sites } = setup();
        sites.current = undefined;
        // The plugin check lets the failure through, while the side-menu check catches it and
        // answers false.
        await expect(myOverview.isPluginEnabled()).rejects.toThrow();
        expect(await myOverview.isSideMenuAvailable()).toBe(false);
    });

    it('registers its side-menu entry by reference with priority 1100; each reference call makes a new handler', async () => {
        const { injector, site } = setup();
        const [registration] = injector.getProvider('$qvSideMenuDelegateProvider').registry.list();
        expect(registration).toEqual({ name: 'qvaMyOverview', key: 'qvaMyOverview', reference: '$qvaMyOverviewHandlers.sideMenuNav', priority: 1100 });
        // The registration holds a string, not a handler; resolving it yields the function that
        // makes one.
        const make = injector.get('$qvUtil').resolveObject<() => QvSideMenuNavHandler>(registration.reference);
        expect(make()).not.toBe(make());

        const menu = injector.get('$qvSideMenuDelegate');
        expect(await menu.getNavHandlers()).toEqual([
            {
                name: 'qvaMyOverview',
                priority: 1100,
                icon: expect.stringMatching(/^data:image\/svg\+xml/),
                title: 'qva.myoverview.pluginname',
                state: 'site.myoverview',
                class: 'qva-myoverview-handler',
            },
        ]);
        site.disabledFeatures.add('$qvSideMenuDelegate_qvaMyOverview');
        expect(await make().isEnabled()).toBe(false);
        // The handlers were already loaded with one entry above, so an empty list here shows that
        // the update asks `isEnabled` again.
        expect(await menu.updateNavHandlers()).toEqual([]);
    });
});
