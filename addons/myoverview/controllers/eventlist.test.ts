/*
 * Runs the event list controller in a test app with a fake clock, a fake site and one link
 * handler. The first part gives it lists of events and looks at which time group each one lands
 * in, above all around the changes of summer time; the second covers row links, loading a further
 * page and tapping an event's action. `setup` builds a new app and state for a test, while the
 * time zone and the event id counter are shared by the whole file.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { QvModule } from '@core/lib/module';
import { FakeClock } from '@core/testing/fake-clock';
import { installFakeSites, type FakeSite } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvaMyOverviewModule } from '../main';
import type { QvaMyOverviewEvent } from '../services/myoverview';
import { qvaMyOverviewEventGroups, qvaMyOverviewEventListCtrl, qvaMyOverviewEventListInitialState } from './eventlist';

// Days are local calendar days: summer time starts on 29 March 2026 and ends on 25 October 2026.
const zone = process.env.TZ;
// The expected bounds below hold in this zone alone; in another one the local days would change
// length on other dates, or not at all.
process.env.TZ = 'Europe/Madrid';
afterAll(() => {
    process.env.TZ = zone;
});

/** An add-on with a link handler for the lesson view addresses of the site. */
const lessonLinks: QvModule = {
    name: 'qv.addons.testlinks',
    // Registers the handler by service name only; the service itself is registered under the same
    // name in `setup`, and the two names must match.
    config: (providers) => providers.$qvContentLinksDelegateProvider.registerLinkHandler('qvaTest:view', '$qvaTestLinks'),
};

/**
 * `now` is in milliseconds, as the clock takes it, while events carry seconds. The clock and the
 * site are put in place in `before`, ahead of the controller, which takes its services from the
 * injector as soon as it is created.
 */
function setup(now: number) {
    let site!: FakeSite;
    const ran: string[] = [];
    const links = { failure: undefined as unknown };
    const clock = new FakeClock(now);
    const app = createTestApp([qvaMyOverviewModule, lessonLinks], {
        before: (injector) => {
            injector.override('$qvTimers', clock);
            site = installFakeSites(injector).addSite('s1', { siteurl: 'https://fake.example' });
            // The handler records the actions it runs; its enabled test fails while told to.
            injector.register(
                '$qvaTestLinks',
                () => {
                    // The pattern covers lesson view addresses only, so a forum address finds no
                    // handler here and goes to the browser.
                    const handler = injector.get('$qvContentLinkHandlerFactory').createChild(/\/mod\/lesson\/view\.php/);
                    handler.getActions = () => [{ action: (siteId: string) => ran.push(siteId) }];
                    handler.isEnabled = () => {
                        // Looked up at each call, so a test can set `links.failure` after `setup`
                        // has returned.
                        if (links.failure) {
                            throw links.failure;
                        }

                        return true;
                    };

                    return handler;
                },
                'test',
            );
        },
    });
    const state = qvaMyOverviewEventListInitialState();
    const icon = (type: string) => app.injector.get('$qvCourse').getModuleIconSrc(type);

    return { ...app, clock, site, ran, links, icon, state, ctrl: qvaMyOverviewEventListCtrl(state, app.injector) };
}

/**
 * `timesort` is in seconds and `Date.parse` gives milliseconds.
 */
const seconds = (date: string) => Date.parse(date) / 1000;
let nextId = 1;
/**
 * The due date doubles as the name, so a failed comparison shows which event it was about.
 */
const event = (due: string, component = 'lesson'): QvaMyOverviewEvent => ({ id: nextId++, name: due, timesort: seconds(due), url: '', icon: { component } });
/**
 * Finds the event by identity, which works because the controller puts the very objects it was
 * given into the groups. An event outside all groups gives undefined.
 */
const groupOf = (state: ReturnType<typeof qvaMyOverviewEventListInitialState>, item: QvaMyOverviewEvent) =>
    qvaMyOverviewEventGroups.find((group) => state[group.name].includes(item))?.name;

describe('the event time groups', () => {
    // Bounds move by calendar days at the same local hour. From 28 March 12:00 one day on is 29
    // March 12:00, 23 hours later; adding 24 hours would reach 13:00 and wrongly keep the 12:30
    // event in 'today'. In October the day has 25 hours, and 24 hours would end at 11:00, pushing
    // the 11:30 event into 'next7Days'.
    it.each([
        [
            'the day before summer time starts (tomorrow has 23 hours)',
            '2026-03-28T12:00:00+01:00',
            [
                ['2026-03-14T11:59:59+01:00', undefined],
                ['2026-03-14T12:00:00+01:00', 'recentlyOverdue'],
                ['2026-03-28T11:59:59+01:00', 'recentlyOverdue'],
                ['2026-03-28T12:00:00+01:00', 'today'],
                ['2026-03-29T11:59:59+02:00', 'today'],
                ['2026-03-29T12:00:00+02:00', 'next7Days'],
                ['2026-03-29T12:30:00+02:00', 'next7Days'],
                ['2026-04-04T11:59:59+02:00', 'next7Days'],
                ['2026-04-04T12:00:00+02:00', 'next30Days'],
                ['2026-04-27T11:59:59+02:00', 'next30Days'],
                ['2026-04-27T12:00:00+02:00', 'future'],
                ['2027-04-27T12:00:00+02:00', 'future'],
            ],
        ],
        [
            'the day before summer time ends (tomorrow has 25 hours)',
            '2026-10-24T12:00:00+02:00',
            [
                ['2026-10-10T12:00:00+02:00', 'recentlyOverdue'],
                ['2026-10-25T11:30:00+01:00', 'today'],
                ['2026-10-25T11:59:59+01:00', 'today'],
                ['2026-10-25T12:00:00+01:00', 'next7Days'],
            ],
        ],
        [
            'two weeks after summer time started (14 days back are 14 days and an hour)',
            '2026-04-05T12:00:00+02:00',
            [
                ['2026-03-22T11:59:59+01:00', undefined],
                ['2026-03-22T12:00:00+01:00', 'recentlyOverdue'],
                ['2026-03-22T12:30:00+01:00', 'recentlyOverdue'],
            ],
        ],
    ] as const)('%s: lower bounds included, upper bounds excluded', (_name, now, cases) => {
        const { state, ctrl } = setup(Date.parse(now));
        const events = cases.map(([due]) => event(due));
        ctrl.updateEvents(events);
        expect(events.map((item) => groupOf(state, item))).toEqual(cases.map(([, group]) => group));
        expect(state.empty).toBe(false);
    });

    it('keep the list order within a group and give each placed event its module icon', () => {
        const { state, ctrl, icon } = setup(Date.parse('2026-05-04T09:00:00+02:00'));
        const later = event('2026-05-04T18:00:00+02:00', 'feedback');
        const sooner = event('2026-05-04T10:00:00+02:00', 'lesson');
        const old = event('2026-01-01T10:00:00+01:00', 'data');
        // The January event is more than 14 days overdue, so it is filtered out before icons are
        // set and its `iconUrl` stays undefined.
        ctrl.updateEvents([later, old, sooner]);
        expect(state.today).toEqual([later, sooner]);
        expect([later.iconUrl, sooner.iconUrl, old.iconUrl]).toEqual([icon('feedback'), icon('lesson'), undefined]);
        // Without this, the check above would also pass if every module had the same icon.
        expect(icon('feedback')).not.toBe(icon('lesson'));
    });

    it('follow the time they were formed at, and are formed again only for a new list', async () => {
        const { state, ctrl, clock } = setup(Date.parse('2026-05-04T09:00:00+02:00'));
        const soon = event('2026-05-04T10:00:00+02:00');
        const events = [soon];
        ctrl.updateEvents(events);
        // The clock goes from 9:00 to 11:00, past the event due at 10:00, yet the event stays in
        // 'today' until `updateEvents` runs again and compares it with the new time.
        await clock.advance(2 * 3600 * 1000);
        expect(groupOf(state, soon)).toBe('today');
        ctrl.updateEvents([...events]);
        expect(groupOf(state, soon)).toBe('recentlyOverdue');
    });

    it.each([
        ['no list', undefined],
        ['an empty list', []],
    ])('with %s the list is empty: no group, and no button for a further page', (_name, events) => {
        const { state, ctrl } = setup(Date.parse('2026-05-04T09:00:00+02:00'));
        // The state starts out empty, so a filled list comes first; otherwise the test would pass
        // even if `updateEvents` cleared nothing.
        ctrl.updateEvents([event('2026-05-04T10:00:00+02:00')]);
        // 57 stands for the after-event id of a next page; any truthy value shows the button as
        // long as the list isn't empty.
        expect(ctrl.showLoadMore(57)).toBe(true);
        ctrl.updateEvents(events);
        expect(state).toMatchObject({ empty: true, recentlyOverdue: [], today: [], next7Days: [], next30Days: [], future: [] });
        expect(ctrl.showLoadMore(57)).toBe(false);
    });
});

describe('the event list actions', () => {
    const now = Date.parse('2026-05-04T09:00:00+02:00');

    // The leading space and the mixed case matter: a plain comparison of the start of the address
    // with 'javascript:' would let that one through.
    it.each([
        ['https://fake.example/mod/lesson/view.php?id=201', 'https://fake.example/mod/lesson/view.php?id=201'],
        ['mailto:profesor@fake.example', 'mailto:profesor@fake.example'],
        ['sorvelmobile://fake.example?redirect=1', 'sorvelmobile://fake.example?redirect=1'],
        ['javascript:alert(1)', undefined],
        [' JavaScript:alert(1)', undefined],
        ['data:text/html,<script>alert(1)</script>', undefined],
        ['', undefined],
    ])('a row links to %j only with a safe scheme', (url, link) => {
        const { ctrl } = setup(now);
        expect(ctrl.linkOf({ id: 1, name: '', timesort: 0, url })).toBe(link);
    });

    it.each([
        ['a page that loads', () => Promise.resolve()],
        ['a page that fails', () => Promise.reject(new Error('down'))],
    ])('the spinner stands in for the button while %s', async (_name, result) => {
        const { state, ctrl } = setup(now);
        let release!: () => void;
        // `loadMoreEvents` calls its argument before its first wait, so `release` is already set
        // and `loadingMore` already true on the next line. The promise is held open until then,
        // and a failure after it is swallowed by the controller, so `await loading` doesn't throw.
        const loading = ctrl.loadMoreEvents(() => new Promise<void>((resolve) => (release = resolve)).then(result));
        expect(state.loadingMore).toBe(true);
        release();
        await loading;
        expect(state.loadingMore).toBe(false);
    });

    // In the last case the handler's error must count as "not handled" inside the links helper. If
    // it reached the controller's own catch, the address would not be opened in the browser and
    // the list of opened addresses would be empty.
    it.each([
        ['treated by a link handler of the app', 'https://fake.example/mod/lesson/view.php?id=201&amp;action=1', undefined, ['s1'], []],
        ['left to the browser', 'https://fake.example/mod/forum/view.php?id=230&amp;action=1', undefined, [], ['https://fake.example/mod/forum/view.php?id=230&action=1']],
        ['whose handling fails', 'https://fake.example/mod/lesson/view.php?id=201&amp;action=1', new Error('broken'), [], ['https://fake.example/mod/lesson/view.php?id=201&action=1']],
    ])('an action %s: the tap stays off the row, entities decoded, the loading modal closed', async (_name, url, failure, ran, opened) => {
        const { ctrl, site, ui, links, ran: actions } = setup(now);
        links.failure = failure;
        // Counts the calls, since each must be made exactly once to keep the tap from following
        // the row's link.
        const tap = { prevented: 0, stopped: 0, preventDefault: () => tap.prevented++, stopPropagation: () => tap.stopped++ };
        await ctrl.action(tap, url);
        await Promise.resolve();
        expect([tap.prevented, tap.stopped]).toEqual([1, 1]);
        expect([actions, site.opened]).toEqual([ran, opened]);
        // One entry that is true means a single modal was shown and then closed, also when the
        // handler failed.
        expect(ui.loadings.map((loading) => loading.dismissed)).toEqual([true]);
        expect(ui.alerts).toEqual([]);
    });
});
