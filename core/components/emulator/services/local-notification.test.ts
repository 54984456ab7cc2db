/*
 * Checks the notification normaliser and the repeat-interval parser with tables of inputs. The
 * normaliser gets a fixed time and a callback that collects its warnings, so each row can state
 * the exact fields and messages it expects.
 */
import { describe, expect, it } from 'vitest';
import { localNotificationDefaults, normaliseLocalNotification, repeatInterval } from './local-notification';

/**
 * A whole second, so that NOW / 1000 is an integer and rounding shows clearly: NOW + 500 is half a
 * second on and becomes NOW / 1000 + 1.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);

describe('normalising a local notification', () => {
    // An older name is first copied to its current field and then dropped as unknown, so a row
    // that uses one expects both the value and a warning.
    it.each([
        ['nothing', {}, { text: '', title: '', sound: '', badge: 0, id: 0, data: undefined, every: undefined, at: NOW / 1000 }, []],
        [
            'the older names',
            { firstAt: new Date(NOW + 60000), message: 'body', json: { course: 2 } },
            { text: 'body', title: '', sound: '', badge: 0, id: 0, data: '{"course":2}', every: undefined, at: NOW / 1000 + 60 },
            ['Unknown property: firstAt', 'Unknown property: message', 'Unknown property: json'],
        ],
        [
            'numeric texts',
            { id: '12', badge: '3', title: 7, at: NOW + 500 },
            { text: '', title: '7', sound: '', badge: 3, id: 12, data: undefined, every: undefined, at: NOW / 1000 + 1 },
            [],
        ],
        [
            'an id and a badge that are no numbers',
            { id: 'abc', badge: 'many' },
            { text: '', title: '', sound: '', badge: 0, id: 0, data: undefined, every: undefined, at: NOW / 1000 },
            ['Id is not a number: abc', 'Badge number is not a number: many'],
        ],
        [
            'a sound and data given without a value, and a field of no notification',
            { sound: null, data: null, colour: 'red', every: 'week' },
            { text: '', title: '', sound: null, badge: 0, id: 0, data: null, every: 'week', at: NOW / 1000 },
            ['Unknown property: colour'],
        ],
    ])('of %s', (_case, given: Record<string, unknown>, expected, warnings) => {
        const seen: string[] = [];
        const result = normaliseLocalNotification(given, localNotificationDefaults(), NOW, (text) => seen.push(text));
        // The result is the caller's own object, changed in place.
        expect(result).toBe(given);
        // Comparing the entries also checks the order of the fields and that undefined ones are
        // present, both of which toEqual on the objects themselves would let pass.
        expect(Object.entries(result)).toEqual(Object.entries(expected));
        expect(seen).toEqual(warnings);
    });

    it('takes the current defaults, and a numeric at as milliseconds', () => {
        const defaults = { ...localNotificationDefaults(), title: 'Reminder', badge: 4 };
        expect(normaliseLocalNotification({ at: 1767000000000 }, defaults, NOW, () => undefined)).toMatchObject({ title: 'Reminder', badge: 4, at: 1767000000 });
    });
});

describe('repeat intervals', () => {
    // Numbers count as minutes, and a text counts by its leading integer: '12abc' gives 12 * 60000
    // = 720000. A negative result is passed on as it is, and the scheduler starts repeats only
    // above 0.
    it.each([
        [undefined, 0],
        ['', 0],
        ['second', 1000],
        ['Minute', 60000],
        ['hour', 3600000],
        ['day', 86400000],
        ['WEEK', 7 * 86400000],
        ['month', 31 * 86400000],
        ['quarter', 2190 * 3600000],
        ['year', 31536000 * 1000],
        [5, 5 * 60000],
        ['12abc', 12 * 60000],
        ['fortnight', 0],
        [-3, -3 * 60000],
        [0, 0],
    ])('of %j is %i ms', (every, interval) => {
        expect(repeatInterval(every)).toBe(interval);
    });
});
