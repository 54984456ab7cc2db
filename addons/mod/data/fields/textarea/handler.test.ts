/*
 * Checks the long text handler on one field with id 7, whose form input is f_7, and on a stored
 * entry with one embedded image. The editor setting is passed in as a plain boolean, so both ways
 * of formatting a text run without an app. The cases follow a text from form to edit items and
 * from offline values back to an entry.
 */
import { describe, expect, it } from 'vitest';
import { replacePluginfileUrls } from '@core/lib/text';
import type { QvaModDataField } from '../../services/types';
import { QvaModDataFieldTextareaHandler } from './handler';

/**
 * Returns the key in brackets, so an expectation shows which text was asked for.
 */
const translate = (key: string) => `[${key}]`;
const editor = (on: boolean) => new QvaModDataFieldTextareaHandler(translate, () => Promise.resolve(on));
const field = (required = false): QvaModDataField => ({ id: 7, dataid: 2, type: 'textarea', name: 'Notas', required });
const files = [{ filename: 'lince.png', filepath: '/', fileurl: 'https://demo.invalid/pluginfile.php/9/mod_data/content/3/lince.png' }];
/**
 * The reference in the text and the name in the files list must agree, as addresses and references
 * are swapped by file.
 */
const stored = { fieldid: 7, content: '<p>Un <b>lince</b> <img src="@@PLUGINFILE@@/lince.png"></p>', files };

describe('the long text handler', () => {
    // Only plain lines with the editor off are rewritten: a single break becomes <br>, an empty
    // line starts a new paragraph and & is escaped.
    it.each([
        ['plain lines, editor off', false, 'Uno\nDos\n\nTres & más', '<p>Uno<br>Dos</p><p>Tres &amp; más</p>'],
        ['a text holding markup, editor off', false, '<p>Un <b>lince</b></p>', '<p>Un <b>lince</b></p>'],
        ['plain lines, editor on', true, 'Uno', 'Uno'],
    ])('edit items of %s: the text, "content1" 1 and the entry’s files', async (_case, on, typed, text) => {
        await expect(editor(on).getFieldEditData(field(), { f_7: typed }, stored)).resolves.toEqual([
            { fieldid: 7, value: text },
            { fieldid: 7, subfield: 'content1', value: 1 },
            { fieldid: 7, subfield: 'itemid', files },
        ]);
    });

    it('saves a text with embedded files opened and left untouched unchanged, its file references back in place', async () => {
        // The form shows real addresses where the stored text has references, so the opened entry
        // is given the same replaced text.
        const shown = replacePluginfileUrls(stored.content, files);
        const opened = { ...stored, content: shown };
        const handler = editor(false);

        expect(handler.hasFieldDataChanged(field(), { f_7: shown }, opened)).toBe(false);
        expect(handler.hasFieldDataChanged(field(), { f_7: `${shown}!` }, opened)).toBe(true);
        // The edit item must equal the stored text again, reference included, although the form
        // held the address.
        expect((await handler.getFieldEditData(field(), { f_7: shown }, opened)) || []).toContainEqual({ fieldid: 7, value: stored.content });
        expect(handler.getFieldEditFiles(field(), {}, opened)).toEqual(files);
    });

    it('gives no edit items for an empty text', async () => {
        await expect(editor(false).getFieldEditData(field(), { f_7: '' })).resolves.toBe(false);
    });

    // The "content1" item does not count as a value, so a required field holding nothing else is
    // still reported.
    it.each([
        ['required, only "content1"', true, [{ fieldid: 7, subfield: 'content1', value: '1' }], '[qva.mod_data.errormustsupplyvalue]'],
        ['required, a text', true, [{ fieldid: 7, subfield: '', value: '"<p>a</p>"' }, { fieldid: 7, subfield: 'content1', value: '1' }], false],
        ['not required, nothing', false, undefined, false],
    ])('notification: %s', (_case, required, items, notification) => {
        expect(editor(false).getFieldsNotifications(field(required), items)).toBe(notification);
    });

    it('lays the stored text over the entry with its files’ addresses', () => {
        expect(editor(false).overrideData({ fieldid: 7, files }, { '': '<img src="@@PLUGINFILE@@/lince.png">' }).content).toBe(`<img src="${files[0]!.fileurl}">`);
        // With no offline text the entry's own 'x' is not kept.
        expect(editor(false).overrideData({ fieldid: 7, content: 'x' }, {}).content).toBe('');
    });
});
