// data_fetch_all_ratio: wall time of reading every entry of a database of 500 entries with the
// ignore-cache flag (20 pages of 25, one after another), divided by 20 times the median round trip of
// one "mod_data_get_entries" page in the same run. Median of rounds, each timing its round trips just
// before and just after its read.
import 'fake-indexeddb/auto';
import { qvaModDataModule } from '../addons/mod/data/main';
import { startDemoSite } from '../demo-site/server.mjs';
import { setLoggingEnabled } from '../core/lib/logger';
import { createSitesTestApp, signIn } from '../core/testing/demo-site';
import { installMemoryFileSystem } from '../core/testing/files';

const ENTRIES = 500;
const PAGES = ENTRIES / 25;
const ROUND_TRIPS = 40;
const WARM_UP = 10;
const ROUNDS = 9;
// Database 8 "Sesenta minerales" of course 2 holds 60 entries; field 801 is its text.
const DATABASE = 8;
const FIXTURE_ENTRIES = 60;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<Record<string, string>> {
    setLoggingEnabled(false);
    const demo = await startDemoSite({ port: 0 });
    try {
        const app = createSitesTestApp([qvaModDataModule], { before: (injector) => void installMemoryFileSystem(injector) });
        await app.ready;
        const siteId = await signIn(app.injector, demo, 'teacher', 'Teacher-1');
        await app.injector.load('$qvaModData');
        const data = app.injector.get('$qvaModData');
        for (let index = FIXTURE_ENTRIES; index < ENTRIES; index++) {
            await data.addEntryOnline(DATABASE, [{ fieldid: 801, subfield: '', value: JSON.stringify(`Mineral ${index + 1}`) }], 0, siteId);
        }
        const roundTrip = async (page: number) => {
            const started = performance.now();
            await data.getEntries(DATABASE, 0, 0, 'DESC', page % PAGES, 25, false, true, siteId);

            return performance.now() - started;
        };
        for (let i = 0; i < WARM_UP; i++) {
            await roundTrip(i);
        }

        const ratios: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
            const roundTrips: number[] = [];
            const measure = async () => {
                for (let i = 0; i < ROUND_TRIPS / 2; i++) {
                    roundTrips.push(await roundTrip(i));
                }
            };
            await measure();
            const started = performance.now();
            const entries = await data.fetchAllEntries(DATABASE, 0, 0, 'DESC', 25, false, true, siteId);
            const elapsed = performance.now() - started;
            if (entries.length !== ENTRIES) {
                throw new Error(`Reading every entry gave ${entries.length} of ${ENTRIES}.`);
            }
            await measure();
            ratios.push(elapsed / (PAGES * median(roundTrips)));
        }

        return { data_fetch_all_ratio: median(ratios).toFixed(2) };
    } finally {
        await demo.close();
    }
}
