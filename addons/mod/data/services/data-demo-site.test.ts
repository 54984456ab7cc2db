/*
 * Runs the database service against a real demo site instead of faked answers. Each test signs in
 * with a fresh app and works through the service and its offline store. Together they cover
 * reading, searching, the life of an entry across two users, refusals by the site, and an add
 * while the site is down. The expected names and numbers depend on the demo site's data.
 */
import { describe, expect, it } from 'vitest';
import { signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { isWebServiceError } from '@core/lib/ws-error';
import { dataSitesTestApp } from '../testing/data-app';
import type { QvaModDataField, QvaModDataFieldEditItem } from './types';

// Databases of course 2 (demo-site/README.md): 2 "Ficha de todos los campos", 3 "Observaciones con
// aprobación", 8 "Sesenta minerales".
const COURSE = 2;
/**
 * Builds an edit item as the service expects it, with the value in JSON form: the text Lince is
 * sent with its quotes.
 */
const item = (fieldid: number, value: unknown, subfield = ''): QvaModDataFieldEditItem => ({ fieldid, subfield, value: JSON.stringify(value) });

const demo = useTestDemoSite();

/** The app signed in to the demo site (the student by default). */
async function signedIn(username = 'student', password = 'Student-1') {
    // A new app for each call, so two users can be signed in side by side within one test.
    const app = dataSitesTestApp();
    await app.ready;
    const siteId = await signIn(app.injector, demo, username, password);

    return { ...app, siteId, data: app.injector.get('$qvaModData'), offline: app.injector.get('$qvaModDataOffline') };
}

/**
 * Takes one field's content from each entry, in the order received; an entry without that field
 * gives undefined.
 */
const names = (entries: Array<{ contents?: Array<{ fieldid: number; content?: string | null }> }>, fieldId: number) =>
    entries.map((entry) => entry.contents?.find((content) => content.fieldid === fieldId)?.content);

describe('the database service against the demo site', () => {
    it('reads a database, its fields and its entries page by page and all at once, sorted both ways', async () => {
        const { data } = await signedIn();
        // The lookup by '217' finds the database with id 8, the id the following calls use.
        const database = await data.getDatabase(COURSE, '217');
        expect(database).toMatchObject({ id: 8, name: 'Sesenta minerales', courseid: COURSE });
        const fields = await data.getFields(8);
        expect(fields.map((field) => field.name)).toEqual(['Mineral', 'Dureza']);
        const page = await data.getEntries(8, 0, 801, 'ASC', 1, 25);
        // Pages count from 0, so page 1 with 25 entries per page starts at the 26th of 60.
        expect([page.totalcount, page.entries.length, names(page.entries, 801)[0]]).toEqual([60, 25, 'Mineral 26']);
        const all = await data.fetchAllEntries(8, 0, 801, 'DESC', 25, false, true);
        // 60 entries at 25 per page need three requests, 25, 25 and 10, joined into one list.
        expect(all).toHaveLength(60);
        expect(names(all, 801).slice(0, 2)).toEqual(['Mineral 60', 'Mineral 59']);
        expect((await data.getDatabaseAccessInformation(8)).canaddentry).toBe(true);
    });

    it('searches simply and by advanced items', async () => {
        const { data } = await signedIn();
        // A term in lower case finds the capitalised names. The result is sorted because the order
        // of the matches is not what is tested.
        expect(names((await data.searchEntries(8, 0, 'mineral 3')).entries, 801).sort()).toEqual(['Mineral 30', 'Mineral 31', 'Mineral 32', 'Mineral 33', 'Mineral 34', 'Mineral 35', 'Mineral 36', 'Mineral 37', 'Mineral 38', 'Mineral 39']);
        // Advanced values are JSON strings too. Both conditions must hold, which leaves a single
        // entry.
        const found = await data.searchEntries(2, 0, undefined, [{ name: 'f_205', value: '"Río"' }, { name: 'fn', value: '"Sara"' }]);
        expect(names(found.entries, 201)).toEqual(['Martín pescador']);
    });

    it('adds an entry with a file uploaded first, edits it, and the teacher approves, disapproves and deletes it', async () => {
        const student = await signedIn();
        const picked = await student.injector.get('$qvFileUploaderHelper').copyPickedFile(new File(['%PDF-1.4 ficha'], 'ficha.pdf', { type: 'application/pdf' }));
        // The file goes up first, as the entry can only refer to it by the draft this call
        // returns.
        const draft = await student.injector.get('$qvFileUploader').uploadOrReuploadFiles([picked], 'qvaModData', 0, student.siteId);
        const fields = await student.data.getFields(2);
        // Field 210 takes two items, told apart by the subfields '0' and '1', and the file field
        // carries the draft under 'file'.
        const contents = [item(201, 'Lince'), item(205, 'Bosque'), item(210, '37.2', '0'), item(210, '-6.1', '1'), { fieldid: 204, subfield: 'file', value: JSON.stringify(draft) }];
        const added = await student.data.addEntry(2, undefined, COURSE, contents, 0, fields);
        expect(added.newentryid).toBeGreaterThan(0);
        // The check above has shown the id to be a positive number, so it cannot be missing here.
        const id = added.newentryid!;
        const { entry } = await student.data.getEntry(2, id, undefined, true);
        expect(entry.contents?.find((content) => content.fieldid === 204)?.files?.[0].filename).toBe('ficha.pdf');
        // Only the changed field is sent with the edit.
        expect(await student.data.editEntry(2, id, COURSE, [item(201, 'Lince ibérico')], fields)).toMatchObject({ updated: true });
        expect(names([(await student.data.getEntry(2, id, undefined, true)).entry], 201)).toEqual(['Lince ibérico']);

        const teacher = await signedIn('teacher', 'Teacher-1');
        const observed = await teacher.data.addEntry(3, undefined, COURSE, [item(301, 'Granizo')], 0, await teacher.data.getFields(3));
        // Disapproving comes first, so that the later true is the result of the approval and not
        // of the entry's first state.
        await teacher.data.approveEntry(3, observed.newentryid!, false, COURSE);
        expect((await teacher.data.getEntry(3, observed.newentryid!, undefined, true)).entry.approved).toBe(false);
        await teacher.data.approveEntry(3, observed.newentryid!, true, COURSE);
        expect((await teacher.data.getEntry(3, observed.newentryid!, undefined, true)).entry.approved).toBe(true);
        await teacher.data.deleteEntry(2, id, COURSE);
        // The student's app asks for the entry the teacher deleted. The error must be the site's
        // own answer, not a failed connection.
        await expect(student.data.getEntry(2, id, undefined, true)).rejects.toSatisfy(isWebServiceError);
        // An empty store shows that the teacher's actions reached the site and were not queued.
        expect(await teacher.offline.getAllEntries()).toEqual([]);
    });

    it('answers a missing required value with the site’s notifications, and a student’s approval with its error', async () => {
        const { data, offline } = await signedIn();
        const fields: QvaModDataField[] = await data.getFields(2);
        // Field 205 is left out. The call still resolves, and the missing value is reported in the
        // answer instead of by a rejection.
        const answer = await data.addEntry(2, undefined, COURSE, [item(201, 'Lince'), item(210, '37.2', '0'), item(210, '-6.1', '1')], 0, fields);
        expect(answer.fieldnotifications).toEqual([{ fieldname: 'Hábitat', notification: 'You must supply a value here.' }]);
        // The rejection is turned into a value so that both its kind and its message can be
        // checked. Had the approval succeeded, the next line would fail.
        const refusal = await data.approveEntry(3, 3002, true, COURSE).catch((error: unknown) => error);
        expect(isWebServiceError(refusal)).toBe(true);
        expect((refusal as Error).message).toContain('you do not currently have permissions');
        // An action the site refuses must not be kept offline, where it would only be sent and
        // refused again.
        expect(await offline.getAllEntries()).toEqual([]);
    });

    it('keeps an add offline when the site is stopped, resolving with its offline id', async () => {
        const { data, offline } = await signedIn();
        // The fields are read while the site is still up, because the add needs them afterwards.
        const fields = await data.getFields(2);
        await demo.down();
        const answer = await data.addEntry(2, undefined, COURSE, [item(201, 'Lince'), item(205, 'Bosque'), item(210, '37.2', '0'), item(210, '-6.1', '1')], 0, fields);
        // A negative id marks an entry known only on this device; ids given by the site are
        // positive.
        expect(answer.newentryid).toBeLessThan(0);
        // The stored action is found under that same id, and the missing group is kept as 0.
        expect(await offline.getEntryActions(2, answer.newentryid!)).toMatchObject([{ action: 'add', dataid: 2, courseid: COURSE, groupid: 0 }]);
    });
});
