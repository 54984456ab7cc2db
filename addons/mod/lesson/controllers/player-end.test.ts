/*
 * Takes a lesson player on a fake site to the end of a lesson and checks where the retake gets
 * finished: on the site, through mod_lesson_finish_attempt, or on the device, in its offline
 * store. Offline data is seeded in before, ahead of the opening, because the player picks its mode
 * from what it finds then. The tests act through ctrl and read the result from state, the site's
 * call log, the offline store and the alerts. eolData is the main witness: false while no end
 * shows, an object afterwards, with an offline entry if the device worked the end out.
 */
import { describe, expect, it } from 'vitest';
import { QvWebServiceError } from '@core/lib/ws-error';
import { openPlayer, type OpenPlayerOptions } from '../testing/player-screen';
import { playerLesson, type PlayerLesson } from '../testing/player-site';
import type { ScreenFakes } from '../testing/screen-fakes';

/**
 * The fourth argument is the finished flag, so this leaves retake 0 of lesson 10 open on the
 * device. Outside review, having that record is enough to make the player choose offline, even
 * with a connection.
 */
const storeOfflineData: OpenPlayerOptions['before'] = async ({ injector }) => {
    await injector.get('$qvaModLessonOffline').finishRetake(10, 2, 0, false, false);
};
const warning = "Offline data of Lesson 'Lesson' has been deleted. The attempt was finished on the website.";
/** The warning as the alert shows it: markup, its quotes escaped. */
const shownWarning = warning.replaceAll("'", '&#39;');

describe('the end of the lesson online', () => {
    it('shows the site’s end with the review page and the dressed activity link, and stops the timer', async () => {
        const { ctrl, state, site } = await openPlayer({ lesson: playerLesson({ lesson: { ...playerLesson().lesson, timelimit: 600 } }) });
        expect(state.endTime).toBe(1600);
        await ctrl.loadPage(-9, true);
        expect(site.callsOf('mod_lesson_finish_attempt').map((call) => call.data)).toEqual([{ lessonid: 10, outoftime: 0, review: 0 }]);
        // The site's list of entries becomes an object keyed by name. The review entry gains a
        // pageid, the string '1' taken from pageid=1 in its address; without one the entry is
        // dropped, as the next test shows.
        expect(state.eolData).toEqual({
            gradelesson: { name: 'gradelesson', value: '1', message: '' },
            reviewlesson: { name: 'reviewlesson', value: 'https://fake.example/mod/lesson/view.php?id=100&pageid=1', message: '', pageid: '1' },
            activitylink: { name: 'activitylink', value: '<a href="https://fake.example/mod/page/view.php?id=7" class="button button-block">Next</a>', message: '' },
        });
        expect([state.title, state.processData, state.endTime, state.pageLoaded]).toEqual(['Lesson', false, false, true]);
    });

    it('offers no review when the review address names no page', async () => {
        const lesson = playerLesson();
        lesson.finish = [{ name: 'reviewlesson', value: 'https://fake.example/mod/lesson/view.php?id=100', message: '' }];
        const { ctrl, state } = await openPlayer({ lesson });
        await ctrl.loadPage(-9, true);
        expect(state.eolData).toEqual({});
    });
});

describe('the end of a retake played offline', () => {
    type Ending = 'online' | 'offline' | 'left';
    // Changes the same lesson object the fake site serves, so callers must pass the one they gave
    // to openPlayer. Otherwise the new attempt count would not reach the player's next read.
    const onSync = (fakes: ScreenFakes, lesson: PlayerLesson, outcome: 'clean' | 'fails' | 'warns' | 'warns after the site finished') => {
        fakes.sync.onSync = async () => {
            if (outcome === 'fails') {
                throw new Error('The site cannot be reached.');
            }
            if (outcome === 'warns after the site finished') {
                // The stored retake is number 0, so a count of 1 tells the player that the site
                // already has that retake finished.
                lesson.accessInfo = { ...lesson.accessInfo, attemptscount: 1 };
            }

            return { warnings: outcome === 'clean' ? [] : [warning], updated: true };
        };
    };

    // In the first row the outcome plays no part: without a connection no synchronisation is asked
    // for, so the function set by onSync is not called.
    it.each<[string, boolean, Parameters<typeof onSync>[2], Ending, string[]]>([
        ['without a connection finishes on the device', false, 'clean', 'offline', []],
        ['with a connection synchronises first, then finishes on the site', true, 'clean', 'online', []],
        ['finishes on the device when that synchronisation fails', true, 'fails', 'offline', []],
        ['shows a warning of the synchronisation and finishes on the site', true, 'warns', 'online', [shownWarning]],
        ['leaves with the warning when the site had finished the retake meanwhile', true, 'warns after the site finished', 'left', [shownWarning]],
    ])('%s', async (_case, connected, outcome, ending, alerts) => {
        const lesson = playerLesson();
        // online is what the platform reports, while down makes the requests themselves fail; a
        // full loss of connection needs both.
        const opened = await openPlayer({
            lesson,
            online: connected,
            down: !connected,
            before: async (app) => {
                await storeOfflineData(app);
                onSync(app.fakes, lesson, outcome);
            },
        });
        await opened.ctrl.loadPage(-9, true);

        // An open player blocks synchronisation of its lesson, so the one it starts itself has to
        // pass ignoreBlock.
        expect(opened.fakes.sync.syncs).toEqual(connected ? [{ lessonId: 10, askPassword: true, ignoreBlock: true }] : []);
        expect(opened.site.callsOf('mod_lesson_finish_attempt')).toHaveLength(ending === 'online' ? 1 : 0);
        // The fake synchronisation removes nothing from the device, so the seeded record can still
        // be read in each case and its flag alone shows whether the device closed the retake.
        expect((await opened.offline.getRetake(10)).finished).toBe(ending === 'offline');
        const eol = opened.state.eolData;
        expect(eol === false ? 'no end' : eol.offline ? 'offline end' : 'site end').toBe({ offline: 'offline end', online: 'site end', left: 'no end' }[ending]);
        expect(opened.screen.backs).toEqual(ending === 'left' ? [{ force: true }] : []);
        expect(opened.ui.alertMessages()).toEqual(alerts);
    });

    it.each<[string, Parameters<typeof onSync>[2], 'device' | 'site']>([
        ['has no warning shows the end worked out on the device, and asks the site for no second finish', 'clean', 'device'],
        ['fails shows the end worked out on the device', 'fails', 'device'],
        ['warns with the retake still open on the site finishes it there', 'warns', 'site'],
    ])('opened with a connection on a retake finished on the device, the synchronisation that %s', async (_case, outcome, end) => {
        const lesson = playerLesson();
        const opened = await openPlayer({
            lesson,
            before: async (app) => {
                // With the finished flag true the player goes to the end while opening, so this
                // test calls no loadPage and the checks below see the result of openPlayer alone.
                await app.injector.get('$qvaModLessonOffline').finishRetake(10, 2, 0, true, false);
                onSync(app.fakes, lesson, outcome);
            },
        });

        expect(opened.fakes.sync.syncs).toEqual([{ lessonId: 10, askPassword: true, ignoreBlock: true }]);
        // A warning sends the finish to the site because the attempt count there has not moved; a
        // clean or failed synchronisation leaves the device's own end in place.
        expect(opened.site.callsOf('mod_lesson_finish_attempt')).toHaveLength(end === 'site' ? 1 : 0);
        const eol = opened.state.eolData;
        expect(eol === false ? 'no end' : eol.offline ? 'device end' : 'site end').toBe(`${end} end`);
    });

    it('plays a downloaded lesson to its end without a connection, storing every page', async () => {
        const { ctrl, state, offline, site } = await openPlayer({ online: false, down: true });
        if (!state.question) {
            throw new Error('No question shown.');
        }
        state.question.model.answerid = '11';
        await ctrl.submitQuestion();
        // Answer 11 leads from page 1 to page 2, worked out without the site. The && narrows the
        // type, and a processData of false would fail the comparison.
        expect(state.processData && state.processData.buttons).toEqual([{ label: 'qva.mod_lesson.continue', pageid: 2 }]);
        await ctrl.loadPage(2, true);
        await ctrl.buttonClicked(state.pageButtons[0].data);
        expect(state.currentPage).toBe(3);
        (state.question && (state.question.model.answer as Record<string, string>)).text = 'My town';
        await ctrl.submitQuestion();
        expect(state.processData && state.processData.isessayquestion).toBe(true);
        await ctrl.loadPage(-9, true);
        // Each newpageid is the next record's pageid, 1 to 2 to 3, and the last holds -9, the jump
        // to the end. A gap here would mean a page was played without being stored.
        expect((await offline.getLessonAttempts(10)).map((record) => [record.pageid, record.newpageid])).toEqual([
            [1, 2],
            [2, 3],
            [3, -9],
        ]);
        expect(await offline.getRetake(10)).toMatchObject({ retake: 0, finished: true });
        expect(state.eolData && Object.keys(state.eolData)).toContain('offline');
        // Reads are logged even when they fail to reach the site, so only the writes are looked
        // at.
        expect(site.calls.filter((call) => call.kind === 'write')).toEqual([]);
    });
});

describe('time up', () => {
    const timed = playerLesson({ lesson: { ...playerLesson().lesson, timelimit: 600 } });

    it('hides the timer at once and finishes the retake out of time', async () => {
        const { ctrl, state, site } = await openPlayer({ lesson: timed });
        // Not awaited yet, so the next check sees what timeUp does before its first pause: the
        // timer and the page are hidden before the site answers.
        const timeUp = ctrl.timeUp();
        expect([state.endTime, state.pageLoaded]).toEqual([false, false]);
        await timeUp;
        expect(site.callsOf('mod_lesson_finish_attempt').map((call) => call.data.outoftime)).toEqual([1]);
        expect([state.eolData === false, state.pageLoaded]).toEqual([false, true]);
        await ctrl.timeUp();
        expect(site.callsOf('mod_lesson_finish_attempt')).toHaveLength(1);
    });

    it('never times a review out', async () => {
        const { ctrl, state, site } = await openPlayer({
            lesson: { ...timed, accessInfo: { ...timed.accessInfo, attemptscount: 1 } },
            params: { review: true, retake: 0 },
        });
        await ctrl.timeUp();
        expect([state.endTime, state.eolData, site.callsOf('mod_lesson_finish_attempt')]).toEqual([false, false, []]);
    });

    it('shows a failure to finish and keeps the page', async () => {
        const { ctrl, state, site, ui } = await openPlayer({ lesson: timed });
        site.failWith('mod_lesson_finish_attempt', new QvWebServiceError('Could not finish.'));
        await ctrl.timeUp();
        expect([ui.alertMessages(), state.endTime, state.currentPage, state.eolData]).toEqual([['Could not finish.'], false, 1, false]);
    });
});

describe('review', () => {
    it('reviews the retake from the end of the lesson: online, from the site, without the timer', async () => {
        const timed = playerLesson({ lesson: { ...playerLesson().lesson, timelimit: 600 } });
        const { ctrl, state, site, connection, platform } = await openPlayer({ lesson: timed, before: storeOfflineData, online: false, down: true });
        await ctrl.loadPage(-9, true);
        expect(state.eolData && state.eolData.offline.value).toBe(true);
        connection.down = false;
        platform.setOnline(true);
        // Counted now so that slice keeps just the reads made by the review, leaving out those
        // from the offline play.
        const reads = site.callsOf('mod_lesson_get_page_data').length;
        await ctrl.reviewLesson('1');
        expect(state.review).toBe(true);
        expect(site.callsOf('mod_lesson_get_page_data').slice(reads).map((call) => [call.data.review, call.options?.getFromCache])).toEqual([[1, 0]]);
        expect([state.endTime, state.eolData, state.currentPage]).toEqual([false, false, '1']);
    });

    it('stores nothing and finishes nothing on the device, even when the lesson has offline data', async () => {
        const lesson = playerLesson({ accessInfo: { ...playerLesson().accessInfo, attemptscount: 1 } });
        const { ctrl, state, site, offline } = await openPlayer({ lesson, before: storeOfflineData, params: { review: true, retake: 0, pageid: 2 } });
        await ctrl.buttonClicked(state.pageButtons[0].data);
        expect(site.callsOf('mod_lesson_process_page').map((call) => call.data.review)).toEqual([1]);
        await ctrl.loadPage(state.LESSON_EOL);
        expect(site.callsOf('mod_lesson_finish_attempt').map((call) => call.data.review)).toEqual([1]);
        // The seeded retake is untouched: no page record was added, and its finished flag keeps
        // the false that storeOfflineData wrote.
        expect(await offline.getLessonAttempts(10)).toEqual([]);
        expect(await offline.getRetake(10)).toMatchObject({ retake: 0, finished: false });
    });
});
