/*
 * Runs the single entry controller against a fake site and screen, and checks the state it leaves,
 * the alerts it raises and the cache keys it drops. openDataEntry opens the screen and hands back
 * the state, the actions and the fakes once the first load is over, so a test can assert at once.
 * Calls on the controller are awaited; loads started by the rendered markup or by an event are
 * not, and need settle before their results are read.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@core/testing/fake-clock';
import { qvaModDataEventAutomSynced, qvaModDataEventEntryChanged } from '../constants';
import { openDataEntry, renderedEntryIds, servedDatabase, servedEntry } from '../testing/screen-site';

/**
 * In the controller only refreshAllData drops the course's databases, so this count is the number
 * of refreshes. A first load or a move that works adds 0; one that fails adds 1 through its
 * fallback.
 */
const reloads = (app: { site: { invalidatedKeys: string[] } }) => app.site.invalidatedKeys.filter((key) => key === 'qvaModData:data:2').length;
/** The entry the single template shows (its field placeholder names it). */
const shownId = (markup: string) => renderedEntryIds(markup)[0];
/**
 * The value is stored as JSON text: Nueva goes in with quotes around it and shows as plain Nueva
 * once the offline actions are applied.
 */
const item = (fieldid: number, value: string) => ({ fieldid, subfield: '', value: JSON.stringify(value) });

/** Two groups: 7 with 4003 and 4002 (newest first), 8 with 4001. */
const grouped = () => {
    const served = servedDatabase({ groupmode: 1, groups: [{ id: 7, name: 'A' }, { id: 8, name: 'B' }] });
    // Positions count from the newest: in group 7 position 1 is 4003 and position 2 is 4002, so
    // 4002 is the next of 4003. Group 8 has a single entry, hence no neighbours.
    served.entries = [servedEntry(4003, 'Oso', { groupid: 7 }), servedEntry(4002, 'Ciervo', { groupid: 7 }), servedEntry(4001, 'Lince', { groupid: 8 })];

    return served;
};

describe('the entry shown', () => {
    it('at position 1 of its group is the newest, with Next and no Previous, its comments and the prefixed style', async () => {
        const { state, screen } = await openDataEntry({ served: grouped(), params: { entryid: null, page: 1, group: 7 } });
        expect([shownId(state.entryRendered), state.entry?.id, state.previousId, state.nextId, state.showComments, state.hasOffline]).toEqual([4003, 4003, undefined, 4002, true, false]);
        expect([state.title, state.selectedGroup, state.databaseLoaded, state.cssTemplate.startsWith('.qva-data-entries-4')]).toEqual(['Fichas', 7, true, true]);
        expect(state.entries[4003].contents['401']).toMatchObject({ content: 'Oso' });
        expect(screen.scrollArea('qvaModDataEntryScroll').position).toEqual({ left: 0, top: 0 });
    });

    it('at position 3 of a group of two shows the default error once, after one refresh, and ends the loading', async () => {
        // The position is cleared only once it is found, so the refresh after the first failure
        // looks up 3 again. The second failure raises the alert, and since EntryNotFound is handed
        // on as undefined, the default text is shown.
        const app = await openDataEntry({ served: grouped(), params: { entryid: null, page: 3, group: 7 } });
        expect([app.ui.alertMessages(), reloads(app), app.state.databaseLoaded, app.state.entry]).toEqual([['Error getting module data.'], 1, true, undefined]);
    });

    it('looks the position up in the group shown: a group of the route not listed becomes the first listed', async () => {
        const { state } = await openDataEntry({ served: grouped(), params: { entryid: null, page: 1, group: 99 } });
        expect([state.selectedGroup, state.entry?.id]).toEqual([7, 4003]);
    });

    it('moves with Previous and Next among the group’s entries, and from the rendered markup', async () => {
        const { state, ctrl, screen } = await openDataEntry({ served: grouped(), params: { entryid: 4003, group: 7 } });
        screen.scrollArea('qvaModDataEntryScroll').scrollTo(0, 300);
        await ctrl.gotoEntry(state.nextId!);
        expect([state.entry?.id, state.previousId, state.nextId, screen.scrollArea('qvaModDataEntryScroll').position]).toEqual([4002, 4003, undefined, { left: 0, top: 0 }]);
        state.gotoEntry?.(4003);
        await settle();
        // Entries shown earlier stay in state.entries, so both are there after the way back. Keys
        // that look like integers come out in ascending order, whatever the order of the visits.
        expect([state.entry?.id, Object.keys(state.entries)]).toEqual([4003, ['4002', '4003']]);
    });

    it.each<[string, boolean, string[], number | undefined]>([
        ['shows the newest entry of the group chosen', false, [], 4001],
        ['shows the error once when the lookup of the group’s first entry fails, after one refresh', true, ['Error getting module data.'], undefined],
    ])('%s', async (_case, emptyGroup, alerts, shown) => {
        const served = grouped();
        const app = await openDataEntry({ served, params: { entryid: 4003, group: 7 } });
        // Emptied only after the screen opened, so that setGroup(8) is what fails: position 1
        // finds nothing, neither in the first try nor in the refresh.
        if (emptyGroup) {
            served.entries = served.entries.filter((entry) => entry.groupid !== 8);
        }
        await app.ctrl.setGroup(8);
        expect([app.state.selectedGroup, app.ui.alertMessages(), app.state.databaseLoaded, reloads(app)]).toEqual([8, alerts, true, alerts.length ? 1 : 0]);
        if (shown) {
            expect([app.state.entry?.id, app.state.previousId, app.state.nextId]).toEqual([shown, undefined, undefined]);
        }
    });

    it('added offline: from its stored values, with the warning, the current user as author, and no Previous nor Next', async () => {
        // An entry added offline has its creation time, negated, as its id until the site gives it
        // another.
        const time = Date.now() - 60000;
        const app = await openDataEntry({
            params: { entryid: -time },
            before: ({ injector }) => injector.get('$qvaModDataOffline').saveEntry(4, -time, 'add', 2, 0, [item(401, 'Nueva')], time).then(() => undefined),
        });
        const { state } = app;
        expect([state.entry?.id, state.hasOffline, state.entry?.fullname, state.previousId, state.nextId, app.ui.alerts]).toEqual([-time, true, 'Sara Estudiante', undefined, undefined, []]);
        expect(state.entry?.contents['401']).toMatchObject({ content: 'Nueva' });
    });

    it('without comments in the database shows none; a failed read after the refresh shows the site’s text', async () => {
        const served = servedDatabase();
        served.database.comments = 0;
        const app = await openDataEntry({ served });
        expect(app.state.showComments).toBe(false);
        // Set after the first load, so only the refresh meets the error. A failure within a
        // refresh is not tried again but shown with its own message, and as the read fails before
        // state.entry is assigned, 4002 stays in the state.
        app.site.failWith('mod_data_get_entry', Object.assign(new Error('Entrada no encontrada'), { errorcode: 'invalidrecord' }));
        await app.ctrl.refreshDatabase();
        expect([app.ui.alertMessages(), app.state.databaseLoaded, app.state.entry?.id]).toEqual([['Entrada no encontrada'], true, 4002]);
    });
});

describe('the events the single entry screen follows', () => {
    type Case = [string, string, Record<string, unknown>, 'back' | number | 'nothing'];
    it.each<Case>([
        ['the shown entry deleted', qvaModDataEventEntryChanged, { dataId: 4, entryId: 4002, deleted: true }, 'back'],
        ['the shown entry saved (ids as text)', qvaModDataEventEntryChanged, { dataId: '4', entryId: '4002' }, 4002],
        ['the shown entry given a new id by a save', qvaModDataEventEntryChanged, { dataId: 4, entryId: 4001, offlineEntryId: 4002 }, 4001],
        ['another entry of the database', qvaModDataEventEntryChanged, { dataId: 4, entryId: 4001 }, 'nothing'],
        ['an entry of another database', qvaModDataEventEntryChanged, { dataId: 5, entryId: 4002 }, 'nothing'],
        ['the shown entry synchronised under the site’s id', qvaModDataEventAutomSynced, { dataid: 4, entryid: 4001, offlineentryid: 4002 }, 4001],
        ['the shown entry’s delete synchronised', qvaModDataEventAutomSynced, { dataid: 4, entryid: 4002, deleted: true }, 'back'],
        ['the whole database synchronised', qvaModDataEventAutomSynced, { dataid: 4, warnings: [] }, 'nothing'],
    ])('%s', async (_case, event, data, outcome) => {
        const app = await openDataEntry();
        // The two events spell the key of the site differently, and the controller reads each
        // under its own spelling; under the other one the event would not match.
        const siteKey = event === qvaModDataEventEntryChanged ? 'siteId' : 'siteid';
        app.injector.get('$qvEvents').trigger(event, { [siteKey]: 'site1', ...data });
        await settle();
        expect(app.screen.backs).toHaveLength(outcome === 'back' ? 1 : 0);
        expect(reloads(app)).toBe(typeof outcome === 'number' ? 1 : 0);
        expect(app.state.entry?.id).toBe(typeof outcome === 'number' ? outcome : 4002);
        expect(app.state.databaseLoaded).toBe(true);
    });

    it('leaves the events of another site, and of a destroyed screen, alone', async () => {
        const app = await openDataEntry();
        const events = app.injector.get('$qvEvents');
        // Both events report a delete, so either would send the screen back if it were followed.
        // This one is stopped by its site while the observers are still on; the later one has the
        // right site and is stopped because destroy removed them.
        events.trigger(qvaModDataEventEntryChanged, { dataId: 4, entryId: 4002, siteId: 'site2', deleted: true });
        app.screen.destroy();
        events.trigger(qvaModDataEventEntryChanged, { dataId: 4, entryId: 4002, siteId: 'site1', deleted: true });
        await settle();
        expect(app.screen.backs).toEqual([]);
    });

    it('shows what the newest move reads, not what a slower earlier one does', async () => {
        const app = await openDataEntry({ served: grouped(), params: { entryid: 4003, group: 7 } });
        let release!: () => void;
        const slow = new Promise<void>((resolve) => (release = resolve));
        const answer = (data: Record<string, unknown>) => ({ entry: app.served.entries.find((entry) => entry.id === Number(data.entryid)) });
        app.site.answer('mod_data_get_entry', async (data: Record<string, unknown>) => {
            if (Number(data.entryid) === 4002) {
                await slow;
            }

            return answer(data);
        });
        const first = app.ctrl.gotoEntry(4002);
        // Lets the first move reach the held read. Its load is number 2 and the next is number 3,
        // so when 4002 arrives the check after the read finds a newer load and throws
        // QvaModDataSuperseded, which ends the older one with neither a refresh nor an alert.
        await settle();
        await app.ctrl.gotoEntry(4001);
        release();
        await first;
        expect([app.state.entry?.id, app.state.databaseLoaded, app.ui.alerts]).toEqual([4001, true, []]);
    });
});
