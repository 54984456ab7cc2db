// feedback_download_ratio: wall time to download, as the teacher, a feedback of a course with two groups,
// each with 50 responses and 50 non-respondents (five pages of each per group, ten for all participants
// together), divided by its critical path of serial round trips: the feedback, the access data, the
// longest chain of one group's pages, then the profiles; each at the median round trip of one
// "mod_feedback_get_responses_analysis" page read as the download reads it, in the same run. Median of rounds, each with the cache
// dropped before it and its round trips timed just before. The site runs in a process of its own.
import 'fake-indexeddb/auto';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { feedbackSitesTestApp } from '../addons/mod/feedback/testing/feedback-app';
import { setLoggingEnabled } from '../core/lib/logger';
import { signIn } from '../core/testing/demo-site';
import { installMemoryFileSystem } from '../core/testing/files';

const ROUNDS = 7;
const ROUND_TRIPS = 15;
const COURSE = 90;
const FEEDBACK = 90;
const MODULE = 390;
const FIRST_USER = 5000;
const USERS = 200;
// Ten pages of ten for all participants: 100 responses, and 100 who have not answered.
const LONGEST_CHAIN = 10;
const CRITICAL_PATH = 1 + 1 + LONGEST_CHAIN + 1;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(work: () => Promise<unknown>): Promise<number> {
    const started = performance.now();
    await work();

    return performance.now() - started;
}

/** The figure's site in a process of its own; resolves its address and how to stop it. */
async function startSite(): Promise<{ url: string; stop: () => Promise<void> }> {
    const child = spawn(process.execPath, [fileURLToPath(new URL('./feedback-download/site.mjs', import.meta.url))], { stdio: ['ignore', 'pipe', 'inherit'] });
    const [line] = (await once(child.stdout, 'data')) as [Buffer];
    const stop = async () => {
        child.kill('SIGTERM');
        await once(child, 'exit');
    };

    return { url: line.toString().trim(), stop };
}

export async function run(): Promise<Record<string, string>> {
    setLoggingEnabled(false);
    const demo = await startSite();
    try {
        const app = feedbackSitesTestApp({ before: (injector) => void installMemoryFileSystem(injector) });
        await app.ready;
        const siteId = await signIn(app.injector, demo, 'teacher', 'Teacher-1');
        await app.injector.load('$qvaModFeedbackPrefetchHandler');
        const handler = app.injector.get('$qvaModFeedbackPrefetchHandler');
        const user = app.injector.get('$qvUser');
        const groups = app.injector.get('$qvGroups');
        const module = { id: MODULE, instance: FEEDBACK, course: COURSE, name: 'Encuesta de medida', modname: 'feedback' };
        const feedback = app.injector.get('$qvaModFeedback');
        // One page read as the download reads it: its cached answer stale, so the site is asked.
        const roundTrip = async (page: number) => {
            await feedback.invalidateResponsesAnalysisData(FEEDBACK, siteId);

            return timed(() => feedback.getResponsesAnalysis(FEEDBACK, 90, page, siteId));
        };
        await handler.prefetch(module, COURSE);

        const ratios: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
            await handler.invalidateContent(MODULE, COURSE);
            await groups.invalidateActivityGroupInfo(MODULE, undefined, siteId);
            await Promise.all(Array.from({ length: USERS }, (_value, index) => user.invalidateUserCache(FIRST_USER + index, siteId)));
            const trips: number[] = [];
            for (let trip = 0; trip < ROUND_TRIPS; trip++) {
                trips.push(await roundTrip(trip % 5));
            }
            const wall = await timed(() => handler.prefetch(module, COURSE));
            ratios.push(wall / (CRITICAL_PATH * median(trips)));
        }

        return { feedback_download_ratio: median(ratios).toFixed(3) };
    } finally {
        await demo.stop();
    }
}
