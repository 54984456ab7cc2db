// offline_page_ratio: the median time to process one lesson page offline (checked, stored, graded and
// its progress computed on the device from what a download stored), divided by the median round trip
// of one "mod_lesson_process_page" to the demo site, in the same run.
import 'fake-indexeddb/auto';
import { JSDOM } from 'jsdom';
import { startDemoSite } from '../demo-site/server.mjs';
import { setDomWindow } from '../core/lib/dom';
import { setLoggingEnabled } from '../core/lib/logger';
import { signIn } from '../core/testing/demo-site';
import { downloadForOfflinePlay } from '../addons/mod/lesson/testing/download';
import { lessonSitesTestApp } from '../addons/mod/lesson/testing/lesson-app';

const ROUNDS = 60;
const LESSON = 1;
const COURSE = 2;
/** Question pages of lesson 1 ("La célula") and an answer to each, as the player sends them. */
const ANSWERS: Array<[number, Record<string, unknown>]> = [
    [1002, { answerid: '10022' }],
    [1003, { answerid: '10031' }],
    [1004, { answer: 'mitocondria' }],
    [1005, { answer: '20' }],
    [1006, { 'response[10063]': 'Respiración celular', 'response[10064]': 'Síntesis de proteínas', 'response[10065]': 'Digestión celular' }],
    [1007, { answer: { text: '<p>Porque todo ser vivo está hecho de células.</p>' } }],
];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function timed(work: () => Promise<unknown>): Promise<number> {
    const started = performance.now();
    await work();

    return performance.now() - started;
}

export async function run(): Promise<Record<string, string>> {
    setLoggingEnabled(false);
    setDomWindow(new JSDOM('').window as unknown as Window);
    const demo = await startDemoSite({ port: 0 });
    // No limit of attempts: every round takes the whole road on both sides (checked, recorded, graded).
    demo.state.lesson.settings[LESSON] = { maxattempts: 0 };
    try {
        const { injector } = lessonSitesTestApp();
        const siteId = await signIn(injector, demo);
        const service = injector.get('$qvaModLesson');
        const offline = injector.get('$qvaModLessonOffline');
        const lesson = await service.getLessonById(COURSE, LESSON, siteId);
        await downloadForOfflinePlay(service, lesson, undefined, siteId);
        const accessInfo = await service.getAccessInformation(LESSON, true, true, siteId);
        const jumps = await service.getPagesPossibleJumps(LESSON, true, true, siteId);
        const pages = await Promise.all(
            ANSWERS.map(([pageId]) => service.getPageData(lesson, pageId, undefined, false, true, true, true, accessInfo, jumps, siteId)),
        );

        const offlineMs: number[] = [];
        const onlineMs: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
            const index = round % ANSWERS.length;
            const [pageId, data] = ANSWERS[index];
            offlineMs.push(await timed(() => service.processPage(lesson, COURSE, pages[index], data, undefined, false, true, accessInfo, jumps, siteId)));
            // Each round starts from the same device records: the page's attempts go again.
            await offline.deleteRetakeAttemptsForPage(LESSON, accessInfo.attemptscount ?? 0, pageId, siteId);
            onlineMs.push(await timed(() => service.processPageOnline(LESSON, pageId, data, undefined, false, siteId)));
        }

        return { offline_page_ratio: (median(offlineMs) / median(onlineMs)).toFixed(3) };
    } finally {
        await demo.close();
    }
}
