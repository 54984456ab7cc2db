/*
 * Checks the database helper as the app's injector delivers it: templates turned into markup,
 * action flags, CSS prefixing, stored actions laid over an entry, and an entry's place in its
 * list. Each case builds its own app through helper(), so stored files and canned site answers do
 * not pass from one case to the next. The rendering cases hand TOKEN to the helper and read the
 * markup back with the same TOKEN through readable(), which turns placeholder spans into short
 * bracketed text. The overlay cases run on the two field handlers set up here.
 */
import { describe, expect, it } from 'vitest';
import { readQvPlaceholder } from '@core/ui/template-placeholders';
import { dataTestApp } from '../testing/data-app';
import type { QvaModDataFieldHandler } from './fields-delegate';
import { qvaModDataActionNames, type QvaModDataEntryActions } from './template-tags';
import type { QvaModDataEntryAction, QvaModDataField, QvaModDataShownEntry } from './types';

const TOKEN = 'tok';
const field = (id: number, name: string, type = 'text'): QvaModDataField => ({ id, dataid: 4, type, name });
/**
 * Fields 3 and 7 differ only in letter case and tags match in any case. Fields are replaced in
 * ascending id, so field 3 takes [[title]] and [[TITLE]] and leaves nothing for field 7. The name
 * of field 1 holds pattern characters that must be matched literally.
 */
const FIELDS = { 3: field(3, 'title'), 1: field(1, 'a.b+(c)'), 7: field(7, 'Title') };
/** Every action offered that `getActions` ever offers. */
const ALL = Object.fromEntries(qvaModDataActionNames.map((name) => [name, name !== 'delcheck' && name !== 'export'])) as QvaModDataEntryActions;

/** A text field keeps its offline value in `content`; a picture field also lists its stored files. */
const textHandler: QvaModDataFieldHandler = { overrideData: (content, offline) => ({ ...content, fieldid: Number(content.fieldid), content: String(offline['']) }) };
const pictureHandler: QvaModDataFieldHandler = {
    getFieldEditFiles: () => [],
    // String() makes the parsed value visible in the result: a stored object comes out as "[object
    // Object]", which the case with stored files expects.
    overrideData: (content, offline, files) => ({ ...content, fieldid: Number(content.fieldid), content: String(offline['']), files: files as never }),
};

/**
 * Starts a new app whose text and picture handlers are the stubs above. The overrides are
 * registered in the before hook, and the handlers are updated once the app is ready, because
 * applyOfflineActions reaches them through the delegate. The app's own members are returned too,
 * for cases that need its site or injector.
 */
async function helper() {
    const app = dataTestApp({
        before: (injector) => {
            injector.override('$qvaModDataFieldTextHandler', textHandler as never);
            injector.override('$qvaModDataFieldPictureHandler', pictureHandler as never);
        },
    });
    await app.ready;
    await app.injector.get('$qvaModDataFieldsDelegate').updateHandlers();

    return { ...app, helper: app.injector.get('$qvaModDataHelper') };
}

/** The markup with each placeholder written as [name values] for reading. */
function readable(markup: string): string {
    // The values stand in an HTML attribute, so &amp; must become & again before the placeholder
    // is read. Text outside the spans passes through unchanged, which lets a case also check which
    // tags were left alone.
    return markup.replace(/<span data-qv-mount="([^"]*)"><\/span>/g, (_all, attribute: string) => {
        const placeholder = readQvPlaceholder(attribute.replace(/&amp;/g, '&'), TOKEN)!;

        return `[${placeholder.name.replace('qva-mod-data-', '')} ${new URLSearchParams(placeholder.values).toString()}]`;
    });
}

describe('template tags', () => {
    // Field tags are replaced first, then the action tags. A tag matching no field or action name
    // stays as written, while a known action whose flag is false is replaced by an empty string;
    // that is why ##nothing## survives and ##delcheck## does not. The address is escaped, so its &
    // arrives as &amp;.
    it.each([
        ['letter case, literal names, every occurrence', '[[TITLE]]|[[a.b+(c)]]|[[title]]|[[a.bx(c)]]', '[field field=3&entry=9&mode=list]|[field field=1&entry=9&mode=list]|[field field=3&entry=9&mode=list]|[[a.bx(c)]]'],
        ['an unknown field and an unknown word stay', '[[gone]] ##nothing## ##MORE##', '[[gone]] ##nothing## [action action=more&entry=9&mode=list]'],
        ['delcheck and export always vanish', '<p>##delcheck####export##</p>', '<p></p>'],
        ['moreurl and the approval status are text', '##moreurl## ##approvalstatus##', 'https://fake.example/mod/data/view.php?d=4&amp;rid=9 Approved'],
    ])('list mode: %s', async (_case, template, expected) => {
        const { helper: data } = await helper();

        expect(readable(data.displayShowFields(template, FIELDS, { id: 9, dataid: 4, approved: true }, 'list', ALL, TOKEN))).toBe(expected);
    });

    it('gives nothing for an absent template and leaves out what is not offered', async () => {
        const { helper: data } = await helper();
        const none = { ...ALL, edit: false, approvalstatus: false };

        expect(data.displayShowFields(undefined, FIELDS, { id: 9, dataid: 4 }, 'show', ALL, TOKEN)).toBe('');
        // A negative id, as entries added offline have, is still a whole number and gets its
        // placeholder. The two actions switched off leave only the bars between them.
        expect(readable(data.displayShowFields('##edit##|##approvalstatus##|##Delete##', FIELDS, { id: -12, dataid: 4 }, 'show', none, TOKEN))).toBe(
            '||[action action=delete&entry=-12&mode=show]',
        );
    });

    it('search: fields in mode "search", the author inputs in any case, action and id tags stay', async () => {
        const { helper: data } = await helper();

        // Id tags are replaced in the add template only, and the search template never runs
        // through the action names, so the last two tags stay.
        expect(readable(data.displayAdvancedSearchFields('[[title]] ##FirstName## ##lastname## ##more## [[title#id]]', FIELDS, TOKEN))).toBe(
            '[field field=3&mode=search] [author name=fn&part=firstname] [author name=ln&part=lastname] ##more## [[title#id]]',
        );
    });

    it('edit: fields in mode "edit", their id tags as "field_" and the id', async () => {
        const { helper: data } = await helper();

        // The label's id tag and the field's own tag are separate replacements: [[TITLE#id]]
        // becomes the plain text field_3, not a placeholder.
        expect(readable(data.displayEditFields('<label for="[[TITLE#id]]">[[Title]]</label> ##edit##', FIELDS, TOKEN))).toBe(
            '<label for="field_3">[field field=3&mode=edit]</label> ##edit##',
        );
        expect(data.displayEditFields('', FIELDS, TOKEN)).toBe('');
    });
});

describe('getActions', () => {
    // Leaves out the six flags that getActions sets to true for any entry, so the expected texts
    // name only what depends on the database, the access and the entry. The order is that of
    // qvaModDataActionNames.
    const offered = (flags: QvaModDataEntryActions) => qvaModDataActionNames.filter((name) => flags[name] && !['more', 'moreurl', 'user', 'userpicture', 'timeadded', 'timemodified'].includes(name)).join(' ');
    // Approving and disapproving need both approval on the database and the right to approve. The
    // delete mark takes away edit, approve and disapprove but keeps delete. An entry the user
    // cannot manage loses edit and delete, yet can still be approved.
    it.each([
        ['approved, with approval', { approval: 1 }, { approved: true }, 'edit delete disapprove approvalstatus'],
        ['not approved, with approval', { approval: 1 }, { approved: false }, 'edit delete approve approvalstatus'],
        ['deleted, with approval', { approval: 1 }, { approved: false, deleted: true }, 'delete approvalstatus'],
        ['approved, without approval', { approval: 0 }, { approved: true }, 'edit delete'],
        ['not approved, without approval, comments on', { approval: 0, comments: 1 }, { approved: false }, 'edit delete comments'],
        ['not the user’s', { approval: 1 }, { approved: false, canmanageentry: false }, 'approve approvalstatus'],
    ])('%s', async (_case, database, entry, expected) => {
        const { helper: data } = await helper();

        // The case's values are spread last, so canmanageentry: false in a row overrides the
        // default true.
        expect(offered(data.getActions({ id: 4, coursemodule: 2, courseid: 1, name: 'D', ...database }, { canapprove: true }, { canmanageentry: true, ...entry }))).toBe(expected);
    });
});

describe('prefixCSS', () => {
    // The expected texts fix the white space exactly. Each selector of a list gets the prefix and
    // a space behind it, so a,b{x:y} gives P a ,P b {x:y}. A line comment goes but its line break
    // stays, and the // inside url() is not taken for a comment.
    it.each([
        ['a selector list', 'a,b{x:y}', 'P a ,P b {x:y}'],
        ['block and line comments', '/* one\n two */a{x:y; // gone\n}', 'P a {x:y; \n}'],
        ['an address with a scheme', 'a{background:url(http://h/a.png)}', 'P a {background:url(http://h/a.png)}'],
        ['a protocol-relative address', 'a{background:url(//h/a.png) no-repeat}\nb{c:d}', 'P a {background:url(//h/a.png) no-repeat}P \nb {c:d}'],
        ['@media keeps its head, its rules prefixed', '@media (max-width: 5px) { a{x:y} b{z:w} }\nc{v:u}', '@media (max-width: 5px) {P  a {x:y}P  b {z:w} }P \nc {v:u}'],
        ['@import and @font-face go', '@import url(x.css);\n@font-face{font-family:f}a{x:y}', 'P a {x:y}'],
        ['a "}" inside a selector', 'a}b{x:y}', 'P a}b {x:y}'],
        ['the text behind the last unit stays', 'a{x:y} tail', 'P a {x:y} tail'],
        ['nothing', '', ''],
    ])('%s', async (_case, css, expected) => {
        const { helper: data } = await helper();

        expect(data.prefixCSS(css, 'P')).toBe(expected);
    });
});

describe('the overlay of stored actions', () => {
    const action = (name: QvaModDataEntryAction['action'], fields: QvaModDataEntryAction['fields'] = false): QvaModDataEntryAction => ({
        dataid: 4,
        courseid: 2,
        action: name,
        entryid: 9,
        fields,
        timemodified: 1,
    });
    // A function rather than a constant, because applyOfflineActions changes the entry it is given
    // and returns that same object.
    const entry = (): QvaModDataShownEntry => ({ id: 9, dataid: 4, groupid: 0, userid: 2, timecreated: 1, timemodified: 1, approved: false, contents: { 3: { fieldid: 3, content: 'site' } } });

    // Later actions win, so the order in the list decides the approval. Deleting only sets the
    // mark and keeps the contents. The value "kept" is stored as JSON with its quotes and loses
    // them in parsing; text that fails to parse is used unchanged.
    it.each([
        ['approve then disapprove', [action('approve'), action('disapprove')], { approved: false, deleted: undefined, text: 'site' }],
        ['disapprove then approve', [action('disapprove'), action('approve')], { approved: true, deleted: undefined, text: 'site' }],
        ['delete', [action('delete')], { approved: false, deleted: true, text: 'site' }],
        ['edit', [action('edit', [{ fieldid: 3, subfield: '', value: '"kept"' }])], { approved: false, deleted: undefined, text: 'kept' }],
        ['a value that is no JSON', [action('edit', [{ fieldid: 3, subfield: '', value: 'not "json' }])], { approved: false, deleted: undefined, text: 'not "json' }],
    ])('%s', async (_case, actions, expected) => {
        const { helper: data } = await helper();
        const shown = await data.applyOfflineActions(entry(), actions, FIELDS);

        expect({ approved: shown.approved, deleted: shown.deleted, text: shown.contents[3]?.content }).toEqual(expected);
    });

    it('an add lays its stored files over a field with files', async () => {
        const fields = { 5: field(5, 'photo', 'picture') };
        const file = new File(['png'], 'a.png', { type: 'image/png' });
        const app = await helper();
        const local = await app.injector.get('$qvFileUploaderHelper').copyPickedFile(file);
        // The ids must be those the overlay looks up: dataid 4 and id 9 from entry(), and field 5.
        // Storing has to finish first, and on the same app, since a second helper() call would
        // start another one.
        await app.helper.storeFiles(4, 9, 5, [local]);
        const shown = await app.helper.applyOfflineActions(entry(), [action('add', [{ fieldid: 5, subfield: '', value: '{"offline":1}' }])], fields);

        expect(shown.contents[5]?.content).toBe('[object Object]');
        // The file list comes from the offline folder, not from the stored JSON value, which names
        // no file.
        expect((shown.contents[5]?.files as Array<{ name: string }>).map((stored) => stored.name)).toEqual(['a.png']);
    });
});

describe('entries and their pages', () => {
    async function listed() {
        const app = await helper();
        // Must be set before the page lookups, which fetch the whole list and work on the ids 11,
        // 12 and 13 in this order.
        app.site.answer('mod_data_get_entries', { entries: [{ id: 11 }, { id: 12 }, { id: 13 }], totalcount: 3 });

        return app;
    }

    // Ids are compared as text, so '13' finds 13, and the result carries it as a number. The page
    // is the index plus one. A neighbour missing at either end is false, not 0 or undefined.
    it.each([
        ['first', 11, { previousId: false, nextId: 12, entryId: 11, page: 1, numEntries: 3 }],
        ['last, as a text', '13', { previousId: 12, nextId: false, entryId: 13, page: 3, numEntries: 3 }],
        ['an entry of no list', -5, false],
    ])('by entry: %s', async (_case, entryId, expected) => {
        const { helper: data } = await listed();

        expect(await data.getPageInfoByEntry(4, entryId, 0)).toEqual(expected);
    });

    // The page counts from 1: '2x' parses to 2, index 1, entry 12, and is handed back as it was
    // given. Page 0 gives index -1, page 4 gives index 3 in a list of three, and 'x2' gives NaN;
    // each ends in false.
    it.each([
        ['the first page', 1, { previousId: false, nextId: 12, entryId: 11, page: 1, numEntries: 3 }],
        ['leading digits', '2x', { previousId: 11, nextId: 13, entryId: 12, page: '2x', numEntries: 3 }],
        ['page 0', 0, false],
        ['beyond the end', 4, false],
        ['a text without digits', 'x2', false],
    ])('by page: %s', async (_case, page, expected) => {
        const { helper: data } = await listed();

        expect(await data.getPageInfoByPage(4, page, 0)).toEqual(expected);
    });

    it('an offline entry is the stub of its stored add, filled by the overlay; without an add, nothing', async () => {
        const { helper: data } = await helper();
        const database = { id: 4, coursemodule: 2, courseid: 1, name: 'D', approval: 1, manageapproved: 0 };
        const add: QvaModDataEntryAction = { dataid: 4, courseid: 1, groupid: 3, action: 'add', entryid: -1500, fields: [{ fieldid: 3, subfield: '', value: '"offline"' }], timemodified: 1500 };
        // An id of 0 or less is not requested from the site; the first add among the actions
        // supplies the stub.
        const found = await data.getEntry(database, -1500, [add]);
        // The stub's contents are empty, so the overlay has to follow before the stored text can
        // be seen.
        const shown = await data.applyOfflineActions(found!.entry as QvaModDataShownEntry, [add], FIELDS);

        // The times come from the negated id in milliseconds: 1500 / 1000 = 1.5 seconds. The entry
        // is not approved because the database has approval on and manageapproved is 0. The userid
        // is taken from the site's info, not from the action.
        expect(shown).toMatchObject({ id: -1500, canmanageentry: true, approved: false, dataid: 4, groupid: 3, timecreated: 1.5, timemodified: 1.5, userid: 3 });
        expect(shown.contents[3]?.content).toBe('offline');
        expect(await data.getEntry(database, -1500, [])).toBeUndefined();
    });
});
