import { afterEach, describe, expect, it } from 'vitest';
import { signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { failDeletes } from '@core/testing/failing-deletes';
import { allFaults, processedFaults, startFaultProxy, type Fault, type FaultProxy } from '@core/testing/fault-proxy';
import { runThroughFault, runUntilDone } from '@core/testing/sync-runs';
import type { TestApp } from '@core/testing/test-app';
import { qvaModDataEntriesStore } from '../constants';
import { dataSitesTestApp } from '../testing/data-app';
import type { QvaModDataActionName } from './types';

// Database 3 "Observaciones con aprobación" of course 2 (field 301, its text): the teacher's work kept
// offline: two entries added, the first then disapproved; the student's entry 3002 edited and approved;
// the teacher's entry 3001 deleted.
const DATABASE = 3;
const COURSE = 2;
const text = (value: string) => [{ fieldid: 301, subfield: '', value: JSON.stringify(value) }];

type Work = 'added' | 'added twice' | 'edited and approved' | 'deleted';
const WORK: Record<Work, Array<[number, QvaModDataActionName, string?]>> = {
    added: [
        [-100, 'add', 'Eclipse parcial'],
        [-100, 'disapprove'],
    ],
    'added twice': [
        [-100, 'add', 'Eclipse parcial'],
        [-200, 'add', 'Halo lunar'],
    ],
    'edited and approved': [
        [3002, 'edit', 'Un arcoíris triple'],
        [3002, 'approve'],
    ],
    deleted: [[3001, 'delete']],
};
const ALL_WORK = Object.keys(WORK) as Work[];

/** The entries of the database on the site: text, approval. */
const onSite = (demo: ReturnType<typeof useTestDemoSite>) =>
    [...(demo.state.data.entries.values() as Iterable<{ dataid: number; approved: number; contents: Record<number, { content: string }> }>)]
        .filter((entry) => entry.dataid === DATABASE)
        .map((entry) => [entry.contents[301]?.content, !!entry.approved])
        .sort();

/** The teacher's note, not approved, which the work leaves alone. */
const NOTE: [string, boolean] = ['Revisar: <a href="/mod/data/view.php?d=3&amp;approve=3002">aprobar el arcoíris</a>', false];
/** The site's entries once the work went as it should: every action once. */
const ONCE = [['Eclipse parcial', false], ['Halo lunar', true], ['Un arcoíris triple', true], NOTE].sort();
const GIVEN: [string, boolean] = ['Nubes de tormenta', true];
const STUDENTS: [string, boolean] = ['Un arcoíris doble', false];

/** The writes of the work: function, how many the site must process. */
const WRITES: Array<[string, number]> = [
    ['mod_data_add_entry', 2],
    ['mod_data_update_entry', 1],
    ['mod_data_approve_entry', 2],
    ['mod_data_delete_entry', 1],
];

/** The calls of one synchronisation of the whole work: what, function, which of its calls in the run. */
const CALLS: Array<[string, string, number]> = [
    ['the database read', 'mod_data_get_databases_by_courses', 1],
    ['the count of the user’s entries', 'mod_data_get_data_access_information', 1],
    ['the first entry read', 'mod_data_get_entry', 1],
    ['the second entry read', 'mod_data_get_entry', 2],
    ['the first add', 'mod_data_add_entry', 1],
    ['the second add', 'mod_data_add_entry', 2],
    ['the edit', 'mod_data_update_entry', 1],
    ['the first approval', 'mod_data_approve_entry', 1],
    ['the second approval', 'mod_data_approve_entry', 2],
    ['the delete', 'mod_data_delete_entry', 1],
];

const demo = useTestDemoSite();
let proxy: FaultProxy | undefined;
afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
});

/** The app on the browser storage (an earlier app's `page`, to start it again), its synchronisation and store. */
async function started(siteId: string | undefined, page?: TestApp['platform']) {
    const app = dataSitesTestApp({ page });
    await app.ready;
    const site = siteId ?? (await signIn(app.injector, proxy!, 'teacher', 'Teacher-1'));
    await app.injector.load('$qvaModData', '$qvaModDataSync');
    const offline = app.injector.get('$qvaModDataOffline');
    const sync = app.injector.get('$qvaModDataSync');
    const db = (await app.injector.get('$qvSitesManager').getSite(site)).getDb();
    const run = () => sync.syncDatabase(DATABASE, site);
    const syncUntilDone = () => runUntilDone(app, () => offline.hasOfflineData(DATABASE, site), run);

    return { ...app, siteId: site, offline, sync, db, run, syncUntilDone };
}

/** The app signed in through the proxy, the work kept offline a moment ago, in the order given. */
async function offlineWork(works: readonly Work[] = ALL_WORK) {
    proxy = await startFaultProxy(demo.url);
    const app = await started(undefined);
    const time = Date.now() - 1000;
    const actions = works.flatMap((work) => WORK[work]);
    for (const [index, [entryId, action, value]] of actions.entries()) {
        await app.offline.saveEntry(DATABASE, entryId, action, COURSE, action === 'add' ? 0 : undefined, value ? text(value) : false, time + index, app.siteId);
    }

    return app;
}

/** How many requests to `fn` the site processed: those that came, less one that met a fault before the site. */
const processed = (fn: string, fault?: { fn: string; fault: Fault }) =>
    proxy!.requests.filter((path) => path === '/ws/' + fn).length - (fault && fault.fn === fn && !processedFaults.has(fault.fault) ? 1 : 0);

describe('a database’s offline work sent through a failing connection', () => {
    it('without a fault, is on the site once', async () => {
        const work = await offlineWork();
        expect(await work.syncUntilDone()).toEqual([]);
        expect(onSite(demo)).toEqual(ONCE);
        expect(WRITES.map(([fn]) => [fn, processed(fn)])).toEqual(WRITES);
    });

    describe.each(CALLS)('at %s', (_call, fn, nth) => {
        it.each(allFaults)('(%s) is on the site exactly once after the site comes back, with nothing stored and no warning', async (fault: Fault) => {
            const work = await offlineWork();
            const warnings = await runThroughFault(proxy!, work.clock, { fn, fault, nth }, work.run);
            // A hanging site does not keep the database locked.
            expect(work.sync.isSyncing(DATABASE, work.siteId)).toBe(false);

            warnings.push(...(await work.syncUntilDone()));
            expect(warnings).toEqual([]);
            expect(await work.offline.hasOfflineData(DATABASE, work.siteId)).toBe(false);
            expect(onSite(demo)).toEqual(ONCE);
            expect(WRITES.map(([write]) => [write, processed(write, { fn, fault })])).toEqual(WRITES);
        });
    });

    it('with the local delete failing after the site took each action, sends nothing twice once deletes work again', async () => {
        const work = await offlineWork();
        const deletes = failDeletes(work.db, qvaModDataEntriesStore);
        const warnings = (await work.run()).warnings;
        warnings.push(...(await work.run()).warnings);
        expect(await work.offline.hasOfflineData(DATABASE, work.siteId)).toBe(true);

        deletes.restore();
        warnings.push(...(await work.syncUntilDone()));
        expect(warnings).toEqual([]);
        expect(await work.offline.hasOfflineData(DATABASE, work.siteId)).toBe(false);
        expect(onSite(demo)).toEqual(ONCE);
        expect(WRITES.map(([fn]) => [fn, processed(fn)])).toEqual(WRITES);
    });

    it.each<[string, Work, string, number, Array<[string, boolean]>]>([
        ['an add', 'added', 'mod_data_add_entry', 1, [['Eclipse parcial', false], GIVEN, STUDENTS, NOTE]],
        ['the disapproval of an entry just added', 'added', 'mod_data_approve_entry', 1, [['Eclipse parcial', false], GIVEN, STUDENTS, NOTE]],
        ['the second of two adds', 'added twice', 'mod_data_add_entry', 2, [['Eclipse parcial', true], ['Halo lunar', true], GIVEN, STUDENTS, NOTE]],
        ['an edit', 'edited and approved', 'mod_data_update_entry', 1, [GIVEN, ['Un arcoíris triple', true], NOTE]],
        ['the approval after an edit', 'edited and approved', 'mod_data_approve_entry', 1, [GIVEN, ['Un arcoíris triple', true], NOTE]],
        ['a delete', 'deleted', 'mod_data_delete_entry', 1, [STUDENTS, NOTE]],
    ])('with the app stopped once the site took %s, sends it once when started again', async (_case, kind, fn, nth, entries) => {
        const first = await offlineWork([kind]);
        const taken = proxy!.failAt('/ws/' + fn, 'hang-after', nth);
        void first.run().catch(() => undefined);
        await taken;

        // The stopped app never hears the answer; the app started again on the same storage goes on.
        const again = await started(first.siteId, first.platform);
        expect(await again.syncUntilDone()).toEqual([]);
        expect(await again.offline.hasOfflineData(DATABASE, again.siteId)).toBe(false);
        const sends = WORK[kind].map(([, action]) => `mod_data_${{ add: 'add', edit: 'update', delete: 'delete', approve: 'approve', disapprove: 'approve' }[action]}_entry`);
        expect(WRITES.map(([write]) => [write, processed(write)])).toEqual(WRITES.map(([write]) => [write, sends.filter((one) => one === write).length]));
        expect(onSite(demo)).toEqual(entries.sort());
    });
});
