/*
 * Exercises the offline action store through a fresh test app in each test, with records read back
 * from the site's database and folders looked up in the app's file system. Records go in through
 * `saveEntry`; where files matter, `keepFile` puts a file into the folder the store itself names,
 * and `exists` later tells whether a removal reached it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataTestApp } from '../testing/data-app';
import type { QvaModDataFieldEditItem } from './types';

/**
 * Values are JSON texts, as `deleteEntry` parses them to decide about folders: `'"a"'` is a plain
 * text and names no files, while `'{"offline":1}'` is an object and may.
 */
const item = (fieldid: number, value: unknown, subfield = ''): QvaModDataFieldEditItem => ({ fieldid, subfield, value });

/** The offline store of a fresh app with its file system ready. */
async function offlineStore() {
    const app = dataTestApp();
    await app.ready;

    return { ...app, offline: app.injector.get('$qvaModDataOffline'), fs: app.injector.get('$qvFS') };
}

/** Puts a file into a kept entry's folder of a field. */
async function keepFile(app: Awaited<ReturnType<typeof offlineStore>>, dataId: number, entryId: number, fieldId: number): Promise<string> {
    const folder = await app.offline.getEntryFieldFolder(dataId, entryId, fieldId);
    // The folder has to exist: the store merely logs a folder it cannot remove, so a test without
    // one would prove nothing.
    await app.fs.writeFile(folder + '/photo.png', 'png');

    return folder;
}

const exists = (app: Awaited<ReturnType<typeof offlineStore>>, folder: string) =>
    app.fs.getDir(folder).then(
        () => true,
        () => false,
    );

afterEach(() => vi.restoreAllMocks());

describe('offline entry actions', () => {
    it('store numeric ids and milliseconds, and take minus the time as the id of an entry without one (none, false or 0)', async () => {
        const { offline, site } = await offlineStore();
        vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
        expect(await offline.saveEntry('4', undefined, 'add', '2', '7', [item(1, '"a"')])).toEqual([4, -1700000000123, 'add']);
        // An explicit time beats the frozen clock, so the id is -5000. Group 0 is stored as 0,
        // whereas the `undefined` group of the next save leaves `groupid` out.
        expect(await offline.saveEntry(4, false, 'add', 2, 0, [], 5000)).toEqual([4, -5000, 'add']);
        expect(await offline.saveEntry(4, 0, 'add', 2, undefined, [], 6000)).toEqual([4, -6000, 'add']);
        expect(await offline.saveEntry(4, '9', 'approve', '2')).toEqual([4, 9, 'approve']);
        const stored = await site.getDb().getAll('qva_mod_data_entry');
        expect(stored).toContainEqual({ dataid: 4, courseid: 2, groupid: 7, action: 'add', entryid: -1700000000123, fields: [item(1, '"a"')], timemodified: 1700000000123 });
        expect(stored).toContainEqual({ dataid: 4, courseid: 2, action: 'approve', entryid: 9, fields: false, timemodified: 1700000000123 });
        expect(stored).toContainEqual({ dataid: 4, courseid: 2, groupid: 0, action: 'add', entryid: -5000, fields: [], timemodified: 5000 });
    });

    it('replace a record of the same key whole, and keep an "approve" beside a "disapprove"', async () => {
        const { offline } = await offlineStore();
        await offline.saveEntry(4, 9, 'edit', 2, undefined, [item(1, '"old"')], 1000);
        await offline.saveEntry(4, 9, 'edit', 2, undefined, [item(1, '"new"')], 2000);
        await offline.saveEntry(4, 9, 'approve', 2, undefined, false, 3000);
        await offline.saveEntry(4, 9, 'disapprove', 2, undefined, false, 4000);
        const actions = await offline.getEntryActions('4', '9');
        // Listed by action name, not by time of saving: the "edit" was saved first and comes last.
        // Its time is 2000, from the second save.
        expect(actions.map((action) => [action.action, action.timemodified])).toEqual([
            ['approve', 3000],
            ['disapprove', 4000],
            ['edit', 2000],
        ]);
        expect((await offline.getEntry('4', '9', 'edit')).fields).toEqual([item(1, '"new"')]);
    });

    it('answer each query: one action, an entry’s, a database’s, the site’s; a kind not stored rejects', async () => {
        const { offline } = await offlineStore();
        await offline.saveEntry(4, 9, 'edit', 2, undefined, [], 1000);
        await offline.saveEntry(4, -77, 'add', 2, 3, [], 1000);
        await offline.saveEntry(5, 9, 'delete', 2, undefined, false, 1000);
        expect((await offline.getEntry(4, -77, 'add')).groupid).toBe(3);
        // Entry 9 has a "delete" only in database 5, so this shows that the database id is part of
        // the key.
        await expect(offline.getEntry(4, 9, 'delete')).rejects.toThrow('No record in store "qva_mod_data_entry"');
        expect((await offline.getEntryActions(4, '-77')).map((action) => action.action)).toEqual(['add']);
        expect(await offline.getEntryActions(4, 10)).toEqual([]);
        expect((await offline.getDatabaseEntries('4')).map((action) => action.entryid)).toEqual([-77, 9]);
        expect(await offline.getAllEntries()).toHaveLength(3);
        // Database 6 is merely empty; the last call names another site, and `hasOfflineData` turns
        // even a rejection into false.
        expect([await offline.hasOfflineData(4), await offline.hasOfflineData(6), await offline.hasOfflineData(4, 'not-stored')]).toEqual([true, false, false]);
    });

    it('remove every action of an entry, with the folders of its add or edit, and resolve once all are gone', async () => {
        const app = await offlineStore();
        const { offline } = app;
        // Only the "file" item of field 1 holds an object, so `-77_1` is the one folder its
        // removal goes for; the "alttext" item and field 2 hold plain texts.
        await offline.saveEntry(4, -77, 'add', 2, 0, [item(1, '{"online":[],"offline":1}', 'file'), item(1, '"alt"', 'alttext'), item(2, '"x"')], 1000);
        await offline.saveEntry(4, -77, 'approve', 2, undefined, false, 1000);
        await offline.saveEntry(4, 9, 'edit', 2, undefined, [item(1, '{"online":[],"offline":1}', 'file')], 1000);
        const added = await keepFile(app, 4, -77, 1);
        const edited = await keepFile(app, 4, 9, 1);
        expect(added).toBe('sites/site1/offlinedatabase/4/-77_1');

        await offline.deleteAllEntryActions(4, -77);
        expect(await offline.getEntryActions(4, -77)).toEqual([]);
        expect([await exists(app, added), await exists(app, edited)]).toEqual([false, true]);
        await offline.deleteEntry(4, 9, 'edit');
        expect(await exists(app, edited)).toBe(false);
        // An entry without actions gives an empty list to wait for, so this resolves.
        await expect(offline.deleteAllEntryActions(4, 12345)).resolves.toBeUndefined();
    });

    it('keep the folders of a record replaced by a new save, and of an approve removed', async () => {
        const app = await offlineStore();
        await app.offline.saveEntry(4, 9, 'edit', 2, undefined, [item(1, '{"offline":1}', 'file')], 1000);
        const folder = await keepFile(app, 4, 9, 1);
        // `saveEntry` replaces the record and touches no folder; if it removed one, files the new
        // record still refers to would be lost.
        await app.offline.saveEntry(4, 9, 'edit', 2, undefined, [item(1, '{"offline":1}', 'file')], 2000);
        await app.offline.saveEntry(4, 9, 'approve', 2, undefined, false, 2000);
        // "approve" is not among the kinds with files, so its removal leaves the folder to the
        // "edit" that is still stored.
        await app.offline.deleteEntry(4, 9, 'approve');
        expect(await exists(app, folder)).toBe(true);
    });

    it('name the folders of a site entry and of an entry added offline', async () => {
        const { offline } = await offlineStore();
        expect(await offline.getDatabaseFolder('4')).toBe('sites/site1/offlinedatabase/4');
        expect(await offline.getEntryFieldFolder(4, '12', 3)).toBe('sites/site1/offlinedatabase/4/12_3');
        expect(await offline.getEntryFieldFolder(4, -1700000000123, 3)).toBe('sites/site1/offlinedatabase/4/-1700000000123_3');
    });

    // `Number` would turn "1e3" into 1000, "" into 0 and " 1" into 1, so plain conversion is not
    // enough; "1/../x" inside a path would lead to another folder.
    it.each(['1/../x', '1e3', '', ' 1', '1.5'])('refuse the crafted id %j with a clear error and remove nothing', async (crafted) => {
        const app = await offlineStore();
        await app.offline.saveEntry(1, 1, 'edit', 2, undefined, [item(1, '{"offline":1}', 'file')], 1000);
        const folder = await keepFile(app, 1, 1, 1);
        await expect(app.offline.getEntryFieldFolder(1, crafted, 1)).rejects.toThrow('The entry id must be a whole number');
        await expect(app.offline.getEntryFieldFolder(crafted, 1, 1)).rejects.toThrow('The database id must be a whole number');
        await expect(app.offline.deleteEntry(1, crafted, 'edit')).rejects.toThrow('whole number');
        await expect(app.offline.deleteAllEntryActions(crafted, 1)).rejects.toThrow('whole number');
        // An empty id means "no id" to `saveEntry`, which would take minus the time and store an
        // entry, so "x" is passed in that case.
        await expect(app.offline.saveEntry(1, crafted || 'x', 'edit', 2)).rejects.toThrow('whole number');
        // The ids are checked before the store removes anything, so the record and its folder are
        // both still there.
        expect(await app.offline.getEntryActions(1, 1)).toHaveLength(1);
        expect(await exists(app, folder)).toBe(true);
    });
});
