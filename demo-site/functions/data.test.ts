/*
 * Exercises the database functions as callers see them, through a run that offers student and
 * teacher callers, a clock moved by hand and the state behind the answers. Every test starts its
 * own run, and within a test the order of calls matters, since later expectations rest on earlier
 * writes and on how far the clock was advanced. Refusals take two forms: thrown errors, read with
 * errorCodeOf, and answers carrying fieldnotifications when the submitted values break a field's
 * rules. Expected ids follow the fixture numbering: entry 2001 is the first of database 2, and
 * field 205 is its fifth field.
 */
import { describe, expect, it } from 'vitest';
import { DAY } from '../lib/clock.mjs';
import { courseModules } from '../lib/course-modules.mjs';
import { getFunction } from '../lib/registry.mjs';
import { demoRun, errorCodeOf } from '../testing/demo-run';

/**
 * The contents are optional because entryRecord deletes that key unless the call asks for
 * returncontents.
 */
type Entry = { id: number; userid: number; groupid: number; approved: boolean; timemodified: number; canmanageentry: boolean; contents?: Array<{ fieldid: number; content: string; content1: string | null; files: Array<{ filename: string; fileurl: string }> }> };
const ids = (answer: { entries: Entry[] }) => answer.entries.map((entry) => entry.id);
/**
 * Values travel as JSON text, so the string Lince is sent with its quotes. The subfield tells
 * apart the parts of one field: for the coordinates, '0' is the latitude and '1' the longitude.
 */
const item = (fieldid: number, value: unknown, subfield = '') => ({ fieldid, subfield, value: JSON.stringify(value) });

describe('the databases of the demo site', () => {
    it('lists a course’s databases with their course id, and the large course’s data rows as empty databases', () => {
        const run = demoRun();
        const { databases } = run.student('mod_data_get_databases_by_courses', { courseids: [2] });
        expect(databases.find((one: { coursemodule: number }) => one.coursemodule === 210)).toMatchObject({ id: 1, name: 'Catálogo de especies', courseid: 2 });
        // The comparison is exact, so it fixes the order of the list as well as its members.
        expect(databases.map((one: { id: number }) => one.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
        const rows = courseModules(5).filter((module: { modname: string }) => module.modname === 'data');
        expect(rows.length).toBeGreaterThan(100);
        const carga = run.state.users.find((user: { username: string }) => user.username === 'carga');
        // Calls the registered function directly because a third user is needed, neither the
        // student nor the teacher of the run. The context is therefore built by hand, with now
        // passed as the function itself and not as its result.
        const large = getFunction('mod_data_get_databases_by_courses')!({ courseids: [5] }, { state: run.state, user: carga, siteUrl: 'http://demo.test', now: run.now }).databases;
        // Holds only while allDatabases keeps the order of courseModules(5), from which both sides
        // are built.
        expect(large.map((one: { coursemodule: number }) => one.coursemodule)).toEqual(rows.map((module: { id: number }) => module.id));
        expect(large[0]).toMatchObject({ listtemplate: '', courseid: 5 });
        // For the teacher the same course gives an empty list, not an error.
        expect(run.teacher('mod_data_get_databases_by_courses', { courseids: [5] }).databases).toEqual([]);
    });

    it('answers access information by role and by the database’s times', () => {
        const run = demoRun();
        expect(run.student('mod_data_get_data_access_information', { databaseid: 3 })).toMatchObject({ canaddentry: true, canmanageentries: false, canapprove: false, timeavailable: true });
        expect(run.teacher('mod_data_get_data_access_information', { databaseid: 3 })).toMatchObject({ canmanageentries: true, canapprove: true });
        // isOpen checks an opening and a closing time, and a bound of zero or none does not limit.
        // Outside them canAdd refuses a student, so both flags turn false together.
        expect(run.student('mod_data_get_data_access_information', { databaseid: 4 })).toMatchObject({ canaddentry: false, timeavailable: false });
        expect(run.student('mod_data_get_data_access_information', { databaseid: 5 })).toMatchObject({ canaddentry: false, timeavailable: false });
        expect(run.student('mod_data_get_data_access_information', { databaseid: 6 })).toMatchObject({ entrieslefttoview: 2, entrieslefttoadd: 2 });
        // The student is outside group 2, so asking about that group turns canaddentry false
        // although the student does belong to a group of this course.
        expect(run.student('mod_data_get_data_access_information', { databaseid: 1, groupid: 2 })).toMatchObject({ canaddentry: false });
    });

    it('pages with the total count and sorts by a field or by time, name and approval, both ways', () => {
        const run = demoRun();
        // Pages count from 0: 60 entries at 25 a page fill pages 0 and 1 and leave ten for page 2.
        // totalcount stays at 60 whatever the page holds.
        const first = run.student('mod_data_get_entries', { databaseid: 8, page: 0, perpage: 25, sort: 801, order: 'ASC' });
        expect([first.entries.length, first.totalcount, first.entries[0].id]).toEqual([25, 60, 8001]);
        const last = run.student('mod_data_get_entries', { databaseid: 8, page: 2, perpage: 25, sort: 801, order: 'ASC' });
        expect(last.entries.map((entry: Entry) => entry.id).at(-1)).toBe(8060);
        // Sort 0 is the time added. Entries added at the same time fall back on their ids, which
        // DESC also turns round, so the highest id leads.
        expect(ids(run.student('mod_data_get_entries', { databaseid: 8, perpage: 3, sort: 0, order: 'DESC' }))).toEqual([8060, 8059, 8058]);
        // Field 802 has to be compared as a number: as text, "10" sorts before "2" and would not
        // lead a descending list. The content itself is still answered as a string.
        const byHardness = run.student('mod_data_get_entries', { databaseid: 8, perpage: 60, sort: 802, order: 'DESC', returncontents: 1 });
        expect(byHardness.entries[0].contents.find((one: { fieldid: number }) => one.fieldid === 802).content).toBe('10');
        // The negative keys stand for first name, surname, approval and time modified. Many
        // entries can tie on these, so an exact reversal needs sortEntries to apply the direction
        // to the id tie-break too. With ids always ascending, two tied entries would keep the same
        // order both ways. Asking for 60 a page puts the whole list in the comparison.
        for (const sort of [-1, -2, -3, -4]) {
            const asc = ids(run.student('mod_data_get_entries', { databaseid: 8, perpage: 60, sort, order: 'ASC' }));
            const desc = ids(run.student('mod_data_get_entries', { databaseid: 8, perpage: 60, sort, order: 'DESC' }));
            expect(desc).toEqual([...asc].reverse());
        }
        expect(errorCodeOf(() => run.student('mod_data_get_entries', { databaseid: 8, sort: 999 }))).toBe('invalidparameter');
    });

    it('keeps separate groups apart for students, the teacher seeing both', () => {
        const run = demoRun();
        // Sorted here so that only membership is tested, not the order of the list. The default
        // sort compares as text, which is fine for ids of equal length.
        expect(ids(run.student('mod_data_get_entries', { databaseid: 1 })).sort()).toEqual([1001, 1003]);
        expect(ids(run.teacher('mod_data_get_entries', { databaseid: 1, groupid: 2 }))).toEqual([1002]);
        // Naming a group the student is not in is refused outright, where a filter would have
        // given an empty list.
        expect(errorCodeOf(() => run.student('mod_data_get_entries', { databaseid: 1, groupid: 2 }))).toBe('nopermissions');
    });

    it('searches the contents and the author’s names, and by advanced items', () => {
        const run = demoRun();
        expect(ids(run.student('mod_data_search_entries', { databaseid: 8, search: 'mineral 07' }))).toEqual([8007]);
        // Names of authors are searched along with the contents. Only case is folded, not accents,
        // so the á is needed for a match.
        expect(run.student('mod_data_search_entries', { databaseid: 8, search: 'tomás' }).totalcount).toBe(30);
        const advanced = (advsearch: Array<{ name: string; value: string }>) => ids(run.student('mod_data_search_entries', { databaseid: 2, advsearch }));
        expect(advanced([{ name: 'f_205', value: '"Río"' }])).toEqual([2001]);
        // Several choices match when the entry holds at least one of them, compared with the
        // stored value split at "##".
        expect(advanced([{ name: 'f_206', value: '["Verde","Rojo"]' }]).sort()).toEqual([2001, 2002]);
        // criteriaOf merges both items under field 206, as the wanted list plus allreq. Every
        // choice is then required, and neither entry holds both, so nothing is left.
        expect(advanced([{ name: 'f_206', value: '["Verde","Rojo"]' }, { name: 'f_206_allreq', value: 'true' }])).toEqual([]);
        expect(advanced([{ name: 'fn', value: '"Sara"' }])).toEqual([2001]);
        // Separate criteria must all hold. The text one needs just a part of the value, in any
        // case.
        expect(advanced([{ name: 'ln', value: '"Profesor"' }, { name: 'f_201', value: '"cier"' }])).toEqual([2002]);
    });

    it('checks adds and updates by its field rules, answering field notifications', () => {
        const run = demoRun();
        // Two rules are broken at once: field 205 is left out, and field 210 has a latitude
        // without a longitude. Both are reported in one answer, and an id of 0 means that no entry
        // was added.
        const missing = run.student('mod_data_add_entry', { databaseid: 2, data: [item(201, 'Lince'), item(210, '40.1', '0')] });
        expect(missing).toMatchObject({ newentryid: 0 });
        expect(missing.fieldnotifications).toEqual([
            { fieldname: 'Hábitat', notification: 'You must supply a value here.' },
            { fieldname: 'Lugar', notification: 'Both latitude and longitude are required.' },
        ]);
        const added = run.student('mod_data_add_entry', { databaseid: 2, data: [item(201, 'Lince'), item(205, 'Bosque'), item(210, '40.1', '0'), item(210, '-3.5', '1')] });
        expect(added.newentryid).toBeGreaterThan(0);
        // Moves the clock off the time of adding, so that the timemodified expected below can only
        // come from the update.
        run.advance(60);
        expect(run.student('mod_data_update_entry', { entryid: added.newentryid, data: [item(201, '')] }).fieldnotifications).toEqual([{ fieldname: 'Nombre', notification: 'You must supply a value here.' }]);
        // Sends one field alone. The contents checked below show that fields left out of an update
        // keep their values.
        expect(run.student('mod_data_update_entry', { entryid: added.newentryid, data: [item(201, 'Lince ibérico')] })).toMatchObject({ updated: true });
        const { entry } = run.student('mod_data_get_entry', { entryid: added.newentryid, returncontents: 1 });
        expect(entry.timemodified).toBe(run.now());
        // Fields never filled in have no content at all. Field 210 shows its latitude only,
        // because the longitude is kept in content1.
        expect(entry.contents.map((one: { fieldid: number; content: string }) => [one.fieldid, one.content])).toEqual([
            [201, 'Lince ibérico'],
            [205, 'Bosque'],
            [210, '40.1'],
        ]);
    });

    it('reports a database’s entries changed since a time by each write that changes them, and not by a refused one', () => {
        const run = demoRun();
        const cmid = run.student('mod_data_get_databases_by_courses', { courseids: [2] }).databases.find((one: { id: number }) => one.id === 2).coursemodule;
        const since = run.now();
        // A function, so that the same question can be put again after each write. Modules are
        // asked for by course module id, which is not the database id.
        const updates = () => run.student('core_course_check_updates', { courseid: 2, tocheck: [{ contextlevel: 'module', id: cmid, since }] }).instances[0].updates.map((one: { name: string }) => one.name);
        run.advance(10);
        run.student('mod_data_add_entry', { databaseid: 2, data: [item(201, 'Lince')] });
        expect(updates()).toEqual([]);
        const added = run.student('mod_data_add_entry', { databaseid: 2, data: [item(201, 'Lince'), item(205, 'Bosque'), item(210, '40.1', '0'), item(210, '-3.5', '1')] });
        expect(updates()).toEqual(['entries']);
        // Approval has to come before deletion, which leaves no entry to approve.
        for (const [method, args] of [
            ['mod_data_approve_entry', { entryid: added.newentryid, approve: 1 }],
            ['mod_data_delete_entry', { entryid: added.newentryid }],
        ] as const) {
            // Takes a new starting time for each write, and the exact timeupdated below ties the
            // report to that write and not to the add. After the delete, the entry is no longer
            // there to carry the time.
            const before = run.now();
            run.advance(10);
            run.teacher(method, args);
            const [entries] = run.student('core_course_check_updates', { courseid: 2, tocheck: [{ contextlevel: 'module', id: cmid, since: before }] }).instances[0].updates;
            expect(entries).toMatchObject({ name: 'entries', timeupdated: run.now() });
        }
    });

    it('attaches a draft area as a field’s files, readable by any user of the course', () => {
        const run = demoRun();
        const student = run.state.users.find((user: { username: string }) => user.username === 'student');
        run.state.files.set('draft/777/ficha.pdf', { content: Buffer.from('%PDF'), mimetype: 'application/pdf', userid: student.id });
        // The file field gets the draft area's number as bare text. Passing the string through
        // item would wrap it in another pair of quotes.
        const added = run.student('mod_data_add_entry', { databaseid: 2, data: [item(201, 'Búho'), item(205, 'Bosque'), item(210, '1', '0'), item(210, '2', '1'), { fieldid: 204, subfield: 'file', value: '777' }] });
        const { entry } = run.teacher('mod_data_get_entry', { entryid: added.newentryid, returncontents: 1 });
        const file = entry.contents.find((one: { fieldid: number }) => one.fieldid === 204);
        expect(file.content).toBe('ficha.pdf');
        expect(file.files[0].fileurl).toBe(`http://demo.test/files/data/2/${added.newentryid}/204/ficha.pdf`);
        // The draft belonged to the student, but the attached file carries no userid, so it is not
        // bound to its uploader.
        expect(run.state.files.get(`data/2/${added.newentryid}/204/ficha.pdf`).userid).toBeUndefined();
    });

    it('hides entries not approved from other students, and lets only the teacher approve', () => {
        const run = demoRun();
        expect(ids(run.student('mod_data_get_entries', { databaseid: 3 })).sort()).toEqual([3001, 3002]);
        expect(errorCodeOf(() => run.student('mod_data_approve_entry', { entryid: 3002, approve: 1 }))).toBe('nopermissions');
        // The entry must be the teacher's: canSee shows students their own entries even when
        // unapproved. Approval is then withdrawn explicitly, so the test does not depend on how an
        // add leaves it.
        const added = run.teacher('mod_data_add_entry', { databaseid: 3, data: [item(301, 'Granizo')] });
        run.teacher('mod_data_approve_entry', { entryid: added.newentryid, approve: 0 });
        expect(ids(run.student('mod_data_get_entries', { databaseid: 3 }))).not.toContain(added.newentryid);
        // Without this step, timemodified could equal the present time merely from the add, and
        // would not show that approving counts as a change.
        run.advance(5);
        run.teacher('mod_data_approve_entry', { entryid: added.newentryid, approve: 1 });
        const { entry } = run.student('mod_data_get_entry', { entryid: added.newentryid });
        expect([entry.approved, entry.timemodified]).toEqual([true, run.now()]);
    });

    it('lets users delete their own entries and managers any, and logs views', () => {
        const run = demoRun();
        expect(errorCodeOf(() => run.student('mod_data_delete_entry', { entryid: 2002 }))).toBe('nopermissions');
        expect(run.student('mod_data_delete_entry', { entryid: 2001 })).toMatchObject({ status: true });
        expect(run.teacher('mod_data_delete_entry', { entryid: 8001 })).toMatchObject({ status: true });
        expect(errorCodeOf(() => run.student('mod_data_get_entry', { entryid: 2001 }))).toBe('invalidrecord');
        run.student('mod_data_view_database', { databaseid: 2 });
        // The list starts empty and is compared whole, so the deletions and the failed read before
        // it must not have logged a view.
        expect(run.state.data.views).toEqual([{ dataid: 2, userid: 3, time: run.now() }]);
        // Database 5 is outside its times, so the add throws and does not answer with field
        // notifications.
        expect(errorCodeOf(() => run.student('mod_data_add_entry', { databaseid: 5, data: [item(501, 'Tarde')] }))).toBe('nopermissions');
        // Fixture times are set back from the start of the run by an age in days. The difference
        // is exact only because this test never advances the clock.
        expect(run.now() - run.state.data.entries.get(1001).timecreated).toBe(5 * DAY);
    });
});
