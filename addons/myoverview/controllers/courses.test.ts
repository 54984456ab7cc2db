/*
 * Checks the pure functions that prepare the Dashboard's courses: their state at a given time,
 * their progress, their order and the filter on their names. The time is passed in, so no clock is
 * faked.
 */
import { describe, expect, it } from 'vitest';
import { qvaMyOverviewCourseState, qvaMyOverviewFilterCourses, qvaMyOverviewPrepareCourses, qvaMyOverviewProgress } from './courses';

const NOW = 1_780_000_000;

describe('the state of a course', () => {
    // Both bounds are strict, so a date equal to `NOW` leaves the course in progress. The start is
    // tested first, which is why a course that starts later is 'future' even with an end date
    // already passed.
    it.each([
        ['starts now, no end date', NOW, undefined, 'inprogress'],
        ['ends now', NOW - 100, NOW, 'inprogress'],
        ['ended a second ago', NOW - 100, NOW - 1, 'past'],
        ['an end date of 0', NOW - 100, 0, 'inprogress'],
        ['starts in a second', NOW + 1, undefined, 'future'],
        ['starts after now though its end date has passed', NOW + 1, NOW - 1, 'future'],
        ['no start date', undefined, NOW + 1, 'inprogress'],
    ] as const)('%s', (_name, startdate, enddate, state) => {
        expect(qvaMyOverviewCourseState({ startdate, enddate }, NOW)).toBe(state);
    });
});

describe('the courses shown', () => {
    // 0 is a real progress and must stay apart from false, which stands for no number.
    it.each([
        [45.7, 45],
        ['80', 80],
        [0, 0],
        [null, false],
        [undefined, false],
        ['n/a', false],
    ])('a progress of %j shows %j', (progress, shown) => {
        expect(qvaMyOverviewProgress(progress)).toBe(shown);
    });

    it('carry their options, and sort by name whatever the case, equal names keeping their order', () => {
        const courses = [
            { id: 1, fullname: 'Banana', progress: 45.7 },
            { id: 2, fullname: 'apple', progress: null },
            { id: 3, fullname: 'APPLE' },
            { id: 4, fullname: 'Ábaco' },
        ];
        // Compared in lower case by locale, 'ábaco' comes before 'apple', where a comparison by
        // character code would put it last. Courses 2 and 3 tie and keep their order.
        const prepared = qvaMyOverviewPrepareCourses(courses, { navOptions: { 1: { search: true } }, admOptions: { 2: { reports: false } } });
        expect(prepared.map((course) => course.id)).toEqual([4, 2, 3, 1]);
        expect(prepared[3]).toEqual({ id: 1, fullname: 'Banana', progress: 45, showProgress: true, navOptions: { search: true }, admOptions: undefined });
        expect(prepared[1]).toMatchObject({ progress: false, showProgress: true, admOptions: { reports: false } });
    });

    it('are narrowed by a filter on their names, case and markup aside', () => {
        const courses = [{ fullname: '<span lang="es">Historia</span>' }, { fullname: 'Ciencias Naturales' }];
        // The filter is trimmed and lowercased, so ' hist ' becomes 'hist' and is found in
        // 'historia'.
        expect(qvaMyOverviewFilterCourses(courses, ' hist ')).toEqual([courses[0]]);
        // Tags are removed before the search, so their text never matches.
        expect(qvaMyOverviewFilterCourses(courses, 'span')).toEqual([]);
        expect(qvaMyOverviewFilterCourses(courses, '')).toEqual(courses);
    });
});
