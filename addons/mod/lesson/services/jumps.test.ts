/*
 * Checks the jump functions as plain calculations, with no site or injector: which jumps count as
 * correct, where a jump leads, and when a teacher is warned. A chain of four pages and a small
 * jump map are built once here and shared by the cases, which read them without changing them.
 */
import { describe, expect, it } from 'vitest';
import { chainedPages } from '../testing/lesson-app';
import { getNewPageId, jumptoIsCorrect, lessonDisplayTeacherWarning, pagesAfter } from './jumps';
import { buildJumpMap, buildPagesIndex } from './site-answers';

// Pages 1 -> 2 -> 3 -> 4 (the last one).
const pagesIndex = buildPagesIndex(chainedPages([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]));
/**
 * Pages 1 and 4 have no entry, so jumps from them take the fallbacks of `getNewPageId`. The -80
 * entry is also what makes the teacher warning hold for this map.
 */
const jumps = buildJumpMap([
    { pageid: 2, jumpto: -1, calculatedjump: 3 },
    { pageid: 2, jumpto: 0, calculatedjump: 2 },
    { pageid: 3, jumpto: -80, calculatedjump: 4 },
]);

describe('a correct jump under standard scoring', () => {
    // Each case starts from page 2, so the walk along the chain yields pages 3 and 4. The value
    // -70 is not among the special jumps and matches no page id, so it ends as false.
    it.each([
        [0, false, 'this page'],
        [undefined, false, 'no jump'],
        [-1, true, 'next page'],
        [-9, true, 'end of lesson'],
        [-50, true, 'unseen question within a content page'],
        [-60, true, 'random page'],
        [-80, true, 'unseen question within a cluster'],
        [-70, false, 'random content page (not a page after this one)'],
        [3, true, 'a later page'],
        ['4', true, 'a later page given as text'],
        [2, false, 'the page itself'],
        [1, false, 'an earlier page'],
    ])('%s is %s (%s)', (jumpto, expected, _what) => {
        expect(jumptoIsCorrect(2, jumpto, pagesIndex)).toBe(expected);
    });

    // From page 1 the walk collects page 2 and ends when `nextpageid` returns to 1, which counts
    // as seen from the start. Page 7 is therefore reported as not found instead of being sought
    // forever.
    it('stops on a chain that loops', () => {
        const looping = buildPagesIndex(chainedPages([{ id: 1 }, { id: 2, nextpageid: 1 }]));
        expect(jumptoIsCorrect(1, 7, looping)).toBe(false);
        expect(pagesAfter(looping, 1).map((page) => page.id)).toEqual([2]);
    });
});

describe('the page a jump leads to', () => {
    it.each([
        ['the jump map’s calculated jump', 2, -1, 3],
        ['this page, through the map', 2, '0', 2],
        ['no jump: the page itself', 3, undefined, 3],
        ['a jump of 0 missing from the map: the page itself', 4, 0, 4],
        ['a next-page jump missing from the map: the next page', 1, -1, 2],
        ['a next-page jump from the last page: the end of the lesson', 4, '-1', -9],
        ['any other jump missing from the map: unchanged', 1, -60, -60],
        ['a page id: unchanged', 1, '3', 3],
    ])('%s', (_case, pageId, jumpto, expected) => {
        expect(getNewPageId(pageId, jumpto, jumps, pagesIndex)).toBe(expected);
    });

    // The next page can be read only from the index, so without it the caller gets -1 back and
    // must not take the result for a page id.
    it('without the page index leaves an unresolved next-page jump as it is', () => {
        expect(getNewPageId(1, -1, jumps)).toBe(-1);
    });
});

describe('the teacher jump warning', () => {
    it('holds when a page jumps to an unseen question of a cluster or a content page', () => {
        expect(lessonDisplayTeacherWarning(jumps)).toBe(true);
        expect(lessonDisplayTeacherWarning(buildJumpMap([{ pageid: 1, jumpto: -50, calculatedjump: 2 }]))).toBe(true);
        expect(lessonDisplayTeacherWarning(buildJumpMap([{ pageid: 1, jumpto: -1, calculatedjump: 2 }]))).toBe(false);
        expect(lessonDisplayTeacherWarning(undefined)).toBe(false);
    });
});
