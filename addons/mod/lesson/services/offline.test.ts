/*
 * Drives the lesson's offline store through its public methods and checks what lands in a test
 * site's database: page attempt records and the single retake record per lesson. Tests build their
 * own app, so no records pass from one to the next, and they set the clock by hand because the
 * second of a submission is part of its key. Submissions go in first, then the query methods or
 * the raw store are read back. Later groups cover the retake record, the lookups, deletion and
 * what happens when a site is unknown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lessonTestApp } from '../testing/lesson-app';
import type { QvaModLessonPage } from './types';

/**
 * The store branches on `type`, not `qtype`: type 0 makes a submission update the retake record as
 * well, type 1 leaves that record untouched.
 */
const questionPage = (id: number): QvaModLessonPage => ({ id, type: 0, qtype: 3 });
const contentPage = (id: number): QvaModLessonPage => ({ id, type: 1, qtype: 20 });

/** The offline store of a fresh app with the clock at the given second. */
function offlineStore() {
    const app = lessonTestApp();
    const offline = app.injector.get('$qvaModLessonOffline');
    // The time stays fixed until the next call, so submissions made in between share a second.
    // Call it before storing anything whose `timemodified` or key is checked.
    const at = (seconds: number) => vi.spyOn(app.injector.get('$qvUtil'), 'timestamp').mockReturnValue(seconds);

    return { ...app, offline, at };
}

afterEach(() => {
    vi.restoreAllMocks();
});

describe('offline page submissions', () => {
    it('store a question page attempt with numeric ids and make it the retake’s last question page', async () => {
        const { offline, at, site } = offlineStore();
        at(1000);
        // Ids go in as strings to show the conversion: '10' becomes 10, the answer id '71' becomes
        // 71 and the truthy 1 becomes `true`. The form data is stored as given, so its own
        // `answerid` stays the string '71'.
        await offline.processPage('10', '2', '3', questionPage(7), { answerid: '71' }, 8, '71', 1, 'Paris');
        expect(await site.getDb().getAll('qva_mod_lesson_page_attempts')).toEqual([
            {
                lessonid: 10,
                retake: 3,
                pageid: 7,
                courseid: 2,
                data: { answerid: '71' },
                type: 0,
                newpageid: 8,
                correct: true,
                answerid: 71,
                userAnswer: 'Paris',
                timemodified: 1000,
            },
        ]);
        // No retake record existed, so a fresh unfinished one was built and given page 7. It has
        // no `outoftime`, which only finishing a retake sets.
        expect(await offline.getRetake('10')).toEqual({ lessonid: 10, retake: 3, courseid: 2, finished: false, lastquestionpage: 7, timemodified: 1000 });
    });

    it('store a branch button with type 1 and leave the retake record alone', async () => {
        const { offline, at } = offlineStore();
        at(1000);
        await offline.processPage(10, 2, 0, contentPage(4), { jumpto: -1 }, 5, 0, false, null);
        expect(await offline.getLessonAttempts(10)).toMatchObject([{ pageid: 4, type: 1, correct: false, answerid: 0, userAnswer: null }]);
        // The retake store is neither read nor written for a content page, so the lookup rejects.
        // The pending data test below swallows that rejection and answers true from the attempt
        // record alone.
        await expect(offline.getRetake(10)).rejects.toThrow('No record in store "qva_mod_lesson_retakes"');
        expect(await offline.hasOfflineData(10)).toBe(true);
    });

    it('share one record for two submissions of one page in the same second, the later kept', async () => {
        const { offline, at } = offlineStore();
        at(1000);
        await offline.processPage(10, 2, 0, questionPage(7), { answerid: 1 }, 7, 1, false, 'a');
        // Lesson 10, retake 0, page 7, second 1000 is the same key as the line above, so 'b'
        // overwrites 'a'.
        await offline.processPage(10, 2, 0, questionPage(7), { answerid: 2 }, 8, 2, true, 'b');
        at(1001);
        // This also turns the lesson's one retake record into that of retake 1. The next
        // submission, for retake 0, finds a record of another retake and starts a fresh one, which
        // the last check of this test depends on.
        await offline.processPage(10, 2, 1, questionPage(7), { answerid: 9 }, 8, 9, true, 'other retake');
        const stored = await offline.processPage(10, 2, 0, questionPage(7), { answerid: 3 }, 8, 3, true, 'c');
        expect((await offline.getRetakeAttemptsForPage(10, 0, 7)).map((record) => record.userAnswer)).toEqual(['b', 'c']);
        // `pageAttempts` holds what the page had before the submission, so 'b' without 'c', while
        // `retakeAttempts` already includes the new record.
        expect(stored).toEqual({ stored: true, pageAttempts: [expect.objectContaining({ userAnswer: 'b' })], retakeAttempts: await offline.getRetakeAttempts(10, 0) });

        // The callback receives two earlier attempts, 2 < 2 is false, and nothing is written. The
        // clock is still at 1001, so storing 'd' would have replaced 'c'; the checks below would
        // show it.
        const refused = await offline.processPage(10, 2, 0, questionPage(7), { answerid: 4 }, 8, 4, true, 'd', undefined, (before) => before.length < 2);
        expect(refused).toEqual({ stored: false, pageAttempts: [expect.objectContaining({ userAnswer: 'b' }), expect.objectContaining({ userAnswer: 'c' })] });
        expect((await offline.getRetakeAttempts(10, 0)).map((record) => record.userAnswer)).toEqual(['b', 'c']);
        expect((await offline.getLastQuestionPageAttempt(10, 0))?.userAnswer).toBe('c');
    });
});

describe('a stored submission', () => {
    it('yields the retake’s records just as the store lists them afterwards', async () => {
        const { offline, at } = offlineStore();
        // The returned list is computed in memory, so these cases exercise its replacing and
        // sorting. Retake 0 ends as page 4 at 1001, page 7 at 1000, page 7 at 1002 and page 9 at
        // 999: page comes before time, and the record of retake 1 stays out.
        const submissions: Array<[number, number, QvaModLessonPage, string]> = [
            [1000, 0, questionPage(7), 'first'],
            [1000, 0, questionPage(7), 'same second, replaces'],
            [1001, 0, contentPage(4), 'earlier page'],
            [1001, 1, questionPage(7), 'other retake'],
            [999, 0, questionPage(9), 'later page, earlier time'],
            [1002, 0, questionPage(7), 'again'],
        ];
        for (const [second, retake, page, answer] of submissions) {
            at(second);
            const submission = await offline.processPage(10, 2, retake, page, {}, 0, 0, true, answer);
            // The answer text sits on both sides only so that a failure names the submission it
            // belongs to.
            expect([answer, submission.stored && submission.retakeAttempts]).toEqual([answer, await offline.getRetakeAttempts(10, retake)]);
        }
    });
});

describe('the retake record', () => {
    it('of a newer retake replaces the older one on the first question page submitted', async () => {
        const { offline, at } = offlineStore();
        at(1000);
        // Retake 2 is stored as finished. The submission for retake 3 must not inherit that flag,
        // nor leave a second record for the lesson.
        await offline.finishRetake(10, 2, 2, true, false);
        await offline.processPage(10, 2, 3, questionPage(7), {}, 8, 0, false, '');
        expect(await offline.getAllRetakes()).toEqual([{ lessonid: 10, retake: 3, courseid: 2, finished: false, lastquestionpage: 7, timemodified: 1000 }]);
    });

    it('of the same retake keeps its course id and last page when finished', async () => {
        const { offline, at } = offlineStore();
        at(1000);
        await offline.setLastQuestionPageAttempted(10, 2, 1, 7);
        at(1100);
        // The retake '1' matches the stored 1 through loose equality, so the existing record is
        // updated and course 99 is ignored. With a strict comparison, a fresh record would lose
        // page 7 and take the wrong course.
        await offline.finishRetake(10, 99, '1', 1, 0);
        expect(await offline.getRetake(10)).toEqual({ lessonid: 10, retake: 1, courseid: 2, finished: true, outoftime: false, lastquestionpage: 7, timemodified: 1100 });
    });

    it('finished without an earlier record has no last question page', async () => {
        const { offline, at } = offlineStore();
        at(1000);
        await offline.finishRetake(10, 2, 0, true, true);
        expect(await offline.getRetake(10)).toEqual({ lessonid: 10, retake: 0, courseid: 2, finished: true, outoftime: true, timemodified: 1000 });
        await offline.deleteRetake('10');
        await expect(offline.getRetake(10)).rejects.toThrow();
    });
});

describe('offline queries', () => {
    /** Lesson 10: retake 0 with pages 7 (wrong, then correct) and 4 (a branch button); retake 1 with page 7; lesson 11: page 9. */
    async function filledStore() {
        const store = offlineStore();
        const { offline, at } = store;
        at(100);
        await offline.processPage(10, 2, 0, questionPage(7), {}, 7, 71, false, 'x');
        at(101);
        await offline.processPage(10, 2, 0, questionPage(7), {}, 8, 72, true, 'y');
        // Shares second 101 with the submission above, yet both are kept because the page id is
        // part of the key.
        await offline.processPage(10, 2, 0, contentPage(4), {}, 5, 0, false, null);
        at(200);
        // Leaves lesson 10's retake record at retake 1, although retake 0 has more attempts.
        await offline.processPage(10, 2, 1, questionPage(7), {}, 8, 72, true, 'z');
        await offline.processPage(11, 3, 0, questionPage(9), {}, 0, 91, true, 'w');

        return store;
    }

    it('find the records by lesson, retake, page and type', async () => {
        const { offline } = await filledStore();
        const answers = (records: Array<{ userAnswer: unknown }>) => records.map((record) => record.userAnswer);
        expect(answers(await offline.getLessonAttempts('10'))).toEqual(expect.arrayContaining(['x', 'y', null, 'z']));
        expect((await offline.getLessonAttempts(10)).length).toBe(4);
        // Both sides are sorted, so the check does not depend on the order in which the store
        // lists pages 4 and 7.
        expect(answers(await offline.getRetakeAttempts(10, '0')).sort()).toEqual(['x', 'y', null].sort());
        expect(answers(await offline.getRetakeAttemptsForPage(10, 0, '7'))).toEqual(['x', 'y']);
        expect(answers(await offline.getRetakeAttemptsForType(10, 0, 1))).toEqual([null]);
        expect(answers(await offline.getRetakeAttemptsForType(10, 0, 0))).toEqual(['x', 'y']);
    });

    it('give question attempts of one page of any type, or of question pages, only correct ones when asked', async () => {
        const { offline } = await filledStore();
        const answers = (records: Array<{ userAnswer: unknown }>) => records.map((record) => record.userAnswer);
        expect(answers(await offline.getQuestionsAttempts(10, 0, false))).toEqual(['x', 'y']);
        expect(answers(await offline.getQuestionsAttempts(10, 0, true))).toEqual(['y']);
        // A page id selects by page alone, so the branch button's record comes back although it is
        // not of the question type.
        expect(answers(await offline.getQuestionsAttempts(10, 0, false, 4))).toEqual([null]);
        expect(answers(await offline.getQuestionsAttempts(10, 0, true, 7))).toEqual(['y']);
    });

    it('tell what data is pending, per lesson, per retake and finished', async () => {
        const { offline } = await filledStore();
        expect(await offline.hasOfflineData(10)).toBe(true);
        expect(await offline.hasOfflineData(12)).toBe(false);
        expect(await offline.hasRetakeAttempts(10, 1)).toBe(true);
        expect(await offline.hasRetakeAttempts(10, 2)).toBe(false);
        expect(await offline.hasFinishedRetake(10)).toBe(false);
        // The stored record is of retake 1, so finishing retake 0 replaces it. The check that
        // follows looks at the flag without regard to the retake number.
        await offline.finishRetake(10, 2, 0, true, false);
        expect(await offline.hasFinishedRetake(10)).toBe(true);
    });

    it('list every lesson with data once, with its course', async () => {
        const { offline, sites } = await filledStore();
        sites.addSite('site2');
        // Lesson 12 gets a retake record but no attempts, so it can only be found through the
        // retake store. Lessons 10 and 11 are in both stores and must still be listed once.
        await offline.finishRetake(12, 4, 0, true, false);
        expect(await offline.getAllLessonsWithData()).toEqual({ 10: { id: 10, courseid: 2 }, 11: { id: 11, courseid: 3 }, 12: { id: 12, courseid: 4 } });
        expect(await offline.getAllLessonsWithData('site2')).toEqual({});
        // An unknown site makes both reads reject; the rejections are dropped and the result stays
        // empty, just as for the existing but empty site2.
        expect(await offline.getAllLessonsWithData('nosite')).toEqual({});
    });

    it('delete one attempt by its key and every attempt of one page', async () => {
        const { offline } = await filledStore();
        // The key parts are lesson, retake, page and time, converted to numbers. This removes 'x',
        // stored at second 100, and leaves 'y' from 101.
        await offline.deleteAttempt('10', '0', '7', '100');
        expect((await offline.getRetakeAttemptsForPage(10, 0, 7)).map((record) => record.timemodified)).toEqual([101]);
        await offline.deleteRetakeAttemptsForPage(10, 1, 7);
        expect(await offline.hasRetakeAttempts(10, 1)).toBe(false);
        // What remains is 'y' and the branch button's record, both of retake 0.
        expect((await offline.getLessonAttempts(10)).length).toBe(2);
    });
});

describe('the last question page attempt', () => {
    // The first two cases end at a fresh record with no last question page. The third has page 7
    // recorded but no attempts for it, so picking the newest from an empty list gives nothing.
    it.each([
        ['no retake record', async () => undefined],
        ['a record of another retake', async (o: ReturnType<typeof offlineStore>['offline']) => o.setLastQuestionPageAttempted(10, 2, 5, 7)],
        ['no records of the last question page', async (o: ReturnType<typeof offlineStore>['offline']) => o.setLastQuestionPageAttempted(10, 2, 0, 7)],
    ])('is nothing with %s', async (_case, prepare) => {
        const { offline } = offlineStore();
        await prepare(offline);
        expect(await offline.getLastQuestionPageAttempt(10, 0)).toBeUndefined();
    });
});

describe('when the site cannot be had', () => {
    it('the tests of pending data answer false and the plain reads reject', async () => {
        const { offline } = offlineStore();
        expect(await offline.hasOfflineData(10, 'nosite')).toBe(false);
        expect(await offline.hasRetakeAttempts(10, 0, 'nosite')).toBe(false);
        expect(await offline.hasFinishedRetake(10, 'nosite')).toBe(false);
        // The failed lookup of the retake record falls back to a fresh one without a last question
        // page, so the method returns early.
        expect(await offline.getLastQuestionPageAttempt(10, 0, 'nosite')).toBeUndefined();
        await expect(offline.getLessonAttempts(10, 'nosite')).rejects.toThrow('No site "nosite".');
        // This read gets its database by another route than the one above and rejects without a
        // reason, hence the check for `undefined` instead of an error message.
        await expect(offline.getAllRetakes('nosite')).rejects.toBeUndefined();
    });
});
