/*
 * Walks a student through feedbacks page by page and checks what the site stores, which page it
 * answers next and when an attempt becomes a submission. Answers go in through one helper and are
 * read back through another, so the checks rest on the web service calls and, for finished
 * submissions, on the records of the run. Each test makes its own run, so no attempt leaks into
 * another. Within a test the pages go in order, since what page 2 shows, and whether page 3 is
 * passed over, depends on answers stored earlier.
 */
import { describe, expect, it } from 'vitest';
import { type DemoRun, demoRun, errorCodeOf, formData } from '../../testing/demo-run';

type Answer = Record<string, unknown>;

/**
 * Sends one page as the student. Answer names join the item's type and id, with a choice index in
 * brackets where the item has choices; the step goes forward in feedback 1 unless told otherwise.
 */
const send = (run: DemoRun, page: number, responses: Answer, goprevious = false, feedbackid = 1) =>
    run.student('mod_feedback_process_page', { feedbackid, page, responses: formData(responses), goprevious: goprevious ? 1 : 0 });
/**
 * Reads the unfinished attempt back as item id to value. An item with nothing stored has no key,
 * so looking it up gives undefined, which the cases below use to mean "not kept".
 */
const kept = (run: DemoRun, feedbackid = 1): Record<number, unknown> =>
    Object.fromEntries(run.student('mod_feedback_get_unfinished_responses', { feedbackid }).responses.map((one: Answer) => [one.item, one.value]));

/** Page 0 of feedback 1 answered: liked ("Sí" or "No"), the parts ticked (choice numbers) and the hours. */
const page0 = (liked = 1, parts: number[] = [], hours: unknown = 3): Answer => ({
    'multichoice_1004[0]': liked,
    ...Object.fromEntries([1, 2, 3, 4].map((choice) => [`multichoice_1005[${choice}]`, parts.includes(choice) ? choice : 0])),
    numeric_1006: hours,
});
/**
 * Valid as it stands: 5 lies in 2.5|7.5 and the rating is given. `more` is spread last, so it can
 * replace the rating of 1018 as well as add items such as 1010.
 */
const page1 = (grade: unknown = 5, more: Answer = {}): Answer => ({ numeric_1011: grade, 'multichoicerated_1018[0]': 3, ...more });

// A page is kept or refused as a whole. In the first case the hours are valid, yet 1006 is not
// kept because the required choice 1004 is empty.
describe('a step forward checks the page', () => {
    // [what, page, answers, page answered, kept item and value (undefined: nothing kept)]
    const cases: Array<[string, number, Answer, number, [number, unknown]]> = [
        ['a required choice left empty', 0, { ...page0(), 'multichoice_1004[0]': 0 }, 0, [1006, undefined]],
        ['a required number left empty', 0, page0(1, [], ''), 0, [1004, undefined]],
        ['-1 where 0|10 gives no lower bound', 0, page0(1, [], -1), 1, [1006, '-1']],
        ['11 above 0|10', 0, page0(1, [], 11), 0, [1006, undefined]],
        ['a number that is no number', 0, page0(1, [], 'muchas'), 0, [1006, undefined]],
        ['7.4 in 2.5|7.5', 1, page1(7.4), 2, [1011, '7.4']],
        ['a decimal comma, 2,5 in 2.5|7.5', 1, page1('2,5'), 2, [1011, '2,5']],
        ['7.6 above 2.5|7.5', 1, page1(7.6), 1, [1011, undefined]],
        ['2.4 below 2.5|7.5', 1, page1(2.4), 1, [1011, undefined]],
        ['-6 below -5|5', 1, page1(5, { numeric_1010: -6 }), 1, [1010, undefined]],
        ['any number where "|" gives no bounds', 1, page1(5, { numeric_1012: -1000 }), 2, [1012, '-1000']],
    ];

    // `jumpto` tells the outcome: the page just sent means refused, the next one means accepted.
    // So 7.4 on page 1 answers 2, and 7.6 answers 1.
    it.each(cases)('%s', (_what, page, responses, jumpto, [item, value]) => {
        const run = demoRun();
        if (page === 1) {
            // Page 1 is tried on an attempt whose page 0 was accepted, so a refusal can come from
            // page 1's own answers alone.
            send(run, 0, page0());
        }
        expect(send(run, page, responses)).toMatchObject({ jumpto, completed: false });
        // Strict equality: values come back as the text that was sent, so the number -1 is '-1'
        // and "2,5" keeps its comma.
        expect(kept(run)[item]).toBe(value);
    });

    it('a step back keeps the answers unchecked and answers the page before, 0 from page 0', () => {
        const run = demoRun();
        send(run, 0, page0());
        // 9 is above 2.5|7.5 and would be refused going forward; going back it is stored all the
        // same.
        expect(send(run, 1, page1(9), true)).toMatchObject({ jumpto: 0, completed: false });
        expect(kept(run)[1011]).toBe('9');
        // There is no page before 0, so the answer stays 0, and 50 is kept although it is above
        // 0|10.
        expect(send(run, 0, page0(1, [], 50), true).jumpto).toBe(0);
        expect(kept(run)[1006]).toBe('50');
    });

    it('a page sent again replaces its answers and gives the attempt the current time', () => {
        const run = demoRun();
        send(run, 0, page0(1, [1, 2]));
        // Moves the clock between the two sends; otherwise the time of the first could pass for
        // that of the second.
        run.advance(60);
        send(run, 0, page0(3, [4]));
        // Parts 1 and 2 were ticked before. Only 4 remains, so the new ticks take the place of the
        // old ones instead of joining them.
        expect(kept(run)).toMatchObject({ 1004: '3', 1005: '4' });
        expect(run.student('mod_feedback_get_current_completed_tmp', { feedbackid: 1 }).feedback.timemodified).toBe(run.now());
    });

    it('a user without an attempt gets one with an empty page 0, even one that fails its checks', () => {
        const run = demoRun();
        expect(errorCodeOf(() => run.student('mod_feedback_get_current_completed_tmp', { feedbackid: 1 }))).toBe('not_started');
        // Page 0 is refused for its empty required items, yet the attempt now exists. With no page
        // accepted, the launch below gives -1, where an accepted page 0 gives 1.
        expect(send(run, 0, {}).jumpto).toBe(0);
        expect(run.student('mod_feedback_get_current_completed_tmp', { feedbackid: 1 }).feedback).toMatchObject({ feedback: 1, userid: 3 });
        expect(run.student('mod_feedback_launch_feedback', { feedbackid: 1 }).gopage).toBe(-1);
    });
});

describe('dependencies', () => {
    // Ids of the items a page shows for the answers stored so far, so it has to be called after
    // the pages that open them.
    const shownOnPage = (run: DemoRun, page: number) => run.student('mod_feedback_get_page_items', { feedbackid: 1, page }).items.map((item: Answer) => item.id);

    // [what, page 0 answers, page 1 answers, items shown on page 2]
    const cases: Array<[string, Answer, Answer, number[]]> = [
        ['no answers that open anything', page0(), page1(), [1023, 1025]],
        ['"Los foros" ticked among others', page0(1, [1, 2]), page1(), [1019, 1023, 1025]],
        ['the lessons rated "Mal"', page0(), page1(5, { 'multichoicerated_1018[0]': 1 }), [1020, 1023, 1025]],
        ['10 hours of study', page0(1, [], 10), page1(), [1021, 1023, 1025]],
        ['10.0 is not the text "10"', page0(1, [], '10.0'), page1(), [1023, 1025]],
    ];

    // 1023 and 1025 show in all these cases; the answers decide whether 1019, 1020 or 1021 joins
    // them. The hours are compared as text: 10 opens 1021, but "10.0" does not, though the numbers
    // are equal.
    it.each(cases)('%s', (_what, first, second, expected) => {
        const run = demoRun();
        send(run, 0, first);
        send(run, 1, second);
        expect(shownOnPage(run, 2)).toEqual(expected);
    });

    it('an item depending on one of its own page follows what was stored before the page', () => {
        const run = demoRun();
        send(run, 0, page0());
        send(run, 1, page1());
        // Going back stores the choice without finishing the page. 1024, which depends on 1023,
        // shows when the page is read again.
        send(run, 2, { 'multichoice_1023[0]': 2 }, true);
        expect(shownOnPage(run, 2)).toEqual([1023, 1024, 1025]);
    });

    it.each([
        ['liked the course: the page only those who did not see is passed over', 1, 4],
        ['did not like it: that page is answered', 2, 3],
    ])('%s', (_what, liked, next) => {
        const run = demoRun();
        send(run, 0, page0(liked));
        send(run, 1, page1());
        // Page 2 accepts an empty page here. With liked 1, page 3 has nothing to show and the step
        // lands on 4; with liked 2 it lands on 3.
        expect(send(run, 2, {}).jumpto).toBe(next);
        // Back from either, page 2 is the one before with items.
        expect(send(run, next, {}, true).jumpto).toBe(2);
    });
});

describe('completion', () => {
    it('a step forward past the last page submits, once for a feedback of one submission', () => {
        const run = demoRun();
        send(run, 0, page0());
        send(run, 1, page1());
        send(run, 2, {});
        // Page 4 is sent straight after 2 because liking the course passes over page 3. `toEqual`
        // compares the whole answer, so an added field would fail here too.
        expect(send(run, 4, { textarea_1029: 'Todo bien' })).toEqual({
            jumpto: 4,
            completed: true,
            completionpagecontents: '<p>Gracias por responder a la encuesta.</p>',
            siteaftersubmit: '',
            warnings: [],
        });
        expect(run.student('mod_feedback_get_last_completed', { feedbackid: 1 }).completed).toMatchObject({ feedback: 1, userid: 3 });
        expect(run.student('mod_feedback_get_unfinished_responses', { feedbackid: 1 }).responses).toEqual([]);
        expect(run.student('mod_feedback_get_feedback_access_information', { feedbackid: 1 })).toMatchObject({ cansubmit: false, isalreadysubmitted: true });
        // Submitting removed the unfinished attempt; a new page is now refused with an error
        // instead of starting another one, and the count below stays at one.
        expect(errorCodeOf(() => send(run, 0, page0()))).toBe('this_feedback_is_already_submitted');
        expect(run.state.feedback.submitted.filter((one: Answer) => one.feedback === 1)).toHaveLength(1);
    });

    it('a feedback of several submissions gives its completion text with its image and the address to go on to, every time', () => {
        const run = demoRun();
        for (const lesson of ['Los castillos', 'Los gremios']) {
            // Feedback 3 completes with its page 0, so each turn of the loop is a whole
            // submission, the second one starting afresh.
            const answer = send(run, 0, { textfield_3001: lesson, 'multichoice_3002[0]': 1 }, false, 3);
            expect(answer).toMatchObject({ completed: true, siteaftersubmit: 'http://demo.test/mod/feedback/view.php?id=341' });
            expect(answer.completionpagecontents).toContain('<img src="http://demo.test/files/feedback/3/gracias.png" alt="Gracias">');
        }
        // Counts user 3 alone, so submissions of other users in the feedback do not matter.
        expect(run.state.feedback.submitted.filter((one: Answer) => one.feedback === 3 && one.userid === 3)).toHaveLength(2);
    });

    it('a one-page feedback without required items submits an empty page', () => {
        const run = demoRun();
        expect(send(run, 0, {}, false, 7)).toMatchObject({ completed: true });
    });

    it('the captcha needs its word', () => {
        const run = demoRun();
        // The challenge names the feedback and the captcha item, as the item's own data does. A
        // wrong word raises an error instead of answering the same page, and the same run can then
        // try again; spaces around the right word are ignored.
        const captcha = (word: string) => send(run, 0, { textfield_8001: 'Sara', captcha_8002: 1, recaptcha_challenge_field: 'reto-8-8002', recaptcha_response_field: word }, false, 8);
        expect(errorCodeOf(() => captcha('castillo'))).toBe('incorrectpleasetryagain');
        expect(captcha(' Sorvel ')).toMatchObject({ completed: true });
    });

    it('the resume page is the page after the last one answered', () => {
        const run = demoRun();
        send(run, 0, page0());
        // One past the last accepted page: after page 0 it is 1, after page 1 it is 2.
        expect(run.student('mod_feedback_launch_feedback', { feedbackid: 1 }).gopage).toBe(1);
        send(run, 1, page1());
        expect(run.student('mod_feedback_launch_feedback', { feedbackid: 1 }).gopage).toBe(2);
    });
});
