/*
 * Checks where jumps lead, first by calling jumptoIsCorrect on a fixture lesson, then by playing
 * lessons through the web service functions as a student or a teacher. Each played test starts its
 * own demo run, and the student launches an attempt before asking for pages or submitting them.
 * Answers and views add up within a run, so the order of the calls decides which pages still count
 * as unseen.
 */
import { describe, expect, it } from 'vitest';
import { lessons } from '../../fixtures/lessons.mjs';
import { demoRun, errorCodeOf, formData } from '../../testing/demo-run';
import { jumptoIsCorrect } from './jumps.mjs';

const lesson = (id: number) => lessons.find((one: { id: number }) => one.id === id);

describe('jumps', () => {
    // Negative jumps are looked up in a fixed set, which leaves out -70, the random content page.
    // A page id is correct when following nextpageid from 1002 reaches it: 1005 and 1008 lie
    // ahead, 1001 lies behind, and 1002 itself is not met because the walk starts after it.
    const cases: Array<[number, boolean]> = [
        [-1, true],
        [0, false],
        [-9, true],
        [-50, true],
        [-60, true],
        [-80, true],
        [1005, true],
        [1008, true],
        [1002, false],
        [1001, false],
        [-70, false],
    ];
    it.each(cases)('from page 1002, a jump to %i counts as correct: %s', (jumpto, correct) => {
        expect(jumptoIsCorrect(lesson(1), 1002, jumpto)).toBe(correct);
    });

    it('goes through the questions of a cluster not answered yet, then leaves it by its end', () => {
        const run = demoRun();
        // A draw of 0 makes pick take the first unanswered question, so the path below is fixed.
        run.state.lesson.random = () => 0;
        run.student('mod_lesson_launch_attempt', { lessonid: 3 });
        expect(run.student('mod_lesson_get_page_data', { lessonid: 3, pageid: 3002 }).newpageid).toBe(3003);
        const answer = (pageid: number, data: Record<string, unknown>) => run.student('mod_lesson_process_page', { lessonid: 3, pageid, data: formData(data) }).newpageid;
        expect(answer(3003, { answerid: 30031 })).toBe(3004);
        expect(answer(3004, { answerid: 30041 })).toBe(3005);
        // A wrong answer with one attempt allowed moves to the next page.
        expect(answer(3005, { answer: 'Venus' })).toBe(3006);
        expect(answer(3006, { answer: '8' })).toBe(3008);
        // The same request that gave 3003 at the start now gives 3008: with the questions answered
        // in this retake, clusterJump follows the jump of the cluster's end.
        expect(run.student('mod_lesson_get_page_data', { lessonid: 3, pageid: 3002 }).newpageid).toBe(3008);
    });

    it('takes managers to the next page where students get a cluster question', () => {
        const run = demoRun();
        // For a manager the cluster page leads to its nextpageid without a draw, so random needs
        // no fixed value here.
        expect(run.teacher('mod_lesson_get_page_data', { lessonid: 3, pageid: 3002 }).newpageid).toBe(3003);
        expect(run.teacher('mod_lesson_process_page', { lessonid: 3, pageid: 3003, data: formData({ answerid: 30031 }) }).newpageid).toBe(3004);
    });

    it('offers the unseen questions of a content page, then the end of its branch, which leads back', () => {
        const run = demoRun();
        run.state.lesson.random = () => 0;
        run.student('mod_lesson_launch_attempt', { lessonid: 2 });
        const press = (pageid: number, jumpto: number) => run.student('mod_lesson_process_page', { lessonid: 2, pageid, data: formData({ jumpto }) });
        expect(press(2001, 2002)).toMatchObject({ inmediatejump: true, newpageid: 2002 });
        // Jump -50 asks for an unseen question of the branch that 2002 opens.
        expect(press(2002, -50).newpageid).toBe(2003);
        const answer = (pageid: number, answerid: number) => run.student('mod_lesson_process_page', { lessonid: 2, pageid, data: formData({ answerid }) }).newpageid;
        expect(answer(2003, 20031)).toBe(2004);
        expect(answer(2004, 20041)).toBe(2005);
        expect(run.student('mod_lesson_get_page_data', { lessonid: 2, pageid: 2005 })).toMatchObject({ newpageid: 2001, page: { id: 2001 } });
        // A view stores the page the jump resolved to, 2003, and not the -50 that was pressed.
        // Being led back to 2001 by the end of the branch adds no view.
        expect(run.state.lesson.branches.map((view: { pageid: number; nextpageid: number }) => [view.pageid, view.nextpageid])).toEqual([
            [2001, 2002],
            [2002, 2003],
        ]);
    });

    it('draws a random question of the branch and a random content page not viewed yet', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 2 });
        const press = (pageid: number, jumpto: number) => run.student('mod_lesson_process_page', { lessonid: 2, pageid, data: formData({ jumpto }) }).newpageid;
        // The draw is multiplied by the length of the list and rounded down, so 0.99 takes the
        // last question and 0 the first.
        run.state.lesson.random = () => 0.99;
        expect(press(2006, -60)).toBe(2008);
        run.state.lesson.random = () => 0;
        expect(press(2006, -60)).toBe(2007);
        // Content pages after the first one: 2002, 2010 (2006 was viewed).
        expect(press(2001, -70)).toBe(2002);
        run.state.lesson.random = () => 0.99;
        // Two pages are left to draw from, and 0.99 * 2 = 1.98 gives index 1, which is 2010.
        expect(press(2001, -70)).toBe(2010);
    });

    it('can\'t work out a random content page before the retake viewed one', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 2 });
        // One random content page jump that can't be resolved makes the whole call fail, not just
        // its own entry.
        expect(errorCodeOf(() => run.student('mod_lesson_get_pages_possible_jumps', { lessonid: 2 }))).toBe('cannotfindrecords');
        run.student('mod_lesson_process_page', { lessonid: 2, pageid: 2001, data: formData({ jumpto: 2006 }) });
        const { jumps } = run.student('mod_lesson_get_pages_possible_jumps', { lessonid: 2 });
        expect(jumps.find((jump: { answerid: number }) => jump.answerid === 20014)).toMatchObject({ pageid: 2001, jumpto: 2010, calculatedjump: 2010 });
        // The draw is not fixed here, so any unseen content page after 2001 will do. 2006 is among
        // them because the button led there but no view of 2006 itself was stored.
        expect(jumps.find((jump: { answerid: number }) => jump.answerid === 20013).calculatedjump).toBeOneOf([2002, 2006, 2010]);
        expect(jumps.find((jump: { answerid: number }) => jump.answerid === 20101)).toMatchObject({ jumpto: 2001, calculatedjump: 2001 });
    });

    it('ends the lesson after the last page and at a button to the end', () => {
        const run = demoRun();
        run.student('mod_lesson_launch_attempt', { lessonid: 1 });
        expect(run.student('mod_lesson_process_page', { lessonid: 1, pageid: 1008, data: formData({ jumpto: -9 }) }).newpageid).toBe(-9);
        const { jumps } = run.student('mod_lesson_get_pages_possible_jumps', { lessonid: 1 });
        expect(jumps.find((jump: { answerid: number }) => jump.answerid === 10071)).toMatchObject({ pageid: 1007, jumpto: -1, calculatedjump: 1008 });
        // Jump 0 stays on the page, so it resolves to the page's own id.
        expect(jumps.find((jump: { answerid: number }) => jump.answerid === 10022)).toMatchObject({ pageid: 1002, jumpto: 0, calculatedjump: 1002 });
    });
});
