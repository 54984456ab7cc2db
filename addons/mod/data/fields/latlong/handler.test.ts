/*
 * Exercises the location handler as a pure function of its arguments: form inputs in, edit items,
 * notices and change verdicts out. The cases centre on the two coordinates being a pair and on how
 * a stored number is shown in its input.
 */
import { describe, expect, it } from 'vitest';
import type { QvaModDataField } from '../../services/types';
import { QvaModDataFieldLatlongHandler } from './handler';

const latlong = new QvaModDataFieldLatlongHandler((key) => `[${key}]`);
const field = (required = false): QvaModDataField => ({ id: 9, dataid: 2, type: 'latlong', name: 'Lugar', required });
/**
 * Items under notification carry JSON text, so 40.4 arrives as "40.4" with its quotes, unlike the
 * plain text in the edit items above.
 */
const item = (subfield: string, value: string) => ({ fieldid: 9, subfield, value: JSON.stringify(value) });

describe('the location handler', () => {
    it.each([
        ['both typed', { f_9_0: '40.4', f_9_1: '-3.7' }, [{ fieldid: 9, subfield: '0', value: '40.4' }, { fieldid: 9, subfield: '1', value: '-3.7' }]],
        ['a latitude alone', { f_9_0: '40.4', f_9_1: '' }, [{ fieldid: 9, subfield: '0', value: '40.4' }]],
        ['neither', {}, []],
    ])('edit items: %s', (_case, input, items) => {
        // One coordinate still produces its item; it is the notification, not this step, that
        // turns down half a pair.
        expect(latlong.getFieldEditData(field(), input)).toEqual(items);
    });

    it.each([
        ['a latitude alone', false, [item('0', '40.4')], '[qva.mod_data.latlongboth]'],
        ['neither, required', true, [], '[qva.mod_data.errormustsupplyvalue]'],
        ['neither, not required', false, undefined, false],
        ['both', true, [item('0', '40.4'), item('1', '-3.7')], false],
    ])('notification: %s', (_case, required, items, notification) => {
        expect(latlong.getFieldsNotifications(field(required), items)).toBe(notification);
    });

    it.each([
        ['0 and 0 untouched (the inputs start empty)', { f_9_0: '', f_9_1: '' }, { content: '0', content1: '0' }, false],
        ['"40.50" untouched (shown as 40.5)', { f_9_0: '40.5', f_9_1: '-3.7' }, { content: '40.50', content1: '-3.7' }, false],
        ['a new longitude', { f_9_0: '40.5', f_9_1: '-3.8' }, { content: '40.5', content1: '-3.7' }, true],
        ['typed where there was none', { f_9_0: '1', f_9_1: '2' }, undefined, true],
    ])('change test: %s', (_case, input, content, changed) => {
        // An undefined content is passed on as it is, standing for a new entry. In the second row
        // "40.50" is read as 40.5 before it is compared.
        expect(latlong.hasFieldDataChanged(field(), input, content && { fieldid: 9, ...content })).toBe(changed);
    });

    it('searches by its text and lays the stored coordinates over the content', () => {
        expect(latlong.getFieldSearchData(field(), { f_9: 'Madrid' })).toEqual([{ name: 'f_9', value: 'Madrid' }]);
        expect(latlong.getFieldSearchData(field(), { f_9: '' })).toBe(false);
        // The stored number becomes text, and the coordinate that was not stored becomes an empty
        // text rather than staying undefined.
        expect(latlong.overrideData({ fieldid: 9 }, { '0': 40.5 })).toEqual({ fieldid: 9, content: '40.5', content1: '' });
    });
});
