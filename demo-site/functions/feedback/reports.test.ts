/*
 * Checks what the site refuses, what each user may do and what the reports give, by calling the
 * feedback functions as the student (user 3) or as the teacher. Each test or table row builds its
 * own run from the fixtures, and the exact counts and ids below come from there, so changing those
 * fixtures can break them. Where a test needs another state, it alters the records of its run
 * before the call: a setting laid over a feedback, or a submission added by hand.
 */
import { describe, expect, it } from 'vitest';
import { type DemoRun, demoRun, errorCodeOf } from '../../testing/demo-run';

type Answer = Record<string, unknown>;
/**
 * One call on a run, put off so that a table row can hold it before any run exists; it may prepare
 * the run first.
 */
type Step = (run: DemoRun) => unknown;

// The error codes are what is compared, not the messages, so the texts may be reworded freely.
describe('refusals of the site', () => {
    // [what, the call, errorcode]
    const cases: Array<[string, Step, string]> = [
        ['an unknown feedback', (run) => run.student('mod_feedback_get_feedback_access_information', { feedbackid: 99 }), 'invalidrecord'],
        ['a feedback id that is no number', (run) => run.student('mod_feedback_get_items', { feedbackid: 'uno' }), 'invalidparameter'],
        ['a page of a closed feedback', (run) => run.student('mod_feedback_get_page_items', { feedbackid: 4, page: 0 }), 'feedback_is_not_open'],
        ['a page sent to a closed feedback', (run) => run.student('mod_feedback_process_page', { feedbackid: 4, page: 0, responses: [] }), 'feedback_is_not_open'],
        ['the launch of a feedback not open yet', (run) => run.student('mod_feedback_launch_feedback', { feedbackid: 5 }), 'feedback_is_not_open'],
        ['a page the feedback does not have', (run) => run.student('mod_feedback_process_page', { feedbackid: 7, page: 3, responses: [] }), 'invalidparameter'],
        ['responses without names', (run) => run.student('mod_feedback_process_page', { feedbackid: 7, page: 0, responses: [{ value: 1 }] }), 'invalidparameter'],
        ['a teacher answering', (run) => run.teacher('mod_feedback_process_page', { feedbackid: 7, page: 0, responses: [] }), 'nopermissions'],
        ['a student asking for the responses', (run) => run.student('mod_feedback_get_responses_analysis', { feedbackid: 3 }), 'nopermissions'],
        ['a student asking for the non-respondents', (run) => run.student('mod_feedback_get_non_respondents', { feedbackid: 3 }), 'nopermissions'],
        ['a student asking for an analysis before submitting', (run) => run.student('mod_feedback_get_analysis', { feedbackid: 1 }), 'nopermissions'],
        ['the non-respondents of an anonymous feedback', (run) => run.teacher('mod_feedback_get_non_respondents', { feedbackid: 2 }), 'anonymous'],
        ['the last submission of a user who has none', (run) => run.student('mod_feedback_get_last_completed', { feedbackid: 1 }), 'not_completed_yet'],
        ['the last submission in an anonymous feedback', (run) => run.student('mod_feedback_get_last_completed', { feedbackid: 2 }), 'anonymous'],
        ['the unfinished attempt of a user who has none', (run) => run.student('mod_feedback_get_current_completed_tmp', { feedbackid: 7 }), 'not_started'],
        ['a page of a closed feedback reopened for the run', (run) => {
            // Settings of the run lie over the feedback's own. A `timeclose` of 0 lifts the
            // closing, so the call that fails above with feedback_is_not_open now goes through and
            // the code is 'none'.
            run.state.feedback.settings[4] = { timeclose: 0 };
            return run.student('mod_feedback_get_page_items', { feedbackid: 4, page: 0 });
        }, 'none'],
    ];

    it.each(cases)('%s', (_what, call, errorcode) => {
        // The run is made inside the callback, so the reopened feedback 4 stays closed for the
        // other rows.
        expect(errorCodeOf(() => call(demoRun()))).toBe(errorcode);
    });
});

// Feedbacks 4 and 5 are both shut to the student, one already closed and the other not open yet.
describe('what each user may do', () => {
    // [feedback, user, fields of the access information]
    const cases: Array<[number, 'student' | 'teacher', Answer]> = [
        [1, 'student', { cancomplete: true, cansubmit: true, isopen: true, canviewreports: false, canedititems: false, isempty: false, isanonymous: false }],
        [1, 'teacher', { cancomplete: false, cansubmit: false, canviewreports: true, canviewanalysis: true, canedititems: true }],
        [2, 'student', { isanonymous: true, cansubmit: true }],
        [4, 'student', { isopen: false, cansubmit: false }],
        [5, 'student', { isopen: false, cansubmit: false }],
        [6, 'student', { isempty: true }],
    ];

    it.each(cases)('feedback %s for the %s', (feedbackid, user, fields) => {
        // Picks the student's or the teacher's caller by name. `toMatchObject` compares just the
        // fields listed, so a row names those that matter to it.
        expect(demoRun()[user]('mod_feedback_get_feedback_access_information', { feedbackid })).toMatchObject(fields);
    });

    it("lists the feedbacks of the user's courses, with a warning for a course the user is not in", () => {
        // The student is in course 2 but not in 4. The foreign course becomes a warning with its
        // id, and the feedback of the other is still listed.
        const answer = demoRun().student('mod_feedback_get_feedbacks_by_courses', { courseids: [2, 4] });
        expect(answer.feedbacks.map((feedback: Answer) => [feedback.id, feedback.coursemodule])).toEqual([[1, 220]]);
        expect(answer.warnings.map((warning: Answer) => warning.itemid)).toEqual([4]);
    });
});

describe('reports', () => {
    // Group 0 stands for everyone. No `perpage` is sent, so pages hold the default 10.
    const responsesPage = (run: DemoRun, page: number, groupid = 0) => run.teacher('mod_feedback_get_responses_analysis', { feedbackid: 2, groupid, page });

    it('gives 3 named and 25 anonymous submissions in pages of 10, anonymous ones numbered', () => {
        const run = demoRun();
        // One page number moves through both lists at once: the 3 named end on page 0 while the 25
        // anonymous go on to page 2. Page 3 is past both and comes back empty, with the totals
        // unchanged.
        const pages = [0, 1, 2, 3].map((page) => responsesPage(run, page));
        expect(pages.map((page) => [page.attempts.length, page.anonattempts.length, page.totalattempts, page.totalanonattempts])).toEqual([
            [3, 10, 3, 25],
            [0, 10, 3, 25],
            [0, 5, 3, 25],
            [0, 0, 3, 25],
        ]);
        // Numbers run on across pages, 1 to 25, instead of starting again at 1 on each.
        expect(pages.flatMap((page) => page.anonattempts.map((attempt: Answer) => attempt.number))).toEqual(Array.from({ length: 25 }, (_v, index) => index + 1));
        expect(pages[0].attempts[0]).toMatchObject({ userid: 101, fullname: 'Ana García', courseid: 3 });
        // The first choice is stored as '1' and printed as its text, "Mal"; both are given.
        expect(pages[0].attempts[0].responses[0]).toEqual({ id: 2001, name: '¿Cómo valoras el curso?', printval: 'Mal', rawval: '1' });
        // Site content is kept as it was given, markup and all.
        expect(pages[0].attempts[0].responses[2].printval).toBe('<img src="x" onerror="window.ran = 1">Muy bien');
    });

    it('gives the submissions of one group only', () => {
        const run = demoRun();
        // Totals follow the group, not the whole feedback: 16 of the 25 anonymous submissions are
        // from members of group 4, and none of the 3 named ones.
        const groupD = responsesPage(run, 0, 4);
        expect([groupD.totalattempts, groupD.totalanonattempts]).toEqual([0, 16]);
        expect(responsesPage(run, 0, 5).totalanonattempts).toBe(0);
    });

    it('gives the students who have not submitted in pages of 10, those who began marked as started', () => {
        const run = demoRun();
        const pages = [0, 1, 2].map((page) => run.teacher('mod_feedback_get_non_respondents', { feedbackid: 3, page }));
        // 19 students make a full page, one of 9 and an empty one, each with the same total.
        expect(pages.map((page) => [page.users.length, page.total])).toEqual([
            [10, 19],
            [9, 19],
            [0, 19],
        ]);
        const users = pages.flatMap((page) => page.users);
        // 113 and 114 have an unfinished attempt. They are still listed, because beginning is not
        // submitting.
        expect(users.filter((user: Answer) => user.started).map((user: Answer) => user.userid)).toEqual([113, 114]);
        // User 3 and the 18 users from 113 to 130, which makes the 19 above.
        expect(users.map((user: Answer) => user.userid)).toEqual([3, ...Array.from({ length: 18 }, (_v, index) => 113 + index)]);
        // The group narrows the same list to its own members, here the last two.
        expect(run.teacher('mod_feedback_get_non_respondents', { feedbackid: 3, groupid: 5 }).users.map((user: Answer) => user.userid)).toEqual([129, 130]);
    });

    it('analyses each group, and warns of a group with too few submissions', () => {
        const run = demoRun();
        const analysis = (groupid?: number) => run.teacher('mod_feedback_get_analysis', { feedbackid: 2, groupid });
        // 28 is the 3 named and 25 anonymous together. The groups add up to 34, more than 28, so
        // some members are in both and count in each.
        expect([analysis().completedcount, analysis(3).completedcount, analysis(4).completedcount]).toEqual([28, 18, 16]);
        // The data of a choice item is one JSON text per choice, in the order of the choices, and
        // has to be parsed one by one.
        const rated = analysis(3).itemsdata[0].data.map((data: string) => JSON.parse(data));
        expect(rated.map((choice: Answer) => choice.answertext)).toEqual(['Mal', 'Regular', 'Bien', 'Muy bien']);
        // Each of the 18 submissions of group 3 picks one rating, so the counts of the choices add
        // up to 18.
        expect(rated.reduce((sum: number, choice: Answer) => sum + Number(choice.answercount), 0)).toBe(18);
        // No submissions is below the minimum of 2 for a group, so the item data is empty and a
        // warning says why.
        expect(analysis(5)).toMatchObject({ completedcount: 0, itemsdata: [], warnings: [{ warningcode: 'insufficientresponsesforthisgroup' }] });
        expect(analysis().itemsdata.map((entry: Answer) => (entry.item as Answer).id)).toEqual([2001, 2002, 2003]);
    });

    it('lets a student who submitted a feedback that publishes its analysis see it', () => {
        const run = demoRun();
        // Puts a finished submission straight into the records, without going through the pages.
        // It is what opens the analysis: the same student is refused it above, before submitting.
        run.state.feedback.submitted.push({ id: 1, feedback: 1, userid: 3, anonymous_response: 2, timemodified: run.now(), values: { 1006: '4' } });
        const numeric = run.student('mod_feedback_get_analysis', { feedbackid: 1 }).itemsdata.find((entry: Answer) => (entry.item as Answer).id === 1006);
        // A numeric item gives the stored texts as they are, with no counts or shares.
        expect(numeric.data).toEqual(['4']);
    });

    it('logs a view', () => {
        const run = demoRun();
        expect(run.student('mod_feedback_view_feedback', { feedbackid: 1 })).toEqual({ status: true, warnings: [] });
        // The view is logged with the clock of the run, which makes its time exact to compare.
        expect(run.state.feedback.views).toEqual([{ feedback: 1, userid: 3, time: run.now() }]);
    });

    it('describes items with their numbers, files and data', () => {
        const items = demoRun().student('mod_feedback_get_items', { feedbackid: 1 }).items;
        const byId = (id: number) => items.find((item: Answer) => item.id === id);
        expect(byId(1001).itemfiles[0]).toMatchObject({ filename: 'bienvenida.png', fileurl: 'http://demo.test/files/feedback/1/item/1001/bienvenida.png' });
        // 1001 has no number, so the numbering begins with 1002.
        expect([byId(1002).itemnumber, byId(1001).itemnumber, byId(1007).typ]).toEqual([1, null, 'pagebreak']);
        expect([byId(1003).otherdata, byId(1008).otherdata]).toEqual(['Ciencias Naturales', 'Secundaria']);
        const captcha = demoRun().student('mod_feedback_get_items', { feedbackid: 8 }).items[1];
        // The captcha's data is JSON text with the challenge first and the address of its image
        // second; the challenge has to come back with the user's word when the page is sent.
        expect(JSON.parse(captcha.otherdata)).toEqual(['reto-8-8002', 'http://demo.test/files/feedback/8/item/8002/captcha.png', '', '']);
    });
});
