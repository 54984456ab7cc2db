/*
 * Checks how the values of a form become search items, edit items and stored files, using forms
 * built with jsdom and two small field handlers defined here. `helper` puts those handlers into
 * the app and enables them, so that the helper service reaches them through the fields delegate.
 * The picture handler returns the shared `picked` list, which a test has to set before it reads a
 * form.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { QvWebServiceError } from '@core/lib/ws-error';
import { dataTestApp } from '../testing/data-app';
import type { QvaModDataFieldHandler } from './fields-delegate';
import { getFormData } from './form-data';
import type { QvaModDataField } from './types';

// The forms in a page of their own: the test runs in Node, whose files the memory file system reads.
const { document } = new JSDOM('').window;

/**
 * The form is never attached to the page; `form.elements` lists its controls all the same.
 */
function form(markup: string): HTMLFormElement {
    const element = document.createElement('form');
    element.innerHTML = markup;

    return element;
}

/**
 * Keyed by field id, which is also the number in the input names: `f_2` belongs to the text field
 * and `f_5` to the picture.
 */
const FIELDS: Record<string, QvaModDataField> = { 2: { id: 2, dataid: 4, type: 'text', name: 'Name' }, 5: { id: 5, dataid: 4, type: 'picture', name: 'Photo' } };

/** The files the picture field gives. */
let picked: unknown[] = [];
const pickFile = (name: string) => new File(['png'], name, { type: 'image/png' });

/** A text field reads its input "f_<id>"; a picture field names its files in "f_<id>" (a file "none" for none). */
const text: QvaModDataFieldHandler = {
    // An empty input gives false, which means no search item for the field.
    getFieldSearchData: (field, values) => (values[`f_${field.id}`] ? [{ name: `f_${field.id}`, value: values[`f_${field.id}`] }] : false),
    getFieldEditData: (field, values) => [{ fieldid: field.id, value: values[`f_${field.id}`] }],
    // A field without earlier content counts as empty, so an empty input is then unchanged.
    hasFieldDataChanged: (field, values, content) => values[`f_${field.id}`] !== (content?.content ?? ''),
};
const picture: QvaModDataFieldHandler = {
    getFieldEditFiles: (field, values) => (values[`f_${field.id}`] === 'none' ? [] : [{ name: String(values[`f_${field.id}`]) }]),
    // One field gives two items, so a single picture covers both the handling of files and that of
    // a plain value. `picked` is read at the call, not when the handler is defined.
    getFieldEditData: (field, values) => [
        { fieldid: field.id, subfield: 'file', files: values[`f_${field.id}`] === 'none' ? [] : picked },
        { fieldid: field.id, subfield: 'alttext', value: 'alt' },
    ],
};

async function helper() {
    const app = dataTestApp({
        before: (injector) => {
            // The overrides are made in the `before` hook, so they are in place before the
            // delegate resolves its handlers.
            injector.override('$qvaModDataFieldTextHandler', text as never);
            injector.override('$qvaModDataFieldPictureHandler', picture as never);
        },
    });
    await app.ready;
    // The delegate asks only enabled handlers and otherwise answers defaults, such as false for
    // edit data. Awaiting the pass makes sure that both are enabled before a form is read.
    await app.injector.get('$qvaModDataFieldsDelegate').updateHandlers();

    return { ...app, helper: app.injector.get('$qvaModDataHelper') };
}

describe('reading a form', () => {
    // In the checkbox case the first box gives `{ a: true }` and the second adds `b: false` to the
    // same group, whereas radios with nothing chosen leave no entry at all.
    it.each([
        ['a checkbox group', '<input type="checkbox" name="c" value="a" checked><input type="checkbox" name="c" value="b">', { c: { a: true, b: false } }],
        ['a radio group with nothing chosen', '<input type="radio" name="r" value="a"><input type="radio" name="r" value="b">', {}],
        ['a chosen radio', '<input type="radio" name="r" value="a"><input type="radio" name="r" value="b" checked>', { r: 'b' }],
        ['the last of a name wins', '<input name="t" value="first"><textarea name="t">last</textarea>', { t: 'last' }],
        ['nameless, submit and button elements skipped', '<input value="x"><input type="submit" name="s" value="go"><button name="b" value="y">B</button><select name="m"><option value="o" selected>O</option></select>', { m: 'o' }],
    ])('%s', (_case, markup, expected) => {
        expect(getFormData(form(markup))).toEqual(expected);
    });
});

describe('search and edit data', () => {
    it('search: the fields’ items and a filled author input, JSON-encoded; an empty one gives nothing', async () => {
        const { helper: data } = await helper();

        // `fn` and `ln` belong to no field and are read as the author inputs. The text `x` becomes
        // `"x"` with its quotes, and the empty `ln` is left out.
        expect(data.getSearchDataFromForm(form('<input name="f_2" value="x"><input name="fn" value="Ana"><input name="ln" value="">'), FIELDS)).toEqual([
            { name: 'f_2', value: '"x"' },
            { name: 'fn', value: '"Ana"' },
        ]);
        expect(data.getSearchDataFromForm(null, FIELDS)).toEqual([]);
    });

    // "draft" and "files" are labels made by the test, not values of the items. The optional fifth
    // entry replaces the photo input's "pick"; "none" makes the picture handler return no files.
    it.each([
        ['online: files to a draft area', 4, false, { file: 'draft', alttext: '"alt"' }],
        ['without a database id the files stay on the item', null, false, { file: 'files', alttext: '"alt"' }],
        ['no files: 0 as it is', 4, false, { file: 0, alttext: '"alt"' }, 'none'],
        ['offline: files kept for the entry', 4, true, { file: '{"online":[],"offline":1}', alttext: '"alt"' }],
    ])('%s', async (_case, dataId, offline, expected, photo = 'pick') => {
        const { helper: data, injector } = await helper();
        // The copy is a local file, which the picture handler then hands out as the one picked.
        picked = [await injector.get('$qvFileUploaderHelper').copyPickedFile(pickFile('a.png'))];
        const items = await data.getEditDataFromForm(form(`<input name="f_2" value="Ana"><input name="f_5" value="${photo}">`), FIELDS, dataId, -77, {}, offline);
        // Reduces the picture's items to one entry per subfield. A draft id differs between runs,
        // so a string of digits without a leading zero becomes "draft"; the number 0 does not
        // match and stays 0.
        const byPart = Object.fromEntries(
            items.filter((item) => item.fieldid === 5).map((item) => [item.subfield, 'files' in item ? 'files' : /^[1-9]\d*$/.test(String(item.value)) && typeof item.value === 'string' ? 'draft' : item.value]),
        );

        expect(byPart).toEqual(expected);
        if (offline) {
            // The file has to be found under the same database, entry and field that were given
            // when the form was read.
            expect((await data.getStoredFiles(4, -77, 5)).map((file) => ('name' in file ? file.name : ''))).toEqual(['a.png']);
        }
        // The handler gave neither a subfield nor JSON, so both the empty subfield and the quotes
        // are added by the helper.
        expect(items.find((item) => item.fieldid === 2)).toEqual({ fieldid: 2, subfield: '', value: '"Ana"' });
    });

    it('a failed upload fails the whole with its failure', async () => {
        const { helper: data, site, injector } = await helper();
        picked = [await injector.get('$qvFileUploaderHelper').copyPickedFile(pickFile('a.png'))];
        site.failUploadsWith(new QvWebServiceError('The file is too large.', 'maxbytes'));

        // The text field alone would succeed, but no partial list is returned: the upload's own
        // message reaches the caller.
        await expect(data.getEditDataFromForm(form('<input name="f_2" value="Ana"><input name="f_5" value="pick">'), FIELDS, 4, 9, {}, false)).rejects.toThrow('The file is too large.');
    });

    it('tells a change, lists the picked files, and keeps and drops stored files', async () => {
        const { helper: data, injector } = await helper();
        // The picture handler has no change test, so its field counts as unchanged and only `f_2`
        // decides the result.
        const unchanged = form('<input name="f_2" value="Ana"><input name="f_5" value="none">');

        expect(await data.hasEditDataChanged(unchanged, FIELDS, 4, { 2: { fieldid: 2, content: 'Ana' } })).toBe(false);
        expect(await data.hasEditDataChanged(unchanged, FIELDS, 4, { 2: { fieldid: 2, content: 'Bea' } })).toBe(true);
        // The text handler lists no files, so the delegate answers an empty list for it and only
        // the picture's file remains.
        expect(await data.getEditTmpFiles(form('<input name="f_5" value="x.png">'), FIELDS, 4, {})).toEqual([{ name: 'x.png' }]);
        expect(await data.getStoredFiles(4, 9, 5)).toEqual([]);
        const local = await injector.get('$qvFileUploaderHelper').copyPickedFile(pickFile('b.png'));
        // The result counts the local file under `offline`; `online` stays empty as no file of the
        // site was passed.
        expect(await data.storeFiles(4, 9, 5, [local])).toEqual({ online: [], offline: 1 });
        expect((await data.getStoredFiles(4, 9, 5)).map((file) => ('name' in file ? file.name : ''))).toEqual(['b.png']);
        await data.deleteStoredFiles(4, 9, 5);
        expect(await data.getStoredFiles(4, 9, 5)).toEqual([]);
    });
});
