// feedback_offline_page_ratio: the median time of one feedback page submitted offline (stored, then the
// page jump worked out on the device over a page that a dependency hides), divided by the storage floor:
// the median of one read-write transaction on the same store that counts an index's records and puts one
// record of the same size, in the same run.
// feedback_sync_ratio: wall time to synchronise one feedback with 50 stored pages with the demo site,
// divided by the round trips the synchronisation waits for (three lookups, then per page the send and the
// re-read of the unfinished answers), each at the median round trip measured in the same run.
import 'fake-indexeddb/auto';
import { startDemoSite } from '../demo-site/server.mjs';
import { qvaModFeedbackResponsesStore } from '../addons/mod/feedback/constants';
import { feedbackSitesTestApp } from '../addons/mod/feedback/testing/feedback-app';
import { setLoggingEnabled } from '../core/lib/logger';
import { signIn } from '../core/testing/demo-site';
import { manyPages } from './feedback-pages';

const ROUNDS = 60;
const SYNC_ROUNDS = 7;
const PAGES = 50;
// Feedback 1 of course 2: page 3 shows only to those who did not like the course, so a step forward from
// page 2 by someone who liked it goes to page 4. Feedback 7 (course 3) is given 50 pages for the sync.
const FEEDBACK = 1;
const COURSE = 2;
const SYNC_FEEDBACK = 7;
const SYNC_COURSE = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(work: () => Promise<unknown>): Promise<number> {
    const started = performance.now();
    await work();

    return performance.now() - started;
}

export async function run(): Promise<Record<string, string>> {
    setLoggingEnabled(false);
    const demo = await startDemoSite({ port: 0 });
    demo.state.feedback.settings[SYNC_FEEDBACK] = manyPages(PAGES);
    try {
        const app = feedbackSitesTestApp();
        await app.ready;
        const siteId = await signIn(app.injector, demo);
        const feedback = app.injector.get('$qvaModFeedback');
        const offline = app.injector.get('$qvaModFeedbackOffline');
        const sync = app.injector.get('$qvaModFeedbackSync');
        const db = (await app.injector.get('$qvSitesManager').getSite(siteId)).getDb();

        // Offline page: the items read while online, then the device offline.
        await feedback.getItems(FEEDBACK, siteId);
        await feedback.getPageItemsWithValues(FEEDBACK, 0, false, true, siteId);
        await offline.saveResponses(FEEDBACK, 0, { 'multichoice_1004[0]': 1, numeric_1006: 3 }, COURSE, siteId);
        app.platform.setOnline(false);
        const pageMs: number[] = [];
        const floorMs: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
            pageMs.push(await timed(() => feedback.processPage(FEEDBACK, 2, { 'multichoice_1023[0]': 1 }, false, false, COURSE, siteId)));
            floorMs.push(
                await timed(() =>
                    db.transaction([qvaModFeedbackResponsesStore], async (transaction) => {
                        const records = await transaction.whereEqual<object>(qvaModFeedbackResponsesStore, 'feedbackid', FEEDBACK);
                        await transaction.insert(qvaModFeedbackResponsesStore, { ...records.at(-1), page: 90, timemodified: round });
                    }),
                ),
            );
        }
        await Promise.all([0, 2, 90].map((page) => offline.deleteFeedbackPageResponses(FEEDBACK, page, siteId)));
        app.platform.setOnline(true);

        // Synchronisation: 50 stored pages, against the median round trip of a call that is never cached.
        const syncRatios: number[] = [];
        for (let round = 0; round < SYNC_ROUNDS; round++) {
            const trips: number[] = [];
            for (let trip = 0; trip < 15; trip++) {
                trips.push(await timed(() => feedback.getPageItems(SYNC_FEEDBACK, 0, siteId)));
            }
            for (let page = 0; page < PAGES; page++) {
                await offline.saveResponses(SYNC_FEEDBACK, page, { [`textfield_${70000 + page * 2}`]: `Respuesta ${page}` }, SYNC_COURSE, siteId);
            }
            const wall = await timed(() => sync.syncFeedback(SYNC_FEEDBACK, siteId));
            syncRatios.push(wall / ((3 + PAGES * 2) * median(trips)));
        }

        return {
            feedback_offline_page_floor_ms: median(floorMs).toFixed(3),
            feedback_offline_page_ratio: (median(pageMs) / median(floorMs)).toFixed(3),
            feedback_sync_ratio: median(syncRatios).toFixed(3),
        };
    } finally {
        await demo.close();
    }
}
