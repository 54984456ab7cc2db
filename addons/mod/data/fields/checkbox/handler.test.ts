/*
 * Runs one table of cases through two handlers, so a change to the behaviour they share shows up
 * under both names. A case names its chosen options as a plain list, and the `input` function of
 * each kind turns that list into the form value its handler reads. The expected results are
 * written once and must hold for both.
 */
import { describe, expect, it } from 'vitest';
import type { QvaModDataField } from '../../services/types';
import { QvaModDataFieldMultimenuHandler } from '../multimenu/handler';
import { QvaModDataFieldCheckboxHandler } from './handler';

const translate = (key: string) => `[${key}]`;
/**
 * The id 7 is the number in the form keys `f_7` and `f_7_allreq` used below.
 */
const field = (required = false): QvaModDataField => ({ id: 7, dataid: 2, type: 'checkbox', name: 'Colores', required, param1: 'red\ngreen\nblue' });

// The same behaviour read from a group of checkboxes and from a multiple selection's "###" text.
const kinds = [
    ['checkbox', new QvaModDataFieldCheckboxHandler(translate), (chosen: string[]) => ({ red: chosen.includes('red'), green: chosen.includes('green'), blue: chosen.includes('blue') })],
    ['multimenu', new QvaModDataFieldMultimenuHandler(translate), (chosen: string[]) => chosen.join('###')],
] as const;

describe.each(kinds)('the %s handler', (_kind, handler, input) => {
    // With nothing chosen both methods give `false`, not an empty array, and the "all required"
    // tick alone does not make a search.
    it.each([
        ['green alone', ['green'], false, [{ name: 'f_7', value: ['green'] }], [{ fieldid: 7, value: ['green'] }]],
        ['two with "All selected required"', ['red', 'blue'], true, [{ name: 'f_7', value: ['red', 'blue'] }, { name: 'f_7_allreq', value: true }], [{ fieldid: 7, value: ['red', 'blue'] }]],
        ['none, even with "All selected required"', [], true, false, false],
    ])('search and edit items of %s', (_case, chosen, allRequired, search, edit) => {
        // The tick has the shape of a checkbox group with the single option "1", so `tickedValues`
        // reads it as `['1']`.
        const form = { f_7: input(chosen), ...(allRequired ? { f_7_allreq: { 1: true } } : {}) };

        expect(handler.getFieldSearchData(field(), form)).toEqual(search);
        expect(handler.getFieldEditData(field(), form)).toEqual(edit);
    });

    // The comparison is on joined text: red and blue give "red##blue", equal to the content, so
    // nothing changed. An absent content counts as empty text.
    it.each([
        ['untouched red and blue', ['red', 'blue'], 'red##blue', false],
        ['green in place of red and blue', ['green'], 'red##blue', true],
        ['none against no content', [], undefined, false],
        ['none against a content', [], 'red', true],
    ])('change test: %s', (_case, chosen, content, changed) => {
        expect(handler.hasFieldDataChanged(field(), { f_7: input(chosen) }, content === undefined ? undefined : { fieldid: 7, content })).toBe(changed);
    });

    it.each([
        ['required, none chosen', true, undefined, '[qva.mod_data.errormustsupplyvalue]'],
        ['required, one chosen', true, [{ fieldid: 7, subfield: '', value: '["green"]' }], false],
        ['not required, none chosen', false, undefined, false],
    ])('notification: %s', (_case, required, items, notification) => {
        expect(handler.getFieldsNotifications(field(required), items)).toBe(notification);
    });

    // The stored options sit under the empty subfield name. With none there, the old content "red"
    // is cleared, not kept.
    it.each([
        ['a and b stored offline', { '': ['a', 'b'] }, 'a##b'],
        ['nothing stored', {}, ''],
    ])('overlay of %s', (_case, stored, content) => {
        expect(handler.overrideData({ fieldid: 7, content: 'red' }, stored)).toEqual({ fieldid: 7, content });
    });
});
