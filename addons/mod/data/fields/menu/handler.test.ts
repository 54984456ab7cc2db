/*
 * Runs the menu handler and its number subclass through the same small field, checking the search
 * and edit items, the change test, the required notice and the offline overlay. The number cases
 * concentrate on the one thing the subclass replaces, the text its input starts from.
 */
import { describe, expect, it } from 'vitest';
import type { QvaModDataField } from '../../services/types';
import { QvaModDataFieldNumberHandler } from '../number/handler';
import { QvaModDataFieldMenuHandler } from './handler';

const translate = (key: string) => `[${key}]`;
const menu = new QvaModDataFieldMenuHandler(translate);
const number = new QvaModDataFieldNumberHandler(translate);
/**
 * The number cases use this field too, although its type is menu: neither handler reads the type,
 * only the id and whether a value is required.
 */
const field = (required = false): QvaModDataField => ({ id: 7, dataid: 2, type: 'menu', name: 'Hábitat', required });

describe('the menu, radio button, text and url handler', () => {
    it.each([
        ['a choice', { f_7: 'Río' }, [{ name: 'f_7', value: 'Río' }], [{ fieldid: 7, value: 'Río' }]],
        ['"Choose..." (empty)', { f_7: '' }, false, false],
        ['no input', {}, false, false],
    ])('search and edit items of %s', (_case, input, search, edit) => {
        expect(menu.getFieldSearchData(field(), input)).toEqual(search);
        // Both calls give false, not an empty list, when there is no text.
        expect(menu.getFieldEditData(field(), input)).toEqual(edit);
    });

    it.each([
        ['the same text', { f_7: 'Río' }, 'Río', false],
        ['another text', { f_7: 'Bosque' }, 'Río', true],
        ['empty against no content', { f_7: '' }, undefined, false],
        ['a text against no content', { f_7: 'Río' }, undefined, true],
    ])('change test: %s', (_case, input, content, changed) => {
        // Without content the original is undefined, and the starting text is then empty, so an
        // empty input is no change.
        expect(menu.hasFieldDataChanged(field(), input, content === undefined ? undefined : { fieldid: 7, content })).toBe(changed);
    });

    it.each([
        ['required, no item', true, undefined, '[qva.mod_data.errormustsupplyvalue]'],
        ['required, an empty value', true, [{ fieldid: 7, subfield: '', value: '' }], '[qva.mod_data.errormustsupplyvalue]'],
        ['required, a value', true, [{ fieldid: 7, subfield: '', value: '"Río"' }], false],
        ['not required, no item', false, undefined, false],
    ])('notification: %s', (_case, required, items, notification) => {
        // The value is JSON text with its quotes in the third row; the check only asks whether the
        // first item's value is non-empty.
        expect(menu.getFieldsNotifications(field(required), items)).toBe(notification);
    });

    it('lays the stored value over the content, or the empty text', () => {
        expect(menu.overrideData({ fieldid: 7, content: 'Río' }, { '': 'Bosque' })).toEqual({ fieldid: 7, content: 'Bosque' });
        expect(menu.overrideData({}, {})).toEqual({ content: '' });
    });
});

describe('the number handler', () => {
    it.each([
        ['an untouched "3.50", shown as 3.5', '3.5', '3.50', false],
        ['an untouched "0"', '0', '0', false],
        ['a new number', '4', '3.50', true],
        ['letters stored, the input empty', '', 'abc', false],
    ])('change test: %s', (_case, typed, content, changed) => {
        // "3.50" is parsed to 3.5 and compared as "3.5"; "abc" gives no number and starts empty. A
        // stored 0 starts as "0" here, while a coordinate of 0 starts empty.
        expect(number.hasFieldDataChanged(field(), { f_7: typed }, { fieldid: 7, content })).toBe(changed);
    });

    it('gives the typed text as its items', () => {
        // Parsing applies only to the starting text, so what is sent is the text exactly as typed.
        expect(number.getFieldEditData(field(), { f_7: '16' })).toEqual([{ fieldid: 7, value: '16' }]);
    });
});
