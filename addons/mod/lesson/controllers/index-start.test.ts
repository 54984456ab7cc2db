/*
 * Tests the controller of the entry page on an opened test screen: what the view tab offers, with
 * which parameters the player opens, how a download precedes a start, and how package status
 * events move the spinner. Cases prepare stored state through a `before` hook and the served
 * lesson through small builders, then act on the controller. They compare whole arrays of state,
 * messages and navigations, so a surplus navigation fails a case just as a missing one does.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { qvCoreDownloaded, qvCoreDownloading, qvCoreEventPackageStatusChanged, qvCoreNotDownloaded, qvCoreOutdated, type QvPackageStatus } from '@core/lib/constants';
import { QvSiteUnreachableError, QvWebServiceError } from '@core/lib/ws-error';
import { indexModule, indexSiteLesson, openIndex, type IndexSiteLesson, type OpenIndexOptions, type OpenedIndex } from '../testing/index-screen';
import type { LessonTestApp } from '../testing/lesson-app';
import { settle } from '@core/testing/fake-clock';
import type { QvaModLessonPage } from '../services/types';
import { qvaModLessonStartOffer } from './index-state';

// Puts spied methods back, so a prefetch held in one test does not carry over into the next.
afterEach(() => {
    vi.restoreAllMocks();
});

type Before = NonNullable<OpenIndexOptions['before']>;

/**
 * The status is stored under the same site, component and id that `announce` uses further down;
 * the page finds it only under that key.
 */
const withStatus =
    (status: QvPackageStatus): Before =>
    ({ injector }) =>
        injector.get('$qvFilepool').storePackageStatus('site1', 'qvaModLesson', 100, status);
const question = (id: number): QvaModLessonPage => ({ id, type: 0, qtype: 3 });
/** A page answered offline in retake 0 of lesson 10, leading to page 1003; the lesson in that package status. */
const answeredOffline =
    (status: QvPackageStatus = qvCoreDownloaded): Before =>
    async (app) => {
        await withStatus(status)(app);
        await app.injector.get('$qvaModLessonOffline').processPage(10, 2, 0, question(1002), { answerid: '10021' }, 1003, 10021, true, 'A');
    };
/** The same retake finished on the device, its work not yet sent. */
const finishedOffline = (): Before => async (app) => {
    // Finishing builds on the stored answer, so retake 0 has both work to send and its finished
    // mark.
    await answeredOffline()(app);
    await app.injector.get('$qvaModLessonOffline').finishRetake(10, 2, 0, true, false);
};
/**
 * The record points at page 1002. Whether the page offers it depends on the attempts count served
 * with it: retake 0 fits a count of 1 only.
 */
const finishedInSync =
    (retake: number): Before =>
    async (app) => {
        await withStatus(qvCoreDownloaded)(app);
        await app.injector.get('$qvaModLessonSync').setRetakeFinishedInSync(10, retake, 1002);
    };
/**
 * Overrides are laid over the default lesson and access information one level deep, so a case
 * names just what differs.
 */
const served = (access: Partial<IndexSiteLesson['accessInfo']>, lesson: Partial<IndexSiteLesson['lesson']> = {}) => {
    const base = indexSiteLesson();

    return indexSiteLesson({ lesson: { ...base.lesson, ...lesson }, accessInfo: { ...base.accessInfo, ...access } });
};
const leftOn = (page: number) => ({ lastpageseen: page, leftduringtimedsession: true });
const player = (app: OpenedIndex) => app.screen.navigations.filter((one) => one.routeName === 'site.mod_lesson-player').map((one) => one.params);

describe('what the view tab offers, and where the player opens', () => {
    // The columns are the case name, the served lesson, the preparation, the expected offer and
    // the starts. Each start pairs the `continueLast` argument with the page id the player must
    // get. An empty list makes no start and expects no navigation.
    it.each<[string, IndexSiteLesson, Before, string, Array<[boolean, unknown]>]>([
        ['not started: start at the first page', served({}), withStatus(qvCoreDownloaded), 'start', [[false, false]]],
        [
            'in progress: continue at the last page seen, or start at the first',
            served(leftOn(1003)),
            withStatus(qvCoreDownloaded),
            'continueorrestart',
            [
                [true, 1003],
                [false, 1001],
            ],
        ],
        ['in progress in a timed lesson: continue, which starts again', served(leftOn(1003), { timelimit: 300 }), withStatus(qvCoreDownloaded), 'continuetimed', [[false, false]]],
        ['in progress in a timed lesson without retakes: nothing to continue', served(leftOn(1003), { timelimit: 300, retake: 0 }), withStatus(qvCoreDownloaded), 'timednoretake', []],
        [
            'with offline data, even timed: continue at the page the stored answer led to, or start at the first',
            served({}, { timelimit: 300 }),
            answeredOffline(),
            'continueorrestart',
            [
                [true, 1003],
                [false, 1001],
            ],
        ],
        ['finished offline, its work waiting: no offer to continue, start', served({}), finishedOffline(), 'start', [[false, 1001]]],
        ['finished offline after a page seen on the site: no offer to continue, start', served(leftOn(1003)), finishedOffline(), 'start', [[false, 1001]]],
        ['finished in a synchronisation: review it', served({ attemptscount: 1 }), finishedInSync(0), 'review', []],
        ['finished in an older synchronisation: no review, start', served({ attemptscount: 2 }), finishedInSync(0), 'start', [[false, false]]],
        ['closed: nothing', served({ preventaccessreasons: [{ reason: 'lessonclosed', message: 'Cerrada' }] }), withStatus(qvCoreDownloaded), 'none', []],
    ])('%s', async (_case, lesson, before, offer, starts) => {
        const app = await openIndex({ served: lesson, before });
        expect(qvaModLessonStartOffer(app.state)).toBe(offer);
        // The starts run one after the other on the same opened page, so the navigations must come
        // out in the same order.
        for (const [continueLast] of starts) {
            await app.ctrl.start(continueLast);
        }
        // A page id of false means the controller named no page; 1001 and 1003 are the first page
        // and the page to continue at.
        expect(player(app)).toEqual(starts.map(([, pageid]) => ({ courseid: 2, lessonid: 10, pageid })));
    });

    it('opens the retake finished in a synchronisation for review, and drops a record of an older retake', async () => {
        const app = await openIndex({ served: served({ attemptscount: 1 }), before: finishedInSync(0) });
        expect(app.state.retakeToReview).toMatchObject({ lessonid: 10, retake: 0, pageid: 1002 });
        await app.ctrl.review();
        expect(player(app)).toEqual([{ courseid: 2, lessonid: 10, pageid: 1002, review: true, retake: 0 }]);

        // With two attempts the last finished retake is 1, so the record of retake 0 is out of
        // date and is not offered.
        const older = await openIndex({ served: served({ attemptscount: 2 }), before: finishedInSync(0) });
        await older.ctrl.review();
        // The load does not wait for the record's deletion, so it needs time to finish before the
        // store is read again.
        await settle();
        expect([older.state.retakeToReview, player(older), await older.injector.get('$qvaModLessonSync').getRetakeFinishedInSync(10)]).toEqual([undefined, [], undefined]);
    });

    it('follows the access information alone for a lesson that does not allow offline attempts, and plays it at once', async () => {
        const app = await openIndex({ served: served(leftOn(1003), { allowofflineattempts: 0 }), before: answeredOffline() });
        // This spy records calls without replacing the method, so an empty call list proves that
        // no download was asked for.
        const prefetch = vi.spyOn(app.injector.get('$qvaModLessonPrefetchHandler'), 'prefetch');
        // The stored answer exists, yet `hasOffline` stays false, because offline work is not read
        // for such a lesson.
        expect([app.state.hasOffline, app.state.retakeToReview, app.state.leftDuringTimed]).toEqual([false, undefined, true]);
        await app.ctrl.start(true);
        expect([player(app), prefetch.mock.calls]).toEqual([[{ courseid: 2, lessonid: 10, pageid: 1003 }], []]);
    });
});

describe('the download before a start', () => {
    /** The entry page with the prefetch of the lesson held until the test ends it. */
    async function withHeldDownload(before?: Before, lesson = served({})) {
        // The page is opened before the prefetch is replaced, so the mock holds the downloads a
        // start asks for.
        const app = await openIndex({ served: lesson, before });
        let end!: { resolve: () => void; reject: (error: unknown) => void };
        const prefetch = vi.spyOn(app.injector.get('$qvaModLessonPrefetchHandler'), 'prefetch').mockImplementation(
            () => new Promise<void>((resolve, reject) => (end = { resolve, reject })),
        );

        // `end` is handed out as a function because it gets its value only when the prefetch is
        // called; copied here it would still be undefined.
        return { ...app, prefetch, end: () => end };
    }

    it('downloads a lesson that is not downloaded, once for two taps, then plays it', async () => {
        const app = await withHeldDownload(withStatus(qvCoreNotDownloaded));
        const first = app.ctrl.start(false);
        // The first call has already set the spinner, so this one returns at once and can be
        // awaited while the download is still held.
        const second = app.ctrl.start(false);
        await second;
        expect([app.state.showSpinner, app.prefetch.mock.calls, player(app)]).toEqual([true, [[indexModule(), 2, true]], []]);
        app.end().resolve();
        await first;
        expect([app.state.showSpinner, player(app).length]).toEqual([false, 1]);
    });

    // The columns are the case name, the preparation, the value the prefetch rejects with, the
    // messages expected and the number of times the player opens. A rejection with undefined
    // brings up the default download message.
    it.each<[string, Before, unknown, string[], number]>([
        ['shows the failure and does not play without offline data', withStatus(qvCoreNotDownloaded), undefined, ['Error downloading file.'], 0],
        ['plays all the same with offline data', answeredOffline(qvCoreNotDownloaded), new QvSiteUnreachableError('Sin conexión'), [], 1],
        ['plays a lesson downloaded before when the site cannot be reached', withStatus(qvCoreOutdated), new QvSiteUnreachableError('Sin conexión'), [], 1],
        ['does not play a lesson downloaded before when the site refuses', withStatus(qvCoreOutdated), new QvWebServiceError('Lección cerrada', 'lessonclosed'), ['Lección cerrada'], 0],
        ['shows nothing when the user closed the password modal', withStatus(qvCoreOutdated), 'qvCoreDontShowError', [], 0],
    ])('%s', async (_case, before, failure, alerts, plays) => {
        const app = await withHeldDownload(before);
        const start = app.ctrl.start(false);
        await settle();
        app.end().reject(failure);
        await start;
        // The message is shown without being awaited by `start`, so it gets time to appear before
        // the check.
        await settle();
        expect([app.ui.alertMessages(), player(app).length, app.state.showSpinner]).toEqual([alerts, plays, false]);
    });

    it.each<[string, Before, number]>([
        ['starts at once once downloaded', withStatus(qvCoreDownloaded), 0],
        [
            'downloads while the status is not known yet',
            ({ injector }) => void vi.spyOn(injector.get('$qvCoursePrefetchDelegate'), 'getModuleStatus').mockReturnValue(new Promise(() => undefined)),
            1,
        ],
    ])('%s', async (_case, before, downloads) => {
        const app = await withHeldDownload(before);
        // Not awaited, because in the second case the held download never ends and the test would
        // hang.
        void app.ctrl.start(false);
        await settle();
        // A start either opens the player or waits in the download, hence 1 - downloads: 0
        // downloads give 1 opening, and 1 download gives none.
        expect([app.prefetch.mock.calls.length, player(app).length]).toEqual([downloads, 1 - downloads]);
    });
});

describe('the package status', () => {
    const announce = (app: LessonTestApp, data: Record<string, unknown>) =>
        app.injector.get('$qvEvents').trigger(qvCoreEventPackageStatusChanged, { siteid: 'site1', component: 'qvaModLesson', componentId: 100, ...data });

    it('shows the spinner while this lesson downloads in this site, whoever started it', async () => {
        // The spinner comes from the stored status alone; this page has started no download.
        const app = await openIndex({ before: withStatus(qvCoreDownloading) });
        expect(app.state.showSpinner).toBe(true);
        const shown: boolean[] = [];
        // The order matters: the first event clears the spinner, the next three each miss in one
        // respect (another site, another component, an id given as text), and the last matches and
        // sets it again.
        for (const data of [
            { status: qvCoreDownloaded },
            { status: qvCoreDownloading, siteid: 'site2' },
            { status: qvCoreDownloading, component: 'qvaModData' },
            { status: qvCoreDownloading, componentId: '100' },
            { status: qvCoreDownloading },
        ]) {
            announce(app, data);
            shown.push(app.state.showSpinner);
        }
        expect(shown).toEqual([false, false, false, false, true]);
        // While the spinner shows, a start is ignored.
        await app.ctrl.start(false);
        expect(player(app)).toEqual([]);
    });

    it('is not followed for a lesson that does not allow offline attempts', async () => {
        const app = await openIndex({ served: served({}, { allowofflineattempts: 0 }) });
        // The event matches this lesson in every field, so the spinner stays off only because the
        // page has not subscribed.
        announce(app, { status: qvCoreDownloading });
        expect(app.state.showSpinner).toBe(false);
    });
});
