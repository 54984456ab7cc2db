/*
 * Drives the edit screen's controller against a fake site, a detached form and a fake screen host.
 * `openEdit` sets up the site's answers, freezes the clock, lets a case adjust the app, creates
 * the controller and fills the form by hand once the load has settled. The cases then type or pick
 * a file, call `save` or the leave guard, and read the outcome from the write calls made, the
 * offline store, the events, the alerts and the recorded back navigations. The order matters: the
 * controller reads the connection when it is created and the form only when it saves or leaves.
 */
import { JSDOM } from 'jsdom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { QvSiteUnreachableError, QvWebServiceError } from '@core/lib/ws-error';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { qvaModDataComponent, qvaModDataEventEntryChanged } from '../constants';
import { fileSessionId } from '../fields/file/files';
import type { QvaModDataDatabase, QvaModDataEntry, QvaModDataField } from '../services/types';
import { dataTestApp } from '../testing/data-app';
import { qvaModDataEditCtrl, qvaModDataEntryScroll } from './edit';
import { qvaModDataEditState, type QvaModDataEditParams } from './edit-state';

// The form lives in a page of its own; the controller only hands it to the helper.
const { document } = new JSDOM('').window;

/**
 * The add template has two tags for three fields, because the two fields called "Name" share one
 * tag.
 */
const DATABASE: QvaModDataDatabase = {
    id: 4,
    coursemodule: 40,
    courseid: 2,
    name: 'Birds',
    addtemplate: '<table><tr><td>[[Name]]</td><td>[[Sheet]]</td></tr></table>',
    csstemplate: 'td { color: red; }',
};
// Two fields share the name "Name": a notification goes under the one with the lowest id.
const FIELDS: QvaModDataField[] = [
    { id: 7, dataid: 4, type: 'text', name: 'Name' },
    { id: 1, dataid: 4, type: 'text', name: 'Name', required: true },
    { id: 2, dataid: 4, type: 'file', name: 'Sheet' },
];
/**
 * Only field 1 has a value on the site, so whatever shows up under field 7 must come from a stored
 * offline action.
 */
const ENTRY: QvaModDataEntry = {
    id: 9,
    dataid: 4,
    groupid: 0,
    userid: 5,
    timecreated: 1,
    timemodified: 1,
    canmanageentry: true,
    contents: [{ fieldid: 1, content: 'Robin' }],
};
/**
 * "Name" matches fields 1 and 7 and must end under 1; "Nobody" matches no field, so its text must
 * not appear anywhere in the errors.
 */
const NOTIFIED = [
    { fieldname: 'Name', notification: 'Too short for the site.' },
    { fieldname: 'Nobody', notification: 'Dropped.' },
];

// Gives `Date.now` and the other spied methods their real behaviour back, so that the frozen time
// of one case does not reach the next.
afterEach(() => vi.restoreAllMocks());

interface OpenOptions {
    params?: Partial<QvaModDataEditParams>;
    /**
     * Only an explicit `false` has an effect; when it is left out, the connection stays as the
     * test app set it.
     */
    online?: boolean;
    /** Does not wait for the first load. */
    loading?: boolean;
    /**
     * Runs after the default answers are in place, so an answer given here replaces the default
     * one, and before the controller exists, so the first load already meets it.
     */
    before?: (app: ReturnType<typeof dataTestApp>) => Promise<unknown> | unknown;
}

/** The edit screen of database 4 on a fake site at time 5000, with its form; `type` fills it as a user would. */
async function openEdit(options: OpenOptions = {}) {
    const app = dataTestApp();
    await app.ready;
    // A new entry's offline id is minus the current time, so the frozen clock makes it
    // predictable: 5000 gives -5000.
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    await app.injector.get('$qvaModDataFieldsDelegate').updateHandlers();
    const { site, injector } = app;
    site.answer('mod_data_get_databases_by_courses', { databases: [DATABASE] })
        .answer('mod_data_get_data_access_information', { canmanageentries: false, canaddentry: true })
        .answer('mod_data_get_fields', { fields: FIELDS })
        .answer('mod_data_get_entry', { entry: ENTRY })
        .answer('core_group_get_activity_groupmode', { groupmode: 0 })
        .answer('mod_data_add_entry', { newentryid: 42 })
        .answer('mod_data_update_entry', { updated: true });
    await options.before?.(app);
    // This must happen before the controller is created: its constructor reads the connection
    // once, and going offline later would not by itself turn the screen to offline saving.
    if (options.online === false) {
        app.platform.setOnline(false);
    }
    const events: unknown[] = [];
    injector.get('$qvEvents').on(qvaModDataEventEntryChanged, (data) => events.push(data));
    const form = document.createElement('form');
    const state = reactive(qvaModDataEditState());
    const screen = new FakeScreenHost();
    // The case's parameters come last and win over the defaults. With `entryid: 9` alone, the
    // module, the course and group 3 stay as they are here.
    const params: QvaModDataEditParams = { module: { id: 40, name: 'Module name' }, courseid: 2, group: 3, ...options.params };
    const ctrl = qvaModDataEditCtrl(state, params, injector, screen, () => form);
    if (!options.loading) {
        await ctrl.ready;
    }
    // The inputs the field pages would show, with the entry's values.
    form.innerHTML = `<input name="f_1" value="${state.entry?.contents[1]?.content ?? ''}"><input name="f_7" value="">`;
    const uploaderHelper = injector.get('$qvFileUploaderHelper');
    // Sets the value without firing an input event; that is enough, because the controller reads
    // the form itself when it saves or leaves. Call it after `openEdit`, which replaces the form's
    // content.
    const type = (value: string) => ((form.elements.namedItem('f_1') as HTMLInputElement).value = value);
    // Copies the file to the device as a picked one and puts it in the file session of the file
    // field (id 2). The form has no input for that field, so the session is what makes the file
    // part of the edit.
    const pick = async (name: string) => {
        const file = await uploaderHelper.copyPickedFile(new File(['pdf'], name, { type: 'application/pdf' }));
        injector.get('$qvFileSession').setFiles(qvaModDataComponent, fileSessionId(FIELDS[2]), [file]);

        return file;
    };
    const offline = injector.get('$qvaModDataOffline');
    // Condenses each stored action to one string, such as `-5000:add@3` for an entry added offline
    // in group 3; a dash takes the group's place when the action has none.
    const stored = async () => (await offline.getAllEntries()).map((action) => `${action.entryid}:${action.action}@${action.groupid ?? '-'}`);
    const storedFiles = (entryId: number) => injector.get('$qvaModDataHelper').getStoredFiles(4, entryId, 2);
    // Lists only the two write calls, in the order they were made, so the reads of the first load
    // do not blur what a save sent.
    const sent = () => site.calls.filter((call) => /add_entry|update_entry/.test(call.method)).map((call) => call.method);

    return { ...app, state, screen, ctrl, form, events, type, pick, stored, storedFiles, sent, area: () => screen.scrollArea(qvaModDataEntryScroll) };
}

describe('opening', () => {
    it('shows a new entry’s empty form through the add template, in the route’s group, without the groups', async () => {
        // The route's "Module name" is the title only until the database has loaded; its own name,
        // "Birds", then replaces it.
        const { state, site } = await openEdit();

        expect(state).toMatchObject({ title: 'Birds', component: 'qvaModData', selectedGroup: 3, databaseLoaded: true, errors: {}, cssTemplate: '.qva-data-entries-4 td  { color: red; }' });
        expect(state.entry?.contents).toEqual({});
        // Integer-like keys of an object are listed in ascending order, so this holds although
        // field 7 comes first in the answer.
        expect(Object.keys(state.fields)).toEqual(['1', '2', '7']);
        expect(state.editForm.match(/data-qv-mount/g)).toHaveLength(2);
        expect(state.editForm).toContain(state.token);
        expect(state.groupInfo).toBeUndefined();
        expect(site.callsOf('mod_data_get_entry')).toHaveLength(0);
    });

    it('starts an entry’s form with its values and the ones of its stored edit', async () => {
        const { state } = await openEdit({
            params: { entryid: 9 },
            // Stored values are JSON text, hence the inner quotes: `"Stored"` with its quotes goes
            // in and plain `Stored` reaches the entry's contents.
            before: ({ injector }) => injector.get('$qvaModDataOffline').saveEntry(4, 9, 'edit', 2, undefined, [{ fieldid: 7, subfield: '', value: '"Stored"' }]),
        });

        expect(state.entry?.contents[1]).toMatchObject({ content: 'Robin' });
        expect(state.entry?.contents[7]).toMatchObject({ content: 'Stored' });
        expect(state.groupInfo).toEqual({ groups: [], separateGroups: false, visibleGroups: false });
    });

    // The allowed groups are 5 and 6. Route group 3 is not among them, so the selection falls back
    // to 5, while route group 6 is listed and kept.
    it.each([
        ['a route group the user may not see: the first listed', 3, 5],
        ['a listed route group: kept', 6, 6],
    ])('offers an entry’s groups; %s', async (_case, group, selected) => {
        const { state, site, ctrl, type } = await openEdit({
            params: { entryid: 9, group },
            before: ({ site }) =>
                void site
                    .answer('core_group_get_activity_groupmode', { groupmode: 1 })
                    .answer('core_group_get_activity_allowed_groups', { groups: [{ id: 5, name: 'Aves' }, { id: 6, name: 'Peces' }] }),
        });

        expect([state.groupInfo?.separateGroups, state.groupInfo?.groups.map((one) => one.id), state.selectedGroup]).toEqual([true, [5, 6], selected]);
        expect(site.callsOf('core_group_get_activity_groupmode')[0].data).toEqual({ cmid: 40 });
        // The update of an existing entry sends no group.
        type('Wren');
        await ctrl.save();
        expect(site.callsOf('mod_data_update_entry')[0].data).not.toHaveProperty('groupid');
    });

    it('shows a failed load with the default text, ends the placeholder, and then saves nothing', async () => {
        // The error's own text is empty, which is what lets the default text for a failed load
        // show.
        const { state, ui, ctrl, type, sent } = await openEdit({ before: ({ site }) => void site.failWith('mod_data_get_fields', new QvSiteUnreachableError('')) });

        expect(ui.alertMessages()).toEqual(['Error getting module data.']);
        expect(state.databaseLoaded).toBe(true);
        type('Wren');
        // The placeholder has ended, so `databaseLoaded` no longer holds the save back. What stops
        // it is the entry: it is fetched after the fields, whose request failed, so the state has
        // none and `save` returns without a second alert.
        await ctrl.save();
        expect([sent(), ui.alertMessages()]).toEqual([[], ['Error getting module data.']]);
    });

    it('does nothing on Save until the form has loaded', async () => {
        let release!: () => void;
        const { ctrl, type, sent, state } = await openEdit({
            loading: true,
            // The request for the fields stays pending until `release` is called, which holds the
            // load halfway for as long as the case needs.
            before: ({ site }) => void site.answer('mod_data_get_fields', () => new Promise((resolve) => (release = () => resolve({ fields: FIELDS })))),
        });
        type('Wren');
        await ctrl.save();
        expect([sent(), state.databaseLoaded]).toEqual([[], false]);
        // `release` gets its value only when the load reaches the request for the fields, several
        // asynchronous steps in; calling it earlier would fail.
        await vi.waitFor(() => expect(release).toBeTypeOf('function'));
        release();
        await ctrl.ready;
        await ctrl.save();
        expect(sent()).toEqual(['mod_data_add_entry']);
    });
});

describe('saving', () => {
    // One row of the table: `act` runs after the screen has opened and before the save, and the
    // other members are what must be seen afterwards. Leaving out `errors` means that none are
    // expected.
    type Case = {
        options?: OpenOptions;
        act: (screen: Awaited<ReturnType<typeof openEdit>>) => Promise<unknown> | unknown;
        sent: string[];
        stored: string[];
        events: object[];
        alerts: string[];
        back: boolean;
        errors?: Record<string, string>;
    };
    const event = (entryId: number, extra: object = {}) => ({ dataId: 4, entryId, siteId: 'site1', ...extra });

    it.each<[string, Case]>([
        ['an unchanged existing entry: back, nothing sent', { options: { params: { entryid: 9 } }, act: () => undefined, sent: [], stored: [], events: [], alerts: [], back: true }],
        ['an unchanged new entry: the empty form’s text', { act: () => undefined, sent: [], stored: [], events: [], alerts: ['You did not fill out any fields!'], back: false }],
        ['a new entry online: added to the route’s group, the event with the site’s id', { act: ({ type }) => type('Wren'), sent: ['mod_data_add_entry'], stored: [], events: [event(42)], alerts: [], back: true }],
        [
            'offline at opening: kept under minus the time, its file on the device',
            { options: { online: false }, act: async ({ type, pick }) => (type('Wren'), pick('wren.pdf')), sent: [], stored: ['-5000:add@3'], events: [event(-5000)], alerts: [], back: true },
        ],
        [
            'an upload the site refuses: its text, nothing kept, the form stays',
            {
                options: { before: ({ site }) => void site.failUploadsWith(new QvWebServiceError('The file is too large.', 'maxbytes')) },
                // The comma expression types first and returns the promise of the pick, so the
                // runner waits for the file before it saves. The refusal is a web service error,
                // which `readItems` rethrows instead of turning to offline saving.
                act: async ({ type, pick }) => (type('Wren'), pick('big.pdf')),
                sent: [],
                stored: [],
                events: [],
                alerts: ['The file is too large.'],
                back: false,
            },
        ],
        [
            'an upload that cannot reach the site: the entry and its file kept',
            {
                options: { before: ({ site }) => void site.failUploadsWith(new QvSiteUnreachableError('No answer.')) },
                // Being out of reach is no web service error, so `readItems` turns the screen
                // offline and reads the form a second time, now storing the file on the device.
                // The add then goes to the offline store and no write call is made.
                act: async ({ type, pick }) => (type('Wren'), pick('wren.pdf')),
                sent: [],
                stored: ['-5000:add@3'],
                events: [event(-5000)],
                alerts: [],
                back: true,
            },
        ],
        [
            'the site’s notifications: under the lowest id of the name, others dropped',
            {
                options: { before: ({ site }) => void site.answer('mod_data_add_entry', { newentryid: 0, fieldnotifications: NOTIFIED }) },
                // A `newentryid` of 0 counts as not saved, so `send` shows the notifications and
                // neither raises the event nor goes back.
                act: ({ type }) => type('W'),
                sent: ['mod_data_add_entry'],
                stored: [],
                events: [],
                alerts: [],
                back: false,
                errors: { 1: 'Too short for the site.' },
            },
        ],
        [
            'an update answered not updated, without notifications: the form stays, no message',
            {
                options: { params: { entryid: 9 }, before: ({ site }) => void site.answer('mod_data_update_entry', { updated: false }) },
                act: ({ type }) => type('Wren'),
                sent: ['mod_data_update_entry'],
                stored: [],
                events: [],
                alerts: [],
                back: false,
                errors: {},
            },
        ],
        [
            'an entry added offline and edited online: the event names the site’s id and the offline one',
            {
                options: { params: { entryid: -5 }, before: ({ injector }) => injector.get('$qvaModDataOffline').saveEntry(4, -5, 'add', 2, 6, [{ fieldid: 1, subfield: '', value: '"Robin"' }]) },
                // The entry exists only on the device, so editing it online sends an add rather
                // than an update. The answer's id 42 differs from -5, which is why the event
                // carries both, and the stored add is gone afterwards.
                act: ({ type }) => type('Wren'),
                sent: ['mod_data_add_entry'],
                stored: [],
                events: [event(42, { offlineEntryId: -5 })],
                alerts: [],
                back: true,
            },
        ],
        [
            'a site error of the write: its text, every input kept',
            {
                options: { params: { entryid: 9 }, before: ({ site }) => void site.failWith('mod_data_update_entry', new QvWebServiceError('Entry locked.', 'locked')) },
                act: ({ type }) => type('Wren'),
                sent: ['mod_data_update_entry'],
                stored: [],
                events: [],
                alerts: ['Entry locked.'],
                back: false,
            },
        ],
        [
            'a failed invalidation: the event all the same',
            {
                // The write itself succeeds here and only dropping the cached lists fails. The
                // controller swallows that rejection, since the event must still tell the list
                // about entry 42.
                act: ({ type, injector }) => {
                    type('Wren');
                    vi.spyOn(injector.get('$qvaModData'), 'invalidateEntriesData').mockRejectedValue(new Error('store closed'));
                },
                sent: ['mod_data_add_entry'],
                stored: [],
                events: [event(42)],
                alerts: [],
                back: true,
            },
        ],
    ])('%s', async (_case, expected) => {
        const screen = await openEdit(expected.options);
        await expected.act(screen);
        // Read before the save, so that the last check can tell whether saving, failed or not,
        // left the user's input alone.
        const typed = (screen.form.elements.namedItem('f_1') as HTMLInputElement).value;
        await screen.ctrl.save();

        expect(screen.sent()).toEqual(expected.sent);
        expect(await screen.stored()).toEqual(expected.stored);
        expect(screen.events).toEqual(expected.events);
        expect(screen.ui.alertMessages()).toEqual(expected.alerts);
        expect(screen.screen.backs).toEqual(expected.back ? [{ force: true }] : []);
        // `every` is also true for an empty list, which covers the unchanged forms: they return or
        // fail before a loading message is opened.
        expect(screen.ui.loadings.every((loading) => loading.dismissed)).toBe(true);
        expect(screen.state.errors).toEqual(expected.errors ?? {});
        expect((screen.form.elements.namedItem('f_1') as HTMLInputElement).value).toBe(typed);
    });

    it('sends the group of a new entry and the items read from the form', async () => {
        const { type, ctrl, site } = await openEdit();
        type('Wren');
        await ctrl.save();

        // Arrays must match in length even in `toMatchObject`, so this also shows that the empty
        // field 7 and the file field without a file are not sent.
        expect(site.callsOf('mod_data_add_entry')[0].data).toMatchObject({ databaseid: 4, groupid: 3, data: [{ fieldid: 1, subfield: '', value: '"Wren"' }] });
    });

    it('scrolls to the field of the first error, or to the top when the page shows none', async () => {
        // The same selector as the controller's private `errorSelector`; the two must change
        // together.
        const firstError = '.qva-mod-data-field-container:has(.qv-data-error)';
        const { type, ctrl, area, site } = await openEdit({ before: ({ site }) => void site.answer('mod_data_add_entry', { newentryid: 0, fieldnotifications: NOTIFIED }) });
        type('W');
        area().present.add(firstError);
        // Starting at 300 tells the two outcomes apart: a jump to the top would leave 0 here.
        area().position = { left: 0, top: 300 };
        await ctrl.save();
        expect([area().scrolledTo, area().position]).toEqual([[firstError], { left: 0, top: 300 }]);

        site.answer('mod_data_add_entry', { newentryid: 0, fieldnotifications: [{ fieldname: 'Nobody', notification: 'Dropped.' }] });
        // With no element to find, `scrollToElement` reports failure and the controller falls back
        // to the top. The second save gets this far because the first one left the form filled and
        // the entry still new.
        area().present.clear();
        await ctrl.save();
        expect(area().position).toEqual({ left: 0, top: 0 });
    });

    it('keeps saving offline once an upload could not reach the site, each attempt under a new id', async () => {
        const { type, pick, ctrl, site, stored, storedFiles, screen } = await openEdit({ before: ({ site }) => void site.failUploadsWith(new QvSiteUnreachableError('No answer.')) });
        // The name stays empty, so the picked file alone makes the form count as changed and lets
        // the save go past the check for unchanged input.
        type('');
        await pick('wren.pdf');
        // The local check refuses the empty required name: nothing is kept, nor the files this attempt stored.
        await ctrl.save();
        // The first attempt had already put its file in the folder of -5000 when the check failed,
        // so `send` removes that folder on its way out.
        expect([await stored(), (await storedFiles(-5000)).length, screen.backs]).toEqual([[], 0, []]);

        // Uploads would work again from here on, but the controller's `offline` flag only ever
        // turns on, so the next save does not try one.
        site.failUploadsWith(undefined);
        vi.mocked(Date.now).mockReturnValue(6000);
        type('Wren');
        await ctrl.save();
        // The one upload is the failed try of the first save; the second save copied its file to
        // the device instead.
        expect(site.uploads).toHaveLength(1);
        expect(await stored()).toEqual(['-6000:add@3']);
        expect((await storedFiles(-6000)).map((file) => ('name' in file ? file.name : ''))).toEqual(['wren.pdf']);
        expect(screen.backs).toEqual([{ force: true }]);
    });
});

describe('leaving', () => {
    it('leaves an unchanged form without asking', async () => {
        const { screen, ui } = await openEdit({ params: { entryid: 9 } });

        await expect(screen.leaveGuard?.()).resolves.toBeUndefined();
        expect(ui.alerts).toEqual([]);
    });

    it('asks before a changed form goes: a cancel stays with the input and its file', async () => {
        const { screen, ui, type, pick, injector } = await openEdit();
        type('Wren');
        const picked = await pick('wren.pdf');
        // A cancelled confirm rejects, and that rejection leaves the guard before it clears the
        // picked files, so both the input and `wren.pdf` survive.
        ui.answerAlerts = () => ({ role: 'cancel' });

        await expect(screen.leaveGuard?.()).rejects.toBeDefined();
        expect(ui.alertMessages()).toEqual(['Are you sure you want to leave this page? All changes will be lost.']);
        await expect(injector.get('$qvFS').getFile(picked.path)).resolves.toBeDefined();
    });

    it('drops the picked files once the user confirms, or after a save, and leaves the kept ones', async () => {
        // Opened offline, the save copies the picked file into the folder of entry -5000. The
        // picked original and the kept copy are therefore separate files, and only the original
        // may go.
        const { screen, type, pick, injector, ctrl, storedFiles } = await openEdit({ online: false });
        type('Wren');
        const first = await pick('wren.pdf');
        await ctrl.save();
        expect(screen.backs).toEqual([{ force: true }]);
        await expect(injector.get('$qvFS').getFile(first.path)).rejects.toBeDefined();
        expect(await storedFiles(-5000)).toHaveLength(1);

        const second = await pick('owl.pdf');
        // The form still differs from the entry the screen loaded, so the guard asks here as well;
        // the fake's default answer lets it continue, and `owl.pdf` is dropped without touching
        // the stored copy.
        await expect(screen.leaveGuard?.()).resolves.toBeUndefined();
        await expect(injector.get('$qvFS').getFile(second.path)).rejects.toBeDefined();
        expect(await storedFiles(-5000)).toHaveLength(1);
    });
});
