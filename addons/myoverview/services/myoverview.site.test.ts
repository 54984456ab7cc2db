/*
 * Runs the Dashboard's event service with the real app core against a demo site, to check paging,
 * the cache keys and invalidation. One site serves the whole file and is brought up and reset
 * before each test, along with empty browser storage. Each test signs in with its own clock, reads
 * pages by passing on the canLoadMore of the page before, then moves the clock and looks at what
 * the cache returns or holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { QvWsCacheEntry } from '@core/lib/sites/ws-cache';
import { freshBrowserStorage, signIn, startTestDemoSite, type DemoSite } from '@core/testing/demo-site';
import { FakeClock } from '@core/testing/fake-clock';
import { createTestApp } from '@core/testing/test-app';
import { qvaMyOverviewModule } from '../main';
import type { QvaMyOverviewEventsPage } from './myoverview';

let demo: DemoSite;

beforeAll(async () => {
    demo = await startTestDemoSite();
});
afterAll(async () => {
    await demo.close();
});
beforeEach(async () => {
    freshBrowserStorage();
    // Needed because the first test stops the site and leaves it down.
    await demo.up();
    demo.reset();
});

const SIX_MINUTES = 6 * 60 * 1000;

/** The real app core on the demo site, with a clock that starts now and moves when the test says. */
async function signedIn() {
    const clock = new FakeClock(Date.now());
    const app = createTestApp([qvaMyOverviewModule], { before: (injector) => injector.override('$qvTimers', clock) });
    await signIn(app.injector, demo);
    const myOverview = app.injector.get('$qvaMyOverview');
    // Small pages, so that a course has several.
    myOverview.eventsLimitPerCourse = 4;

    return { ...app, clock, myOverview, site: await app.injector.get('$qvSitesManager').getSite() };
}

const ids = (page: QvaMyOverviewEventsPage) => page.events.map((event) => event.id);

describe('the action events of the demo site', () => {
    it('reads pages that follow one another, and shows them again from the cache once the site has stopped', async () => {
        const { myOverview, clock } = await signedIn();
        const byTime = [await myOverview.getActionEventsByTimesort()];
        byTime.push(await myOverview.getActionEventsByTimesort(byTime[0].canLoadMore));
        const byCourses = await myOverview.getActionEventsByCourses([2, 3]);
        const course2 = [byCourses[2]];
        // 19 events at 4 per page need five pages, so the limit of 6 is never met in a good run;
        // it ends the loop if the paging never does.
        while (course2.length < 6 && course2.at(-1)!.canLoadMore) {
            course2.push(await myOverview.getActionEventsByCourse(2, course2.at(-1)!.canLoadMore));
        }

        // Students see 21 events from two weeks back, 19 of them in course 2.
        expect(byTime.map((page) => [page.events.length, !!page.canLoadMore])).toEqual([
            [20, true],
            [1, false],
        ]);
        const all = byTime.flatMap(ids);
        // As many distinct ids as events, 20 + 1, shows that the second page repeats none of the
        // first.
        expect(new Set(all).size).toBe(21);
        expect(course2.map((page) => page.events.length)).toEqual([4, 4, 4, 4, 3]);
        expect(new Set(course2.flatMap(ids)).size).toBe(19);
        expect(ids(byCourses[3])).toHaveLength(2);

        // Later, with every cached answer expired and another window start, the site stops answering.
        await clock.advance(SIX_MINUTES);
        // From here on the answers can come from the cache alone, so equal pages prove that
        // expired entries are still used when the site cannot be reached.
        await demo.down();
        expect(await myOverview.getActionEventsByTimesort()).toEqual(byTime[0]);
        expect(await myOverview.getActionEventsByTimesort(byTime[0].canLoadMore)).toEqual(byTime[1]);
        expect(await myOverview.getActionEventsByCourses([2, 3])).toEqual(byCourses);
        // Skipping the first page shifts the index by one, so course2[index] is the page before
        // and holds the id this page was read with. The first page came from the by-courses read,
        // checked just above.
        for (const [index, page] of course2.slice(1).entries()) {
            expect(await myOverview.getActionEventsByCourse(2, course2[index].canLoadMore)).toEqual(page);
        }
    });

    it('keeps one cached answer per key, and invalidates by-time pages apart from the by-courses and by-course ones', async () => {
        const { myOverview, clock, site } = await signedIn();
        const readAll = async () => {
            const first = await myOverview.getActionEventsByTimesort();
            await myOverview.getActionEventsByTimesort(first.canLoadMore);
            const byCourses = await myOverview.getActionEventsByCourses([2, 3]);
            await myOverview.getActionEventsByCourse(2, byCourses[2].canLoadMore);
        };
        const cached = async () => {
            const entries = await site.getDb().getAll<QvWsCacheEntry>('qv_wscache');

            // Sorting by key fixes the order, so the checks below can compare the flags by
            // position: two by-course entries, then two by-time ones.
            return entries
                .filter((entry) => entry.key.startsWith('myoverview:'))
                .map((entry) => [entry.key, entry.expirationTime > 0] as const)
                .sort(([a], [b]) => a.localeCompare(b));
        };
        await readAll();
        await clock.advance(SIX_MINUTES);
        // The second round runs at a later time and must overwrite the first round's entries,
        // which leaves four rather than eight.
        await readAll();
        const byCoursePage = `myoverview:bycourse:2:${(await myOverview.getActionEventsByCourses([2]))[2].canLoadMore}`;
        expect(await cached()).toEqual([
            ['myoverview:bycourse', true],
            [byCoursePage, true],
            ['myoverview:bytimesort:0:20', true],
            [expect.stringMatching(/^myoverview:bytimesort:\d+:20$/), true],
        ]);

        await myOverview.invalidateActionEventsByCourses();
        // The by-courses answer and the single course page lose their freshness together, while
        // both by-time pages keep theirs.
        expect((await cached()).map(([, fresh]) => fresh)).toEqual([false, false, true, true]);
        await myOverview.invalidateActionEventsByTimesort();
        expect((await cached()).map(([, fresh]) => fresh)).toEqual([false, false, false, false]);
    });
});
