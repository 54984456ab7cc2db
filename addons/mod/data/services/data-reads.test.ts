/*
 * Drives the reads of the database service against a fake site and checks what goes out: the
 * parameters, the cache options and the key each answer is stored under. A test calls `service`
 * for its own app, runs one or more operations, then inspects the calls and invalidations the fake
 * site recorded. Two tables crossed with each other cover how the force-cache and ignore-cache
 * flags reach the site for the keyed reads. The remaining tests cover defaults, paging, loose id
 * matching, failing answers, invalidation and the choice of site.
 */
import { describe, expect, it, vi } from 'vitest';
import { QvSiteUnreachableError } from '@core/lib/ws-error';
import { dataTestApp } from '../testing/data-app';

/** The database service on a fake site that answers every read with `answer`. */
function service(answers: Record<string, unknown> = {}) {
    const app = dataTestApp();
    for (const method of ['mod_data_get_databases_by_courses', 'mod_data_get_data_access_information', 'mod_data_get_entries', 'mod_data_get_entry', 'mod_data_get_fields', 'mod_data_search_entries']) {
        // One default object serves all six methods, because each read picks out just its own
        // property. Its `totalcount` of 0 also ends `fetchAllEntries` after page 0, since 25 < 0
        // is false. A given answer replaces the default whole, it is not merged into it.
        app.site.answer(method, answers[method] ?? { databases: [{ id: 4, coursemodule: 210, courseid: 2, name: 'Db' }], fields: [], entries: [], totalcount: 0, entry: {} });
    }

    return { ...app, data: app.injector.get('$qvaModData') };
}

type Data = ReturnType<typeof service>['data'];

/**
 * Columns are a label, force, ignore and the expected options. The cache key is left out here
 * because it differs for each read and is added in the test.
 */
const FLAGS = [
    ['neither', false, false, {}],
    ['force-cache', true, false, { omitExpires: true }],
    ['ignore-cache', false, true, { getFromCache: 0, emergencyCache: 0 }],
    ['both (force-cache wins)', true, true, { omitExpires: true }],
] as const;

/**
 * Each row holds the method name the test branches on, the web service, the call and the expected
 * key. `getDatabase` takes its force flag after the site id, hence the `undefined` in third place.
 * `fetchAllEntries` is asked for group 0, so its key ends in `entries:0` where the row for
 * `getEntries` ends in 3.
 */
const READS: Array<[string, string, (data: Data, force: boolean, ignore: boolean) => Promise<unknown>, string]> = [
    ['getDatabase', 'mod_data_get_databases_by_courses', (data, force) => data.getDatabase(2, 210, undefined, force), 'qvaModData:data:2'],
    ['getDatabaseAccessInformation', 'mod_data_get_data_access_information', (data, force, ignore) => data.getDatabaseAccessInformation(4, 3, force, ignore), 'qvaModData:4:access:3'],
    ['getEntries', 'mod_data_get_entries', (data, force, ignore) => data.getEntries(4, 3, 0, '', 0, 0, force, ignore), 'qvaModData:4:entries:3'],
    ['getFields', 'mod_data_get_fields', (data, force, ignore) => data.getFields(4, force, ignore), 'qvaModData:4:fields'],
    ['fetchAllEntries', 'mod_data_get_entries', (data, force, ignore) => data.fetchAllEntries(4, 0, 0, '', 0, force, ignore), 'qvaModData:4:entries:0'],
    ['getEntry', 'mod_data_get_entry', (data, _force, ignore) => data.getEntry(4, 8, undefined, ignore), 'qvaModData:4:entry:8'],
];

describe('the database reads', () => {
    describe.each(READS)('%s', (name, method, read, cacheKey) => {
        it.each(FLAGS)('with %s sends its request options', async (_flags, force, ignore, options) => {
            // Only getDatabase knows force-cache alone; getEntry knows only ignore-cache.
            const { data, site } = service();
            await read(data, force, ignore);
            // Two reads depart from the table. With both flags set, `getEntry` still sends the
            // ignore-cache options, because it passes a fixed false for force; with ignore alone,
            // `getDatabase` sends none, because it has no such parameter.
            const expected = name === 'getDatabase' ? (force ? { omitExpires: true } : {}) : name === 'getEntry' ? (ignore ? { getFromCache: 0, emergencyCache: 0 } : {}) : options;
            // Comparing the whole list also proves that exactly one request was made.
            expect(site.callsOf(method).map((call) => call.options)).toEqual([{ cacheKey, ...expected }]);
        });
    });

    it('always asks the site for a search, stores its answer and names no key', async () => {
        const { data, site } = service();
        await data.searchEntries(4, 0, 'oak');
        // An exact match on the options, so adding a `cacheKey` to the search would fail here.
        expect(site.callsOf('mod_data_search_entries')[0].options).toEqual({ getFromCache: 0, saveToCache: 1, emergencyCache: 1 });
    });

    // Arguments follow the order of `getEntries`: database, group, sort, order, page, page size.
    // Missing, null, 0 and empty text all count as not given, so a page size of 0 becomes 25. A
    // sort of -4 is a real value and is sent as the text "-4", since the sort is turned into a
    // string last.
    it.each([
        ['page 0 and size 0 send 0 and 25, sort 0 "0", no group 0', [4, undefined, 0, undefined, 0, 0], { databaseid: 4, returncontents: 1, page: 0, perpage: 25, groupid: 0, sort: '0', order: 'DESC' }],
        ['empty texts take the defaults', [4, '', '', '', null, null], { databaseid: 4, returncontents: 1, page: 0, perpage: 25, groupid: 0, sort: '0', order: 'DESC' }],
        ['given values go as they are', [4, 3, -4, 'ASC', 2, 10], { databaseid: 4, returncontents: 1, page: 2, perpage: 10, groupid: 3, sort: '-4', order: 'ASC' }],
    ] as const)('send an entries page with defaults: %s', async (_case, args, params) => {
        const { data, site } = service();
        await data.getEntries(...(args as unknown as Parameters<Data['getEntries']>));
        expect(site.callsOf('mod_data_get_entries')[0].data).toEqual(params);
    });

    // Group, page and page size are sent even when not given, while sort, order, search and
    // advsearch are left out when empty. Unlike in `getEntries`, the sort keeps its type: 7 goes
    // out as a number.
    it.each([
        ['no group and nothing else', [4], { databaseid: 4, groupid: 0, returncontents: 1, page: 0, perpage: 25 }],
        ['a simple search with a sort', [4, 2, 'oak', undefined, 7, 'ASC', 1, 5], { databaseid: 4, groupid: 2, returncontents: 1, page: 1, perpage: 5, sort: 7, order: 'ASC', search: 'oak' }],
        ['an advanced search', [4, 0, '', [{ name: 'fn', value: '"Sara"' }]], { databaseid: 4, groupid: 0, returncontents: 1, page: 0, perpage: 25, advsearch: [{ name: 'fn', value: '"Sara"' }] }],
    ] as const)('send a search with only the parameters given: %s', async (_case, args, params) => {
        const { data, site } = service();
        await data.searchEntries(...(args as unknown as Parameters<Data['searchEntries']>));
        expect(site.callsOf('mod_data_search_entries')[0].data).toEqual(params);
    });

    // Group 0 counts as given and is sent, whereas a missing group sends no `groupid` at all. Both
    // end up under the key for group 0, so they share one cached answer.
    it.each([
        ['no group', undefined, { databaseid: 4 }, 'qvaModData:4:access:0'],
        ['group 0', 0, { databaseid: 4, groupid: 0 }, 'qvaModData:4:access:0'],
        ['group 3', 3, { databaseid: 4, groupid: 3 }, 'qvaModData:4:access:3'],
    ] as const)('ask the access information with %s', async (_case, group, params, cacheKey) => {
        const { data, site } = service();
        await data.getDatabaseAccessInformation(4, group);
        expect(site.callsOf('mod_data_get_data_access_information').map((call) => [call.data, call.options?.cacheKey])).toEqual([[params, cacheKey]]);
    });

    // Another page is read while (page + 1) * 25 is below the total. For 50, page 0 gives 25 < 50
    // and goes on, page 1 gives 50 < 50 and stops; 51 needs a third page. A total of 0 still costs
    // one request.
    it.each([
        [0, [0]],
        [25, [0]],
        [26, [0, 1]],
        [50, [0, 1]],
        [51, [0, 1, 2]],
    ])('read every page one after another for a total count of %i: pages %j', async (total, pages) => {
        const { data, site } = service();
        // Every page returns two entries whatever the total, so only `totalcount` can decide when
        // to stop. The ids carry their page, for example 100 and 101 for page 1, which lets the
        // last check prove the order of the joined list.
        site.answer('mod_data_get_entries', (params: Record<string, unknown>) => ({
            entries: [{ id: Number(params.page) * 100 }, { id: Number(params.page) * 100 + 1 }],
            totalcount: total,
        }));
        const entries = await data.fetchAllEntries(4, 3, 5, 'ASC', 25);
        expect(site.callsOf('mod_data_get_entries').map((call) => call.data.page)).toEqual(pages);
        expect(site.callsOf('mod_data_get_entries').every((call) => call.data.groupid === 3 && call.data.sort === '5' && call.data.order === 'ASC')).toBe(true);
        expect(entries.map((entry) => entry.id)).toEqual(pages.flatMap((page) => [page * 100, page * 100 + 1]));
    });

    it('find a course module’s database and one by id, given as text, and reject with no reason when there is none', async () => {
        const { data } = service();
        expect((await data.getDatabase('2', '210')).id).toBe(4);
        expect((await data.getDatabaseById(2, '4', false)).coursemodule).toBe(210);
        // The read itself succeeds; database 4 belongs to module 210, so the search in the list
        // for 211 finds nothing and rejects without a value.
        await expect(data.getDatabase(2, 211)).rejects.toBeUndefined();
    });

    it('getFields rejects with no reason on an answer without its list', async () => {
        // `getFields` declares no expected shape for its answer, so it looks for the missing list
        // itself and rejects without a value. `getDatabase` does declare one, which is why the
        // next test expects an error class instead.
        const { data } = service({ mod_data_get_fields: { warnings: [] } });
        await expect(data.getFields(4)).rejects.toBeUndefined();
    });

    it('getDatabase takes an answer without its list (a gateway’s) as a failure to reach the site', async () => {
        const { data } = service({ mod_data_get_databases_by_courses: { status: 'maintenance' } });
        await expect(data.getDatabase(2, 210)).rejects.toBeInstanceOf(QvSiteUnreachableError);
    });

    it('read one entry with its contents under its key', async () => {
        const { data, site } = service();
        await data.getEntry(4, 8);
        // The database id 4 is not sent, as the entry id is enough for the site; it only takes
        // part in the cache key.
        expect(site.callsOf('mod_data_get_entry')[0].data).toEqual({ entryid: 8, returncontents: 1 });
    });
});

describe('the database invalidations and plain calls', () => {
    it('drop each key and prefix, the database prefix without a separator (1 reaches 12)', async () => {
        const { data, site } = service();
        await data.invalidateDatabaseData(2);
        await data.invalidateDatabaseWSData(1);
        await data.invalidateDatabaseAccessInformationData(4);
        await data.invalidateEntriesData(4);
        await data.invalidateEntryData(4, 8);
        await data.invalidateFieldsData(4);
        // The course list, a single entry and the fields have one exact key each. Access
        // information and entries are stored per group, so they are dropped by prefix.
        expect(site.invalidatedKeys).toEqual(['qvaModData:data:2', 'qvaModData:4:entry:8', 'qvaModData:4:fields']);
        expect(site.invalidatedPrefixes).toEqual(['qvaModData:1', 'qvaModData:4:access:', 'qvaModData:4:entries:']);
        expect('qvaModData:12:fields'.startsWith(site.invalidatedPrefixes[0])).toBe(true);
    });

    it('invalidate a module’s content through its database read from the cache, and reject when it is not found', async () => {
        const { data, site } = service();
        // The module comes first and the course second here, the reverse of `getDatabase`.
        await data.invalidateContent(210, 2);
        expect(site.callsOf('mod_data_get_databases_by_courses')[0].options).toEqual({ cacheKey: 'qvaModData:data:2', omitExpires: true });
        // The prefix is built from the id of the database that was found, 4, not from the module
        // id 210. This is why the lookup has to finish before anything is invalidated.
        expect([site.invalidatedKeys, site.invalidatedPrefixes]).toEqual([['qvaModData:data:2'], ['qvaModData:4']]);
        await expect(data.invalidateContent(999, 2)).rejects.toBeUndefined();
    });

    it('mark the module’s downloaded files stale', async () => {
        const { data, injector } = service();
        // The stub keeps the real file pool from running; only the arguments matter here.
        const invalidate = vi.spyOn(injector.get('$qvFilepool'), 'invalidateFilesByComponent').mockResolvedValue();
        await data.invalidateFiles(210);
        expect(invalidate).toHaveBeenCalledWith('site1', 'qvaModData', 210);
    });

    it('tell whether the site offers the activity, a site id given as false counting as none', async () => {
        const { data, sites } = service();
        // The second site offers two of the database functions, while the current one keeps the
        // default setup of the test app, so the two answers below must differ.
        const other = sites.addSite('site2', { functions: [{ name: 'mod_data_get_databases_by_courses' }, { name: 'mod_data_get_data_access_information' }] });
        expect([await data.isPluginEnabled(false), await data.isPluginEnabled('site2')]).toEqual([false, true]);
        other.answer('mod_data_view_database', null);
        await data.logView(4, 'site2');
        // The view must go out as a write on the named site, not on the current one.
        expect(other.callsOf('mod_data_view_database')).toMatchObject([{ kind: 'write', data: { databaseid: 4 } }]);
    });
});
