/*
 * Tests who may do what in a lesson by calling the web-service functions directly on a demo run,
 * with no HTTP server. Each test creates its own run, prepares it with earlier calls, a moved
 * clock or changed settings, and then looks at the error code or the answer. The first group
 * covers calls that are refused, the second what the information calls tell a user who is kept
 * out, and the last settings that hold for one run. Expected ids, names and passwords come from
 * the lesson fixtures, so changing those means changing the tests.
 */
import { describe, expect, it } from 'vitest';
import { DemoRun, demoRun, errorCodeOf, formData } from '../../testing/demo-run';

/**
 * One action on a run; its result is ignored when it serves as preparation.
 */
type Step = (run: DemoRun) => unknown;
/**
 * Builds a launch without performing it, so the same helper serves as a preparing step or as the
 * call under test.
 */
const launched = (lessonid: number, password?: string): Step => (run) => run.student('mod_lesson_launch_attempt', { lessonid, password });

// Rows expecting "none" are calls that must succeed, set beside the refusals to show where the
// limit lies. The password is trimmed, so " ammonites " opens lesson 6, and it is sent with each
// call because each one checks it again. A deadline of 0 counts as no deadline, which reopens
// lesson 7. For lesson 5, time is already up after exactly 300 seconds, not just at 301. Page -9
// is the end-of-lesson jump, not a page that can be continued from.
describe('refusals of the site', () => {
    // [what, steps before, the call, errorcode]
    const cases: Array<[string, Step[], Step, string]> = [
        ['pages of a lesson with a password, without it', [], (run) => run.student('mod_lesson_get_pages', { lessonid: 6 }), 'passwordprotectedlesson'],
        ['pages with a wrong password', [], (run) => run.student('mod_lesson_get_pages', { lessonid: 6, password: 'trilobites' }), 'passwordprotectedlesson'],
        ['pages with the password', [], (run) => run.student('mod_lesson_get_pages', { lessonid: 6, password: ' ammonites ' }), 'none'],
        ['pages for a teacher, who needs no password', [], (run) => run.teacher('mod_lesson_get_pages', { lessonid: 6 }), 'none'],
        ['a launch with a wrong password', [], (run) => run.student('mod_lesson_launch_attempt', { lessonid: 6, password: '' }), 'passwordprotectedlesson'],
        ['a view logged with a wrong password', [], (run) => run.student('mod_lesson_view_lesson', { lessonid: 6, password: 'x' }), 'passwordprotectedlesson'],
        ['a launch of a closed lesson', [], launched(7), 'lessonclosed'],
        ['a launch of a closed lesson reopened for the run', [(run) => (run.state.lesson.settings[7] = { deadline: 0 })], launched(7), 'none'],
        ['a page of a closed lesson', [], (run) => run.student('mod_lesson_get_page_data', { lessonid: 7, pageid: 7001 }), 'lessonclosed'],
        ['a teacher launching a closed lesson', [], (run) => run.teacher('mod_lesson_launch_attempt', { lessonid: 7 }), 'none'],
        ['a page before any launch', [], (run) => run.student('mod_lesson_get_page_data', { lessonid: 1, pageid: 1001 }), 'cannotfindtimer'],
        ['a submission before any launch', [], (run) => run.student('mod_lesson_process_page', { lessonid: 1, pageid: 1002, data: [] }), 'cannotfindtimer'],
        ['finishing before any launch', [], (run) => run.student('mod_lesson_finish_attempt', { lessonid: 1 }), 'cannotfindtimer'],
        ['a page once the time is up', [launched(5), (run) => run.advance(300)], (run) => run.student('mod_lesson_get_page_data', { lessonid: 5, pageid: 5002 }), 'eolstudentoutoftime'],
        [
            'a submission once the time is up',
            [launched(5), (run) => run.advance(301)],
            (run) => run.student('mod_lesson_process_page', { lessonid: 5, pageid: 5002, data: formData({ answerid: 50021 }) }),
            'eolstudentoutoftime',
        ],
        ['continuing at the end of the lesson', [launched(1)], (run) => run.student('mod_lesson_launch_attempt', { lessonid: 1, pageid: -9 }), 'endoflesson'],
        [
            'a new retake of a lesson that allows one only',
            [launched(6, 'ammonites'), (run) => run.student('mod_lesson_process_page', { lessonid: 6, pageid: 6002, password: 'ammonites', data: formData({ answerid: 60021 }) }), (run) => run.student('mod_lesson_finish_attempt', { lessonid: 6, password: 'ammonites' })],
            launched(6, 'ammonites'),
            'noretake',
        ],
        ['a review of a lesson that allows none', [launched(1)], (run) => run.student('mod_lesson_get_page_data', { lessonid: 1, pageid: 1002, review: 1 }), 'studentoutoftimeforreview'],
        ['a review before any finished retake', [launched(8)], (run) => run.student('mod_lesson_get_page_data', { lessonid: 8, pageid: 8002, review: true }), 'studentoutoftimeforreview'],
        ['a student asking for the attempts overview', [], (run) => run.student('mod_lesson_get_attempts_overview', { lessonid: 1 }), 'nopermissions'],
        ["a student asking for another user's retake", [], (run) => run.student('mod_lesson_get_user_attempt', { lessonid: 1, userid: 2, lessonattempt: 0 }), 'nopermissions'],
        ["a student asking for another user's attempts", [], (run) => run.student('mod_lesson_get_questions_attempts', { lessonid: 1, attempt: 0, userid: 2 }), 'nopermissions'],
        ["a student asking for another user's timers", [], (run) => run.student('mod_lesson_get_user_timers', { lessonid: 1, userid: 2 }), 'nopermissions'],
        ['a student asking for their own attempts', [], (run) => run.student('mod_lesson_get_questions_attempts', { lessonid: 1, attempt: 0, userid: 3 }), 'none'],
        ['a teacher asking for an unknown user', [], (run) => run.teacher('mod_lesson_get_user_timers', { lessonid: 1, userid: 99 }), 'invaliduser'],
        ['an unknown lesson', [], (run) => run.student('mod_lesson_get_lesson', { lessonid: 99 }), 'invalidrecord'],
        ['a lesson id that is no number', [], (run) => run.student('mod_lesson_get_lesson', { lessonid: 'uno' }), 'invalidparameter'],
        ['a page of another lesson', [launched(1)], (run) => run.student('mod_lesson_get_page_data', { lessonid: 1, pageid: 2001 }), 'invalidpageid'],
        ['a page data call without a page', [], (run) => run.student('mod_lesson_get_page_data', { lessonid: 1 }), 'invalidparameter'],
        ['form data that is not a list', [launched(1)], (run) => run.student('mod_lesson_process_page', { lessonid: 1, pageid: 1002, data: { answerid: 1 } }), 'invalidparameter'],
        ['form data without names', [launched(1)], (run) => run.student('mod_lesson_process_page', { lessonid: 1, pageid: 1002, data: [{ value: 1 }] }), 'invalidparameter'],
    ];
    // A new run per row keeps timers, grades and settings from leaking into the next case.
    it.each(cases)('%s', (_what, before, call, errorcode) => {
        const run = demoRun();
        // Runs outside `errorCodeOf`, so a preparing step that throws fails the test instead of
        // passing for the expected refusal.
        before.forEach((step) => step(run));
        expect(errorCodeOf(() => call(run))).toBe(errorcode);
    });

    it("gives the message of a refusal in the user's language", () => {
        const run = demoRun();
        // The password is left out altogether here; `passwordAccepted` wants a string, so
        // undefined is refused just like a wrong one.
        expect(() => run.student('mod_lesson_launch_attempt', { lessonid: 6 })).toThrow('«Los fósiles» es una lección protegida con contraseña.');
    });
});

describe('what keeps a user from a lesson', () => {
    it('lists the reasons and hides the protected settings until they are gone', () => {
        const run = demoRun();
        // This call reports the restrictions as data, where a launch throws the first of them.
        const info = run.student('mod_lesson_get_lesson_access_information', { lessonid: 6 });
        expect(info.preventaccessreasons).toEqual([{ reason: 'passwordprotectedlesson', data: 'Los fósiles', message: '«Los fósiles» es una lección protegida con contraseña.' }]);
        // A wrong password does not fail this call: the lesson comes back with fewer settings, and
        // `ongoing` stands for those held back.
        expect(run.student('mod_lesson_get_lesson', { lessonid: 6, password: 'nope' }).lesson).not.toHaveProperty('ongoing');
        const opened = run.student('mod_lesson_get_lesson', { lessonid: 6, password: 'ammonites' }).lesson;
        expect(opened).toMatchObject({ ongoing: 1, retake: 0, modattempts: 1 });
        // The right password reveals more settings, yet a student is still not sent the password
        // itself or the deadline; the teacher's answer below has the deadline.
        expect(opened).not.toHaveProperty('password');
        expect(opened).not.toHaveProperty('deadline');
        expect(run.teacher('mod_lesson_get_lesson', { lessonid: 6 }).lesson).toHaveProperty('deadline');
        // No password is given: for managers `accessRestrictions` returns an empty list before it
        // looks at dates or password.
        expect(run.teacher('mod_lesson_get_lesson_access_information', { lessonid: 6 })).toMatchObject({ canmanage: true, canviewreports: true, preventaccessreasons: [] });
    });

    it('names a closed lesson by its date', () => {
        const run = demoRun();
        const [reason] = run.student('mod_lesson_get_lesson_access_information', { lessonid: 7 }).preventaccessreasons;
        expect(reason.reason).toBe('lessonclosed');
        // The date is left open in the pattern, so the test does not depend on how `formatDate`
        // writes it.
        expect(reason.message).toMatch(/^Esta lección se cerró el .+\.$/);
        const byCourse = run.student('mod_lesson_get_lessons_by_courses', { courseids: [2] }).lessons;
        // Locked lesson 6 and closed lesson 7 are still listed; being kept out removes settings
        // from a lesson, not the lesson from its course.
        expect(byCourse.map((lesson: { id: number }) => lesson.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
        expect(byCourse.find((lesson: { id: number }) => lesson.id === 7)).not.toHaveProperty('allowofflineattempts');
        expect(byCourse.find((lesson: { id: number }) => lesson.id === 1)).toMatchObject({ coursemodule: 201, allowofflineattempts: 1 });
    });

    it('warns of a course the user cannot see', () => {
        const run = demoRun();
        // Course 9 becomes a warning and does not spoil the answer for course 3. `toMatchObject`
        // compares array lengths, so exactly one lesson and one warning are expected.
        expect(run.student('mod_lesson_get_lessons_by_courses', { courseids: [3, 9] })).toMatchObject({
            lessons: [{ id: 8, coursemodule: 301 }],
            warnings: [{ item: 'course', itemid: 9 }],
        });
    });
});

describe('settings of a run', () => {
    it('lay over the lesson\'s own: a lesson that allows offline attempts gives its answers to students', () => {
        const run = demoRun();
        // Page data needs a running timer; without this launch the calls below would fail with
        // `cannotfindtimer`.
        run.student('mod_lesson_launch_attempt', { lessonid: 3 });
        // A function rather than a stored answer, so the page is asked for again after the setting
        // changes.
        const page = () => run.student('mod_lesson_get_page_data', { lessonid: 3, pageid: 3003 });
        // `toEqual` allows no further fields, which proves that the text, jump and score of the
        // answer are withheld.
        expect(page().answers[0]).toEqual({ id: 30031, answerfiles: [], responsefiles: [] });
        // `playOf` lays these settings over the fixture on each call, so the change works at once,
        // with no new launch. Fields not named here keep the lesson's own value, as `maxattempts`
        // shows below.
        run.state.lesson.settings[3] = { allowofflineattempts: 1 };
        // -80 is `JUMP.CLUSTERJUMP`: the stored jump is sent as it is, not resolved to a page id.
        expect(page().answers[0]).toMatchObject({ id: 30031, answer: 'Júpiter', jumpto: -80, score: 0 });
        expect(run.student('mod_lesson_get_lesson', { lessonid: 3 }).lesson).toMatchObject({ allowofflineattempts: 1, maxattempts: 1 });
        // A second run still sees 0, because the override lives in the first run's state and the
        // shared fixture is not modified.
        expect(demoRun().student('mod_lesson_get_lesson', { lessonid: 3 }).lesson).toMatchObject({ allowofflineattempts: 0 });
    });
});
