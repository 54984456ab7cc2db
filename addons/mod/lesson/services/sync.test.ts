/*
 * Checks how a lesson's offline page attempts and stored retake are replayed to a fake site: their
 * order, what is deleted or kept after each kind of failure, and which warnings come back. syncApp
 * wires the offline store, the synchronisation and scripted site answers together; tests store
 * work with attempt and finish, call the synchronisation, then compare sent with stored.
 * recordingApp builds on it with a site that remembers the answers it took and can lose a reply,
 * for the cases where the app can't know whether a send arrived. The site's answers are worked out
 * at call time from a shared siteLesson object, so a test can change the site between two runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QvRequestOptions } from '@core/lib/sites/site-types';
import { QvSiteUnreachableError, QvWebServiceError } from '@core/lib/ws-error';
import { failDeletes } from '@core/testing/failing-deletes';
import { settle } from '@core/testing/fake-clock';
import { lessonRecord, lessonTestApp } from '../testing/lesson-app';
import type { QvaModLessonAccessInfo, QvaModLessonPage } from './types';

const question = (id: number): QvaModLessonPage => ({ id, type: 0, qtype: 3 });
/**
 * The two kinds of error lead to opposite results: after a refusal the record is dropped with a
 * warning and the run goes on, while an unreachable site stops the run and keeps whatever is
 * unsent.
 */
const refused = (message: string) => new QvWebServiceError(message, 'invalidpageid');
const unreachable = () => new QvSiteUnreachableError('The site could not be reached.');
const finishedOnSite = "Offline data of Lesson 'Lesson' has been deleted. The attempt was finished on the website.";
const deleted = (error: string) => `Offline data of Lesson 'Lesson' has been deleted. ${error}`;

interface SiteLesson {
    /**
     * attemptscount decides which retake is current: with 4, records of retake 4 are sent and
     * those of retake 3 belong to a retake the site has finished.
     */
    accessInfo: QvaModLessonAccessInfo;
    /** The site's answer to a page, or the failure it throws. */
    process?: (pageId: number) => unknown;
    /**
     * Left out, or returning undefined, it gives way to the default answer, whose review link
     * carries pageid=1002.
     */
    finish?: () => unknown;
}

/**
 * Lesson 10 of course 2 on a fake site, with its offline store and the synchronisation. `attempt`
 * stores a page submission at a given second, `finish` a retake finished offline.
 */
function syncApp(siteLesson: SiteLesson = { accessInfo: { attemptscount: 0, preventaccessreasons: [] } }) {
    const app = lessonTestApp();
    const offline = app.injector.get('$qvaModLessonOffline');
    const util = app.injector.get('$qvUtil');
    // Answers given as functions run at each call, so later changes to siteLesson take effect. The
    // clone keeps the app from holding, and perhaps altering, the very object a test goes on to
    // modify.
    app.site
        .answer('mod_lesson_get_lessons_by_courses', { lessons: [lessonRecord()] })
        .answer('mod_lesson_get_lesson_access_information', () => structuredClone(siteLesson.accessInfo))
        .answer('mod_lesson_process_page', (data: Record<string, unknown>) => siteLesson.process?.(Number(data.pageid)) ?? { newpageid: -1 })
        .answer(
            'mod_lesson_finish_attempt',
            () =>
                siteLesson.finish?.() ?? {
                    data: [{ name: 'reviewlesson', value: 'https://fake.example/mod/lesson/view.php?id=100&pageid=1002', message: '' }],
                },
        )
        .answer('mod_lesson_get_content_pages_viewed', { pages: [] })
        .answer('mod_lesson_get_questions_attempts', { attempts: [] });
    // The values follow from the page: 1001 gives the answer '10010' and the new page 1002.
    // Because restoreAllMocks undoes every spy, not just the clock set here, a test that needs its
    // own spy must set it after its last attempt.
    const attempt = async (retake: number, pageId: number, second: number) => {
        vi.spyOn(util, 'timestamp').mockReturnValue(second);
        await offline.processPage(10, 2, retake, question(pageId), { answerid: String(pageId * 10) }, pageId + 1, pageId * 10, true, 'x');
        vi.restoreAllMocks();
    };
    const finish = (retake: number, finished = true) => offline.finishRetake(10, 2, retake, finished, false);
    const stored = async () => (await offline.getLessonAttempts(10)).map((record) => [record.retake, record.pageid]);
    // Lists the page sends since the app was built, over all runs, so a record sent again in a
    // second run shows up twice.
    const sent = () => app.site.callsOf('mod_lesson_process_page').map((call) => call.data.pageid);
    const events: unknown[] = [];
    app.injector.get('$qvEvents').on('qva_mod_lesson_autom_synced', (data) => events.push(data));

    // siteLesson is handed back as the same object the answers read, which lets a test replace
    // process or finish, or raise attemptscount, halfway through.
    return { ...app, siteLesson, offline, attempt, finish, stored, sent, events, sync: app.injector.get('$qvaModLessonSync') };
}

afterEach(() => {
    vi.restoreAllMocks();
});

describe('replaying the page attempts of a lesson', () => {
    it('sends the current retake’s records oldest first and drops those of a retake the site finished, with one warning', async () => {
        // Records are stored out of time order and mixed with another retake's. By time, retake 4
        // has 1003 (100), 1002 (200), 1001 (300) and 1001 (400), which is the order expected
        // below; page 1001 appears twice because both answers count.
        const app = syncApp({ accessInfo: { attemptscount: 4, preventaccessreasons: [] } });
        await app.attempt(4, 1001, 300);
        await app.attempt(3, 1001, 50);
        await app.attempt(4, 1003, 100);
        await app.attempt(3, 1002, 60);
        await app.attempt(4, 1002, 200);
        await app.attempt(4, 1001, 400);

        // Two records of retake 3 are dropped, yet the text appears once.
        expect(await app.sync.syncLesson(10)).toEqual({ warnings: [finishedOnSite], updated: true });
        expect(app.sent()).toEqual([1003, 1002, 1001, 1001]);
        expect(await app.stored()).toEqual([]);
        expect(app.site.callsOf('mod_lesson_process_page')[0].data).toEqual({
            lessonid: 10,
            pageid: 1003,
            data: [{ name: 'answerid', value: '10030' }],
            review: 0,
        });
    });

    it('drops the records of a finished retake without counting it as a change', async () => {
        const app = syncApp({ accessInfo: { attemptscount: 4, preventaccessreasons: [] } });
        await app.attempt(3, 1001, 50);
        await app.attempt(3, 1002, 60);

        // updated tells whether the site's data changed. Here nothing was sent, so deleting local
        // records alone leaves it false.
        expect(await app.sync.syncLesson(10)).toEqual({ warnings: [finishedOnSite], updated: false });
        expect([app.sent(), await app.stored()]).toEqual([[], []]);
    });

    it('drops a record the site refuses with its warning and goes on, each warning text once', async () => {
        const app = syncApp({
            accessInfo: { attemptscount: 0, preventaccessreasons: [] },
            // Three of the five pages are refused with only two different texts, so pages 1004 and
            // 1005 share one warning. Returning undefined for the others falls back to the default
            // answer.
            process: (pageId) => {
                if (pageId === 1002) {
                    throw refused('Page not found.');
                }
                if (pageId === 1004 || pageId === 1005) {
                    throw refused('Invalid page.');
                }

                return undefined;
            },
        });
        for (const [index, pageId] of [1001, 1002, 1003, 1004, 1005].entries()) {
            await app.attempt(0, pageId, 100 + index);
        }

        expect(await app.sync.syncLesson(10)).toEqual({ warnings: [deleted('Page not found.'), deleted('Invalid page.')], updated: true });
        expect(app.sent()).toEqual([1001, 1002, 1003, 1004, 1005]);
        expect(await app.stored()).toEqual([]);
    });

    it('keeps exactly the records not yet sent when the site cannot be reached midway, and leaves the retake alone', async () => {
        const app = syncApp({
            accessInfo: { attemptscount: 0, preventaccessreasons: [] },
            // Page 1001 goes through and is deleted, 1002 fails, and 1003 must not be tried:
            // sending it past the gap would put the answers on the site out of order.
            process: (pageId) => {
                if (pageId === 1002) {
                    throw unreachable();
                }

                return undefined;
            },
        });
        await app.attempt(0, 1001, 100);
        await app.attempt(0, 1002, 200);
        await app.attempt(0, 1003, 300);
        await app.finish(0);

        await expect(app.sync.syncLesson(10)).rejects.toBeInstanceOf(QvSiteUnreachableError);
        expect(app.sent()).toEqual([1001, 1002]);
        expect(await app.stored()).toEqual([
            [0, 1002],
            [0, 1003],
        ]);
        // The finished retake has to wait for its pages. Finishing it now would close it on the
        // site while 1002 and 1003 are still stored here.
        expect(await app.offline.getRetake(10)).toMatchObject({ retake: 0, finished: true });
        expect(app.site.callsOf('mod_lesson_finish_attempt')).toEqual([]);
        // No time is stored for a run that broke off, so the lesson still counts as never
        // synchronised.
        expect(await app.sync.getSyncTime(10)).toBe(0);
    });

    it('keeps every record and rejects with nothing while offline', async () => {
        const app = syncApp();
        await app.attempt(0, 1001, 100);
        await app.finish(0);
        app.platform.setOnline(false);

        // The rejection carries no error, and the empty call list shows that the site isn't even
        // asked for the access information.
        await expect(app.sync.syncLesson(10)).rejects.toBeUndefined();
        expect([await app.stored(), app.site.calls]).toEqual([[[0, 1001]], []]);
        expect(await app.offline.getRetake(10)).toMatchObject({ finished: true });
    });
});

describe('one synchronisation of a lesson at a time', () => {
    it('gives a second request, with any flags, the running synchronisation', async () => {
        const app = syncApp();
        await app.attempt(0, 1001, 100);

        // Neither call is awaited, so the second arrives while the first is still running. It gets
        // the same promise, whatever its own flags say.
        const first = app.sync.syncLesson(10);
        const second = app.sync.syncLesson(10, true, true);
        // The running synchronisation is looked up per site: the same lesson id on another site
        // starts its own run, which fails because no such site exists here. The catch is attached
        // at once so that the rejection is not left unhandled while first is awaited.
        const otherSite = app.sync.syncLesson(10, false, false, 'site2').catch((error: Error) => error.message);
        expect(second).toBe(first);
        expect(app.sync.isSyncing(10)).toBe(true);
        await first;
        expect(app.sent()).toEqual([1001]);
        expect(await otherSite).toBe('No site "site2".');
        expect(app.sync.isSyncing(10)).toBe(false);
    });

    it('refuses a blocked lesson with the translated text and touches nothing, unless the block is ignored', async () => {
        const app = syncApp();
        await app.attempt(0, 1001, 100);
        app.injector.get('$qvSyncBlock').blockOperation('qvaModLesson', 10);

        await expect(app.sync.syncLesson(10, true)).rejects.toBe(
            'This Lesson cannot be synchronized right now because of an ongoing process. Please try again later. If the problem persists, try restarting the app.',
        );
        // The block is checked before anything is read from the site or deleted, so the record is
        // still there for the second call, where the third argument overrides the block.
        expect([app.site.calls, await app.stored()]).toEqual([[], [[0, 1001]]]);

        expect(await app.sync.syncLesson(10, true, true)).toEqual({ warnings: [], updated: true });
        expect(await app.stored()).toEqual([]);
    });
});

describe('the stored retake', () => {
    it('is finished on the site after its pages, leaving a finished-in-sync record with the review page', async () => {
        const app = syncApp({ accessInfo: { attemptscount: 2, preventaccessreasons: [] } });
        await app.attempt(2, 1001, 100);
        await app.finish(2);
        // Set after attempt, which would otherwise restore the real clock. 5000 comes back below
        // as timefinished.
        vi.spyOn(app.injector.get('$qvUtil'), 'timestamp').mockReturnValue(5000);

        expect(await app.sync.syncLesson(10)).toEqual({ warnings: [], updated: true });
        // Only writes are compared, because reads of lesson data surround them. The page has to
        // come first, as the finish ends the retake it belongs to.
        expect(app.site.calls.filter((call) => call.kind === 'write').map((call) => [call.method, call.data])).toEqual([
            ['mod_lesson_process_page', expect.objectContaining({ pageid: 1001 })],
            ['mod_lesson_finish_attempt', { lessonid: 10, outoftime: 0, review: 0 }],
        ]);
        expect(await app.offline.hasOfflineData(10)).toBe(false);
        // The page is 1002, taken from the review link in the site's answer to the finish, not
        // 1001, the page that was sent.
        expect(await app.sync.getRetakeFinishedInSync(10)).toEqual({ lessonid: 10, retake: 2, pageid: 1002, timefinished: 5000 });
    });

    it.each<[string, { ignoreBlock?: boolean; review?: string }]>([
        ['the player’s synchronisation, which ignores the block', { ignoreBlock: true }],
        ['an end without a review page', { review: 'https://fake.example/mod/lesson/view.php?id=100' }],
    ])('leaves no finished-in-sync record after %s', async (_case, { ignoreBlock, review }) => {
        // In the first case the site still answers with a link to page 1002, so ignoring the block
        // is the only reason for the missing record. In the second the block is respected, but the
        // link has no pageid to store.
        const app = syncApp({
            accessInfo: { attemptscount: 0, preventaccessreasons: [] },
            finish: review ? () => ({ data: [{ name: 'reviewlesson', value: review, message: '' }] }) : undefined,
        });
        await app.finish(0);
        expect(await app.sync.syncLesson(10, true, !!ignoreBlock)).toEqual({ warnings: [], updated: true });
        expect(await app.sync.getRetakeFinishedInSync(10)).toBeUndefined();
    });

    it.each<[string, () => never, unknown, boolean]>([
        ['refused by the site is dropped with the site’s error', () => { throw refused('The lesson is closed.'); }, { warnings: [deleted('The lesson is closed.')], updated: true }, false],
        ['failing to reach the site stays, and the synchronisation rejects', () => { throw unreachable(); }, 'rejects', true],
    ])('whose finish %s', async (_case, finish, outcome, kept) => {
        const app = syncApp({ accessInfo: { attemptscount: 0, preventaccessreasons: [] }, finish });
        await app.finish(0);
        // Left unawaited so that either branch can take the promise: one expects a rejection, the
        // other a result.
        const result = app.sync.syncLesson(10);
        if (outcome === 'rejects') {
            await expect(result).rejects.toBeInstanceOf(QvSiteUnreachableError);
        } else {
            expect(await result).toEqual(outcome);
        }
        // A refusal is final, so the retake goes; a failed connection says nothing about the
        // retake, so it stays for the next run.
        expect(await app.offline.hasFinishedRetake(10)).toBe(kept);
    });

    it('is dropped when the site finished it meanwhile, adding no second warning to one about its pages', async () => {
        // Retake 2 is below the site's count of 3, so both its page record and the retake itself
        // are outdated. Each would give the same text, and only one is reported.
        const app = syncApp({ accessInfo: { attemptscount: 3, preventaccessreasons: [] } });
        await app.attempt(2, 1001, 100);
        await app.finish(2);

        expect(await app.sync.syncLesson(10)).toEqual({ warnings: [finishedOnSite], updated: false });
        expect([app.site.callsOf('mod_lesson_finish_attempt'), await app.offline.hasFinishedRetake(10)]).toEqual([[], false]);
    });

    it('is dropped when unfinished, even without a connection', async () => {
        const app = syncApp();
        await app.finish(0, false);
        app.platform.setOnline(false);

        // Dropping an unfinished retake needs nothing from the site, so the run resolves here
        // instead of rejecting as it does offline when there are pages to send.
        expect(await app.sync.syncLesson(10)).toEqual({ warnings: [], updated: false });
        expect(await app.offline.hasOfflineData(10)).toBe(false);
        expect(app.site.calls).toEqual([]);
    });
});

describe('after a synchronisation that changed the lesson', () => {
    it('makes its cached answers stale, reads them again for offline play and stores the time', async () => {
        const app = syncApp({ accessInfo: { attemptscount: 1, preventaccessreasons: [] } });
        await app.attempt(1, 1001, 100);
        // Takes the last call of the method, since an earlier read of the same data would not show
        // how the refresh was made.
        const readOptions = (method: string): QvRequestOptions | undefined => app.site.callsOf(method).at(-1)?.options;

        await app.sync.syncLesson(10);
        expect(app.site.invalidatedKeys).toContain('qvaModLesson:accessInfo:10');
        // These keys end in further parts that vary, such as the retake, so they are invalidated
        // by prefix; the trailing colon keeps lesson 10 from matching lesson 100.
        expect(app.site.invalidatedPrefixes).toEqual(
            expect.arrayContaining(['qvaModLesson:contentPagesViewed:10:', 'qvaModLesson:questionsAttempts:10:', 'qvaModLesson:timers:10:']),
        );
        expect(app.site.callsOf('mod_lesson_get_content_pages_viewed').map((call) => call.data)).toEqual([{ lessonid: 10, lessonattempt: 1 }]);
        // The cache key ends in retake 1, the one that was just sent, so playing that retake
        // offline finds the fresh answers.
        expect(readOptions('mod_lesson_get_questions_attempts')).toEqual({ cacheKey: 'qvaModLesson:questionsAttempts:10:3:1' });
        expect(await app.sync.isSyncNeeded(10)).toBe(false);
    });
});

describe('synchronising every lesson', () => {
    it('rejects at once while offline, before reading any store', async () => {
        const app = syncApp();
        // The real method stays behind the spy; it's only watched, to prove that the connection is
        // checked before the stores are read.
        const read = vi.spyOn(app.offline, 'getAllLessonsWithData');
        app.platform.setOnline(false);
        await expect(app.sync.syncAllLessons()).rejects.toBeUndefined();
        expect(read).not.toHaveBeenCalled();
    });

    it('synchronises the lessons that are due on every site and announces each one that changed', async () => {
        const app = syncApp();
        const other = app.sites.addSite('site2');
        // Lesson 11 on the second site has only an unfinished retake. It is dropped without a
        // change to the site, so that lesson is handled but not announced, and a single event is
        // expected.
        other.answer('mod_lesson_get_lessons_by_courses', { lessons: [lessonRecord({ id: 11 })] });
        other.answer('mod_lesson_get_lesson_access_information', { attemptscount: 0, preventaccessreasons: [] });
        await app.attempt(0, 1001, 100);
        await app.offline.finishRetake(11, 2, 0, false, false, 'site2');

        await app.sync.syncAllLessons();
        expect(app.events).toEqual([{ siteid: 'site1', lessonid: 10, warnings: [] }]);
        expect([await app.stored(), await app.offline.hasOfflineData(11, 'site2')]).toEqual([[], false]);

        // Lesson 10 was synchronised a moment ago and is no longer due, so page 1002 stays stored
        // and the list of sends doesn't grow.
        await app.attempt(0, 1002, 200);
        await app.sync.syncAllLessons('site1');
        expect(app.sent()).toEqual([1001]);
        expect(await app.stored()).toEqual([[0, 1002]]);
    });

    it.each([
        ['at its interval leaves a lesson synchronised within the period for later', false, [], [[0, 1001]]],
        ['forced, as when the connection is back, sends it however recent its last synchronisation', true, [1001], []],
    ])('%s', async (_case, force, sent, stored) => {
        const app = syncApp();
        // This run has nothing to send but stores the time. Without it the lesson would count as
        // due and the unforced case would send its record as well.
        await app.sync.syncLesson(10);
        await app.attempt(0, 1001, 100);
        await app.sync.syncAllLessons(undefined, force);
        expect([app.sent(), await app.stored()]).toEqual([sent, stored]);
    });

    it('keeps every record of a password-protected lesson without a valid stored password and rejects with the reason', async () => {
        const reason = { reason: 'passwordprotectedlesson', message: 'This lesson is password protected.' };
        const app = syncApp({ accessInfo: { attemptscount: 0, preventaccessreasons: [reason] } });
        // Without the right password the site leaves out the protected settings.
        const { ongoing: _ongoing, ...locked } = lessonRecord();
        app.site.answer('mod_lesson_get_lesson', { lesson: locked });
        await app.attempt(0, 1001, 100);
        await app.injector.get('$qvaModLesson').storePassword(10, 'wrong');

        await expect(app.sync.syncAllLessons()).rejects.toBe('This lesson is password protected.');
        // The empty modal list shows that a synchronisation of all lessons doesn't ask the user
        // for the password.
        expect([app.sent(), await app.stored(), app.ui.modals]).toEqual([[], [[0, 1001]], []]);
        // The wrong password is removed from the store, so later runs don't try it again.
        await expect(app.injector.get('$qvaModLesson').getStoredPassword(10)).rejects.toThrow('No record');
    });
});

describe('pending data', () => {
    // The question is asked for retake 1 each time. Page attempts count only if they belong to it,
    // whereas a finished retake counts even when it is retake 0, and an unfinished one doesn't,
    // even when it is retake 1.
    it.each<[string, (app: ReturnType<typeof syncApp>) => Promise<void>, boolean]>([
        ['page attempts of the retake', (app) => app.attempt(1, 1001, 100), true],
        ['only page attempts of another retake', (app) => app.attempt(0, 1001, 100), false],
        ['a finished stored retake without page attempts', (app) => app.finish(0), true],
        ['an unfinished stored retake', (app) => app.finish(1, false), false],
    ])('with %s: %s', async (_case, store, expected) => {
        const app = syncApp();
        await store(app);
        expect(await app.sync.hasDataToSync(10, 1)).toBe(expected);
    });
});

/**
 * A site that records the question attempts it takes; `lost` names page sends (1: the first of the test)
 * whose answer is lost, before or after the site processed them.
 */
function recordingApp(lesson = lessonRecord()) {
    // Grows with each page the site takes and feeds the question attempts it reports, so the app
    // can find an earlier send there.
    const onSite: number[] = [];
    const lost = new Map<number, 'before' | 'after'>();
    // Runs on through all synchronisations of a test, so a fault set for send 1 does not hit again
    // when the same record is retried.
    let sends = 0;
    const app = syncApp({
        accessInfo: { attemptscount: 0, preventaccessreasons: [] },
        process: (pageId) => {
            // With 'after' the page is recorded and then the reply fails; with 'before' it fails
            // unrecorded. The app sees the same error both times and has to ask the site which one
            // it was.
            const fault = lost.get(++sends);
            if (fault !== 'before') {
                onSite.push(pageId);
            }
            if (fault) {
                throw unreachable();
            }

            return { newpageid: -1 };
        },
    });
    // Replaces the fixed answers from syncApp. The attempts are built at each read, so the second
    // run sees what the first one left on the site.
    app.site
        .answer('mod_lesson_get_lessons_by_courses', { lessons: [lesson] })
        .answer('mod_lesson_get_questions_attempts', () => ({ attempts: onSite.map((pageid, id) => ({ id, pageid, correct: 1 })) }));

    return Object.assign(app, { onSite, lost });
}

describe('sending each record once', () => {
    it.each([
        ['processed by the site, the answer lost, is found on the site and not sent again', 'after' as const, [1001, 1002]],
        ['lost before it reached the site is sent again, once', 'before' as const, [1001, 1001, 1002]],
    ])('a page %s', async (_case, fault, sent) => {
        const app = recordingApp();
        await app.attempt(0, 1001, 100);
        await app.attempt(0, 1002, 200);
        app.lost.set(1, fault);

        await expect(app.sync.syncLesson(10)).rejects.toBeInstanceOf(QvSiteUnreachableError);
        // The first record keeps a mark with count 0, since the site held no attempt on page 1001
        // before the send. In the next run one attempt there means the send arrived, and none
        // means it must be repeated.
        const [doubtful] = await app.offline.getLessonAttempts(10);
        expect(doubtful.sent).toMatchObject({ count: 0 });

        expect(await app.sync.syncLesson(10)).toEqual({ warnings: [], updated: true });
        expect([app.sent(), app.onSite, await app.stored()]).toEqual([sent, [1001, 1002], []]);
    });

    it('counts the page sends of one run, so that a later send of the same page is recognised by its own count', async () => {
        const app = recordingApp();
        await app.attempt(0, 1001, 100);
        // Both records are for the same page, so finding the page on the site isn't enough to tell
        // whether the second arrived.
        await app.attempt(0, 1001, 200);
        // The first send goes through; the second is lost on its way.
        app.lost.set(2, 'before');

        await expect(app.sync.syncLesson(10)).rejects.toBeInstanceOf(QvSiteUnreachableError);
        // The first send raised the count to 1, and the second record is marked with that. The
        // site still reports one attempt on page 1001, not more than 1, so the record is sent
        // again and the site ends with two.
        expect((await app.offline.getLessonAttempts(10)).map((record) => record.sent?.count)).toEqual([1]);
        expect(await app.sync.syncLesson(10)).toEqual({ warnings: [], updated: true });
        expect(app.onSite).toEqual([1001, 1001]);
    });

    it.each<[string, number, Record<string, unknown>, string[]]>([
        ['not counted at the attempt limit', 1, { maxattemptsreached: true }, [deleted('The site did not count an answer: no attempts were left on that question.')]],
        ['found empty', 3, { noanswer: true }, [deleted('The site did not record an answer: it found it empty.')]],
        ['counted as the attempt that reaches the limit', 2, { maxattemptsreached: true }, []],
    ])('warns in words naming the lesson about an answer the site %s, and only then', async (_case, maxattempts, answer, warnings) => {
        const app = recordingApp(lessonRecord({ maxattempts }));
        // One attempt is already on the site, so the new answer is the second. With a limit of 1
        // it can't be counted and gives a warning; with a limit of 2 it is the one that reaches
        // the limit, and the same maxattemptsreached flag gives none.
        app.onSite.push(1001);
        app.siteLesson.process = () => ({ newpageid: -1, ...answer });
        await app.attempt(0, 1001, 100);

        expect(await app.sync.syncLesson(10)).toEqual({ warnings, updated: true });
        expect(await app.stored()).toEqual([]);
    });

    it('deletes at the next run, without sending them again, the records the site took but that could not be deleted', async () => {
        const app = recordingApp();
        await app.attempt(0, 1001, 100);
        await app.attempt(0, 1002, 200);
        const deletes = failDeletes(app.site.getDb(), 'qva_mod_lesson_page_attempts');

        // A failed delete is neither a warning nor an error: the site has the answers, so the run
        // counts as a change although both records remain.
        expect(await app.sync.syncLesson(10)).toEqual({ warnings: [], updated: true });
        expect(await app.stored()).toEqual([
            [0, 1001],
            [0, 1002],
        ]);
        await app.sync.syncLesson(10);
        deletes.restore();
        // With deletes working, this run only clears the leftovers. Nothing new reaches the site,
        // so updated is false and the sends still number two over three runs.
        expect(await app.sync.syncLesson(10)).toEqual({ warnings: [], updated: false });
        expect([app.sent(), app.onSite, await app.stored()]).toEqual([[1001, 1002], [1001, 1002], []]);
    });

    it.each([
        ['with student review leaves the finished-in-sync record of its first question', 1, { lessonid: 10, retake: 0, pageid: 1002, timefinished: 700 }],
        ['without student review leaves none', 0, undefined],
    ])('a finish whose answer was lost is no deleted work at the next run; %s', async (_case, modattempts, finishedInSync) => {
        const app = recordingApp(lessonRecord({ modattempts }));
        await app.attempt(0, 1002, 100);
        await app.finish(0);
        // Raising attemptscount before throwing imitates a finish that the site carried out but
        // whose reply never came back.
        app.siteLesson.finish = () => {
            app.siteLesson.accessInfo.attemptscount = 1;
            throw unreachable();
        };
        await expect(app.sync.syncLesson(10)).rejects.toBeInstanceOf(QvSiteUnreachableError);
        // The mark is what tells this case from a retake finished elsewhere. On the next run
        // retake 0 is below attemptscount 1, which without a mark would delete it with a warning.
        expect((await app.offline.getRetake(10)).sent).toMatchObject({ count: 0 });

        vi.spyOn(app.injector.get('$qvUtil'), 'timestamp').mockReturnValue(700);
        expect(await app.sync.syncLesson(10)).toEqual({ warnings: [], updated: true });
        await settle();
        // One finish call over both runs: the second only confirms the first. As the reply with
        // its review link was lost, page 1002 comes from the answered question instead.
        expect([app.site.callsOf('mod_lesson_finish_attempt').length, await app.offline.hasOfflineData(10)]).toEqual([1, false]);
        expect(await app.sync.getRetakeFinishedInSync(10)).toEqual(finishedInSync);
    });

    it('finishes again a retake whose finish did not reach the site', async () => {
        const app = recordingApp();
        await app.finish(0);
        // attemptscount stays at 0 here, so the next run sees retake 0 still open and sends the
        // finish a second time.
        app.siteLesson.finish = () => {
            throw unreachable();
        };
        await expect(app.sync.syncLesson(10)).rejects.toBeInstanceOf(QvSiteUnreachableError);
        // Clearing the handler brings back the default successful answer for the second run.
        app.siteLesson.finish = undefined;
        expect(await app.sync.syncLesson(10)).toEqual({ warnings: [], updated: true });
        expect([app.site.callsOf('mod_lesson_finish_attempt').length, await app.offline.hasOfflineData(10)]).toEqual([2, false]);
    });
});
