/*
 * Runs the prefetch handler against a fake site with canned web service answers, then checks the
 * calls it sent, the files it queued and the package data it left. Each test builds a fresh app
 * with `prefetchApp`, may replace or fail single answers afterwards, and only then calls the
 * handler. The course, module and database ids in the constants have to agree with those in the
 * answers, because the handler finds the database by its module id and uses the database's own id
 * from there on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QvCourseModule, QvModuleFile } from '@core/components/course/services/types';
import { QvWebServiceError } from '@core/lib/ws-error';
import { dataTestApp } from '../testing/data-app';
import type { QvaModDataEntry } from './types';

afterEach(() => {
    vi.restoreAllMocks();
});

/**
 * `id` is the course module and `instance` the database, matching `coursemodule: 210` and `id: 4`
 * in the answer below. Tests that need a module without a database spread this one with another
 * id.
 */
const module: QvCourseModule = { id: 210, instance: 4, course: 2, name: 'Birds', modname: 'data' };
/**
 * The default time of 100 equals the database's own `timemodified`, so only a file given a later
 * time can move the time of change.
 */
const file = (name: string, timemodified = 100): QvModuleFile => ({ fileurl: `https://fake.example/pluginfile.php/${name}`, filename: name, filesize: 10, timemodified });
/**
 * Only some of an entry's properties are filled in, hence the cast. All the files sit in a single
 * content, of field 1.
 */
const entry = (id: number, ...files: string[]): QvaModDataEntry =>
    ({ id, dataid: 4, userid: 3, groupid: 0, timecreated: 1, timemodified: 1, approved: true, contents: [{ fieldid: 1, files: files.map((name) => file(name)) }] }) as QvaModDataEntry;

/**
 * Database 4 of course 2 (course module 210) on a fake site, in the groups given (none: no groups),
 * each listing its entries; the pool records the files it is given instead of fetching them.
 */
async function prefetchApp(groups: Record<number, QvaModDataEntry[]> | QvaModDataEntry[], database: Record<string, unknown> = {}) {
    const app = dataTestApp();
    await app.ready;
    // An array means group mode 0 and no allowed groups, which the handler turns into group 0. A
    // record means its keys are the group ids; object keys are strings, so they are converted back
    // with `Number`.
    const grouped = !Array.isArray(groups);
    const site = app.site
        .answer('mod_data_get_databases_by_courses', {
            databases: [{ id: 4, coursemodule: 210, course: 2, name: 'Birds', timemodified: 100, introfiles: [file('intro.png', 200)], comments: 1, ...database }],
        })
        .answer('core_group_get_activity_groupmode', { groupmode: grouped ? 1 : 0 })
        .answer('core_group_get_activity_allowed_groups', { groups: grouped ? Object.keys(groups).map((id) => ({ id: Number(id), name: `Group ${id}` })) : [] })
        .answer('mod_data_get_entries', (data: Record<string, unknown>) => {
            // An array is returned whatever group is asked for, while a group missing from the
            // record lists nothing.
            const list = Array.isArray(groups) ? groups : (groups[Number(data.groupid)] ?? []);

            return { entries: list, totalcount: list.length };
        })
        .answer('mod_data_get_entry', (data: Record<string, unknown>) => ({ entry: entry(Number(data.entryid)) }))
        .answer('mod_data_get_fields', { fields: [] })
        .answer('mod_data_get_data_access_information', { timeavailable: true })
        .answer('core_comment_get_comments', { comments: [] })
        .answer('core_course_get_course_module_by_instance', { cm: { id: 210, instance: 4, course: 2, modname: 'data', name: 'Birds' } });
    const pool = app.injector.get('$qvFilepool');
    const queued: string[] = [];
    // Names are recorded when the call is made, in the order the handler passed them, which lets a
    // test compare the order of gathering.
    vi.spyOn(pool, 'addFilesToQueueByUrl').mockImplementation(async (_siteId, files) => void queued.push(...files.map((one) => one.filename ?? '')));

    return { ...app, site, pool, queued, handler: app.injector.get('$qvaModDataPrefetchHandler') };
}

/**
 * Values come in the order of the calls. Reads of single entries and comments go out in parallel,
 * so tests sort those before comparing.
 */
const argsOf = (app: Awaited<ReturnType<typeof prefetchApp>>, method: string, name: string) => app.site.callsOf(method).map((call) => call.data[name]);

describe('downloading a database', () => {
    it('without groups reads group 0 only, with every entry, its comments, the fields and the module', async () => {
        // The entries are listed as 2, 1 on purpose: the queued files still come out as a.png,
        // b.png because the handler sorts by id.
        const app = await prefetchApp([entry(2, 'b.png'), entry(1, 'a.png')]);
        await app.handler.prefetch(module, 2);

        expect(argsOf(app, 'mod_data_get_entries', 'groupid')).toEqual([0]);
        expect(argsOf(app, 'mod_data_get_data_access_information', 'groupid')).toEqual([0]);
        expect(argsOf(app, 'mod_data_get_entry', 'entryid').sort()).toEqual([1, 2]);
        expect(argsOf(app, 'core_comment_get_comments', 'itemid').sort()).toEqual([1, 2]);
        expect(app.site.callsOf('mod_data_get_fields')).toHaveLength(1);
        expect(app.site.callsOf('core_course_get_course_module_by_instance')).toHaveLength(1);
        // The intro's files, then the entries' in ascending id.
        expect(app.queued).toEqual(['intro.png', 'a.png', 'b.png']);
        // Shows that the download's `ignoreCache` reaches the request. `every` would also hold for
        // no calls, but the group check above has already found one.
        expect(app.site.callsOf('mod_data_get_entries').every((call) => call.options?.getFromCache === 0)).toBe(true);
        // 200 is the larger of the database's 100 and the intro file's 200; the entries' files do
        // not count towards it.
        expect(await app.pool.getPackageData('site1', 'qvaModData', 210)).toMatchObject({ status: 'downloaded', revision: 0, timemodified: 200 });
    });

    it('fetches an entry two groups list once, with its comments once', async () => {
        // Entry 6 is in both groups. Entries are gathered in a record keyed by id, so its second
        // listing replaces the first instead of adding a read.
        const app = await prefetchApp({ 1: [entry(5), entry(6)], 2: [entry(6)] });
        await app.handler.prefetch(module, 2);

        expect(argsOf(app, 'mod_data_get_entries', 'groupid')).toEqual([1, 2]);
        expect(argsOf(app, 'mod_data_get_data_access_information', 'groupid')).toEqual([1, 2]);
        expect(argsOf(app, 'mod_data_get_entry', 'entryid').sort()).toEqual([5, 6]);
        expect(argsOf(app, 'core_comment_get_comments', 'itemid').sort()).toEqual([5, 6]);
    });

    it('reads no comments when the database has them off', async () => {
        const app = await prefetchApp([entry(1)], { comments: 0 });
        await app.handler.prefetch(module, 2);

        expect(app.site.callsOf('core_comment_get_comments')).toEqual([]);
    });

    it('fails with the first failure, leaving the package as it was', async () => {
        const app = await prefetchApp([entry(1)]);
        // The fields are read side by side with files, entries and comments, so this rejects the
        // whole batch before any time of change is read.
        app.site.failWith('mod_data_get_fields', new QvWebServiceError('No fields for you.', 'nopermission'));

        await expect(app.handler.prefetch(module, 2)).rejects.toThrow('No fields for you.');
        expect((await app.pool.getPackageData('site1', 'qvaModData', 210))?.status).not.toBe('downloaded');
    });

    it('reads the time of change on the site it downloads for, though the current site changes meanwhile', async () => {
        const app = await prefetchApp([entry(1)]);
        const other = app.sites.addSite('site2');
        // Were the time read from this site, the package would get 900 instead of 200.
        other.answer('mod_data_get_databases_by_courses', { databases: [{ id: 4, coursemodule: 210, course: 2, name: 'Birds', timemodified: 900 }] });
        // The switch happens while the download is under way. The time of change is read only
        // after the fields have arrived, so by then the current site is already site2.
        app.site.answer('mod_data_get_fields', () => {
            app.sites.current = 'site2';

            return { fields: [] };
        });
        await app.handler.prefetch(module, 2);

        expect((await app.pool.getPackageData('site1', 'qvaModData', 210))?.timemodified).toBe(200);
        expect(other.calls).toEqual([]);
    });
});

describe('what a database package is', () => {
    // Columns: the database's times, the `timeavailable` of the access information, and the
    // expected result.
    it.each([
        ['available by its access information, whatever its times', { timeavailablefrom: 5000 }, true, true],
        ['before its opening', { timeavailablefrom: 2000 }, false, false],
        ['after its closing', { timeavailableto: 500 }, false, false],
        ['between them', { timeavailablefrom: 500, timeavailableto: 2000 }, false, true],
        ['with times of 0', { timeavailablefrom: 0, timeavailableto: 0 }, false, true],
    ])('downloadable %s', async (_case, times, available, expected) => {
        const app = await prefetchApp([], times);
        app.site.answer('mod_data_get_data_access_information', { timeavailable: available });
        // With the clock at 1000, an opening at 2000 is still ahead and a closing at 500 is past,
        // so both refuse. The range 500 to 2000 contains it, and times of 0 set no limit.
        vi.spyOn(app.injector.get('$qvUtil'), 'timestamp').mockReturnValue(1000);

        expect(await app.handler.isDownloadable(module, 2)).toBe(expected);
    });

    // `introfiles` matches by its ending and `ratingsitems` by its beginning. The other names must
    // match whole, which is why `entriesmore` and `myentries` are refused.
    it.each([
        ['configuration', true],
        ['entries', true],
        ['gradeitems', true],
        ['outcomes', true],
        ['comments', true],
        ['introfiles', true],
        ['ratingsitems', true],
        ['entriesmore', false],
        ['myentries', false],
        ['grades', false],
    ])('the update item %s concerns a database: %s', async (name, expected) => {
        const app = await prefetchApp([]);

        expect(app.handler.updatesNames.test(name)).toBe(expected);
    });

    it('tells the time of change from the database and its intro files, 0 when it cannot be read, and the revision 0', async () => {
        const app = await prefetchApp([]);

        expect(await app.handler.getTimemodified(module, 2)).toBe(200);
        expect(await app.handler.getRevision(module, 2)).toBe(0);
        app.site.failWith('mod_data_get_databases_by_courses', new QvWebServiceError('Gone.', 'invalidrecord'));
        // No answer lists module 999, so the lookup fails even if the databases read above are
        // still cached.
        expect(await app.handler.getTimemodified({ ...module, id: 999 }, 2)).toBe(0);
    });

    it('gives the files it could gather and never fails', async () => {
        const app = await prefetchApp([entry(1, 'a.png')]);

        expect((await app.handler.getFiles(module, 2)).map((one) => one.filename)).toEqual(['intro.png', 'a.png']);
        app.site.failWith('mod_data_get_entries', new QvWebServiceError('No entries.', 'nopermission'));
        // What was gathered before the failure: the database's own files.
        expect((await app.handler.getFiles(module, 3)).map((one) => one.filename)).toEqual(['intro.png']);
        // Here the database lookup itself fails, before anything was gathered, so the initial
        // empty list comes back.
        expect((await app.handler.getFiles({ ...module, id: 999 }, 2)).map((one) => one.filename)).toEqual([]);
    });
});
