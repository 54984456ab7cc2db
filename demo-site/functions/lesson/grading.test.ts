/*
 * Checks how lessonGrade turns a list of attempts into earned points, a total and a percentage,
 * under standard and custom scoring. Small lessons and attempts are built in memory and passed
 * straight in, without the site's records. Attempts have to be listed in time order, because the
 * grade goes by their place in the list and not by their timeseen.
 */
import { describe, expect, it } from 'vitest';
import { lessonGrade } from './grading.mjs';

/**
 * Answer ids follow from the page id: page 2 gets 21, 22 and so on, and the attempts below use
 * them to pick a score.
 */
const question = (id: number, qtype: number, scores: number[]) => ({ id, qtype, answers: scores.map((score, index) => ({ id: id * 10 + index + 1, score })) });
const standard = (settings: Record<string, number> = {}) => ({
    custom: 0,
    maxattempts: 2,
    minquestions: 0,
    pages: [question(1, 3, [0, 0]), question(2, 2, [0, 0]), question(3, 10, [0])],
    ...settings,
});
let time = 100;
const attempt = (pageid: number, correct: number, answerid = 0, useranswer?: unknown) => ({ id: time, pageid, correct, answerid, useranswer, timeseen: time++ });

describe('grade of a retake', () => {
    const zero = { nquestions: 0, attempts: 0, total: 0, earned: 0, grade: 0, nmanual: 0, manualpoints: 0 };
    // With a minimum of 5 and two pages answered, the total is 2 attempts + 3 missing questions =
    // 5, so 2 right give 40.
    const cases: Array<[string, object, unknown[], object]> = [
        ['no attempt', standard(), [], zero],
        ['a wrong attempt, then two right: the first two count', standard(), [attempt(1, 0), attempt(1, 1), attempt(1, 1)], { earned: 1, attempts: 2, nquestions: 1, total: 2, grade: 50 }],
        ['no limit of attempts', standard({ maxattempts: 0 }), [attempt(1, 0), attempt(1, 1), attempt(1, 1)], { earned: 2, attempts: 3, total: 3, grade: 66.66667 }],
        ['fewer questions than the minimum', standard({ minquestions: 5 }), [attempt(1, 1), attempt(2, 1)], { earned: 2, attempts: 2, nquestions: 2, total: 5, grade: 40 }],
        ['a third of the attempts right', standard(), [attempt(1, 1), attempt(2, 0), attempt(3, 0)], { earned: 1, total: 3, grade: 33.33333, nmanual: 1, manualpoints: 1 }],
    ];
    it.each(cases)('standard scoring, %s', (_what, lesson, attempts, expected) => {
        expect(lessonGrade(lesson, attempts)).toMatchObject(expected);
    });

    it('custom scoring counts the last attempt of each page, the graded essay and the best answers', () => {
        const lesson = { custom: 1, maxattempts: 3, minquestions: 0, pages: [question(1, 10, [5]), question(2, 3, [2, 4, 0])] };
        // The essay earns the 3 points it was given, and page 2 the 2 points of its later answer
        // 21, not the 4 of 22: 5 of 5 + 4, or 55.55556.
        const attempts = [attempt(1, 0, 11, { graded: 1, score: 3 }), attempt(2, 1, 22), attempt(2, 1, 21)];
        expect(lessonGrade(lesson, attempts)).toEqual({ nquestions: 2, attempts: 3, total: 9, earned: 5, grade: 55.55556, nmanual: 1, manualpoints: 5 });
    });

    it('custom scoring adds nothing for an answer that matched no answer of the page', () => {
        const lesson = { custom: 1, maxattempts: 1, minquestions: 0, pages: [question(1, 8, [3, 1])] };
        expect(lessonGrade(lesson, [attempt(1, 0, 0)])).toMatchObject({ earned: 0, total: 3, grade: 0 });
    });

    it('custom scoring measures against the best answer of each page, even when it takes points away', () => {
        const lesson = { custom: 1, maxattempts: 1, minquestions: 0, pages: [question(1, 3, [-1, -2]), question(2, 3, [2, 0])] };
        // The best answers add up to -1 + 2 = 1 and the chosen ones to -2 + 2 = 0.
        expect(lessonGrade(lesson, [attempt(1, 0, 12), attempt(2, 1, 21)])).toMatchObject({ earned: 0, total: 1, grade: 0 });
    });
});
