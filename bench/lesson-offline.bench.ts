// One lesson page processed offline (checked, stored, graded and its progress computed on the device from
// what a download stored), in the same run as its floor, the least its storage can cost (bench/offline-page/):
// offline_page_floor_ms and offline_page_ratio, medians over rounds, on the store implementation of the
// tests; offline_page_vs_round_trip, the same page over one round trip of "mod_lesson_process_page" to
// the demo site, for reference.
import 'fake-indexeddb/auto';
import { JSDOM } from 'jsdom';
import { startDemoSite } from '../demo-site/server.mjs';
import { lessonSitesTestApp } from '../addons/mod/lesson/testing/lesson-app';
import { setDomWindow } from '../core/lib/dom';
import { setLoggingEnabled } from '../core/lib/logger';
import { BENCH_LESSON, offlinePageBench } from './offline-page/rounds';

const ROUNDS = 60;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<Record<string, string>> {
    setLoggingEnabled(false);
    setDomWindow(new JSDOM('').window as unknown as Window);
    const demo = await startDemoSite({ port: 0 });
    // No limit of attempts: every round takes the whole road on both sides (checked, recorded, graded).
    demo.state.lesson.settings[BENCH_LESSON] = { maxattempts: 0 };
    try {
        const bench = await offlinePageBench(lessonSitesTestApp().injector, demo.url);
        const offlineMs: number[] = [];
        const floorMs: number[] = [];
        const onlineMs: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
            const times = await bench.round(round);
            offlineMs.push(times.offlineMs);
            floorMs.push(times.floorMs);
            onlineMs.push(await bench.online(round));
        }

        return {
            offline_page_floor_ms: median(floorMs).toFixed(3),
            offline_page_ratio: (median(offlineMs) / median(floorMs)).toFixed(2),
            offline_page_vs_round_trip: (median(offlineMs) / median(onlineMs)).toFixed(3),
        };
    } finally {
        await demo.close();
    }
}
