/*
 * Runs a lesson's offline play against a demo site through a proxy that breaks one chosen web
 * service call, then checks that the site ends up exactly as after a run without faults.
 * offlineWork signs in through the proxy, starts the retake on the site and writes the offline
 * records straight to the database. faultlessOutcome produces the expected state once and shares
 * it among the tests through the module variable reference. The proxy is module state too: each
 * offlineWork replaces it, and afterEach closes the last one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { freshBrowserStorage, signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { failDeletes } from '@core/testing/failing-deletes';
import { allFaults, startFaultProxy, type Fault, type FaultProxy } from '@core/testing/fault-proxy';
import { backOnline, runThroughFault, runUntilDone } from '@core/testing/sync-runs';
import { qvaModLessonPageAttemptsStore, qvaModLessonRetakesStore } from '../constants';
import { lessonSitesTestApp } from '../testing/lesson-app';
import { offlineLesson, offlinePlay, offlinePlaySent, retakeOnSite } from '../testing/offline-play';

// The offline play of lesson 1, stored as the records were written before sends were marked (no `sent`
// field), the retake finished.
const LESSON = offlineLesson.id;
/**
 * Times rise by one per record (1000, 1001, ...), so sorting by time gives back the order of play.
 * The `?? {}` is needed because `in` throws on null or undefined; a record without data then gets
 * type 0.
 */
const recordsAsStoredBefore = offlinePlay.map(([pageid, data], index) => ({
    lessonid: LESSON,
    retake: 0,
    pageid,
    courseid: offlineLesson.course,
    data,
    type: 'jumpto' in (data ?? {}) ? 1 : 0,
    newpageid: pageid + 1,
    correct: true,
    answerid: 0,
    userAnswer: null,
    timemodified: 1000 + index,
}));
const retakeAsStoredBefore = { lessonid: LESSON, retake: 0, courseid: 2, finished: true, outoftime: false, lastquestionpage: 1004, timemodified: 1010 };

/**
 * These names serve both as the calls the proxy has to break and, with '/ws/' in front, as the
 * request paths counted in the last test.
 */
const PROCESS = 'mod_lesson_process_page';
const ACCESS = 'mod_lesson_get_lesson_access_information';
const FINISH = 'mod_lesson_finish_attempt';
const ATTEMPTS = 'mod_lesson_get_questions_attempts';
const VIEWED = 'mod_lesson_get_content_pages_viewed';

/** The calls of one synchronisation, in the order it makes them: function, and which of its calls in the run. */
const CALLS: Array<[string, string, number]> = [
    ['the access information', ACCESS, 1],
    ['the site’s question attempts read before sending', ATTEMPTS, 1],
    ['the site’s content pages read before sending', VIEWED, 1],
    ...offlinePlay.map(([pageId], index): [string, string, number] => [`page record ${index + 1} (${pageId})`, PROCESS, index + 1]),
    ['the finish', FINISH, 1],
    ['the refresh of the access information', ACCESS, 2],
    ['the refresh of the content pages viewed', VIEWED, 2],
    ['the refresh of the question attempts', ATTEMPTS, 2],
];

const demo = useTestDemoSite();
let proxy: FaultProxy | undefined;
afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
});

/** The app signed in through the proxy, the retake launched on the site, the offline records stored. */
async function offlineWork() {
    proxy = await startFaultProxy(demo.url);
    const app = lessonSitesTestApp();
    await app.ready;
    const siteId = await signIn(app.injector, proxy);
    const service = app.injector.get('$qvaModLesson');
    // The lesson and the launch go to the site while the connection still works, so retake 0 is
    // already open there when its page records are replayed.
    await service.getLessonById(2, LESSON, siteId);
    await service.launchRetake(LESSON, undefined, undefined, false, siteId);
    // Writing through the database rather than the offline service keeps the records in their
    // older shape, without the `sent` mark that the synchronisation has to cope with.
    const db = (await app.injector.get('$qvSitesManager').getSite(siteId)).getDb();
    await db.insertMany(qvaModLessonPageAttemptsStore, recordsAsStoredBefore);
    await db.insert(qvaModLessonRetakesStore, retakeAsStoredBefore);
    const sync = app.injector.get('$qvaModLessonSync');
    const offline = app.injector.get('$qvaModLessonOffline');

    /** Synchronisations until nothing is left, with every warning they gave. */
    const syncUntilDone = () => runUntilDone(app, () => offline.hasOfflineData(LESSON, siteId), () => sync.syncLesson(LESSON, false, false, siteId));

    /** What the site holds of retake 0, with its grade. */
    const onSite = async () => {
        // Reading the result needs a connection, and a fault may have left the app offline.
        await backOnline(app);
        const [held, retake] = await Promise.all([retakeOnSite(service, siteId), service.getUserRetake(LESSON, 0, undefined, false, true, siteId)]);

        return { ...held, grade: (retake.userstats as { grade?: unknown }).grade };
    };

    return { ...app, siteId, db, sync, offline, proxy, syncUntilDone, onSite };
}

/** What the site holds after the offline work was sent without a fault. */
let reference: Awaited<ReturnType<Awaited<ReturnType<typeof offlineWork>>['onSite']>> | undefined;

/**
 * Whichever test runs first pays for the reference run; later ones get the stored value. It has to
 * be called before offlineWork, because it resets the site and the browser storage.
 */
async function faultlessOutcome() {
    if (!reference) {
        const work = await offlineWork();
        expect(await work.syncUntilDone()).toEqual([]);
        reference = await work.onSite();
        // The next offlineWork overwrites the proxy variable, so this one is closed here or
        // afterEach could no longer reach it. The resets then let the following run begin without
        // the retake that has just been finished.
        await proxy?.close();
        demo.reset();
        freshBrowserStorage();
    }

    return reference;
}

describe('offline work sent through a failing connection', () => {
    it('stored before sends were marked, synchronises as it did: every answer once, the retake finished and graded', async () => {
        expect(await faultlessOutcome()).toEqual({ ...offlinePlaySent, grade: 75 });
    });

    // nth selects one call among several to the same function: ATTEMPTS with 1 breaks the read
    // before sending, with 2 the refresh afterwards, and PROCESS with 3 breaks the third page
    // record.
    describe.each(CALLS)('at %s', (_call, fn, nth) => {
        it.each(allFaults)('(%s) is on the site exactly once after the site comes back, with nothing stored and no warning', async (fault: Fault) => {
            const expected = await faultlessOutcome();
            const work = await offlineWork();
            const warnings = await runThroughFault(work.proxy, work.clock, { fn, fault, nth }, () => work.sync.syncLesson(LESSON, false, false, work.siteId));
            // A hanging site does not keep the lesson locked.
            expect(work.sync.isSyncing(LESSON, work.siteId)).toBe(false);

            // The faulted run may have stopped anywhere, so further runs finish the work. Their
            // warnings join the earlier ones, since a warning in either phase would mean that an
            // answer was reported as lost.
            warnings.push(...(await work.syncUntilDone()));
            expect(warnings).toEqual([]);
            expect(await work.offline.hasOfflineData(LESSON, work.siteId)).toBe(false);
            expect(await work.onSite()).toEqual(expected);
        });
    });

    it('with the local delete failing after the site took each record, sends nothing twice once deletes work again', async () => {
        const expected = await faultlessOutcome();
        const work = await offlineWork();
        // Page records and the retake live in separate stores, so both deletes must fail to leave
        // everything behind after a successful send.
        const deletes = failDeletes(work.db, qvaModLessonPageAttemptsStore);
        const retakeDeletes = failDeletes(work.db, qvaModLessonRetakesStore);
        const warnings = (await work.sync.syncLesson(LESSON, false, false, work.siteId)).warnings;
        expect(await work.offline.getLessonAttempts(LESSON, work.siteId)).toHaveLength(offlinePlay.length);
        // With deletes still failing, this run meets records the site already has and must
        // recognise them instead of sending them again.
        warnings.push(...(await work.sync.syncLesson(LESSON, false, false, work.siteId)).warnings);

        deletes.restore();
        retakeDeletes.restore();
        warnings.push(...(await work.syncUntilDone()));
        expect(warnings).toEqual([]);
        expect(await work.offline.hasOfflineData(LESSON, work.siteId)).toBe(false);
        expect(await work.onSite()).toEqual(expected);
        // Comparing the outcome alone could miss a repeated send that the site ignored, so the
        // requests of all runs together are counted: one per record.
        expect(work.proxy.requests.filter((path) => path === '/ws/' + PROCESS)).toHaveLength(offlinePlay.length);
    });
});
