// offline_page_browser_ratio: one lesson page processed offline over its storage floor (bench/offline-page/),
// both in Chromium on its own IndexedDB, medians over rounds of the same run on the production build.
import { startDemoSite } from '../demo-site/server.mjs';
import { withBenchPage } from './browser-page';
import type { OfflinePageRound } from './offline-page/rounds';
import { BENCH_LESSON } from './offline-page/rounds';

const WARM_UP = 6;
const ROUNDS = 60;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Bench {
    prepare(siteUrl: string): Promise<void>;
    round(round: number): Promise<OfflinePageRound>;
}

export async function run(): Promise<Record<string, string>> {
    const demo = await startDemoSite({ port: 0 });
    // No limit of attempts: every round takes the whole road (checked, recorded, graded).
    demo.state.lesson.settings[BENCH_LESSON] = { maxattempts: 0 };
    try {
        return await withBenchPage('bench/offline-page/index.html', async (page) => {
            await page.evaluate((url) => (window as unknown as { qvBench: Bench }).qvBench.prepare(url), demo.url);
            const round = (index: number) => page.evaluate((n) => (window as unknown as { qvBench: Bench }).qvBench.round(n), index);
            for (let index = 0; index < WARM_UP; index++) {
                await round(index);
            }
            const rounds: OfflinePageRound[] = [];
            for (let index = 0; index < ROUNDS; index++) {
                rounds.push(await round(index));
            }

            return {
                offline_page_browser_ratio: (median(rounds.map((one) => one.offlineMs)) / median(rounds.map((one) => one.floorMs))).toFixed(2),
            };
        });
    } finally {
        await demo.close();
    }
}
