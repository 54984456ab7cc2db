/*
 * Checks what the player settles while it opens: whether to play online, offline or in review,
 * whether to refuse and leave, whether the timer runs, and how long synchronisation stays blocked.
 * The tests read the choice mostly from the traffic, since the fake site logs calls with their
 * data and cache flags, and then compare state, alerts and backs. Offline data or a stored
 * password must be in place through before, because the choice is made during the opening. The
 * last test builds the controller by hand, as it has to look at the player before ready resolves.
 */
import { describe, expect, it } from 'vitest';
import { QvWebServiceError } from '@core/lib/ws-error';
import { reactive } from 'vue';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { lessonTestApp } from '../testing/lesson-app';
import { settle } from '@core/testing/fake-clock';
import { openPlayer, type OpenPlayerOptions } from '../testing/player-screen';
import { playerLesson, servePlayerLesson } from '../testing/player-site';
import { installScreenFakes, type ScreenFakes } from '../testing/screen-fakes';
import { qvaModLessonPlayerMenuPage } from '../constants';
import { qvaModLessonPlayerCtrl } from './player';
import { qvaModLessonPlayerState } from './player-state';

const storeOfflineData: OpenPlayerOptions['before'] = async ({ injector }) => {
    await injector.get('$qvaModLessonOffline').finishRetake(10, 2, 0, false, false);
};
const storePassword: OpenPlayerOptions['before'] = ({ injector }) => injector.get('$qvaModLesson').storePassword(10, 'pw');
/**
 * With both at 0 no cached answer is accepted, so the read fails when the site is out of reach;
 * that failure is what lets the player fall back to offline.
 */
const fromSite = { getFromCache: 0, emergencyCache: 0 };
/**
 * Lets the cache answer regardless of expiry, which is how a downloaded lesson can be read with no
 * connection.
 */
const fromCache = { omitExpires: true };

describe('the player chooses how to play', () => {
    // The third column lists the access reads in order. With down alone the platform still reports
    // a connection, so the player first tries the site, fails, and reads again from the cache;
    // with online false it goes straight to the cache.
    it.each<[string, OpenPlayerOptions, object[], 'online' | 'offline' | 'review']>([
        ['online with a connection and no offline data', {}, [fromSite], 'online'],
        ['offline when the lesson has offline data, even with a connection', { before: storeOfflineData }, [fromCache], 'offline'],
        ['offline without a connection on a lesson that allows offline attempts', { online: false, down: true }, [fromCache], 'offline'],
        ['offline after a read fails to reach the site, retrying it from the cache', { down: true }, [fromSite, fromCache], 'offline'],
        [
            'online in review, even when the lesson has offline data',
            { before: storeOfflineData, params: { review: true, retake: 0 }, lesson: playerLesson({ accessInfo: { attemptscount: 1, firstpageid: 1 } }) },
            [fromSite],
            'review',
        ],
    ])('%s', async (_case, options, accessReads, mode) => {
        const { site, state, screen, ui } = await openPlayer(options);
        expect(site.callsOf('mod_lesson_get_lesson_access_information').map((call) => call.options)).toEqual(
            accessReads.map((flags) => ({ cacheKey: 'qvaModLesson:accessInfo:10', ...flags })),
        );
        const methods = site.calls.map((call) => call.method);
        const firstPage = site.callsOf('mod_lesson_get_page_data')[0];
        expect(methods.includes('mod_lesson_launch_attempt')).toBe(mode === 'online');
        // The check for >= 0 is needed because indexOf gives -1 for a call that was not made, and
        // -1 would pass as earlier than the page read. Offline play needs the jumps first, as it
        // works out the next page itself.
        expect(methods.indexOf('mod_lesson_get_pages_possible_jumps') >= 0 && methods.indexOf('mod_lesson_get_pages_possible_jumps') < methods.indexOf('mod_lesson_get_page_data')).toBe(
            mode === 'offline',
        );
        expect(firstPage.data).toMatchObject({ pageid: 1, review: mode === 'review' ? 1 : 0 });
        expect(!!firstPage.options?.omitExpires).toBe(mode === 'offline');
        expect([state.pageLoaded, state.currentPage, state.title, screen.backs, ui.alerts]).toEqual([true, 1, 'Capital', [], []]);
        expect(state.messages).toEqual(mode === 'online' ? [{ message: 'Welcome back' }] : []);
    });

    // Without offline data, playing offline takes two things: a site that cannot be reached and a
    // lesson that allows offline attempts. Each row lacks one of them; a web-service error is an
    // answer from the site, so the cache is not tried.
    it.each<[string, OpenPlayerOptions, string]>([
        [
            'no connection on a lesson without offline attempts',
            { online: false, down: true, lesson: playerLesson({ lesson: { ...playerLesson().lesson, allowofflineattempts: 0 } }) },
            'The site cannot be reached (mod_lesson_get_lesson_access_information).',
        ],
        [
            'a web-service error on a lesson that allows offline attempts',
            { before: ({ site }) => void site.failWith('mod_lesson_get_lesson_access_information', new QvWebServiceError('Lesson closed', 'closed')) },
            'Lesson closed',
        ],
    ])('shows the failure and leaves on %s, without turning offline', async (_case, options, shown) => {
        const { site, screen, ui, state } = await openPlayer(options);
        expect(ui.alertMessages()).toEqual([shown]);
        expect(screen.backs).toEqual([{ force: true }]);
        expect(site.callsOf('mod_lesson_get_lesson_access_information')).toHaveLength(1);
        expect(site.callsOf('mod_lesson_get_page_data')).toHaveLength(0);
        // True although no page came: it says that loading has ended, not that a page is there.
        expect(state.pageLoaded).toBe(true);
    });
});

describe('opening', () => {
    const reasons = (...list: Array<[string, string]>) => list.map(([reason, message]) => ({ reason, message }));
    // Replaces just the named access fields and keeps the other defaults, so a case differs from a
    // playable lesson only in what it names.
    const withAccess = (accessInfo: object) => playerLesson({ accessInfo: { ...playerLesson().accessInfo, ...accessInfo } });

    // A stored password only helps when the password is the sole reason; beside another, the first
    // reason in the list is the one shown. In the review row two finished attempts are numbered 0
    // and 1, so retake 0 is no longer the last and is refused.
    it.each<[string, OpenPlayerOptions, string[]]>([
        ['a prevent reason', { lesson: withAccess({ preventaccessreasons: reasons(['lessonclosed', 'This lesson closed.']) }) }, ['This lesson closed.']],
        [
            'a password reason beside another, even with a password',
            {
                before: storePassword,
                lesson: withAccess({ preventaccessreasons: reasons(['passwordprotectedlesson', 'Password needed.'], ['lessonclosed', 'Closed.']) }),
            },
            ['Password needed.'],
        ],
        [
            'the password reason with no password stored (a reload after it was dropped): back to the entry page and its form',
            { lesson: withAccess({ preventaccessreasons: reasons(['passwordprotectedlesson', 'Password needed.']) }) },
            ['Password needed.'],
        ],
        [
            'a review of a retake that is not the last finished one',
            { params: { review: true, retake: 0 }, lesson: withAccess({ attemptscount: 2 }) },
            ['This attempt can no longer be reviewed because another attempt has been finished.'],
        ],
    ])('fails on %s and leaves', async (_case, options, alerts) => {
        const { ui, screen, site } = await openPlayer(options);
        expect(ui.alertMessages()).toEqual(alerts);
        expect(screen.backs).toEqual([{ force: true }]);
        expect(site.callsOf('mod_lesson_launch_attempt')).toHaveLength(0);
    });

    it('opens a password-protected lesson with its stored password, reading the whole lesson with it', async () => {
        const { ui, site, state } = await openPlayer({
            before: storePassword,
            lesson: withAccess({ preventaccessreasons: reasons(['passwordprotectedlesson', 'Password needed.']) }),
        });
        expect(ui.alerts).toEqual([]);
        expect(site.callsOf('mod_lesson_get_lesson')[0].data).toEqual({ lessonid: 10, password: 'pw' });
        expect(site.callsOf('mod_lesson_launch_attempt')[0].data).toEqual({ lessonid: 10, review: 0, password: 'pw' });
        expect(state.currentPage).toBe(1);
    });

    it.each([
        ['a web-service error in review deletes the finished-in-sync record', { review: true, retake: 0 }, true],
        ['a web-service error outside review keeps it', {}, false],
    ])('%s', async (_case, params, deleted) => {
        const { fakes } = await openPlayer({
            params,
            lesson: withAccess({ attemptscount: 1 }),
            before: ({ site }) => void site.failWith('mod_lesson_get_page_data', new QvWebServiceError('No such page')),
        });
        // The list holds the ids of lessons whose record was deleted: 10 in review, nothing in
        // play. The error strikes on the page read, after the access checks have passed with one
        // finished attempt.
        expect(fakes.sync.finishedInSyncDeleted).toEqual(deleted ? [10] : []);
    });

    it('deletes the finished-in-sync record once loaded, in review as in play', async () => {
        const review = await openPlayer({ params: { review: true, retake: 1 }, lesson: withAccess({ attemptscount: 2 }) });
        const play = await openPlayer();
        expect([review.fakes.sync.finishedInSyncDeleted, play.fakes.sync.finishedInSyncDeleted]).toEqual([[10], [10]]);
    });

    it('shows the attempt line on the first page only, when opened without a page id after finished retakes', async () => {
        const opened = await openPlayer({ lesson: withAccess({ attemptscount: 2 }) });
        // Retakes count from 0, so after two finished ones the new retake is number 2.
        expect([opened.state.showRetake, opened.state.retake]).toEqual([true, 2]);
        await opened.ctrl.loadPage(2);
        expect(opened.state.showRetake).toBe(false);
        const withPage = await openPlayer({ lesson: withAccess({ attemptscount: 2 }), params: { pageid: 2 } });
        expect([withPage.state.showRetake, withPage.state.currentPage]).toEqual([false, 2]);
    });

    it('opens a retake finished offline straight on the end of the lesson', async () => {
        const { state, site } = await openPlayer({
            online: false,
            down: true,
            // The fourth argument marks the retake as finished; with false the player would open
            // on a page instead.
            before: ({ injector }) => injector.get('$qvaModLessonOffline').finishRetake(10, 2, 0, true, false),
        });
        expect(site.callsOf('mod_lesson_get_page_data')).toHaveLength(0);
        expect(state.eolData && state.eolData.offline.value).toBe(true);
        expect([state.currentPage, state.title, state.pageLoaded]).toEqual([-9, 'Lesson', true]);
    });

    it('sets the linked media and the slide show size', async () => {
        const media = { filename: 'intro.mp4', fileurl: 'https://fake.example/files/intro.mp4', timemodified: 5 };
        const lesson = playerLesson().lesson;
        // The sizes are numbers in the lesson but come out as CSS lengths, 640 becoming '640px';
        // without a slide show they are empty strings.
        const { state } = await openPlayer({ lesson: playerLesson({ lesson: { ...lesson, mediafiles: [media], slideshow: 1, mediawidth: 640, mediaheight: 480 } }) });
        expect([state.mediaFile, state.lessonWidth, state.lessonHeight]).toEqual([media, '640px', '480px']);
        const plain = await openPlayer();
        expect([plain.state.mediaFile, plain.state.lessonWidth, plain.state.lessonHeight]).toEqual([undefined, '', '']);
    });
});

describe('the timer', () => {
    const timed = (accessInfo: object = {}) =>
        playerLesson({ lesson: { ...playerLesson().lesson, timelimit: 600 }, accessInfo: { ...playerLesson().accessInfo, ...accessInfo } });

    // An empty read list means the timers are not even asked for, as for a teacher or in review.
    // In the last row they are read but come back empty, which gives no end time; otherwise 1600
    // is a start of 1000 plus the limit of 600.
    it.each<[string, OpenPlayerOptions, object[], number | false]>([
        ['runs for a student online, read from the site', { lesson: timed() }, [fromSite], 1600],
        ['runs offline without a connection, read from what the download stored', { lesson: timed(), online: false, down: true }, [fromCache], 1600],
        ['does not run for a teacher', { lesson: timed({ canmanage: true }) }, [], false],
        ['never runs in review', { lesson: timed({ attemptscount: 1 }), params: { review: true, retake: 0 } }, [], false],
        ['does not run without a timer', { lesson: { ...timed(), timers: [] } }, [fromSite], false],
    ])('%s', async (_case, options, reads, endTime) => {
        const { site, state, screen } = await openPlayer(options);
        expect(site.callsOf('mod_lesson_get_user_timers').map((call) => call.options)).toEqual(
            reads.map((flags) => ({ cacheKey: 'qvaModLesson:timers:10:3', ...flags })),
        );
        expect([state.endTime, state.currentPage, screen.backs]).toEqual([endTime, 1, []]);
    });
});

describe('the lesson is held while the player is open', () => {
    it('blocks its synchronisation until the screen goes, after a running one has ended, and shows the menu page', async () => {
        let fakes!: ScreenFakes;
        const app = lessonTestApp({ before: (injector) => (fakes = installScreenFakes(injector)) });
        servePlayerLesson(app.site, playerLesson());
        let endSync!: () => void;
        // The promise executor runs at once, so endSync is set before the controller exists, and
        // the running synchronisation ends only when the test calls it.
        fakes.sync.running = new Promise((resolve) => (endSync = resolve));
        const state = reactive(qvaModLessonPlayerState());
        const screen = new FakeScreenHost();
        const ctrl = qvaModLessonPlayerCtrl(state, { courseid: 2, lessonid: 10 }, app.injector, screen);

        const blocked = () => app.injector.get('$qvSyncBlock').isBlocked('qvaModLesson', 10);
        // The block is already held when the controller function returns, with nothing awaited, so
        // no synchronisation can start in between.
        expect(blocked()).toBe(true);
        expect(fakes.sideMenu.shown).toEqual([{ pagePath: qvaModLessonPlayerMenuPage, screen: { state, actions: expect.any(Object) } }]);
        await settle();
        // settle lets pending work run first; the player is then waiting on lesson 10 and has sent
        // the site nothing. Reading earlier could give it data the synchronisation is about to
        // change.
        expect([fakes.sync.waited, app.site.calls]).toEqual([[10], []]);
        endSync();
        await ctrl.ready;
        expect(state.currentPage).toBe(1);
        // Loading the page does not release the lesson; destroying the screen does.
        expect(blocked()).toBe(true);
        screen.destroy();
        expect(blocked()).toBe(false);
    });
});
