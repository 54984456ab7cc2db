/*
 * Drives the cron delegate through a real test app with a fake clock and a fake platform, so
 * intervals, lost connections and restarts are played out without waiting. Counting handlers
 * record the site and the force flag of each run, and the tests compare those records after moving
 * the clock. Handlers start in a promise callback, not inside the call that triggers them, so a
 * test advances the clock, if only by 0, before it looks at scheduled runs.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@core/testing/fake-clock';
import { FakePlatform } from '@core/testing/fake-platform';
import { createTestApp } from '@core/testing/test-app';
import type { QvCronHandler } from './cron-types';

interface CountingHandler extends QvCronHandler {
    /**
     * The site id of each run; undefined stands for a run over every site.
     */
    runs: Array<string | undefined>;
    /** Whether each run was forced. */
    forced: boolean[];
}

/**
 * Without options this is a synchronisation that needs the network and runs every 600000 ms.
 */
function handler(options: { interval?: number; network?: boolean; fails?: boolean; sync?: boolean } = {}): CountingHandler {
    const runs: Array<string | undefined> = [];
    const forced: boolean[] = [];

    return {
        runs,
        forced,
        execute(siteId?: string, force?: boolean) {
            // Recorded before the failure below, so failing runs are counted as well.
            runs.push(siteId);
            forced.push(!!force);
            if (options.fails) {
                // Thrown directly, not as a rejected promise: the delegate calls `execute` inside
                // a `then`, which turns both into a rejection.
                throw new Error('The task failed.');
            }

            return Promise.resolve();
        },
        getInterval: () => options.interval ?? 600000,
        isSync: () => options.sync ?? true,
        usesNetwork: () => options.network ?? true,
    };
}

declare module '@core/lib/injector' {
    interface ServiceMap {
        $testCronHandlers: { made: number; syncHandler(): QvCronHandler; plain: QvCronHandler };
    }
}

/**
 * Passing the platform of an earlier app keeps its storage, and with it the stored last runs; that
 * is how a restart is simulated.
 */
function setup(platform = new FakePlatform(), clock = new FakeClock()) {
    const app = createTestApp(
        [
            {
                name: 'test.cron',
                services: {
                    $testCronHandlers: () => ({
                        made: 0,
                        syncHandler() {
                            // Relies on `this`, while the delegate calls the resolved function
                            // bare, so the reference must resolve to a function bound to its
                            // service.
                            this.made++;

                            return handler({ interval: 1000 });
                        },
                        plain: handler({ interval: 2000 }),
                    }),
                },
            },
        ],
        {
            // The overrides must be in place before the cron service is made, since it takes its
            // timers and settings at that moment.
            before: (injector) => {
                injector.override('$qvTimers', clock);
                injector.override('$qvPlatform', platform);
            },
        },
    );

    return { ...app, platform, clock, cron: app.injector.get('$qvCronDelegate') };
}

describe('cron', () => {
    it('runs each handler on its own interval, the first time at once', async () => {
        const { cron, clock } = setup();
        const sync = handler({ interval: 600000 });
        const often = handler({ interval: 60000 });
        cron.register('qvaSync', sync);
        cron.register('qvaOften', often);

        // A handler with no stored last run counts from 0, so it is long overdue and its delay is
        // cut to 0.
        await clock.advance(0);
        expect([sync.runs.length, often.runs.length]).toEqual([1, 1]);
        await clock.advance(60000);
        expect([sync.runs.length, often.runs.length]).toEqual([1, 2]);
        await clock.advance(540000);
        // After 600000 ms in all, the one-minute handler has run at 0 and at ten further minutes,
        // 11 times; the other at 0 and 600000.
        expect([sync.runs.length, often.runs.length]).toEqual([2, 11]);
        expect(sync.runs).toEqual([undefined, undefined]);
    });

    it('runs network handlers only while online, and a run missed offline once back online', async () => {
        const { cron, clock, platform } = setup();
        // Offline before registering, so that even the first run falls due without a connection.
        platform.setOnline(false);
        const network = handler();
        const local = handler({ network: false });
        cron.register('qvaNetwork', network);
        cron.register('qvaLocal', local);

        await clock.advance(600000);
        expect([network.runs.length, local.runs.length]).toEqual([0, 2]);
        // Asking for it by name does not get round the connection: the call resolves without
        // running the handler.
        await cron.execute('qvaNetwork');
        expect(network.runs).toHaveLength(0);

        platform.setOnline(true);
        await clock.advance(0);
        // Two runs fell due offline, at 0 and 600000, but only a waiting flag is kept, so one run
        // makes up for both. It also restarts the interval, hence the exact boundary checked next.
        expect(network.runs).toHaveLength(1);
        await clock.advance(599999);
        expect(network.runs).toHaveLength(1);
        await clock.advance(1);
        expect(network.runs).toHaveLength(2);
    });

    type Connection = (app: ReturnType<typeof setup>, online: boolean) => void;
    // Both ways end in the same online status event, which `QvApp` sends only when its overall
    // state really changes.
    it.each<[string, Connection]>([
        ['the browser reports the connection back', ({ platform }, online) => platform.setOnline(online)],
        ['the site is found reachable again', ({ injector }, online) => injector.get('$qvApp').reportSiteReachable(online)],
    ])('runs every synchronisation at once, forced, when %s; other tasks keep their interval', async (_case, connection) => {
        const app = setup();
        const { cron, clock } = app;
        const sync = handler();
        const other = handler({ sync: false });
        const local = handler({ network: false });
        cron.register('qvaSync', sync);
        cron.register('qvaOther', other);
        cron.register('qvaLocal', local);
        await clock.advance(1000);
        expect([sync.forced, other.forced, local.forced]).toEqual([[false], [false], [false]]);

        connection(app, false);
        connection(app, true);
        await clock.advance(0);
        // `other` needs the network but is no synchronisation and missed no run while offline;
        // `local` is a synchronisation but needs no network. Neither is fired by the reconnection.
        expect([sync.forced, other.forced, local.forced]).toEqual([[false, true], [false], [false]]);
        // The forced run counts as the handler's run: the next comes a whole interval later.
        await clock.advance(599999);
        expect(sync.runs).toHaveLength(2);
        await clock.advance(1);
        expect(sync.forced).toEqual([false, true, false]);
    });

    it('keeps running the others, and the failing one, when a handler fails', async () => {
        const { cron, clock } = setup();
        const failing = handler({ fails: true });
        const fine = handler();
        cron.register('qvaFailing', failing);
        cron.register('qvaFine', fine);

        await clock.advance(600000);
        // The next run is scheduled before the current one starts, so a failure cannot break the
        // chain.
        expect([failing.runs.length, fine.runs.length]).toEqual([2, 2]);
        // Running all swallows each failure, while running one by name passes its failure on to
        // the caller.
        await expect(cron.execute(undefined, 'site-9')).resolves.toBeUndefined();
        expect([failing.runs.at(-1), fine.runs.at(-1)]).toEqual(['site-9', 'site-9']);
        await expect(cron.execute('qvaFailing')).rejects.toThrow('The task failed.');
    });

    it('counts from the last run across a restart of the app', async () => {
        const platform = new FakePlatform();
        const first = setup(platform);
        const before = handler();
        first.cron.register('qvaSync', before);
        await first.clock.advance(0);
        expect(before.runs).toHaveLength(1);

        // The new clock starts 100000 ms after the stored run, which leaves 600000 - 100000 =
        // 500000 ms: nothing at 499999, a run one millisecond later.
        const later = new FakeClock(first.clock.now() + 100000);
        const next = setup(platform, later);
        const after = handler();
        next.cron.register('qvaSync', after);
        await later.advance(499999);
        expect(after.runs).toHaveLength(0);
        await later.advance(1);
        expect(after.runs).toHaveLength(1);
    });

    it('resolves a reference to a handler or to a function making one, and refuses a name twice', async () => {
        const { cron, clock, injector } = setup();
        cron.register('qvaMade', '$testCronHandlers.syncHandler');
        cron.register('qvaPlain', '$testCronHandlers.plain');
        await clock.advance(2000);
        // The made handler runs every 1000 ms, yet it is made once: the reference is resolved at
        // registration, not at each run.
        expect(injector.get('$testCronHandlers').made).toBe(1);
        expect((injector.get('$testCronHandlers').plain as CountingHandler).runs).toHaveLength(2);

        expect(() => cron.register('qvaPlain', handler())).toThrow('The cron handler "qvaPlain" is registered twice.');
        // The reference resolves to a service without the needed methods. It is refused before the
        // job is stored, so nothing is left scheduled.
        expect(() => cron.register('qvaBad', '$qvUtil')).toThrow('The cron handler "qvaBad" has no execute and getInterval.');
        await expect(cron.execute('qvaNothing')).rejects.toThrow('No cron handler "qvaNothing" is registered.');
    });
});
