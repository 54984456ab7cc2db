/*
 * Runs the database synchronisation against a simulated site and checks what was sent, what stays
 * stored, which events were raised and what the caller gets. syncApp fills the offline store and
 * sets the site's answers before a test starts a run. The site's listing of entries is shared
 * state that a taken add changes, so answers depend on the calls before them. The first tables
 * cover finished runs and runs picking up after a lost answer; later tests cover overlapping runs,
 * failures, uploads, blocking, being offline and the cron.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QvSiteUnreachableError, QvWebServiceError } from '@core/lib/ws-error';
import type { QvSendable } from '@core/lib/sync/send-once';
import { qvaModDataEntriesStore, qvaModDataEventAutomSynced } from '../constants';
import { dataTestApp } from '../testing/data-app';
import type { QvaModDataActionName, QvaModDataEntryAction, QvaModDataFieldEditItem } from './types';

afterEach(() => {
    vi.restoreAllMocks();
});

/**
 * The value is JSON for a plain string. storedFiles parses it, finds no object and gives
 * undefined, so uploadFiles passes the item on unchanged and no upload happens.
 */
const TEXT: QvaModDataFieldEditItem[] = [{ fieldid: 1, subfield: '', value: '"Robin"' }];
/**
 * notificationsText joins this into "Name: Too short for the site.", the reason expected in the
 * warnings of the cases refused by field.
 */
const NOTIFIED = [{ fieldname: 'Name', notification: 'Too short for the site.' }];
const MODIFIED = "Offline data of Database 'Birds' has been deleted. The entry was changed on the site after your offline change.";
const deletedWith = (error: string) => `Offline data of Database 'Birds' has been deleted. ${error}`;

/**
 * The action's time is in milliseconds, while the site's time below is in seconds. conflict
 * multiplies the latter by 1000 before comparing, so 5000 here and 5 there are the same moment.
 */
type Stored = [entryId: number, action: QvaModDataActionName, time: number, fields?: QvaModDataFieldEditItem[] | 'file', kept?: Partial<QvaModDataEntryAction & QvSendable>];
/** The site's entry 9: its time of change, with its approval, or a failure. */
type EntryRead = number | { time: number; approved: boolean } | 'wserror' | 'unreachable';

/**
 * Database 4 ("Birds", course module 210 of course 2) on a fake site with the actions stored offline; the
 * site gives entry 9 with a time of change (seconds), or fails to, and answers the writes as said.
 */
async function syncApp(stored: Stored[], entry: EntryRead = 1, writes: Record<string, unknown> = {}) {
    const app = dataTestApp();
    await app.ready;
    const offline = app.injector.get('$qvaModDataOffline');
    const helper = app.injector.get('$qvaModDataHelper');
    for (const [entryId, action, time, fields, kept] of stored) {
        let items: QvaModDataFieldEditItem[] | false = false;
        if (fields === 'file') {
            // The file is really copied and stored under the entry's id, so the saved value has
            // the shape storedFiles recognises and a run has something to upload again.
            const local = await app.injector.get('$qvFileUploaderHelper').copyPickedFile(new File(['png'], 'wing.png', { type: 'image/png' }));
            items = [{ fieldid: 5, subfield: '', value: JSON.stringify(await helper.storeFiles(4, entryId, 5, [local])) }];
        } else if (fields) {
            items = fields;
        }
        // Negative entry ids stand for entries added offline, which makes syncEntry take its
        // offline branch; positive ids are entries of the site.
        await offline.saveEntry(4, entryId, action, 2, action === 'add' ? 0 : undefined, items, time);
        if (kept) {
            // What a run before left on the record: the mark of its send, the site's id of its entry.
            await app.site.getDb().insert(qvaModDataEntriesStore, { ...(await offline.getEntry(4, entryId, action)), ...kept });
        }
    }
    app.site.answer('mod_data_get_databases_by_courses', { databases: [{ id: 4, coursemodule: 210, course: 2, name: 'Birds' }] });
    // The answer ignores which entry was asked for: entry 8 or the new entry 42 gets the same time
    // and approval. That is enough here, since readEntry takes just those two fields from it.
    app.site.answer('mod_data_get_entry', () => {
        if (entry === 'wserror') {
            // The code 'invalidrecord' matters: qvaModDataEntryMissing looks for it, so a marked
            // delete counts as done. For an unmarked edit the message becomes the reason in the
            // warning.
            throw new QvWebServiceError('The entry does not exist.', 'invalidrecord');
        }
        if (entry === 'unreachable') {
            // This is no web service error, so readEntry throws it on instead of returning it as
            // the entry's state, and the run ends with the actions kept.
            throw new QvSiteUnreachableError('The site could not be reached.');
        }

        // A plain number leaves the approval out, which readEntry turns into not approved because
        // it tests for exactly true.
        return { entry: { id: 9, dataid: 4, ...(typeof entry === 'number' ? { timemodified: entry } : { timemodified: entry.time, approved: entry.approved }) } };
    });
    // A case's own answers are spread last and so win over these defaults. They may also name
    // mod_data_get_entries, which the loop below then sets again over the listing.
    const answers: Record<string, unknown> = {
        mod_data_add_entry: { newentryid: 42 },
        mod_data_update_entry: { updated: true },
        mod_data_approve_entry: { status: true },
        mod_data_delete_entry: { status: true },
        ...writes,
    };
    // The site's entries, newest first: one more of the user's for each add it takes.
    const listed = [{ id: 9, userid: 7 }];
    app.site.answer('mod_data_get_entries', () => ({ entries: listed, totalcount: listed.length }));
    for (const [method, answer] of Object.entries(answers)) {
        app.site.answer(method, (data: Record<string, unknown>) => {
            // An Error given as an answer is thrown when the call arrives, so a case can state a
            // refusal or a broken connection as plain data.
            if (answer instanceof Error) {
                throw answer;
            }
            const given = typeof answer === 'function' ? answer(data) : answer;
            // A refused add answers with id 0, which is falsy, so nothing is listed for it. A
            // promise has no newentryid either: an add answered late is not added to the listing.
            const added = method === 'mod_data_add_entry' && Number((given as { newentryid?: number })?.newentryid);
            if (added) {
                listed.unshift({ id: added, userid: app.site.getUserId() });
            }

            return given;
        });
    }
    const events: Record<string, unknown>[] = [];
    app.injector.get('$qvEvents').on(qvaModDataEventAutomSynced, (data) => void events.push(data as Record<string, unknown>));
    // Reduces each record to "9:edit" and sorts, so comparisons depend neither on the store's
    // order nor on the send marks a run may have left on the records.
    const stillStored = async () => (await offline.getDatabaseEntries(4)).map((action: QvaModDataEntryAction) => `${action.entryid}:${action.action}`).sort();
    const syncTime = () => app.injector.get('$qvaModDataSync').getSyncTime(4);

    return { ...app, sync: app.injector.get('$qvaModDataSync'), offline, helper, events, stillStored, syncTime };
}

/**
 * Lists the write calls the site received, including those it refused. An add carries no entry id,
 * so it shows the database's: "add_entry:4".
 */
const sent = (app: Awaited<ReturnType<typeof syncApp>>) =>
    app.site.calls.filter((call) => call.kind === 'write').map((call) => `${call.method.replace('mod_data_', '')}:${call.data.entryid ?? call.data.databaseid}`);

describe('synchronising a database', () => {
    // The time check includes equality. With a first action at 5000, a site time of 6 gives 6000
    // and 5 gives 5000, both conflicts; 4 gives 4000 and the actions go. Only the first action is
    // compared: the approval at 7000 is later than 6000, yet it is discarded along with the edit
    // at 5000.
    it.each<[string, Stored[], EntryRead, Record<string, unknown>, { sent: string[]; left: string[]; warnings: string[]; events: object[] }]>([
        ['an entry changed on the site after its first action', [[9, 'edit', 5000, TEXT], [9, 'approve', 7000]], 6, {}, { sent: [], left: [], warnings: [MODIFIED], events: [{ entryid: 9, deleted: false }] }],
        ['an entry changed at the very time of its first action', [[9, 'edit', 5000, TEXT]], 5, {}, { sent: [], left: [], warnings: [MODIFIED], events: [{ entryid: 9, deleted: false }] }],
        ['an entry the site no longer gives', [[9, 'edit', 5000, TEXT]], 'wserror', {}, { sent: [], left: [], warnings: [deletedWith('The entry does not exist.')], events: [{ entryid: 9 }] }],
        ['an edit and an approval of an unchanged entry', [[9, 'edit', 5000, TEXT], [9, 'approve', 6000]], 4, {}, { sent: ['update_entry:9', 'approve_entry:9'], left: [], warnings: [], events: [{ entryid: 9, deleted: false }] }],
        ['an add accepted', [[-5, 'add', 5000, TEXT]], 1, {}, { sent: ['add_entry:4'], left: [], warnings: [], events: [{ entryid: 42, offlineentryid: -5 }] }],
        ['an add refused', [[-5, 'add', 5000, TEXT]], 1, { mod_data_add_entry: new QvWebServiceError('No more entries allowed.', 'nopermission') }, { sent: ['add_entry:4'], left: [], warnings: [deletedWith('No more entries allowed.')], events: [{ entryid: -5, offlineentryid: -5 }] }],
        ['an add refused by field', [[-5, 'add', 5000, TEXT]], 1, { mod_data_add_entry: { newentryid: 0, fieldnotifications: NOTIFIED } }, { sent: ['add_entry:4'], left: [], warnings: [deletedWith('Name: Too short for the site.')], events: [{ entryid: -5, offlineentryid: -5 }] }],
        ['an edit refused by field', [[9, 'edit', 5000, TEXT]], 1, { mod_data_update_entry: { updated: false, fieldnotifications: NOTIFIED } }, { sent: ['update_entry:9'], left: [], warnings: [deletedWith('Name: Too short for the site.')], events: [{ entryid: 9 }] }],
        ['an add with an approval: the approval goes with the new id', [[-5, 'add', 5000, TEXT], [-5, 'approve', 6000]], 1, {}, { sent: ['add_entry:4', 'approve_entry:42'], left: [], warnings: [], events: [{ entryid: 42, offlineentryid: -5 }] }],
        ['an add refused with its approval', [[-5, 'add', 5000, TEXT], [-5, 'approve', 6000]], 1, { mod_data_add_entry: new QvWebServiceError('No more entries allowed.', 'nopermission') }, { sent: ['add_entry:4'], left: [], warnings: [deletedWith('No more entries allowed.')], events: [{ entryid: -5, offlineentryid: -5 }] }],
        ['a delete sent', [[9, 'delete', 5000]], 1, {}, { sent: ['delete_entry:9'], left: [], warnings: [], events: [{ entryid: 9, deleted: true }] }],
        ['two entries dropped for the same reason, one warning', [[9, 'edit', 5000, TEXT], [8, 'edit', 5000, TEXT]], 6, {}, { sent: [], left: [], warnings: [MODIFIED], events: [{ entryid: 9 }, { entryid: 8 }] }],
    ])('%s', async (_case, stored, entry, writes, expected) => {
        const app = await syncApp(stored, entry, writes);
        const result = await app.sync.syncDatabase(4);

        // Both sides are sorted, so these cases check which writes went, not their order. The
        // table after this one compares the order too.
        expect(sent(app).sort()).toEqual([...expected.sent].sort());
        expect(await app.stillStored()).toEqual(expected.left);
        // updated is true even when nothing was sent, because discarding an entry's actions also
        // changes what is stored.
        expect(result).toEqual({ warnings: expected.warnings, updated: true });
        // Entries are synchronised together, so their events may come in either order. The length
        // check that follows rules out extra ones.
        expect(app.events).toEqual(expect.arrayContaining(expected.events.map((event) => expect.objectContaining({ siteid: 'site1', dataid: 4, warnings: expected.warnings, ...event }))));
        expect(app.events).toHaveLength(expected.events.length);
        // A refusal or a conflict still counts as a finished run, so the sync time is stored; only
        // a thrown failure skips that step.
        expect(await app.syncTime()).toBeGreaterThan(0);
        expect(app.site.invalidatedPrefixes.length + app.site.invalidatedKeys.length).toBeGreaterThan(0);
    });

    // The mark's count is compared with what the site shows now. An edit marked 4 with the entry
    // at 6 was taken; with the entry still at 4 it goes again. An approval or delete is marked 0
    // and counts 1 once in effect. An add marked 9 is found as the user's own entry 42. A
    // confirmed action is removed before the site is asked, and its entry counts as explained: the
    // approval at 6000 still goes although the entry's time is 8, which would otherwise be a
    // conflict.
    it.each<[string, Stored[], EntryRead, Record<string, unknown>, { sent: string[]; events: object[] }]>([
        ['an edit the site took (its entry changed since the mark)', [[9, 'edit', 5000, TEXT, { sent: { count: 4, time: 1 } }]], 6, {}, { sent: [], events: [{ entryid: 9, deleted: false }] }],
        ['an edit the site never got (its entry as marked)', [[9, 'edit', 5000, TEXT, { sent: { count: 4, time: 1 } }]], 4, {}, { sent: ['update_entry:9'], events: [{ entryid: 9 }] }],
        ['an approval the site took, its entry changed by it', [[9, 'approve', 5000, undefined, { sent: { count: 0, time: 1 } }]], { time: 6, approved: true }, {}, { sent: [], events: [{ entryid: 9 }] }],
        ['an approval the site never got', [[9, 'approve', 5000, undefined, { sent: { count: 0, time: 1 } }]], { time: 4, approved: false }, {}, { sent: ['approve_entry:9'], events: [{ entryid: 9 }] }],
        ['a delete the site took (its entry gone)', [[9, 'delete', 5000, undefined, { sent: { count: 0, time: 1 } }]], 'wserror', {}, { sent: [], events: [{ entryid: 9, deleted: true }] }],
        ['a delete the site never got', [[9, 'delete', 5000, undefined, { sent: { count: 0, time: 1 } }]], 4, {}, { sent: ['delete_entry:9'], events: [{ entryid: 9, deleted: true }] }],
        ['an action the site took whose delete failed', [[9, 'edit', 5000, TEXT, { sent: { count: 4, time: 1, confirmed: true } }]], 4, {}, { sent: [], events: [] }],
        ['an approval after an edit the site took whose delete failed', [[9, 'edit', 5000, TEXT, { sent: { count: 4, time: 1, confirmed: true } }], [9, 'approve', 6000]], 8, {}, { sent: ['approve_entry:9'], events: [{ entryid: 9 }] }],
        [
            'an add the site took, with its approval: the approval goes with the entry the site made',
            [[-5, 'add', 5000, TEXT, { sent: { count: 9, time: 1 } }], [-5, 'approve', 6000]],
            1,
            { mod_data_get_entries: { entries: [{ id: 42, userid: 3 }, { id: 9, userid: 7 }] } },
            { sent: ['approve_entry:42'], events: [{ entryid: 42, offlineentryid: -5 }] },
        ],
        ['an add the site never got', [[-5, 'add', 5000, TEXT, { sent: { count: 9, time: 1 } }]], 1, {}, { sent: ['add_entry:4'], events: [{ entryid: 42, offlineentryid: -5 }] }],
        ['the approval of an entry whose add the site took in a run before', [[-5, 'approve', 6000, undefined, { siteentryid: 42 }]], 1, {}, { sent: ['approve_entry:42'], events: [{ entryid: 42, offlineentryid: -5 }] }],
    ])('after a run whose answer was lost: %s', async (_case, stored, entry, writes, expected) => {
        const app = await syncApp(stored, entry, writes);
        const result = await app.sync.syncDatabase(4);

        expect(sent(app)).toEqual(expected.sent);
        // Whether an action was settled from the site's state or sent again, its record must be
        // gone, or a later run would take it up once more.
        expect(await app.stillStored()).toEqual([]);
        expect(result).toEqual({ warnings: [], updated: true });
        // Compared as a complete list: the confirmed edit on its own leaves no group to
        // synchronise, so it raises no event although updated is true.
        expect(app.events).toEqual(expected.events.map((event) => expect.objectContaining({ siteid: 'site1', dataid: 4, warnings: [], ...event })));
    });

    it('lets the sends a failed run left going end before the next run reads the actions', async () => {
        // Does nothing until the site receives the add, when slowAdd replaces it with the function
        // that resolves that call.
        let answer: () => void = () => undefined;
        const slowAdd = () => new Promise((resolve) => (answer = () => resolve({ newentryid: 42 })));
        const app = await syncApp([[9, 'edit', 5000, TEXT], [-5, 'add', 5000, TEXT]], 1, { mod_data_update_entry: new QvSiteUnreachableError('Cut.'), mod_data_add_entry: slowAdd });
        const first = app.sync.syncDatabase(4);
        // Promise.all rejects as soon as the edit fails, while the add is still waiting for its
        // answer. performSync keeps that remainder in unsettled.
        await expect(first).rejects.toThrow('Cut.');

        app.site.answer('mod_data_update_entry', { updated: true });
        // This run waits on unsettled before it reads the store. Reading sooner, it would find the
        // add still stored and could send it a second time.
        const second = app.sync.syncDatabase(4);
        // The add must have reached the site before answer is called; called earlier, it would be
        // the empty function and the add would stay pending for good.
        await vi.waitFor(() => expect(app.site.callsOf('mod_data_add_entry')).toHaveLength(1));
        answer();
        expect(await second).toEqual({ warnings: [], updated: true });
        expect(app.site.callsOf('mod_data_add_entry')).toHaveLength(1);
        expect(await app.stillStored()).toEqual([]);
    });

    it('sends the adds of a database one at a time, each marked with the newest entry id the one before left', async () => {
        const app = await syncApp([[-5, 'add', 5000, TEXT], [-6, 'add', 5000, TEXT]], 1);
        // At each add the site gets, the marks of the adds still stored (-1: none yet).
        const marks: number[] = [];
        let newId = 40;
        app.site.answer('mod_data_add_entry', async () => {
            // Reading the store from inside the answer shows the marks at the moment of sending,
            // which proves the mark is written before the call goes out.
            marks.push(...(await app.offline.getDatabaseEntries(4)).map((action: QvaModDataEntryAction & QvSendable) => action.sent?.count ?? -1));

            return { newentryid: ++newId };
        });
        await app.sync.syncDatabase(4);

        // At the first add the store holds one add marked 9, the newest id listed, and one not
        // marked. The site answers 41, so the second add, alone in the store by then, is marked
        // 41.
        expect(marks).toEqual([9, -1, 41]);
        // The newest ids are asked for once; after that syncAdd hands the next add the ids it
        // leaves behind.
        expect(app.site.callsOf('mod_data_get_entries')).toHaveLength(1);
    });

    it('reads the entry from the site, never from a cached answer', async () => {
        const app = await syncApp([[9, 'edit', 5000, TEXT]], 4);
        await app.sync.syncDatabase(4);

        // An old cached time could hide a change made on the site, and the offline edit would then
        // overwrite it.
        expect(app.site.callsOf('mod_data_get_entry')[0].options).toMatchObject({ getFromCache: 0 });
    });

    // None of these is a refusal by the site: answers of an unknown shape are treated like a lost
    // connection. Dropping the actions here would lose the user's work.
    it.each<[string, Stored[], EntryRead, Record<string, unknown>]>([
        ['the site out of reach while reading the entry', [[9, 'edit', 5000, TEXT], [9, 'approve', 6000]], 'unreachable', {}],
        ['the site out of reach while sending', [[9, 'edit', 5000, TEXT]], 1, { mod_data_update_entry: new QvSiteUnreachableError('The site could not be reached.') }],
        ['an answer to an edit that is not the site’s', [[9, 'edit', 5000, TEXT]], 1, { mod_data_update_entry: { status: 'maintenance' } }],
        ['an answer to an add that is not the site’s', [[-5, 'add', 5000, TEXT], [-5, 'approve', 6000]], 1, { mod_data_add_entry: { status: 'maintenance' } }],
        ['an answer to an approval that is not the site’s', [[9, 'approve', 5000]], 1, { mod_data_approve_entry: '<html>Gateway</html>' }],
    ])('keeps everything with %s: no warning, no event, no sync time', async (_case, stored, entry, writes) => {
        const app = await syncApp(stored, entry, writes);
        const before = await app.stillStored();

        await expect(app.sync.syncDatabase(4)).rejects.toBeInstanceOf(QvSiteUnreachableError);
        // Compares entry and action names only, since an action is marked before its send and the
        // record may therefore differ from what was saved.
        expect(await app.stillStored()).toEqual(before);
        // The failure leaves syncEntry before it reaches the step that raises the entry's event.
        expect(app.events).toEqual([]);
        expect(await app.syncTime()).toBe(0);
    });

    it('uploads the stored files again and sends the new draft item id, keeping the stored value until sent', async () => {
        const app = await syncApp([[9, 'edit', 5000, 'file']], 1);
        await app.sync.syncDatabase(4);

        expect(app.site.uploads.map((upload) => upload.files.map((file) => file.filename))).toEqual([['wing.png']]);
        const item = (app.site.callsOf('mod_data_update_entry')[0].data.data as QvaModDataFieldEditItem[])[0];
        expect(item).toMatchObject({ fieldid: 5, subfield: '' });
        // The sent value is the JSON of the new draft item id, put in a copy of the item; the
        // stored record keeps its own value in case the send fails.
        expect(Number(JSON.parse(item.value as string))).toBeGreaterThan(0);
        expect(await app.stillStored()).toEqual([]);
        // The local copies leave together with the action's record, through the leaves callback
        // given to QvSendOnce.
        expect(await app.helper.getStoredFiles(4, 9, 5)).toEqual([]);
    });

    it('keeps an action whose upload fails, with its stored values and files', async () => {
        const app = await syncApp([[9, 'edit', 5000, 'file']], 1);
        app.site.failUploadsWith(new QvSiteUnreachableError('The upload was cut.'));
        const stored = await app.offline.getDatabaseEntries(4);

        await expect(app.sync.syncDatabase(4)).rejects.toThrow('The upload was cut.');
        // Whole records are compared here: the upload comes before markSent, so a failed upload
        // must not even leave a mark.
        expect(await app.offline.getDatabaseEntries(4)).toEqual(stored);
        expect(await app.helper.getStoredFiles(4, 9, 5)).toHaveLength(1);
        expect(app.events).toEqual([]);
        expect(sent(app)).toEqual([]);
    });

    it('stores the sync time with nothing to send, and resolves an empty result', async () => {
        const app = await syncApp([]);

        expect(await app.sync.syncDatabase(4)).toEqual({ warnings: [], updated: false });
        expect(await app.syncTime()).toBeGreaterThan(0);
        // With no stored actions performSync skips the block that talks to the site and just
        // stores the time.
        expect(app.site.calls).toEqual([]);
    });

    it('gives a second request the running synchronisation, and refuses a blocked database in words', async () => {
        const app = await syncApp([[9, 'edit', 5000, TEXT]], 1);
        const first = app.sync.syncDatabase(4);

        // The very same promise is expected, so syncDatabase must register the run before it
        // returns and must not be made async, which would wrap the promise in a new one.
        expect(app.sync.syncDatabase(4)).toBe(first);
        await first;
        expect(app.site.callsOf('mod_data_update_entry')).toHaveLength(1);

        // The block is set after the first run has ended, because syncDatabase looks for a running
        // synchronisation first and would return that one instead of refusing.
        app.injector.get('$qvSyncBlock').blockOperation('qvaModData', 4);
        await expect(app.sync.syncDatabase(4)).rejects.toBe(
            'This Database cannot be synchronized right now because of an ongoing process. Please try again later. If the problem persists, try restarting the app.',
        );
    });

    it('refuses at once offline, and with actions to send', async () => {
        const app = await syncApp([[9, 'edit', 5000, TEXT]], 1);
        app.platform.setOnline(false);

        await expect(app.sync.syncAllDatabases()).rejects.toBeUndefined();
        // performSync reads the store before it checks the connection, so this rejection depends
        // on the stored edit; the rejection carries no reason.
        await expect(app.sync.syncDatabase(4)).rejects.toBeUndefined();
        expect(await app.stillStored()).toEqual(['9:edit']);
    });
});

describe('the cron', () => {
    it('synchronises the databases of one site, or of every site, and raises the per-database event for the one updated', async () => {
        const app = await syncApp([[9, 'edit', 5000, TEXT]], 1);
        const other = app.sites.addSite('site2');
        // The second site's action goes under another database id, so the events tell the two
        // sites apart by both siteid and dataid.
        await app.offline.saveEntry(7, 3, 'approve', 2, undefined, false, 5000, 'site2');
        other.answer('mod_data_get_databases_by_courses', { databases: [{ id: 7, coursemodule: 211, course: 2, name: 'Trees' }] });
        other.answer('mod_data_get_entry', { entry: { id: 3, dataid: 7, timemodified: 1 } });
        other.answer('mod_data_approve_entry', { status: true });
        const cron = app.injector.get('$qvUtil').resolveObject<{ execute: (siteId?: string) => Promise<void>; getInterval: () => number }>('$qvaModDataHandlers.syncHandler');

        await cron.execute('site2');
        expect(app.site.callsOf('mod_data_update_entry')).toEqual([]);
        expect(other.callsOf('mod_data_approve_entry')).toHaveLength(1);

        // Without a site id both sites are visited, but the approval on site2 is already gone from
        // the store, so database 7 raises no second event.
        await cron.execute();
        expect(app.site.callsOf('mod_data_update_entry')).toHaveLength(1);
        // Events for one entry and for a whole database share a name; the entryid key, present
        // even when its value is undefined, tells them apart.
        expect(app.events.filter((event) => !('entryid' in event))).toEqual([
            { siteid: 'site2', dataid: 7, warnings: [] },
            { siteid: 'site1', dataid: 4, warnings: [] },
        ]);
        expect(cron.getInterval()).toBe(600000);
    });
});
