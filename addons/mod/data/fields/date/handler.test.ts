/*
 * Checks the date handler together with the calendar functions it relies on. The first group
 * repeats its cases in two time zones, because the handler turns seconds into a local day and
 * back, and a slip to UTC would show in at least one of them. The second group holds the cases
 * whose results do not depend on the zone: search items, empty or unusable dates, and the required
 * notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QvaModDataField } from '../../services/types';
import { localDate, localMidnight } from './calendar';
import { QvaModDataFieldDateHandler } from './handler';

const handler = new QvaModDataFieldDateHandler((key) => `[${key}]`);
const field = (required = false): QvaModDataField => ({ id: 7, dataid: 2, type: 'date', name: 'Visto', required });
const content = (seconds: number | undefined) => ({ fieldid: 7, content: seconds === undefined ? '' : String(seconds) });

// One zone west and one east of UTC: the date of the form and the stored date must agree in both.
describe.each(['America/Los_Angeles', 'Asia/Tokyo'])('the date handler in %s', (zone) => {
    const zoneBefore = process.env.TZ;
    beforeAll(() => {
        // Set in a hook because the bodies of both describe blocks run before any test does; set
        // there, the last zone would apply to both.
        process.env.TZ = zone;
    });
    afterAll(() => {
        process.env.TZ = zoneBefore;
    });

    // Goes full circle: parts to seconds, seconds to the input's text, text to parts. In Tokyo the
    // seconds fall at 15:00 UTC on 14 March, yet the day shown must be the 15th. The month keeps
    // its leading zero, as it is cut from text.
    it('lays a date stored offline over the entry as the same day, which an untouched input saves again unchanged', () => {
        const overlaid = handler.overrideData({ fieldid: 7 }, { year: '2026', month: '03', day: '15' });
        const shown = localDate(overlaid.content);
        const form = { f_7: shown };

        expect(shown).toBe('2026-03-15');
        expect(handler.hasFieldDataChanged(field(), form, overlaid)).toBe(false);
        expect(handler.getFieldEditData(field(), form)).toEqual([
            { fieldid: 7, subfield: 'year', value: '2026' },
            { fieldid: 7, subfield: 'month', value: '03' },
            { fieldid: 7, subfield: 'day', value: '15' },
        ]);
    });

    it.each([
        ['just after local midnight', 0, 5 * 60],
        ['just before the next local midnight', 1, -5 * 60],
    ])('an untouched date %s is unchanged', (_case, days, offset) => {
        // Gives 00:05 on 27 December for the first case and, from midnight of the 28th less five
        // minutes, 23:55 on the 27th for the second. It is worked out inside the test so that the
        // zone is already set.
        const seconds = localMidnight(2026, 12, 27 + days)! + offset;

        expect(handler.hasFieldDataChanged(field(), { f_7: '2026-12-27' }, content(seconds))).toBe(false);
        expect(handler.hasFieldDataChanged(field(), { f_7: '2026-12-28' }, content(seconds))).toBe(true);
    });

    it('a new entry’s date of now is today’s, unchanged while untouched', () => {
        const now = Math.floor(Date.now() / 1000);
        const today = new Date();
        // Built by hand instead of with `localDate`, so that function is not checked against
        // itself.
        const typed = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;

        expect(handler.hasFieldDataChanged(field(), { f_7: typed }, content(now))).toBe(false);
    });
});

describe('the date handler', () => {
    // A date in the input is not enough to search by it: the option "1" of `f_7_z` must be true.
    it.each([
        ['"Include in search." not ticked', { f_7: '2026-03-15', f_7_z: { 1: false } }, false],
        ['ticked', { f_7: '2026-03-15', f_7_z: { 1: true } }, [
            { name: 'f_7_y', value: '2026' },
            { name: 'f_7_m', value: '03' },
            { name: 'f_7_d', value: '15' },
            { name: 'f_7_z', value: 1 },
        ]],
    ])('search items with %s', (_case, form, items) => {
        expect(handler.getFieldSearchData(field(), form)).toEqual(items);
    });

    // The year "x" makes no valid day, so the overlay empties the content and does not fall back
    // to the original "5".
    it('gives no edit items for an empty input, and no content for a stored date that is no day', () => {
        expect(handler.getFieldEditData(field(), { f_7: '' })).toBe(false);
        expect(handler.overrideData({ fieldid: 7, content: '5' }, { year: 'x' })).toEqual({ fieldid: 7, content: '' });
        expect(localDate('not a time')).toBe('');
    });

    // Item values are JSON text, hence the inner quotes. One missing part counts the same as no
    // date at all.
    it.each([
        ['required, no items', true, undefined, '[qva.mod_data.errormustsupplyvalue]'],
        ['required, the day missing', true, [{ fieldid: 7, subfield: 'year', value: '"2026"' }, { fieldid: 7, subfield: 'month', value: '"03"' }], '[qva.mod_data.errormustsupplyvalue]'],
        ['required, all three', true, ['year', 'month', 'day'].map((subfield) => ({ fieldid: 7, subfield, value: '"1"' })), false],
        ['not required, no items', false, undefined, false],
    ])('notification: %s', (_case, required, items, notification) => {
        expect(handler.getFieldsNotifications(field(required), items)).toBe(notification);
    });
});
