/*
 * Exercises the synchronisation base of one component and the block list against two fake sites
 * and a clock stepped by hand. Each test builds its own app through `setup`, so running work,
 * stored times and blocks never carry over. Promises from `deferred` stand for the synchronising
 * work: a test ends them when it chooses, then awaits `settle` before looking at the state that
 * promise callbacks change.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@core/testing/fake-clock';
import { installFakeSites, type FakeSitesManager } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';

/**
 * Calls that leave out the site id land on s1 in these tests, and s2 serves to prove separation.
 * The period of 300000 ms is the figure the due-time test counts against.
 */
function setup() {
    let sites!: FakeSitesManager;
    const { injector, clock } = createTestApp([], { before: (injector) => (sites = installFakeSites(injector)) });
    sites.addSite('s1');
    sites.addSite('s2');

    return { injector, sites, clock, sync: injector.get('$qvSync').createChild('qvaTest', 300000) };
}

/**
 * A Promise runs its executor synchronously, so both functions are assigned before the return; the
 * `!` declarations rely on that.
 */
function deferred<T = void>() {
    let resolve!: (value: T) => void;
    let reject!: (reason: unknown) => void;
    const promise = new Promise<T>((yes, no) => {
        resolve = yes;
        reject = no;
    });

    return { promise, resolve, reject };
}

describe('synchronisation base', () => {
    it('gives a second request the running synchronisation, per instance and site', async () => {
        const { injector, sync } = setup();
        const first = deferred<string>();

        expect(sync.addOngoingSync(1, first.promise)).toBe(first.promise);
        expect(sync.getOngoingSync(1, 's1')).toBe(first.promise);
        // Keys are built from `String(id)`, so '1' and 1 name the same instance.
        expect(sync.isSyncing('1')).toBe(true);
        expect(sync.isSyncing(1, 's2')).toBe(false);
        expect(sync.isSyncing(2)).toBe(false);
        expect(injector.get('$qvSync').createChild('qvaOther', 1).isSyncing(1)).toBe(false);

        // The same id under s2 has its own key, so finishing the s1 work must leave this entry
        // alone.
        const other = deferred();
        sync.addOngoingSync(1, other.promise, 's2');
        first.resolve('done');
        await settle();
        expect(sync.isSyncing(1, 's1')).toBe(false);
        expect(sync.getOngoingSync(1, 's1')).toBeUndefined();
        expect(sync.isSyncing(1, 's2')).toBe(true);

        // A failure must free the instance as well, or it would count as syncing for good.
        other.reject(new Error('failed'));
        await expect(other.promise).rejects.toThrow('failed');
        await settle();
        expect(sync.isSyncing(1, 's2')).toBe(false);
    });

    it('waits for a running synchronisation, whatever it ends with', async () => {
        const { sync } = setup();
        const running = deferred();
        sync.addOngoingSync(5, running.promise).catch(() => undefined);
        let waited = false;
        const waiting = sync.waitForSync(5).then(() => (waited = true));
        // Without this pause `waited` would still be false even if `waitForSync` had returned at
        // once.
        await settle();
        expect(waited).toBe(false);
        running.reject(new Error('offline'));
        await waiting;
        expect(waited).toBe(true);
        await expect(sync.waitForSync(6)).resolves.toBeUndefined();
    });

    it('is due again once the last synchronisation is older than the period, per site', async () => {
        const { sync, sites, clock } = setup();
        // With no record the time reads as 0, which makes the instance due.
        expect(await sync.isSyncNeeded(1)).toBe(true);

        await sync.setSyncTime(1);
        expect(await sync.getSyncTime(1, 's1')).toBe(clock.now());
        expect(await sync.isSyncNeeded(1)).toBe(false);
        expect(await sync.isSyncNeeded(1, 's2')).toBe(true);
        // At 299999 ms the instance is not yet due; one more makes exactly 300000, and the
        // comparison is `>=`.
        await clock.advance(299999);
        expect(await sync.isSyncNeeded(1)).toBe(false);
        await clock.advance(1);
        expect(await sync.isSyncNeeded(1)).toBe(true);

        expect(await sites.sites.get('s1')?.getDb().getAll('qv_sync')).toEqual([{ component: 'qvaTest', id: 1, time: clock.now() - 300000 }]);
        // The failed site lookup is caught and logged inside the write, so the caller sees a
        // normal end.
        await expect(sync.setSyncTime(1, 'missing')).resolves.toBeUndefined();
    });
});

describe('a queued synchronisation time', () => {
    it('is seen by the reads that follow at once, and a store that cannot be had is only logged', async () => {
        const { sync, clock } = setup();
        // This resolves once the write is queued, not once it is stored, so the reads below depend
        // on coming after it.
        await sync.queueSyncTime(2);
        const [time, needed] = [await sync.getSyncTime(2, 's1'), await sync.isSyncNeeded(2)];
        expect([time, needed]).toEqual([clock.now(), false]);
        await expect(sync.queueSyncTime(2, 'missing')).resolves.toBeUndefined();
    });
});

describe('blocked instances', () => {
    it('refuses an instance while any holder blocks it, in its own site', () => {
        const { injector } = setup();
        const blocks = injector.get('$qvSyncBlock');
        blocks.blockOperation('qvaModLesson', 3);
        blocks.blockOperation('qvaModLesson', 3, 'player');
        expect(blocks.isBlocked('qvaModLesson', 3, 's1')).toBe(true);
        expect(blocks.isBlocked('qvaModLesson', '3')).toBe(true);
        expect(blocks.isBlocked('qvaModLesson', 3, 's2')).toBe(false);
        expect(blocks.isBlocked('qvaModData', 3)).toBe(false);

        // Only the unnamed holder lets go here; 'player' still blocks until it is released by
        // name.
        blocks.unblockOperation('qvaModLesson', 3);
        expect(blocks.isBlocked('qvaModLesson', 3)).toBe(true);
        blocks.unblockOperation('qvaModLesson', 3, 'player');
        expect(blocks.isBlocked('qvaModLesson', 3)).toBe(false);

        blocks.blockOperation('qvaModLesson', 4, 'a', 's2');
        blocks.blockOperation('qvaModLesson', 4, 'b', 's2');
        // Drops both holders without naming them.
        blocks.clearBlocks('qvaModLesson', 4, 's2');
        expect(blocks.isBlocked('qvaModLesson', 4, 's2')).toBe(false);
    });
});
