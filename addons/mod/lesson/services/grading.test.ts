/*
 * Checks the figures the lesson service works out on the device: grades, progress, ongoing score,
 * messages, the end of a retake and the page to continue from. A test builds its own app, tells
 * the fake site which pages, answers, attempts and views it knows, may add device records through
 * `processPage`, and then asks the service for a result. Where the order of times matters, the
 * clock is replaced before a device record is written, because the record takes its time from
 * there. Failing site calls show which results survive without the site and which do not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QvSiteUnreachableError } from '@core/lib/ws-error';
import { answerLesson, chainedPages, lessonRecord, lessonTestApp, type LessonOnSite } from '../testing/lesson-app';
import { gradeOutOf } from './grade-calc';
import { buildJumpMap, buildPagesIndex } from './site-answers';
import type { QvaModLessonAccessInfo, QvaModLessonPage, QvaModLessonRecord } from './types';

/**
 * With `attemptscount` 0 the current retake is number 0, the one the device records below are
 * written to; progress starts its walk at page 1.
 */
const student: QvaModLessonAccessInfo = { canmanage: false, attemptscount: 0, firstpageid: 1 };
/**
 * Differs from the student in `canmanage` alone, so a different outcome comes from that flag.
 */
const teacher: QvaModLessonAccessInfo = { ...student, canmanage: true };
/**
 * Type 0 files the device record among the question attempts, which is where grading looks for it.
 */
const question = (id: number): QvaModLessonPage => ({ id, type: 0, qtype: 3 });
/**
 * Type 1 files the device record among the content pages viewed, and qtype 20 lets the page pass
 * the content-page check in `getPageViewMessages`.
 */
const structure = (id: number): QvaModLessonPage => ({ id, type: 1, qtype: 20 });

// Takes the replaced clock away, so a time set by one test does not reach the next.
afterEach(() => {
    vi.restoreAllMocks();
});

/** A lesson app whose site knows the given lesson; `at` sets the clock of the offline records. */
function gradingApp(onSite: Partial<LessonOnSite> = {}) {
    const app = lessonTestApp();
    // The test's own data is spread last, so pages given by a test replace this default chain of
    // three.
    answerLesson(app.site, { pages: chainedPages([{ id: 1 }, { id: 2 }, { id: 3 }]), ...onSite });
    const service = app.injector.get('$qvaModLesson');
    const offline = app.injector.get('$qvaModLessonOffline');
    // May be called again within a test; the latest time given is the one the next records get.
    const at = (seconds: number) => vi.spyOn(app.injector.get('$qvUtil'), 'timestamp').mockReturnValue(seconds);

    return { ...app, service, offline, at };
}

describe('the grade of a retake', () => {
    // `gradeOf` returns the empty grade before it reads the page list or any answers.
    it('is all zeros without attempts', async () => {
        const { service } = gradingApp();
        expect(await service.lessonGrade(lessonRecord(), 0)).toEqual({ nquestions: 0, attempts: 0, total: 0, earned: 0, grade: 0, nmanual: 0, manualpoints: 0 });
    });

    // The two device records are written in reverse order of time, so storage order cannot stand
    // in for sorting. Sorted, the times are 100 (wrong, from the site), 200 and 300 (right, from
    // the device); a limit of 2 drops the one at 300. One right out of two attempts gives 50.
    it('keeps the first maxattempts attempts of a page in time order, site and device together', async () => {
        const { service, offline, at } = gradingApp({ attempts: [{ pageid: 1, correct: 0, timeseen: 100 }] });
        at(300);
        await offline.processPage(10, 2, 0, question(1), {}, 2, 11, true, 'late');
        at(200);
        await offline.processPage(10, 2, 0, question(1), {}, 2, 11, true, 'early');
        expect(await service.lessonGrade(lessonRecord({ maxattempts: 2 }), 0)).toMatchObject({ earned: 1, attempts: 2, nquestions: 1, total: 2, grade: 50 });
    });

    // Two attempts plus the three questions short of the minimum make a total of 2 + (5 - 2) = 5,
    // so two right answers give 100 * 2 / 5 = 40.
    it('measures against minquestions when fewer pages were attempted', async () => {
        const { service } = gradingApp({ attempts: [{ pageid: 1, correct: 1, timeseen: 1 }, { pageid: 2, correct: 1, timeseen: 2 }] });
        expect(await service.lessonGrade(lessonRecord({ minquestions: 5 }), 0)).toMatchObject({ nquestions: 2, total: 5, grade: 40 });
    });

    // One right out of three gives 33.33333. The lesson's own scale has a coarser rounding:
    // 55.55556 percent of 10 is 5.555556, shown as 5.6.
    it('rounds to 5 decimals', async () => {
        const { service } = gradingApp({ attempts: [{ pageid: 1, correct: 1, timeseen: 1 }, { pageid: 2, correct: 0, timeseen: 2 }, { pageid: 3, correct: 0, timeseen: 3 }] });
        expect((await service.lessonGrade(lessonRecord(), 0)).grade).toBe(33.33333);
        expect(gradeOutOf(lessonRecord({ grade: 10 }), { grade: 55.55556 } as never)).toEqual({ grade: 5.6, total: 10 });
    });

    // The essay on page 1 earns the 3 in its graded answer, while the 5 of answer 11 goes to the
    // manual points. Page 2 earns the 2 of answer 21. The total adds the best score of each page,
    // 5 + 4 = 9, so 5 earned gives 55.55556.
    it('under custom scoring adds the scores of the last answers, an essay’s graded score among them', async () => {
        const pages = chainedPages([{ id: 1, qtype: 10 }, { id: 2, qtype: 3 }]);
        const { service } = gradingApp({
            pages,
            answers: {
                1: [{ id: 11, score: 5 }],
                2: [
                    { id: 21, score: 2 },
                    { id: 22, score: 4 },
                ],
            },
            attempts: [
                { pageid: 1, answerid: 11, useranswer: { score: 3 }, timeseen: 1 },
                { pageid: 2, answerid: 21, timeseen: 2 },
            ],
        });
        expect(await service.lessonGrade(lessonRecord({ custom: 1 }), 0)).toEqual({
            nquestions: 2,
            attempts: 2,
            total: 9,
            earned: 5,
            grade: 55.55556,
            nmanual: 1,
            manualpoints: 5,
        });
    });

    // The chosen answer 12 has the score 'x' and earns 0, and answer 11 without a score counts 0
    // as well. Page 1 can still give 2 and page 2 gives 1, so the total is 3 with 1 earned.
    it('under custom scoring counts nothing for a score that is missing or not a number', async () => {
        const { service } = gradingApp({
            answers: { 1: [{ id: 11 }, { id: 12, score: 'x' as never }, { id: 13, score: 2 }], 2: [{ id: 21, score: 1 }] },
            attempts: [
                { pageid: 1, answerid: 12, timeseen: 1 },
                { pageid: 2, answerid: 21, timeseen: 2 },
            ],
        });
        expect(await service.lessonGrade(lessonRecord({ custom: 1 }), 0)).toMatchObject({ earned: 1, total: 3, grade: 33.33333 });
    });

    // Only the device's half of the merged read has a catch; a failure of the site's half reaches
    // the caller, so no grade is given from device records alone.
    it('fails when the site’s attempts cannot be read', async () => {
        const { service, site } = gradingApp();
        site.failWith('mod_lesson_get_questions_attempts', new QvSiteUnreachableError('offline'));
        await expect(service.lessonGrade(lessonRecord(), 0)).rejects.toThrow('offline');
    });
});

describe('progress', () => {
    // The columns are the case name, the number of pages, the ids of the pages with attempts and
    // the expected percentage. Two of seven is 28.57, rounded to 29, and one of three is 33.33,
    // rounded to 33.
    it.each([
        ['two of seven pages', 7, [1, 2], 29],
        ['one of three pages', 3, [1], 33],
        ['every page', 3, [1, 2, 3], 100],
        ['nothing viewed', 3, [], 0],
    ])('with %s viewed is a whole percentage', async (_case, count, viewed, expected) => {
        const pages = chainedPages(Array.from({ length: count }, (_, i) => ({ id: i + 1, qtype: 3 })));
        const { service } = gradingApp({ pages, attempts: viewed.map((pageid) => ({ pageid, timeseen: pageid })) });
        expect(await service.calculateProgress(10, student)).toBe(expected);
    });

    // Page 3, of qtype 21, is left out, which leaves pages 1, 2, 4 and 5 as valid. Page 2 has an
    // attempt on the site and another on the device but counts once; with content page 1 that
    // makes two of four.
    it('leaves ends of branches out of the valid pages and counts a page viewed twice once', async () => {
        const pages = chainedPages([{ id: 1, type: 1, qtype: 20 }, { id: 2 }, { id: 3, type: 1, qtype: 21 }, { id: 4 }, { id: 5 }]);
        const { service, offline } = gradingApp({ pages, attempts: [{ pageid: 2, timeseen: 5 }], views: [{ pageid: 1, timeseen: 4 }] });
        await offline.processPage(10, 2, 0, question(2), {}, 3, 0, true, '');
        expect(await service.calculateProgress(10, student)).toBe(50);
    });

    // The stretch from qtype 30 on page 1 to qtype 31 on page 4 counts as a single page, so
    // attempts on both questions inside it add no more than one attempt would.
    it('counts a cluster as one page, viewed when any of its questions was', async () => {
        const pages = chainedPages([{ id: 1, qtype: 30 }, { id: 2 }, { id: 3 }, { id: 4, qtype: 31 }, { id: 5 }]);
        const { service } = gradingApp({ pages, attempts: [{ pageid: 2, timeseen: 1 }, { pageid: 3, timeseen: 2 }] });
        // Valid: the cluster and page 5; viewed: the cluster.
        expect(await service.calculateProgress(10, student)).toBe(50);
    });

    // Attempts on pages 7, 8 and 9, which the lesson does not have, make four viewed pages against
    // three valid ones. That would be 133 percent, and the result stays at 100.
    it('is 100 in review, 0 without a first page, and never above 100', async () => {
        const { service } = gradingApp({ attempts: [{ pageid: 1, timeseen: 1 }, { pageid: 9, timeseen: 2 }, { pageid: 8, timeseen: 3 }, { pageid: 7, timeseen: 4 }] });
        expect(await service.calculateProgress(10, student, undefined, true)).toBe(100);
        expect(await service.calculateProgress(10, { ...student, firstpageid: undefined })).toBe(0);
        expect(await service.calculateProgress(10, student)).toBe(100);
    });
});

describe('ongoing score and offline figures', () => {
    // The attempts carry no `answerid`, so under custom scoring they earn 0 points, although two
    // of them are marked correct. The teacher's text comes back before any grade is computed.
    it.each([
        ['standard', lessonRecord(), student, 'You have answered 2 correctly out of 3 attempts.'],
        ['custom', lessonRecord({ custom: 1 }), student, 'You have earned 0 point(s) out of 0 point(s) thus far.'],
        ['a teacher', lessonRecord(), teacher, 'Ongoing score is only displayed for student.  Login as a student to test ongoing score'],
    ])('for %s', async (_case, lesson, accessInfo, text) => {
        const attempts = [
            { pageid: 1, correct: 1, timeseen: 1 },
            { pageid: 2, correct: 1, timeseen: 2 },
            { pageid: 3, correct: 0, timeseen: 3 },
        ];
        const { service } = gradingApp({ attempts });
        expect(await service.getOngoingScoreMessage(lesson, accessInfo)).toBe(text);
    });

    // Without access information the page comes back as it was read, with no progress, score or
    // messages added. In the second call review mode comes from the access information while the
    // `review` argument is false: that empties the ongoing score but still lets progress be
    // computed, one page of three.
    it('completes page data read offline, and leaves it unchanged without access information', async () => {
        const { service } = gradingApp({ attempts: [{ pageid: 1, correct: 1, timeseen: 1 }] });
        const lesson = lessonRecord({ ongoing: 1, progressbar: 1 });
        expect(await service.getPageData(lesson, 2, undefined, false, true, true)).toEqual({ page: chainedPages([{ id: 1 }, { id: 2 }, { id: 3 }])[1].page, answers: [] });
        expect(await service.getPageData(lesson, 2, undefined, false, true, true, false, { ...student, reviewmode: 1 })).toMatchObject({
            reviewmode: true,
            progress: 33,
            ongoingscore: '',
            messages: [],
        });
        expect(await service.getPageData(lesson, 2, undefined, false, true, true, false, student)).toMatchObject({
            reviewmode: false,
            progress: 33,
            ongoingscore: 'You have answered 1 correctly out of 1 attempts.',
        });
    });

    // The flag is tested before any record is read, so the fake site must have received no call
    // for attempts, even with ongoing score and progress bar both switched on.
    it('computes nothing for a teacher', async () => {
        const { service, site } = gradingApp();
        expect(await service.calculateOfflineData(lessonRecord({ ongoing: 1, progressbar: 1 }), teacher)).toEqual({ reviewmode: false, ongoingscore: '' });
        expect(site.callsOf('mod_lesson_get_questions_attempts')).toEqual([]);
    });
});

describe('page messages offline', () => {
    // A map whose one jump makes `lessonDisplayTeacherWarning` answer true, which is what the jump
    // warning depends on.
    const clusterJumps = buildJumpMap([{ pageid: 1, jumpto: -80, calculatedjump: 2 }]);
    // The time limit calls for the timer warning. `review` is on too, so in the processing case
    // below it is the count of 0 that keeps the attempts message away.
    const timed = lessonRecord({ timelimit: 600, review: 1 });
    const timerWarning = 'Timer only works for students.  Test the timer by logging in as a student.';
    const jumpWarning =
        'An Unseen question within a cluster jump or an Unseen question within a content page jump is being used in this lesson.  ' +
        'The next page jump will be used instead.  Login as a student to test these jumps.';

    // The order in the list is part of what is checked: the two methods add the same warnings in
    // opposite order.
    it('warn a teacher viewing a page of the timer, then of the jumps; after a submission the other way round', async () => {
        const { service } = gradingApp();
        const viewed = await service.getPageViewMessages(timed, teacher, question(1), false, clusterJumps);
        expect(viewed.map((one) => one.message)).toEqual([timerWarning, jumpWarning]);
        const processed = service.getPageProcessMessages(timed, teacher, { attemptsremaining: 0 } as never, false, clusterJumps);
        expect(processed.map((one) => one.message)).toEqual([jumpWarning, timerWarning]);
    });

    // The rows change one condition at a time: `review` is the lesson's setting in the record, and
    // the second column says whether the student is in review now. Two attempts are left in each
    // row, so the count is not what removes the message.
    it.each([
        [lessonRecord({ review: 1 }), false, ['You have 2 attempt(s) remaining']],
        [lessonRecord({ review: 1 }), true, []],
        [lessonRecord({ review: 0 }), false, []],
    ])('tell the attempts remaining only when the lesson offers to try again, outside review (%#)', async (lesson, review, messages) => {
        const { service } = gradingApp();
        const result = service.getPageProcessMessages(lesson, student, { attemptsremaining: 2 } as never, review, undefined);
        expect(result.map((one) => one.message)).toEqual(messages);
    });

    // One right attempt against a minimum of two gives a total of 1 + (2 - 1) = 2 and a grade of
    // 50 percent, which is 5 on a scale of 10. With `retake` at 0 the last two messages are added
    // to the notice about the minimum.
    it('on a content page tell a student of a lesson without retakes the questions answered and the grade so far', async () => {
        const { service } = gradingApp({ attempts: [{ pageid: 1, correct: 1, timeseen: 1 }] });
        const lesson = lessonRecord({ minquestions: 2, retake: 0, grade: 10 });
        const messages = await service.getPageViewMessages(lesson, student, structure(2), false, undefined);
        expect(messages.map((one) => one.message)).toEqual([
            'Number of questions answered: 1 (You should answer at least 2)',
            'Number of correct answers: 1',
            'Your current grade is 5 out of 10',
        ]);
    });

    // `getPageViewMessages` turns the failed grade into none, so the page can still be shown
    // without its messages. A direct call of `lessonGrade` fails in the same situation.
    it('give no grade messages when grading fails', async () => {
        const { service, site } = gradingApp();
        site.failWith('mod_lesson_get_questions_attempts', new QvSiteUnreachableError('offline'));
        expect(await service.getPageViewMessages(lessonRecord({ minquestions: 2 }), student, structure(2), false, undefined)).toEqual([]);
    });
});

describe('finishing a retake offline', () => {
    // Sorted, so the comparisons below do not depend on the order in which the entries were added.
    const names = (data: Record<string, unknown>) => Object.keys(data).sort();

    // Ends retake 0 of the lesson on the device, outside review and without a password. The app
    // comes back with the result, so a test can also look at the stored records.
    async function finish(lesson: QvaModLessonRecord, accessInfo: QvaModLessonAccessInfo, outOfTime: boolean, onSite: Partial<LessonOnSite> = {}) {
        const app = gradingApp(onSite);
        const result = await app.service.finishRetake(lesson, 2, undefined, outOfTime, false, true, accessInfo);

        return { ...app, result };
    }

    // Two attempts with one right, against a minimum of three, give a total of 3 and a grade of
    // 33.33333, shown as 33.3 out of 100. The stored retake must be marked finished as well.
    // Progress is separate: two of three pages viewed, rounded to 67.
    it('marks the retake finished and gives the student’s score and grade', async () => {
        const { result, offline } = await finish(lessonRecord({ minquestions: 3, progressbar: 1 }), student, false, {
            attempts: [{ pageid: 1, correct: 1, timeseen: 1 }, { pageid: 2, correct: 0, timeseen: 2 }],
        });
        expect(await offline.getRetake(10)).toMatchObject({ finished: true, outoftime: false, retake: 0 });
        expect(names(result.data)).toEqual(
            ['offline', 'gradeinfo', 'progresscompleted', 'numberofpagesviewed', 'youshouldview', 'numberofcorrectanswers', 'displayscorewithoutessays', 'yourcurrentgradeisoutof', 'gradelesson'].sort(),
        );
        expect(result.data.numberofpagesviewed).toEqual({ name: 'numberofpagesviewed', value: 2, message: 'Number of questions answered: 2' });
        expect(result.data.displayscorewithoutessays.message).toBe('Your score is 1 (out of 3).');
        expect(result.data.yourcurrentgradeisoutof.message).toBe('Your current grade is 33.3 out of 100');
        expect(result.data.progresscompleted.value).toBe(67);
        expect(result.data.offline).toEqual({ name: 'offline', value: true, message: '' });
    });

    // Each of the two attempts counts one point towards the total of 2. The essay on page 1 holds
    // one of them until it is graded, which leaves 1 as the temporary maximum, and the right
    // answer on page 2 is the 1 earned.
    it('tells of the essays still to be graded', async () => {
        const { result } = await finish(lessonRecord(), student, false, {
            pages: chainedPages([{ id: 1, qtype: 10 }, { id: 2 }]),
            attempts: [{ pageid: 1, correct: 0, timeseen: 1 }, { pageid: 2, correct: 1, timeseen: 2 }],
        });
        expect(result.data.displayscorewithessays.value).toEqual({ score: 1, grade: 2, tempmaxgrade: 1, essayquestions: 1 });
        expect(result.data.displayscorewithoutessays).toBeUndefined();
    });

    // One page attempted is below the minimum of three, so the entries for score, grade and
    // progress are absent and a message tells the student why.
    it('of a custom-scored lesson with too few questions answered is not graded', async () => {
        const { result } = await finish(lessonRecord({ custom: 1, minquestions: 3 }), student, false, {
            answers: { 1: [{ id: 11, score: 1 }] },
            attempts: [{ pageid: 1, answerid: 11, timeseen: 1 }],
        });
        expect(names(result.data)).toEqual(['gradeinfo', 'offline']);
        expect(result.messages).toEqual([{ message: 'Number of questions answered: 1 (You should answer at least 3)' }]);
    });

    // `welldone` appears for the lesson without a time limit, and `eolstudentoutoftimenoanswers`
    // when the time ran out; a timed lesson ended in time gets neither.
    it.each([
        ['without a time limit', lessonRecord(), false, ['gradeinfo', 'gradelesson', 'offline', 'progresscompleted', 'welldone']],
        ['with a time limit, in time', lessonRecord({ timelimit: 60 }), false, ['gradeinfo', 'gradelesson', 'offline', 'progresscompleted']],
        [
            'with a time limit, out of time',
            lessonRecord({ timelimit: 60 }),
            true,
            ['eolstudentoutoftimenoanswers', 'gradeinfo', 'gradelesson', 'offline', 'progresscompleted'],
        ],
    ])('without attempts %s', async (_case, lesson, outOfTime, expected) => {
        const { result } = await finish(lesson, student, outOfTime);
        expect(names(result.data)).toEqual(expected);
    });

    // Progress needs the site's attempts as well, so it is absent here although the progress bar
    // is on. What the student answered must survive the failure: the attempt stays stored and the
    // retake stays marked as finished, ready to be read again later.
    it('when grading fails shows no grade message, keeps the records and leaves the retake finished', async () => {
        const app = gradingApp();
        await app.offline.processPage(10, 2, 0, question(1), { answerid: 11 }, 2, 11, true, 'Paris');
        app.site.failWith('mod_lesson_get_questions_attempts', new QvSiteUnreachableError('offline'));
        const result = await app.service.finishRetake(lessonRecord({ progressbar: 1 }), 2, undefined, false, false, true, student);
        expect(names(result.data)).toEqual(['gradeinfo', 'gradelesson', 'offline']);
        expect(result.data.gradeinfo.value).toEqual({});
        expect(result.messages).toEqual([]);
        expect((await app.offline.getLessonAttempts(10)).length).toBe(1);
        expect(await app.offline.hasFinishedRetake(10)).toBe(true);
    });

    // `modattempts` brings the entry about student review, and the teacher gets `displayofgrade`
    // in place of a score. No progress entry is expected.
    it('for a teacher tells that grades and student review are for students, without progress', async () => {
        const { result } = await finish(lessonRecord({ modattempts: 1 }), teacher, false);
        expect(names(result.data)).toEqual(['displayofgrade', 'gradeinfo', 'gradelesson', 'modattemptsnoteacher', 'offline']);
        expect(result.data.displayofgrade.message).toBe('Display of grade (for students only)');
    });

    // The site's list of entries comes back keyed by name, and the flags go out as numbers: out of
    // time as 1, review as 0. Nothing is written on the device, so reading the retake there must
    // fail.
    it('online hands the end to the site', async () => {
        const app = gradingApp();
        app.site.answer('mod_lesson_finish_attempt', { data: [{ name: 'gradelesson', value: '1', message: '' }], messages: [] });
        const result = await app.service.finishRetake(lessonRecord(), 2, 'pw', true, false, false, student);
        expect(result.data.gradelesson.value).toBe('1');
        expect(app.site.callsOf('mod_lesson_finish_attempt')[0].data).toEqual({ lessonid: 10, outoftime: 1, review: 0, password: 'pw' });
        await expect(app.offline.getRetake(10)).rejects.toThrow();
    });
});

describe('the last page seen', () => {
    // The columns are the case name, the site's content views, the device's content views as pairs
    // of time and next page, and the expected page. The question attempt made in the test is
    // always at time 100 and leads to page 7. A view later than 100 takes over, and one at 90 does
    // not.
    it.each([
        ['a content page viewed on the site after the question', [{ pageid: 9, timeseen: 120 }], [], 9],
        ['a content page viewed on the site before the question', [{ pageid: 9, timeseen: 90 }], [], 7],
        ['a content page viewed offline later, with its next page', [{ pageid: 9, timeseen: 120 }], [[130, 12]], 12],
        ['equal times: the site record wins', [{ pageid: 9, timeseen: 130 }], [[130, 12]], 9],
    ] as Array<[string, Array<{ pageid: number; timeseen: number }>, Array<[number, number]>, number]>)('%s', async (_case, views, offlineViews, expected) => {
        const { service, offline, at } = gradingApp({ views });
        at(100);
        await offline.processPage(10, 2, 0, question(6), {}, 7, 61, true, '');
        for (const [time, next] of offlineViews) {
            // The clock has to be set before the record is written, since the time compared
            // afterwards is the one stored here.
            at(time);
            await offline.processPage(10, 2, 0, structure(11), {}, next, 0, false, null);
        }
        expect(await service.getLastPageSeen(10, 0)).toBe(expected);
    });

    // The failing read of content views is caught on the way and counts as nothing seen. With no
    // question attempt on the device either, the answer stays false.
    it('is false when nothing was seen, and never fails', async () => {
        const { service, site } = gradingApp();
        expect(await service.getLastPageSeen(10, 0)).toBe(false);
        site.failWith('mod_lesson_get_content_pages_viewed', new QvSiteUnreachableError('offline'));
        expect(await service.getLastPageSeen(10, 0)).toBe(false);
    });
});

describe('the walk helpers', () => {
    // The page started from is not in the list. The walk stops before page 4 when its qtype 31 is
    // given as an end type, and runs to the end of the chain when none is given.
    it('list the subpages of a page up to an end type', () => {
        const { injector } = lessonTestApp();
        const index = buildPagesIndex(chainedPages([{ id: 1, qtype: 30 }, { id: 2 }, { id: 3 }, { id: 4, qtype: 31 }, { id: 5 }]));
        const service = injector.get('$qvaModLesson');
        expect(service.getSubpagesOf(index, 1, [31]).map((page) => page.id)).toEqual([2, 3]);
        expect(service.getSubpagesOf(index, 1).map((page) => page.id)).toEqual([2, 3, 4, 5]);
    });
});
