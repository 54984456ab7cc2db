/*
 * Checks the entry list of a database through the fake site: its paging, the entries stored
 * offline, the empty list, the search and the routes it opens. openDataIndex opens the screen on
 * the served database, after running the before step that fills the offline store, and a test then
 * calls the controller's actions. Results are read from two sides: the state with its rendered
 * markup, and the parameters of the last call to the site's listing or search service.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '@core/testing/fake-clock';
import { qvaModDataSortOptions } from './index-state';
import { fakeSearchModal, openDataIndex, renderedEntryIds, servedDatabase, servedEntry, type ServedDatabase } from '../testing/screen-site';
import type { QvaModDataEntry } from '../services/types';

const item = (fieldid: number, value: string) => ({ fieldid, subfield: '', value: JSON.stringify(value) });
const minute = 60000;

/** Entries 4100 and down, newest first. */
const many = (count: number): QvaModDataEntry[] => Array.from({ length: count }, (_value, index) => servedEntry(4100 - index, `Ficha ${index + 1}`));

/** Stores an add of group `group` created `ago` minutes before now, and an approve of site entry 4100. */
async function storeOffline(app: { injector: { get(name: '$qvaModDataOffline'): import('../services/offline').QvaModDataOffline } }, adds: Array<[group: number, ago: number, name: string]>) {
    const offline = app.injector.get('$qvaModDataOffline');
    for (const [group, ago, name] of adds) {
        // The id of an entry added offline is its creation time negated, so the more recent add
        // has the lower id: one from 1 minute ago comes before one from 2 minutes ago in ascending
        // order.
        const time = Date.now() - ago * minute;
        await offline.saveEntry(4, -time, 'add', 2, group, [item(401, name)], time);
    }
    // An edit of field 401, stored without a group. It shows only where the site serves an entry
    // 4100, which is the first one that many() makes.
    await offline.saveEntry(4, 4100, 'edit', 2, undefined, [item(401, 'Cambiada')]);
}

describe('the pages of the entry list', () => {
    it.each<[number, boolean]>([
        [25, false],
        [26, true],
    ])('a first page of 25 entries with a total of %i offers Next: %s', async (count, next) => {
        const { state } = await openDataIndex({ served: servedDatabase({ entries: many(count) }) });
        expect([state.hasNextPage, renderedEntryIds(state.entriesRendered).length]).toEqual([next, 25]);
    });

    it('lists the entries added offline first on page 0 only, with the offline changes of site entries, and again back on page 0', async () => {
        const app = await openDataIndex({ served: servedDatabase({ entries: many(26) }), before: (app) => storeOffline(app, [[0, 2, 'Nueva A'], [0, 1, 'Nueva B']]) });
        const { state, ctrl } = app;
        // Three actions were stored, yet only the two adds are found here: the edit of 4100 shows
        // in the site entry itself. The keys are negative ids, which an object keeps in order of
        // insertion and does not sort by value.
        const added = Object.keys(state.offlineEntries).map(Number);
        expect(added).toHaveLength(2);
        expect(renderedEntryIds(state.entriesRendered).slice(0, 3)).toEqual([...added, 4100]);
        // In the store's order, by entry id: the newer first.
        expect(state.entries[added[0]]).toMatchObject({ userid: 3, fullname: 'Sara Estudiante', canmanageentry: true, timecreated: -added[0] / 1000 });
        expect(state.entries[added[0]].contents['401']).toMatchObject({ content: 'Nueva B' });
        expect(state.entries[4100].contents['401']).toMatchObject({ content: 'Cambiada' });
        expect(state.hasOffline).toBe(true);

        await ctrl.searchEntries(1);
        // Of 26 entries numbered from 4100 down, 25 fill page 0 and page 1 is left with 4100 - 25
        // = 4075. The adds are not repeated on it.
        expect([state.search.page, renderedEntryIds(state.entriesRendered), state.hasNextPage, state.databaseLoaded]).toEqual([1, [4075], false, true]);
        await ctrl.searchEntries(0);
        expect(renderedEntryIds(state.entriesRendered).slice(0, 3)).toEqual([...added, 4100]);
    });

    it('lists an entry added offline in its own group and in all participants, never in a search, which keeps the changes of site entries', async () => {
        const served = servedDatabase({ groupmode: 2, groups: [{ id: 0, name: 'Todos' }, { id: 7, name: 'A' }, { id: 8, name: 'B' }], entries: many(2) });
        const app = await openDataIndex({ served, before: (app) => storeOffline(app, [[7, 2, 'De A'], [8, 1, 'De B']]) });
        const { state, ctrl } = app;
        // The ids depend on the clock, so they are found by group: each value of offlineEntries is
        // a list of actions whose first one carries both the group and the id.
        const ofGroup = (group: number) => Number(Object.values(state.offlineEntries).find((list) => list[0].groupid === group)?.[0].entryid);
        const [ofA, ofB] = [ofGroup(7), ofGroup(8)];
        // In the store's order, by entry id.
        expect(renderedEntryIds(state.entriesRendered)).toEqual([ofB, ofA, 4100, 4099]);
        await ctrl.setGroup(7);
        expect(renderedEntryIds(state.entriesRendered)).toEqual([ofA]);
        await ctrl.setGroup(0);
        // The site finds 4100 by its own text, Ficha 1, although the stored edit changes that to
        // Cambiada; the edit still shows in the entry found.
        state.search.text = 'ficha';
        await ctrl.searchEntries(0);
        expect([state.search.searching, renderedEntryIds(state.entriesRendered)]).toEqual([true, [4100, 4099]]);
        expect(state.entries[4100].contents['401']).toMatchObject({ content: 'Cambiada' });
        // A search that finds nothing leaves the search available, so that the text can be
        // changed, unlike a plain listing that comes back empty.
        state.search.text = 'nada';
        await ctrl.searchEntries(0);
        expect([state.isEmpty, state.search.searching, state.canSearch]).toEqual([true, true, true]);
    });

    it('changes the group at the page listed', async () => {
        const served = servedDatabase({ groupmode: 1, groups: [{ id: 7, name: 'A' }, { id: 8, name: 'B' }] });
        // Sixty entries in each group fill pages 0 and 1 and leave ten on page 2. The ids of group
        // 8 are moved down by 200 so that the two ranges stay apart: 4100 to 4041 and 3900 to
        // 3841.
        served.entries = [...many(60).map((entry) => ({ ...entry, groupid: 7 })), ...many(60).map((entry) => ({ ...entry, id: entry.id - 200, groupid: 8 }))];
        const app = await openDataIndex({ served });
        await app.ctrl.searchEntries(2);
        await app.ctrl.setGroup(8);
        expect(app.site.callsOf('mod_data_get_entries').at(-1)?.data).toMatchObject({ groupid: 8, page: 2 });
        // Page 2 starts at the 51st entry of group 8, 3900 - 50 = 3850, which shows that the
        // change of group kept the page and did not return to 0.
        expect(renderedEntryIds(app.state.entriesRendered)).toEqual([3850, 3849, 3848, 3847, 3846, 3845, 3844, 3843, 3842, 3841]);
    });
});

describe('the empty list', () => {
    it('a plain listing with nothing hides the search button until the next full load, also in a group that has entries', async () => {
        const served = servedDatabase({ groupmode: 1, groups: [{ id: 7, name: 'A' }, { id: 8, name: 'B' }] });
        served.entries = [servedEntry(4001, 'Lince', { groupid: 8 })];
        const app = await openDataIndex({ served });
        expect([app.state.isEmpty, app.state.search.searching, app.state.canSearch]).toEqual([true, false, false]);
        // Group 8 has an entry, but a change of group is not a full load, so canSearch keeps the
        // value that the empty listing of group 7 gave it.
        await app.ctrl.setGroup(8);
        expect([app.state.isEmpty, app.state.canSearch]).toEqual([false, false]);
        await app.ctrl.refreshDatabase(false);
        expect(app.state.canSearch).toBe(true);
    });

    it('an empty site answer with offline changes of site entries only lists nothing', async () => {
        const served = servedDatabase({ entries: [] });
        // The one stored action is a delete of a site entry. It makes hasOffline true, but with no
        // site entry to lay it over and no add to list, nothing is rendered.
        const app = await openDataIndex({ served, before: ({ injector }) => injector.get('$qvaModDataOffline').saveEntry(4, 4001, 'delete', 2).then(() => undefined) });
        expect([app.state.hasOffline, app.state.isEmpty, app.state.entriesRendered]).toEqual([true, true, '']);
    });

    it('a database without fields offers neither search nor add', async () => {
        const app = await openDataIndex({ served: servedDatabase({ fields: [] }) });
        expect([app.state.canSearch, app.state.canAdd]).toEqual([false, false]);
    });
});

describe('the search', () => {
    it.each<[string, ServedDatabase['database']['approval'], string[]]>([
        ['without approval', 0, ['0', '-4', '-1', '-2']],
        ['with approval', 1, ['0', '-4', '-1', '-2', '-3']],
    ])('offers the fields by name, then the other sort keys %s', async (_case, approval, other) => {
        const served = servedDatabase();
        served.database.approval = approval;
        // Added last and expected first, which shows that the fields are sorted by name and not by
        // id or by the order in which they came.
        served.fields.push({ id: 403, dataid: 4, type: 'text', name: 'Altura' });
        const { state } = await openDataIndex({ served });
        const options = qvaModDataSortOptions(state);
        expect(options.fields).toEqual([
            { value: '403', text: 'Altura' },
            { value: '401', text: 'Nombre' },
            { value: '402', text: 'Puntos' },
        ]);
        expect(options.other.map((option) => option.value)).toEqual(other);
    });

    it('runs a search asked in the modal once it closes; an empty simple text lists in the chosen sort without a search', async () => {
        const app = await openDataIndex();
        const { state, ctrl, ui, site } = app;
        // The modal gets the screen's own state object, so the sort it sets there is the one the
        // listing sends; its answer only says that a search is wanted.
        ui.answerModals = (component, props) => {
            expect([component, props?.state]).toEqual([fakeSearchModal, state]);
            state.search.sortBy = '401';
            state.search.sortDirection = 'ASC';

            return { search: true };
        };
        await ctrl.showSearch();
        // With the text empty the plain listing service is called and not the search one, even
        // though the modal asked for a search.
        expect(site.callsOf('mod_data_search_entries')).toEqual([]);
        expect(site.callsOf('mod_data_get_entries').at(-1)?.data).toMatchObject({ sort: '401', order: 'ASC', page: 0 });
        expect(state.search.searching).toBe(false);

        ui.answerModals = () => undefined;
        await ctrl.showSearch();
        // Two listings in all: the first load and the one after the first modal. A modal closed
        // without an answer adds none.
        expect(site.callsOf('mod_data_get_entries')).toHaveLength(2);
    });

    it('reads the advanced items from the form, pages them as they were, and the reset lists page 0 without a search', async () => {
        const app = await openDataIndex({ served: servedDatabase({ entries: many(30) }) });
        const { state, ctrl, site } = app;
        const items = [{ name: 'f_401', value: '"Ficha"' }];
        const read = vi.spyOn(app.injector.get('$qvaModDataHelper'), 'getSearchDataFromForm').mockReturnValue(items);
        const form = {} as HTMLFormElement;
        ctrl.switchAdvanced(true);
        await ctrl.searchEntries(0, form);
        expect(read).toHaveBeenCalledWith(form, state.fields);
        expect(site.callsOf('mod_data_search_entries').at(-1)?.data).toEqual({ databaseid: 4, groupid: 0, returncontents: 1, page: 0, perpage: 25, sort: '0', order: 'DESC', advsearch: items });
        await ctrl.searchEntries(1);
        expect(site.callsOf('mod_data_search_entries').at(-1)?.data).toMatchObject({ page: 1, advsearch: items });

        read.mockReturnValue([]);
        // Advanced mode is still on, but with no items there is nothing to search for, so this
        // counts as a plain listing.
        await ctrl.searchEntries(0, null);
        expect(state.search.searching).toBe(false);

        Object.assign(state.search, { text: 'x', sortBy: '402', sortDirection: 'ASC', searching: true });
        await ctrl.searchReset();
        expect(state.search).toMatchObject({ sortBy: '0', sortDirection: 'DESC', text: '', advanced: [], searching: false, searchingAdvanced: false, page: 0 });
        expect(site.callsOf('mod_data_get_entries').at(-1)?.data).toMatchObject({ page: 0, sort: '0', order: 'DESC' });
    });

    it('shows a failed search with the default text and keeps the list shown before it', async () => {
        const app = await openDataIndex();
        // The failure carries no message of its own, so the default text is shown, and the entries
        // listed by the first load stay in place.
        app.site.failWith('mod_data_get_data_access_information', {});
        app.state.search.text = 'lince';
        await app.ctrl.searchEntries(0);
        expect([app.ui.alertMessages(), app.state.databaseLoaded, renderedEntryIds(app.state.entriesRendered)]).toEqual([['Error getting module data.'], true, [4002, 4001]]);
    });

    it('does not show a search that a group change superseded, nor ends the newer listing’s loading', async () => {
        const served = servedDatabase({ groupmode: 1, groups: [{ id: 7, name: 'A' }, { id: 8, name: 'B' }] });
        served.entries = [servedEntry(4003, 'Oso', { groupid: 7 }), servedEntry(4002, 'Ciervo', { groupid: 8 })];
        const app = await openDataIndex({ served });
        // Two gates let the test choose the order of the answers: the older search, in group 7,
        // waits for slow, and the newer one, in group 8, waits for groupAnswer.
        let release!: () => void;
        const slow = new Promise<void>((resolve) => (release = resolve));
        let groupListed!: () => void;
        const groupAnswer = new Promise<void>((resolve) => (groupListed = resolve));
        // The search, kept by the group change, finds 4009 in group 7 and 4002 in group 8.
        app.site.answer('mod_data_search_entries', async (data: Record<string, unknown>) => {
            const inSeven = Number(data.groupid) === 7;
            await (inSeven ? slow : groupAnswer);

            return { entries: [inSeven ? servedEntry(4009, 'Osa', { groupid: 7 }) : served.entries[1]], totalcount: 1 };
        });
        app.state.search.text = 'oso';
        const search = app.ctrl.searchEntries(0);
        await settle();
        const group = app.ctrl.setGroup(8);
        await settle();
        release();
        await search;
        // The older load is over while the newer one still waits, so databaseLoaded has to stay
        // false. The list is still the 4003 of the first load; 4009 would mean that the superseded
        // answer was shown.
        expect([app.state.databaseLoaded, renderedEntryIds(app.state.entriesRendered)]).toEqual([false, [4003]]);
        groupListed();
        await group;
        expect([app.state.databaseLoaded, app.state.selectedGroup, renderedEntryIds(app.state.entriesRendered)]).toEqual([true, 8, [4002]]);
        expect(app.ui.alerts).toEqual([]);
    });
});

describe('the routes the entry list opens', () => {
    it('opens an entry with the module, the course and the group; the rendered markup does through `gotoEntry`', async () => {
        const app = await openDataIndex();
        await app.ctrl.gotoEntry(4001);
        app.state.gotoEntry?.(4002);
        await settle();
        // The entry screen takes the entry and the group from these parameters, and uses moduleid
        // when the module has no id. Without groups to choose from, the group is passed as 0 and
        // not left out.
        expect(app.screen.navigations.map((one) => one.params)).toEqual([
            { module: expect.objectContaining({ id: 40 }), moduleid: 40, courseid: 2, entryid: 4001, group: 0 },
            { module: expect.objectContaining({ id: 40 }), moduleid: 40, courseid: 2, entryid: 4002, group: 0 },
        ]);
        expect(app.screen.navigations[0].routeName).toBe('site.mod_data-entry');
    });
});
