/*
 * Runs one lesson through download, offline play and synchronisation against a demo site that the
 * tests can stop and start, then compares the retake the site holds with the expected one. Each
 * test begins with `studentApp`, prefetches the lesson and calls `playOffline`, which leaves
 * attempts and a finished retake stored on the device. The tests then differ in what sends that
 * data: a direct sync call, opening the player, or the cron handler after an interrupted sync.
 * `globalThis.fetch` is shared state: two tests wrap it to count or interrupt requests, and it is
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { qvCoreEventOnlineStatusChanged, qvCoreEventPackageStatusChanged } from '@core/lib/constants';
import type { QvPackageStatusChange } from '@core/lib/filepool/filepool';
import { createSitesTestApp, signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { installMemoryFileSystem } from '@core/testing/files';
import { qvaModLessonPlayerCtrl } from '../controllers/player';
import { qvaModLessonPlayerState } from '../controllers/player-state';
import { qvaModLessonModule } from '../main';
import { withLessonServices } from '../testing/lesson-app';
import { offlinePlay, offlinePlaySent, retakeOnSite } from '../testing/offline-play';

// Lesson 1 "La célula" of course 2 (course module 201) allows offline attempts; its files are listed in
// demo-site/README.md.
const LESSON = 1;
const COURSE = 2;
const MODULE = 201;
/**
 * The four sizes add up to 150972 bytes, so a file that is skipped or counted twice changes the
 * total the first test checks.
 */
const LESSON_FILES_BYTES = 18342 + 48213 + 52877 + 31540;

const demo = useTestDemoSite();
/**
 * Kept before any test replaces `fetch`, so the wrappers can pass requests on without calling
 * themselves.
 */
const realFetch = globalThis.fetch;

afterEach(() => {
    // `fetch` is replaced by plain assignment, which `restoreAllMocks` does not undo; that call
    // only takes back the `timestamp` spy.
    globalThis.fetch = realFetch;
    vi.restoreAllMocks();
});

/** The app signed in to the demo site as the student, with the lesson's course module record. */
async function studentApp() {
    const app = withLessonServices(createSitesTestApp([qvaModLessonModule], { before: (injector) => void installMemoryFileSystem(injector) }));
    await app.ready;
    const siteId = await signIn(app.injector, demo);
    const module = await app.injector.get('$qvCourse').getModule(MODULE, COURSE);
    const statuses: string[] = [];
    // Both listeners are attached before a test starts its download or sync, so the arrays hold
    // the events from the first one on, in order. Status changes of other components are left out.
    app.injector.get('$qvEvents').on(qvCoreEventPackageStatusChanged, (change: QvPackageStatusChange) => {
        if (change.componentId === MODULE) {
            statuses.push(change.status);
        }
    });
    const synced: unknown[] = [];
    app.injector.get('$qvEvents').on('qva_mod_lesson_autom_synced', (data) => synced.push(data));

    return { ...app, siteId, module, statuses, synced, service: app.injector.get('$qvaModLesson'), sync: app.injector.get('$qvaModLessonSync') };
}

type StudentApp = Awaited<ReturnType<typeof studentApp>>;

/** Plays the pages offline through the lesson logic, each submission a second after the last, then finishes. */
async function playOffline({ injector, service }: StudentApp): Promise<void> {
    let second = 1000;
    // Each call takes the next number: 1000, then 1001, and so on. The spy outlives this function,
    // so a later sync in the same test goes on with the same count.
    vi.spyOn(injector.get('$qvUtil'), 'timestamp').mockImplementation(() => second++);
    const lesson = await service.getLessonById(COURSE, LESSON, undefined, true);
    const accessInfo = await service.getAccessInformation(LESSON, true);
    const jumps = await service.getPagesPossibleJumps(LESSON, true);
    // Awaiting each submission keeps the attempts in the order of `offlinePlay`, and the retake is
    // finished only after the last one.
    for (const [pageId, data] of offlinePlay) {
        const pageData = await service.getPageData(lesson, pageId, undefined, false, true, true, false, accessInfo, jumps);
        await service.processPage(lesson, COURSE, pageData, data, undefined, false, true, accessInfo, jumps);
    }
    await service.finishRetake(lesson, COURSE, undefined, false, false, true, accessInfo);
}

/** Stops the site just before the nth page submission reaches it. */
function siteDownAtSubmission(n: number): void {
    let submissions = 0;
    globalThis.fetch = async (input, init) => {
        // The count rises only for page submissions, because `&&` skips it for other requests.
        // With n = 3, submissions 1 and 2 go through and the third finds the site stopped. The
        // fourth no longer equals n, so sending can resume after `demo.up()`.
        if (String(input).endsWith('/ws/mod_lesson_process_page') && ++submissions === n) {
            await demo.down();
        }

        return realFetch(input, init);
    };
}

describe('a lesson downloaded, played offline and synchronised with the demo site', () => {
    it('downloads the lesson with its files, then sends the offline retake and finishes it on the site', async () => {
        const app = await studentApp();
        await app.injector.get('$qvaModLessonPrefetchHandler').prefetch(app.module, COURSE);
        expect(app.statuses).toEqual(['downloading', 'downloaded']);
        expect(await app.injector.get('$qvFilepool').getFilesSizeByComponent(app.siteId, 'qvaModLesson', MODULE)).toBe(LESSON_FILES_BYTES);

        await playOffline(app);
        expect(await app.injector.get('$qvaModLessonOffline').getLessonAttempts(LESSON)).toHaveLength(offlinePlay.length);

        expect(await app.sync.syncLesson(LESSON, false, false, app.siteId)).toEqual({ warnings: [], updated: true });
        expect(await retakeOnSite(app.service)).toEqual(offlinePlaySent);
        expect(await app.injector.get('$qvaModLessonOffline').hasOfflineData(LESSON)).toBe(false);
        // The lesson offers no student review: the site's end names no review page to remember.
        expect(await app.sync.getRetakeFinishedInSync(LESSON)).toBeUndefined();
    });

    it('finishes a retake finished on the device once, when the player opens it with the site there, and shows the end worked out on the device', async () => {
        const app = await studentApp();
        await app.injector.get('$qvaModLessonPrefetchHandler').prefetch(app.module, COURSE);
        await playOffline(app);
        const finishes: string[] = [];
        // Installed after the offline play, so only finish requests made while the player opens
        // are counted.
        globalThis.fetch = async (input, init) => {
            if (String(input).endsWith('/ws/mod_lesson_finish_attempt')) {
                finishes.push(String(input));
            }

            return realFetch(input, init);
        };

        const state = reactive(qvaModLessonPlayerState());
        const params = { courseid: COURSE, lessonid: LESSON, pageid: null, password: null, review: false, retake: null };
        await qvaModLessonPlayerCtrl(state, params, app.injector, new FakeScreenHost()).ready;

        expect(finishes).toHaveLength(1);
        expect(await retakeOnSite(app.service)).toEqual(offlinePlaySent);
        expect(await app.injector.get('$qvaModLessonOffline').hasOfflineData(LESSON)).toBe(false);
        // Without end data the fallback makes the next check fail on undefined values instead of
        // throwing here.
        const end = state.eolData || {};
        expect([end.offline?.value, end.yourcurrentgradeisoutof?.message]).toEqual([true, 'Your current grade is 75 out of 100']);
    });

    it('loses nothing and sends nothing twice when the site stops halfway, and the cron handler sends the rest once it is back', async () => {
        const app = await studentApp();
        await app.injector.get('$qvaModLessonPrefetchHandler').prefetch(app.module, COURSE);
        await playOffline(app);
        const offline = app.injector.get('$qvaModLessonOffline');

        siteDownAtSubmission(3);
        await expect(app.sync.syncLesson(LESSON)).rejects.toMatchObject({ name: 'QvSiteUnreachableError' });
        // The interrupted submission is still stored along with the later ones. Page 1003 appears
        // twice because two of its attempts are waiting.
        expect((await offline.getLessonAttempts(LESSON)).map((record) => record.pageid)).toEqual([1003, 1003, 1004]);
        expect(await offline.hasFinishedRetake(LESSON)).toBe(true);
        expect(app.injector.get('$qvApp').isOnline()).toBe(false);

        await demo.up();
        // Listening starts before the clock moves, otherwise the change could pass unnoticed and
        // the wait would never end. A change to offline does not resolve it.
        const online = new Promise<void>((resolve) => app.injector.get('$qvEvents').on(qvCoreEventOnlineStatusChanged, (on: boolean) => on && resolve()));
        await app.clock.advance(15000);
        await online;
        await app.injector.get('$qvCronDelegate').execute('qvaModLesson');

        expect(await retakeOnSite(app.service)).toEqual(offlinePlaySent);
        expect(await offline.hasOfflineData(LESSON)).toBe(false);
        // A single entry shows that the interrupted sync announced nothing and the cron run
        // announced the lesson once.
        expect(app.synced).toEqual([{ siteid: app.siteId, lessonid: LESSON, warnings: [] }]);
    });
});
