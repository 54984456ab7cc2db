// data_sync_ratio: wall time to synchronise 100 stored edits of 100 site entries with the demo site,
// divided by the wall time, in the same run and through the same client, of the same 100
// "mod_data_get_entry" reads sent together followed by the same 100 "mod_data_update_entry" writes
// sent together. Median of rounds, each timing its plain calls just before and just after its run.
import 'fake-indexeddb/auto';
import { qvaModDataModule } from '../addons/mod/data/main';
import { startDemoSite } from '../demo-site/server.mjs';
import { setLoggingEnabled } from '../core/lib/logger';
import { createSitesTestApp, signIn } from '../core/testing/demo-site';
import { installMemoryFileSystem } from '../core/testing/files';

const ENTRIES = 100;
const ROUNDS = 9;
const WARM_UP = 2;
// Database 8 "Sesenta minerales" of course 2 holds 60 entries (8001 on); field 801 is its text.
const DATABASE = 8;
const COURSE = 2;
const FIXTURE_ENTRIES = 60;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const value = (round: number, id: number) => [{ fieldid: 801, subfield: '', value: JSON.stringify(`Mineral ${id} (${round})`) }];

export async function run(): Promise<Record<string, string>> {
    setLoggingEnabled(false);
    const demo = await startDemoSite({ port: 0 });
    try {
        const app = createSitesTestApp([qvaModDataModule], { before: (injector) => void installMemoryFileSystem(injector) });
        await app.ready;
        const siteId = await signIn(app.injector, demo, 'teacher', 'Teacher-1');
        await app.injector.load('$qvaModData', '$qvaModDataSync');
        const data = app.injector.get('$qvaModData');
        const offline = app.injector.get('$qvaModDataOffline');
        const sync = app.injector.get('$qvaModDataSync');
        const ids = Array.from({ length: FIXTURE_ENTRIES }, (_, index) => 8001 + index);
        while (ids.length < ENTRIES) {
            ids.push((await data.addEntryOnline(DATABASE, value(0, ids.length), 0, siteId)).newentryid!);
        }
        const plain = async (round: number) => {
            const started = performance.now();
            await Promise.all(ids.map((id) => data.getEntry(DATABASE, id, siteId, true)));
            await Promise.all(ids.map((id) => data.editEntryOnline(id, value(round, id), siteId)));

            return performance.now() - started;
        };
        const synchronise = async (round: number) => {
            // Stored after the site's last change of each entry, so that none is in conflict.
            const time = Date.now() + 60000;
            await Promise.all(ids.map((id) => offline.saveEntry(DATABASE, id, 'edit', COURSE, undefined, value(round, id), time, siteId)));
            const started = performance.now();
            const result = await sync.syncDatabase(DATABASE, siteId);
            const elapsed = performance.now() - started;
            const left = await offline.getDatabaseEntries(DATABASE, siteId);
            if (result.warnings.length || left.length) {
                throw new Error(`The synchronisation left ${left.length} edits and warned: ${result.warnings.join(' ')}`);
            }

            return elapsed;
        };
        for (let round = 0; round < WARM_UP; round++) {
            await plain(round);
            await synchronise(round);
        }
        const ratios: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
            const before = await plain(round);
            const elapsed = await synchronise(round);
            const after = await plain(round);
            ratios.push(elapsed / ((before + after) / 2));
        }

        return { data_sync_ratio: median(ratios).toFixed(2) };
    } finally {
        await demo.close();
    }
}
