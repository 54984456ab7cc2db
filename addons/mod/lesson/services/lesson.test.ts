/*
 * Runs submitted lesson pages through the offline path of `processPage` and checks the result
 * fields, the feedback markup and the records left on the device. One seven-page lesson serves the
 * tests, which vary the page, the lesson settings and the user. The helper `lessonOffline` builds
 * an app with a fake site and returns `submit`, which processes a page, and `stored`, which reads
 * back what was kept. Submissions within one test share the device's records, so a second `submit`
 * counts the first one's attempt. The last test takes the online path, where the site's reply
 * comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { QvSiteUnreachableError } from '@core/lib/ws-error';
import { answerLesson, chainedPages, lessonRecord, lessonTestApp, type LessonOnSite } from '../testing/lesson-app';
import { buildJumpMap } from './site-answers';
import type { QvaModLessonAccessInfo, QvaModLessonFormData, QvaModLessonRecord } from './types';

/**
 * The order matters: where the jump map has no row for a page, "next page" follows this chain, so
 * -1 on page 5 leads to page 6. The number of pages is also the base of the progress figures
 * further down.
 */
const pages = chainedPages([
    { id: 1, qtype: 3, contents: '<p>Capital of France?</p>' },
    { id: 2, type: 1, qtype: 20 },
    { id: 3, qtype: 10 },
    { id: 4, qtype: 1 },
    { id: 5, type: 1, qtype: 20 },
    { id: 6, qtype: 5 },
    { id: 7, qtype: 1, qoption: 1 },
]);
/**
 * A `jumpto` of 0 stays on the page and -1 goes to the next one. Page 5 has no entry, which sends
 * it down the branch for pages without answers. Page 6 has a single row, too few for a matching
 * question, and the unclosed bracket on page 7 is not a valid regular expression. On page 4 the
 * `*` row catches whatever is not "yes".
 */
const answers = {
    1: [
        { id: 11, answer: 'Paris', response: 'Right', jumpto: -1 },
        { id: 12, answer: 'Rome', response: '', jumpto: 0 },
    ],
    2: [{ id: 21, answer: 'Go on', jumpto: 3 }],
    3: [{ id: 31, jumpto: -1 }],
    4: [
        { id: 41, answer: 'yes', response: '', jumpto: -1 },
        { id: 42, answer: '*', response: '', jumpto: 0 },
    ],
    6: [{ id: 61, answer: 'All right', jumpto: -1 }],
    7: [{ id: 71, answer: '(yes', jumpto: -1 }],
};
/**
 * Rows exist for pages 1 and 2 alone. They turn a raw jump into a page id: from page 1, -1 becomes
 * 2 and 0 becomes 1.
 */
const jumpList = [
    { pageid: 1, jumpto: -1, calculatedjump: 2 },
    { pageid: 1, jumpto: 0, calculatedjump: 1 },
    { pageid: 2, jumpto: 3, calculatedjump: 3 },
];
const jumps = buildJumpMap(jumpList);
/**
 * `attemptscount` doubles as the number of the current retake, so this student is in retake 0.
 */
const student: QvaModLessonAccessInfo = { canmanage: false, attemptscount: 0, firstpageid: 1 };
const teacher: QvaModLessonAccessInfo = { ...student, canmanage: true };

interface ProcessOptions {
    lesson?: QvaModLessonRecord;
    accessInfo?: QvaModLessonAccessInfo;
    review?: boolean;
    /**
     * Spread over the default site data, so a test can add attempts or replace the pages, answers
     * or jumps.
     */
    site?: Partial<LessonOnSite>;
}

/** A lesson app whose site holds the lesson above; `submit` processes one page offline. */
function lessonOffline(options: ProcessOptions = {}) {
    const app = lessonTestApp();
    answerLesson(app.site, { pages, answers, jumps: jumpList, ...options.site });
    const service = app.injector.get('$qvaModLesson');
    const offline = app.injector.get('$qvaModLessonOffline');
    const lesson = options.lesson ?? lessonRecord();
    // Page 5 is added to the type by hand because it is not a key of `answers`. `accessInfo` can
    // change per call, which lets one test move the student from one retake to another.
    const submit = (pageId: keyof typeof answers | 5, data: QvaModLessonFormData | undefined, accessInfo = options.accessInfo ?? student) => {
        const page = pages.find((entry) => entry.page.id === pageId)!.page;
        // The empty list for page 5 makes `processPage` skip `recordAttempt` altogether.
        const pageData = { page, answers: answers[pageId as keyof typeof answers] ?? [], displaymenu: 1 };

        // The `undefined` is the password and the `true` after the review flag selects offline
        // processing.
        return service.processPage(lesson, 2, pageData, data, undefined, options.review ?? false, true, accessInfo, jumps);
    };
    // Reads the records of the whole lesson, whatever their retake, so an empty list means that
    // nothing was kept at all.
    const stored = () => offline.getLessonAttempts(lesson.id);

    return { ...app, service, offline, submit, stored };
}

describe('offline page processing', () => {
    it('checks a correct answer, stores it with the resolved jump and builds the feedback markup', async () => {
        const { submit, stored } = lessonOffline();
        // The id is a string, as a form delivers it. The result keeps the string '11', while the
        // stored record holds the number 11.
        const result = await submit(1, { answerid: '11' });
        expect(result).toMatchObject({ correctanswer: true, newpageid: 2, answerid: '11', attemptsremaining: 0, maxattemptsreached: false });
        // The response box sits inside the answer box. No try-again box comes first, because the
        // answer is right.
        expect(result.feedback).toBe(
            '<div class="box generalbox boxaligncenter"><p>Capital of France?</p></div>' +
                '<div class="correctanswer generalbox"><em>Your answer</em> : Paris<div class="box response correct">Right</div></div>',
        );
        expect(result).toMatchObject({ warnings: [], displaymenu: 1, messages: [], reviewmode: false, ongoingscore: '' });
        expect(await stored()).toMatchObject([{ pageid: 1, newpageid: 2, answerid: 11, correct: true, userAnswer: 'Paris', type: 0 }]);
    });

    // A branch page returns from `recordAttempt` before the teacher and review checks, so its view
    // is stored although a question answered by the same user would not be. That early return also
    // leaves `attemptsremaining` unset.
    it('follows a branch button through the jump map and stores the view, also for a teacher in review', async () => {
        const { submit, stored } = lessonOffline({ accessInfo: teacher, review: true });
        const result = await submit(2, { jumpto: '3' });
        expect(result).toMatchObject({ inmediatejump: true, newpageid: 3 });
        expect(result.attemptsremaining).toBeUndefined();
        // A record of type 1 is a page view, so it carries no answer: id 0, not correct, and a
        // null user answer.
        expect(await stored()).toMatchObject([{ pageid: 2, type: 1, newpageid: 3, answerid: 0, correct: false, userAnswer: null }]);
    });

    // White space counts as no answer. The attempt is neither stored nor counted against a limit,
    // and the student stays on page 3 instead of following the answer's jump of -1.
    it('gives an essay of white space the no-answer text, stays on the page and stores nothing', async () => {
        const { submit, stored } = lessonOffline();
        const result = await submit(3, { answer: { text: '   ' } });
        expect(result).toMatchObject({
            noanswer: true,
            newpageid: 3,
            feedback: 'One or more questions have no answer given.  Please go back and submit an answer.',
        });
        expect(await stored()).toEqual([]);
    });

    // Tags the student typed are dropped and the rest is escaped before line formatting adds its
    // own paragraph. The first case loses its image and keeps "Mine"; the second keeps its `<`,
    // `&` and quotes as entities.
    it.each([
        ['<p>Mine <img src=x onerror="alert(1)"></p>', ' : <p>Mine</p><div class="box response">'],
        ['a < b & "c"', ' : <p>a &lt; b &amp; &quot;c&quot;</p><div'],
    ])('shows the essay %s as text in the feedback', async (essay, shown) => {
        const { submit } = lessonOffline();
        const result = await submit(3, { answer: { text: essay } });
        expect(result.response).toBe('Your essay will be graded by your teacher.');
        expect(result.feedback).toContain(shown);
        expect(result.feedback).not.toContain('<img');
    });

    // The second case types an entity, not a tag. Its ampersand must be escaped again, giving
    // `&amp;lt;`, or the browser would show `<b>` instead of the characters typed.
    it.each([
        ['<script>x</script>', ' : &lt;script&gt;x&lt;/script&gt;<div'],
        ['&lt;b&gt;', ' : &amp;lt;b&amp;gt;<div'],
    ])('shows the short answer %s as typed, escaped in the feedback', async (answer, shown) => {
        const { submit } = lessonOffline();
        const result = await submit(4, { answer });
        expect(result.feedback).toContain(shown);
        expect(result.feedback).not.toMatch(/<script|<b>/);
    });

    it('with the attempts of a page used up, moves on without storing anything', async () => {
        // Two attempts on the site and the one put on the device below make three, which is the
        // limit.
        const site = { attempts: [{ pageid: 1, correct: 0, timeseen: 10 }, { pageid: 1, correct: 0, timeseen: 20 }] };
        const { submit, stored, offline } = lessonOffline({ lesson: lessonRecord({ maxattempts: 3 }), site });
        // Writes straight to the offline store: lesson 10, course 2, retake 0, new page 1, answer
        // 12, not correct. No limit is checked here, as no acceptance test is passed.
        await offline.processPage(10, 2, 0, pages[0].page, {}, 1, 12, false, 'Rome');
        // The right answer is refused too, because the limit is tested before the answer has any
        // effect on the result.
        const result = await submit(1, { answerid: 11 });
        expect(result).toMatchObject({
            maxattemptsreached: true,
            newpageid: 2,
            feedback: 'Maximum number of attempts reached - Moving to next page',
        });
        // The one record is the attempt put there by the test.
        expect((await stored()).length).toBe(1);
    });

    // After one wrong answer a limit of 3 leaves 3 - 1 = 2 attempts on the same page. A limit of 1
    // is used up at once, so the student moves to page 2, but the reached flag is kept for limits
    // above 1. A limit of 0 means no limit: the student stays, and 0 remaining does not mean that
    // attempts ran out.
    it.each([
        [3, { attemptsremaining: 2, maxattemptsreached: false, newpageid: 1 }],
        [1, { attemptsremaining: 0, maxattemptsreached: false, newpageid: 2 }],
        [0, { attemptsremaining: 0, maxattemptsreached: false, newpageid: 1 }],
    ])('with maxattempts %s a first wrong answer that stays on the page gives %o', async (maxattempts, expected) => {
        const { submit, stored } = lessonOffline({ lesson: lessonRecord({ maxattempts }) });
        expect(await submit(1, { answerid: 12 })).toMatchObject(expected);
        // The record keeps the answer's own jump.
        expect(await stored()).toMatchObject([{ newpageid: 1, correct: false }]);
    });

    // The second answer is still accepted, since one earlier attempt is under 2. Storing it brings
    // the count to 2, which uses up the limit and turns "stay on the page" into "next page".
    it('a second attempt after the limit of 2 moves on with the limit reached', async () => {
        const { submit } = lessonOffline({ lesson: lessonRecord({ maxattempts: 2 }) });
        await submit(1, { answerid: 12 });
        expect(await submit(1, { answerid: 12 })).toMatchObject({ attemptsremaining: 0, maxattemptsreached: true, newpageid: 2 });
    });

    // `canmanage` skips the whole counting and storing block, so the fields keep their starting
    // values of false and 0 even with a limit of 1 and two wrong answers.
    it('neither limits nor stores the answers of a teacher', async () => {
        const { submit, stored } = lessonOffline({ accessInfo: teacher, lesson: lessonRecord({ maxattempts: 1 }) });
        await submit(1, { answerid: 12 });
        expect(await submit(1, { answerid: 12 })).toMatchObject({ maxattemptsreached: false, attemptsremaining: 0 });
        expect(await stored()).toEqual([]);
    });

    // With `retake` off, an `attemptscount` of 1 means the permitted try is over: the answer is
    // still checked but not kept. With a count of 0 the same submission is stored.
    it('in a lesson without retakes stores a student’s answers only in the first retake', async () => {
        const { submit, stored } = lessonOffline({ lesson: lessonRecord({ retake: 0 }) });
        await submit(1, { answerid: 11 }, { ...student, attemptscount: 1 });
        expect(await stored()).toEqual([]);
        await submit(1, { answerid: 11 }, { ...student, attemptscount: 0 });
        expect((await stored()).length).toBe(1);
    });

    // The text depends on the attempts including the current one: exactly 1 gives the first text,
    // 2 gives the other. Answer 12 has an empty response of its own, so the default wrong-answer
    // text fills in.
    it('offers to try again: the first wrong answer with one text, the next with another', async () => {
        const { submit } = lessonOffline({ lesson: lessonRecord({ review: 1, maxattempts: 3 }) });
        const first = await submit(1, { answerid: 12 });
        expect(first.feedback).toMatch(/^<div class="box feedback">You have answered incorrectly\. Would you like to attempt the question again\?/);
        expect(first.response).toBe('That\'s the wrong answer');
        expect(first.messages).toEqual([{ message: 'You have 2 attempt(s) remaining' }]);
        const second = await submit(1, { answerid: 12 });
        expect(second.feedback).toMatch(/^<div class="box feedback">Not quite\. {2}Would you like to try again\?<\/div>/);
    });

    // With `feedback` 0 an empty response stays empty, with two exceptions: the answer's own
    // response is still shown, and a lesson with `review` on still tells the student that the
    // answer was wrong.
    it.each([
        ['a correct answer', { feedback: 0 }, { answerid: 11 }, false, 'Right'],
        ['a correct answer without its own response', { feedback: 0 }, { answer: 'yes' }, true, ''],
        ['a wrong answer', { feedback: 0 }, { answer: 'no' }, true, ''],
        ['a wrong answer when the lesson offers to try again', { feedback: 0, review: 1 }, { answer: 'no' }, false, 'That\'s the wrong answer'],
        ['a correct answer with default feedback', { feedback: 1 }, { answer: 'yes' }, false, 'That\'s the correct answer'],
    ])('with %s the default response is set or skipped', async (_case, fields, data, nodefaultresponse, response) => {
        const { submit } = lessonOffline({ lesson: lessonRecord(fields) });
        // The shape of the form data picks the page: `answer` is for the short answer on page 4,
        // `answerid` for the choices on page 1.
        const result = await submit('answer' in data ? 4 : 1, data);
        // Feedback markup is built just when there is a response, so in these cases it is the
        // opposite of `nodefaultresponse`.
        expect([result.nodefaultresponse, result.response, !!result.feedback]).toEqual([nodefaultresponse, response, !nodefaultresponse]);
    });

    // The form sends -1 as a string. It must still be read as "next page", which from page 5 is
    // page 6.
    it('takes a page without answers to the page the form names, storing nothing', async () => {
        const { submit, stored } = lessonOffline();
        expect(await submit(5, { newpageid: '-1' })).toMatchObject({ nodefaultresponse: true, newpageid: 6 });
        expect(await stored()).toEqual([]);
    });

    it('reports a matching page with fewer than two answer rows as a page it cannot check', async () => {
        const { submit, stored } = lessonOffline();
        // The rejection is the translated text itself, not an Error object, hence `toBe` and not
        // `toThrow`.
        await expect(submit(6, { response: { 61: 'x' } })).rejects.toBe('This page cannot be checked in the app: its answers are incomplete.');
        expect(await stored()).toEqual([]);
    });

    // An error other than the uncheckable-page one passes through `processPage` unchanged.
    // Checking comes before storing, so a checker that throws leaves no record behind.
    it('fails on an expected answer that is not a valid pattern, storing nothing', async () => {
        const { submit, stored } = lessonOffline();
        await expect(submit(7, { answer: 'yes' })).rejects.toThrow(SyntaxError);
        expect(await stored()).toEqual([]);
    });

    // The page list is read before the answer is checked or stored. Moving that read after the
    // storing step would leave an attempt behind for a submission that failed.
    it('fails without storing when the page list cannot be had', async () => {
        const { submit, stored, site } = lessonOffline();
        site.failWith('mod_lesson_get_pages', new QvSiteUnreachableError('offline'));
        await expect(submit(1, { answerid: 11 })).rejects.toThrow('offline');
        expect(await stored()).toEqual([]);
    });

    it('completes the result with the progress and ongoing score computed offline', async () => {
        const { submit } = lessonOffline({ lesson: lessonRecord({ ongoing: 1, progressbar: 1 }) });
        // One page of seven is 14.3 percent, shown as 14. The attempt stored by this very call is
        // already part of both figures.
        const result = await submit(1, { answerid: 11 });
        // One of the seven pages viewed.
        expect(result).toMatchObject({ progress: 14, ongoingscore: 'You have answered 1 correctly out of 1 attempts.', reviewmode: false });
    });

    it('counts the site’s attempts of this page for the limit, and all of the retake’s for the figures', async () => {
        // The last row belongs to retake 1 and the student is in retake 0, so it must not count.
        // If it did, page 1 would reach its limit of 3 with this answer.
        const attempts = [
            { pageid: 1, answerid: 12, correct: 0, timeseen: 1 },
            { pageid: 4, answerid: 41, correct: 1, timeseen: 2 },
            { pageid: 1, answerid: 11, correct: 1, timeseen: 3, retake: 1 },
        ];
        const { submit } = lessonOffline({ lesson: lessonRecord({ maxattempts: 3, review: 1, ongoing: 1, progressbar: 1 }), site: { attempts } });
        // For the limit, 3 - 2 leaves 1. Two of seven pages is 28.6 percent, shown as 29. The
        // score counts three attempts, of which the one on page 4 is correct.
        const result = await submit(1, { answerid: 12 });
        // Page 1: one attempt on the site and the one stored; pages 1 and 4 of seven have attempts.
        expect(result).toMatchObject({ attemptsremaining: 1, progress: 29, ongoingscore: 'You have answered 1 correctly out of 3 attempts.' });
        // The attempt on the site makes this the second wrong answer, so the first-time text does
        // not appear.
        expect(result.feedback).toMatch(/^<div class="box feedback">Not quite\./);
    });

    it('online hands the page to the site', async () => {
        const { service, site } = lessonOffline();
        site.answer('mod_lesson_process_page', { newpageid: 2, feedback: 'From the site' });
        // Neither answers, access information nor jumps are passed: the online path does not use
        // them.
        const result = await service.processPage(lessonRecord(), 2, { page: pages[0].page }, { answerid: 11 }, 'pw', false, false);
        expect(result).toEqual({ newpageid: 2, feedback: 'From the site' });
        // The form becomes a list of name and value pairs, and the review flag is sent as a
        // number.
        expect(site.callsOf('mod_lesson_process_page')[0].data).toEqual({
            lessonid: 10,
            pageid: 1,
            data: [{ name: 'answerid', value: 11 }],
            review: 0,
            password: 'pw',
        });
    });
});
