/*
 * Runs the database synchronisation from end to end against the demo site, with two users signed
 * in through separate apps. The teacher's work is stored while offline, the student then changes
 * one of the same entries on the site, and the teacher's app synchronises once it is online again.
 * The order matters: the stored work has to be older than the student's change for the conflict to
 * arise. The final checks read the entries from the site.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { dataSitesTestApp } from '../testing/data-app';
import type { QvaModDataEntry, QvaModDataFieldEditItem } from './types';

// Databases of course 2 (demo-site/README.md): 1 "Catálogo de especies" (the student's entry 1001, the teacher's 1002), 2 "Ficha de
// todos los campos" (a file field 204), 3 "Observaciones con aprobación" (3001 approved, 3002 not).
const COURSE = 2;
/**
 * Values are stored as JSON text. `subfield` tells apart the parts of a field that takes several
 * values, as field 210 does below with '0' and '1'.
 */
const item = (fieldid: number, value: unknown, subfield = ''): QvaModDataFieldEditItem => ({ fieldid, subfield, value: JSON.stringify(value) });
const content = (entry: QvaModDataEntry, fieldId: number) => entry.contents?.find((one) => one.fieldid === fieldId);

const demo = useTestDemoSite();

afterEach(() => {
    vi.restoreAllMocks();
});

/**
 * Each call creates an app of its own, so taking the teacher offline leaves the student's app
 * connected.
 */
async function signedIn(username = 'teacher', password = 'Teacher-1') {
    const app = dataSitesTestApp();
    await app.ready;
    const siteId = await signIn(app.injector, demo, username, password);

    return { ...app, siteId, data: app.injector.get('$qvaModData'), offline: app.injector.get('$qvaModDataOffline'), sync: app.injector.get('$qvaModDataSync') };
}

describe('the database synchronisation against the demo site', () => {
    it('sends the adds (with a file), edits, approvals and deletes kept offline, and drops the edit of an entry changed meanwhile', async () => {
        const teacher = await signedIn();
        const { data, injector } = teacher;
        // Read while still online, because the offline adds and edits below are handed the field
        // definitions.
        const [fields1, fields2, fields3] = await Promise.all([data.getFields(1), data.getFields(2), data.getFields(3)]);
        const picked = await injector.get('$qvFileUploaderHelper').copyPickedFile(new File(['%PDF-1.4 ficha'], 'ficha.pdf', { type: 'application/pdf' }));
        // Stored under the same entry id -100 and field 204 that the add below uses, so that the
        // add can refer to the file.
        const stored = await injector.get('$qvaModDataHelper').storeFiles(2, -100, 204, [picked]);

        // Kept offline a few seconds ago, before the student changes entry 1001.
        const real = Date.now();
        // Moves the clock back before the work is stored, so that it carries times 5 seconds older
        // than the student's edit, which is made on the real clock.
        vi.spyOn(Date, 'now').mockReturnValue(real - 5000);
        teacher.platform.setOnline(false);
        // The negative id stands for an entry the site does not have yet; the site gives it a real
        // one when the add is sent.
        await data.addEntry(2, -100, COURSE, [item(201, 'Lince'), item(205, 'Bosque'), item(210, '37.2', '0'), item(210, '-6.1', '1'), { fieldid: 204, subfield: 'file', value: JSON.stringify(stored) }], 0, fields2);
        await data.editEntry(3, 3001, COURSE, [item(301, 'Nubes de verano')], fields3);
        await data.editEntry(1, 1001, COURSE, [item(101, 'Encina centenaria')], fields1);
        await data.approveEntry(3, 3002, true, COURSE);
        await data.deleteEntry(1, 1002, COURSE);
        vi.mocked(Date.now).mockRestore();
        expect((await teacher.offline.getAllEntries()).map((action) => `${action.entryid}:${action.action}`).sort()).toEqual(['-100:add', '1001:edit', '1002:delete', '3001:edit', '3002:approve']);

        // Its author, the student, changes entry 1001 on the site meanwhile.
        const other = await signedIn('student', 'Student-1');
        await other.data.editEntry(1, 1001, COURSE, [item(101, 'Encina joven')], fields1);

        teacher.platform.setOnline(true);
        // The three databases synchronise at the same time, with results in the order of the ids.
        // Database 1 warns about the dropped edit of 1001 but still reports an update, since its
        // delete of 1002 was sent.
        const results = await Promise.all([1, 2, 3].map((id) => teacher.sync.syncDatabase(id)));
        expect(results).toEqual([
            { warnings: ["Offline data of Database 'Catálogo de especies' has been deleted. The entry was changed on the site after your offline change."], updated: true },
            { warnings: [], updated: true },
            { warnings: [], updated: true },
        ]);
        expect(await teacher.offline.getAllEntries()).toEqual([]);

        // The last argument ignores the cache, so the checks see what the site holds now and not
        // what was read earlier.
        const read = async (dataId: number) => teacher.data.fetchAllEntries(dataId, 0, undefined, undefined, undefined, false, true);
        const [catalogue, sheet, observations] = await Promise.all([read(1), read(2), read(3)]);
        expect(catalogue.map((entry) => [entry.id, content(entry, 101)?.content])).toEqual(expect.arrayContaining([[1001, 'Encina joven']]));
        expect(catalogue.map((entry) => entry.id)).not.toContain(1002);
        // Found by its text, because the test does not know the id the site gave the added entry.
        const lince = sheet.find((entry) => content(entry, 201)?.content === 'Lince')!;
        expect(content(lince, 204)?.files?.map((file) => file.filename)).toEqual(['ficha.pdf']);
        // The text is plain ASCII, so its length of 14 characters is also the file's size in
        // bytes.
        expect(content(lince, 204)?.files?.[0].filesize).toBe('%PDF-1.4 ficha'.length);
        expect(observations.find((entry) => entry.id === 3001)).toMatchObject({ approved: true });
        expect(content(observations.find((entry) => entry.id === 3001)!, 301)?.content).toBe('Nubes de verano');
        expect(observations.find((entry) => entry.id === 3002)?.approved).toBe(true);
    });
});
