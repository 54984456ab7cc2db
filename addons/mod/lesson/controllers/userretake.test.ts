/*
 * Runs the attempt report controller against fakes and checks the reactive state, the recorded
 * site calls, the invalidated cache keys and the alerts. `openReport` prepares canned answers for
 * the lesson list, the attempts overview and the single attempt, creates the controller and waits
 * for its first load. Tests then start from a settled state and drive `setRetake` or `refreshData`
 * themselves. Overrides go in through the `setup` callback, because the controller starts loading
 * as soon as it is created.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { lessonRecord, lessonTestApp } from '../testing/lesson-app';
import { installScreenFakes, type ScreenFakes } from '../testing/screen-fakes';
import type { QvaModLessonUserRetake } from '../services/types';
import { qvaModLessonUserRetakeCtrl, qvaModLessonUserRetakeState, type QvaModLessonUserRetakeParams } from './userretake';

/**
 * In seconds, hence the division of the millisecond value. The second attempt runs from +3600 to
 * +7500, which is the 3900 seconds that `report` gives as `timetotake`.
 */
const start = Date.UTC(2026, 0, 12, 9, 0) / 1000;
/**
 * User 3 has attempts 0 and 1, so "last" means 1; user 4 has none and reaches the branch for a
 * missing attempt.
 */
const students = () => [
    {
        id: 3,
        fullname: 'Sara Estudiante',
        bestgrade: 66.66666,
        attempts: [
            { try: 0, grade: 50, timestart: start, timeend: start + 600, end: start + 600 },
            { try: 1, grade: 66.67, timestart: start + 3600, timeend: start + 7500, end: start + 7500 },
        ],
    },
    { id: 4, fullname: 'Otro Estudiante', bestgrade: 0, attempts: [] },
];

/** The report of one retake: its grade tells the retakes apart. */
const report = (retake: number): QvaModLessonUserRetake => ({
    completed: 1,
    userstats: { grade: retake === 0 ? 50 : 66.66666, gradeinfo: { earned: 2, total: 3 }, timetotake: 3900, completed: start + 7500 },
    answerpages: [
        { qtype: 'Content', title: 'Crossroads', contents: '<p>Where?</p>', answerdata: { score: '', response: '', answers: [['<input type="button" value="Castle"> <p>Went</p>', '']] } },
        {
            qtype: 'Multichoice',
            title: 'Capital',
            contents: '<p>Capital?</p>',
            answerdata: { score: '1', response: 'Right', answers: [['<input type="checkbox" name="answer[11]" checked> <span class="highlight">Paris</span>', '<b>1</b>']] } },
        { qtype: 'End of branch', title: 'End', answerdata: { answers: [['<p>End</p>']] } },
    ],
});

type ReportApp = ReturnType<typeof lessonTestApp> & { fakes: ScreenFakes };

/**
 * Without `params`, both `userid` and `retake` are null, so the report opens on the current user's
 * last attempt. The attempt answer is built per call because `readRetake` rewrites the grade and
 * the answers in place on the object it receives.
 */
async function openReport(params: Partial<QvaModLessonUserRetakeParams> = {}, setup: (app: ReportApp) => void = () => undefined) {
    let fakes!: ScreenFakes;
    const app = lessonTestApp({ before: (injector) => (fakes = installScreenFakes(injector)) });
    fakes.user.profiles.set('3', { profileimageurl: 'https://fake.example/user/3.png' });
    app.site
        .answer('mod_lesson_get_lessons_by_courses', { lessons: [lessonRecord()] })
        .answer('mod_lesson_get_attempts_overview', () => ({ data: { students: students() } }))
        .answer('mod_lesson_get_user_attempt', (data: Record<string, unknown>) => report(Number(data.lessonattempt)));
    // Must stay after the default answers, which it may replace, and before the controller, whose
    // creation starts the first load.
    setup({ ...app, fakes });
    const state = reactive(qvaModLessonUserRetakeState());
    const ctrl = qvaModLessonUserRetakeCtrl(state, { courseid: 2, lessonid: 10, userid: null, retake: null, ...params }, app.injector, new FakeScreenHost());
    // Resolves after a failed load too, since the controller swallows the rejection once the alert
    // is raised; the failure tests rely on this.
    await ctrl.ready;

    return { ...app, fakes, state, ctrl };
}

describe('the attempt report', () => {
    it('shows the user and the route’s attempt with its statistics and every page’s answers read', async () => {
        const { state, site, fakes } = await openReport({ userid: '3', retake: 0 });
        expect(state.student).toMatchObject({ id: 3, fullname: 'Sara Estudiante', bestgrade: 66.67, profileimageurl: 'https://fake.example/user/3.png' });
        // Only the first two words of each label are compared, the attempt number counted from 1
        // and the grade; the rest of the label is left open.
        expect(state.student?.attempts.map((attempt) => attempt.label.split(' ').slice(0, 2).join(' '))).toEqual(['1: 50%', '2: 66.67%']);
        expect(fakes.user.asked).toEqual([[3, 2, true]]);
        // The route's '3' is sent as a number, and attempt 0 counts as a real choice although it
        // is falsy.
        expect(site.callsOf('mod_lesson_get_user_attempt').map((call) => call.data)).toEqual([{ lessonid: 10, userid: 3, lessonattempt: 0 }]);
        expect(site.callsOf('mod_lesson_get_attempts_overview').map((call) => call.data)).toEqual([{ lessonid: 10, groupid: 0 }]);
        // 3900 seconds is 3600 + 300, so 1 hour 5 mins.
        expect([state.selectedRetake, state.retake?.userstats?.grade, state.retake?.timeTakenReadable, state.retakeLoaded]).toEqual([0, 50, '1 hour 5 mins', true]);
        const [content, question, other] = state.retake?.answerpages ?? [];
        // Only the first item of each answer pair is parsed; the second passes through unchanged.
        expect([content.isContent, content.isQuestion, content.answerdata?.answers]).toEqual([true, undefined, [[{ buttonText: 'Castle', content: '<p>Went</p>' }, '']]]);
        expect([question.isContent, question.isQuestion, question.answerdata?.answers]).toEqual([
            undefined,
            true,
            [[{ isCheckbox: true, checked: true, name: 'answer[11]', value: 'on', highlight: true, content: '<span class="highlight">Paris</span>' }, '<b>1</b>']],
        ]);
        // A page that is neither content nor question gets no mark and keeps its answers as markup
        // strings.
        expect([other.isContent, other.isQuestion, other.answerdata?.answers]).toEqual([undefined, undefined, [['<p>End</p>']]]);
    });

    // Attempt 5 matches neither 0 nor 1, so the last one is taken. The text '0' matches through
    // loose equality and is then converted, which the strict `toBe` confirms.
    it.each([
        ['the route’s attempt', 1, 1],
        ['the last attempt without a route attempt', null, 1],
        ['the last attempt when the user has not the route’s', 5, 1],
        ['attempt 0 when the route names it as text', '0', 0],
    ])('shows %s', async (_case, retake, shown) => {
        const { state } = await openReport({ retake });
        expect(state.selectedRetake).toBe(shown);
    });

    // `Number` turns these into 0, 0 and NaN, all falsy, so the site's current user id is used.
    it.each([
        ['an absent user id', null],
        ['a user id of 0', 0],
        ['a user id that is not a number', 'me'],
    ])('takes the current user for %s', async (_case, userid) => {
        const { state } = await openReport({ userid });
        expect(state.student?.id).toBe(3);
    });

    it('goes on without a picture when the profile cannot be read', async () => {
        const { state, ui } = await openReport({}, ({ fakes }) => fakes.user.profiles.clear());
        expect([state.student?.fullname, state.student?.profileimageurl, state.retake?.completed, ui.alerts]).toEqual(['Sara Estudiante', undefined, 1, []]);
    });

    // The rows fail at successive steps of the load. In the last one the student is already built,
    // yet stays out of the state because it is assigned only after the report has been read.
    it.each<[string, Partial<QvaModLessonUserRetakeParams>, (app: ReportApp) => void, string]>([
        ['a user missing from the overview', { userid: 9 }, () => undefined, 'Error: could not find users'],
        ['an empty overview', {}, (app) => void app.site.answer('mod_lesson_get_attempts_overview', { data: {} }), 'Error: could not find users'],
        ['a user without attempts', { userid: 4 }, () => undefined, 'Error: could not find attempt'],
        ['a report that cannot be read', {}, (app) => void app.site.failWith('mod_lesson_get_user_attempt', new Error('')), 'Error getting data.'],
    ])('shows only its title after %s', async (_case, params, setup, shown) => {
        const { state, ui } = await openReport(params, setup);
        expect(ui.alertMessages()).toEqual([shown]);
        expect([state.student, state.retake, state.retakeLoaded]).toEqual([undefined, undefined, true]);
    });
});

describe('the attempt selector', () => {
    it('shows the attempt chosen', async () => {
        const { state, ctrl } = await openReport();
        // Mimics the selector, which may change the state before `setRetake` runs; the controller
        // therefore remembers the attempt shown separately.
        state.selectedRetake = 0;
        await ctrl.setRetake(0);
        expect([state.selectedRetake, state.retake?.userstats?.grade, state.retakeLoaded]).toEqual([0, 50, true]);
    });

    it('goes back to the attempt shown when the chosen one cannot be read', async () => {
        const { state, ctrl, site, ui } = await openReport();
        const shown = state.retake;
        site.failWith('mod_lesson_get_user_attempt', new Error(''));
        state.selectedRetake = 0;
        const switching = ctrl.setRetake(0);
        // Checked before awaiting, as the flag drops synchronously and is raised again when the
        // switch settles, whether it succeeds or fails.
        expect(state.retakeLoaded).toBe(false);
        await switching;
        expect([state.selectedRetake, state.retake, state.retakeLoaded]).toEqual([1, shown, true]);
        expect(ui.alertMessages()).toEqual(['Error getting attempt.']);
    });
});

describe('pull-to-refresh', () => {
    it('makes the lessons, overviews and this user’s reports stale, then shows the attempt shown before', async () => {
        const { state, ctrl, site } = await openReport();
        await ctrl.setRetake(0);
        await ctrl.refreshData();
        // The trailing colon of the prefixes keeps lesson 10 apart from 100 and user 3 apart from
        // 30.
        expect([site.invalidatedKeys, site.invalidatedPrefixes]).toEqual([['qvaModLesson:lesson:2'], ['qvaModLesson:retakesOverview:10:', 'qvaModLesson:userRetake:10:3:']]);
        // One call from the first load and one from the refresh; switching attempts does not read
        // the overview again.
        expect(site.callsOf('mod_lesson_get_attempts_overview')).toHaveLength(2);
        expect([state.selectedRetake, state.retake?.userstats?.grade]).toEqual([0, 50]);
    });

    // The route's attempt outranks the one shown, so 1 returns although 0 was selected before the
    // refresh.
    it('shows the route’s attempt again after a refresh', async () => {
        const { state, ctrl } = await openReport({ retake: 1 });
        await ctrl.setRetake(0);
        await ctrl.refreshData();
        expect(state.selectedRetake).toBe(1);
    });

    it('keeps what it showed when the reload fails', async () => {
        const { state, ctrl, site, ui } = await openReport();
        const [student, retake] = [state.student, state.retake];
        site.failWith('mod_lesson_get_attempts_overview', 'The site is closed.');
        await ctrl.refreshData();
        // The overview fails before anything shown is assigned, so student, report and selection
        // all survive.
        expect([state.student, state.retake, state.selectedRetake]).toEqual([student, retake, 1]);
        expect(ui.alertMessages()).toEqual(['The site is closed.']);
    });
});
