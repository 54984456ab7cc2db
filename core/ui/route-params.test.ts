/*
 * Checks that route parameters survive the trip through address query and navigation state, and
 * which source wins on reading. Values are split, then read back under the same or another route
 * name.
 */
import { describe, expect, it } from 'vitest';
import { readRouteParams, screenClass, splitRouteParams } from './route-params';

describe('route parameters', () => {
    const module = { id: 201, instance: 1, name: 'Lección 1', course: 2 };

    it('puts scalars in the address and objects in the navigation state only', () => {
        const { query, state } = splitRouteParams('site.mod_lesson', { module, courseid: 2, pageid: null, review: false });
        expect(query).toEqual({ courseid: '2', review: 'false' });
        expect(JSON.stringify(query)).not.toContain('Lección');
        // `review` returns as the boolean false, not the query's "false", because typed state
        // wins. It appears although undeclared, since names from all sources are merged.
        expect(readRouteParams('site.mod_lesson', { module: null, courseid: null, pageid: null }, query, state)).toEqual({ module, courseid: 2, pageid: null, review: false });
    });

    // In the second row the saved cid 9 belongs to another route, so the query's text "2" is used.
    it.each([
        ['the address alone (a reload without state)', { cid: '2' }, null, { cid: '2', sectionid: null, mid: null }],
        ['state made for another route', { cid: '2' }, splitRouteParams('site.other', { cid: 9 }).state, { cid: '2', sectionid: null, mid: null }],
        ['declared defaults', {}, null, { cid: null, sectionid: null, mid: null }],
    ])('reads %s', (_case, query, state, expected) => {
        expect(readRouteParams('site.qv_course-section', { sectionid: null, cid: null, mid: null }, query, state)).toEqual(expected);
    });

    it('names the content class after the route', () => {
        expect(screenClass('site.mod_feedback-form')).toBe('qv-site_mod_feedback-form');
    });
});
