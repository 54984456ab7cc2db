/*
 * Runs the entry list's controller against a simulated site and checks the screen state it leaves,
 * the alerts shown, the requests sent and the cache keys dropped. Each case shapes the served
 * data, or hooks into `before` so that its change is in place for the first load, then acts
 * through `ctrl` or an event and reads the state. `settle` is awaited where work goes on that no
 * returned promise covers, such as the view log or a reload started by an event.
 */
import { describe, expect, it } from 'vitest';
import { qvCoreEventCompletionModuleViewed } from '@core/lib/constants';
import { settle } from '@core/testing/fake-clock';
import { QvWebServiceError } from '@core/lib/ws-error';
import { qvaModDataEventAutomSynced, qvaModDataEventEntryChanged } from '../constants';
import { openDataIndex, renderedEntryIds, servedDatabase, servedEntry } from '../testing/screen-site';
import { qvModuleMenuShown } from '@core/ui/module-context-menu';

const viewLogs = (app: { site: { callsOf(method: string): unknown[] } }) => app.site.callsOf('mod_data_view_database').length;
/** Full loads after the first: each begins by making the course's databases stale. */
const reloads = (app: { site: { invalidatedKeys: string[] } }) => app.site.invalidatedKeys.filter((key) => key === 'qvaModData:data:2').length;

describe('the first load of the entry list', () => {
    it('synchronises, shows the first warning, lists the page through the list template, logs the view once and checks the completion', async () => {
        // Collects the course id of each completion event, so a second completion check would show
        // as a second element.
        const viewed: unknown[] = [];
        const app = await openDataIndex({
            before: ({ sync, injector }) => {
                // Two warnings are returned because the load alerts just `warnings[0]`; the second
                // must stay out of the alerts.
                sync.onSync = async () => ({ warnings: ['Aviso uno', 'Aviso dos'], updated: true });
                injector.get('$qvEvents').on(qvCoreEventCompletionModuleViewed, (courseId) => viewed.push(courseId));
            },
        });
        // The first load does not wait for the view log, and the completion check runs after that
        // log, so both need this extra turn.
        await settle();
        const { state } = app;
        expect(app.sync.syncs).toEqual([4]);
        expect(app.ui.alertMessages()).toEqual(['Aviso uno']);
        expect([state.title, state.description, state.moduleName, state.databaseLoaded, state.canSearch, state.canAdd, state.isEmpty, state.hasNextPage]).toEqual([
            'Fichas',
            '<p>Intro</p>',
            'Database',
            true,
            true,
            true,
            false,
            false,
        ]);
        // The markup is built in the order the site lists the entries, between one header and one
        // footer.
        expect(renderedEntryIds(state.entriesRendered)).toEqual([4002, 4001]);
        expect(state.entriesRendered.startsWith('<div class="cabecera"><p>')).toBe(true);
        expect(state.entriesRendered.endsWith('</p></div>')).toBe(true);
        expect(state.cssTemplate.replace(/\s+/g, ' ')).toBe('.qva-data-entries-4 .e { color: red; }');
        expect(state.entries[4001].contents['401']).toMatchObject({ content: 'Lince' });
        expect(state.advancedSearch).toContain('data-qv-mount');
        expect([state.refreshIcon, state.syncIcon].includes('spinner')).toBe(false);
        expect([viewLogs(app), viewed]).toEqual([1, [2]]);
    });

    // Columns: title, number of failed reads, alerts expected, view logs expected.
    it.each<[string, number, string[], number]>([
        ['reads the database once more after a failed first read, shows no error and logs the view', 1, [], 1],
        ['shows the failure once when the second read fails too, and logs no view', 2, ['Error getting module data.'], 0],
    ])('%s', async (_case, failures, alerts, views) => {
        let calls = 0;
        const app = await openDataIndex({
            before: ({ site, served }) =>
                void site.answer('mod_data_get_databases_by_courses', () => {
                    // Counting starts at 1: with one failure, call 1 gets an empty list and call 2
                    // the database; with two, both calls come back empty.
                    calls += 1;

                    return { databases: calls <= failures ? [] : [served.database] };
                }),
        });
        await settle();
        // One reload in both rows: a failed first load retries as a refresh, and a failed refresh
        // is shown instead of retried. The loading state ends even after the failure.
        expect([reloads(app), app.ui.alertMessages(), viewLogs(app), app.state.databaseLoaded]).toEqual([1, alerts, views, true]);
        // The retry does not synchronise again.
        expect(app.sync.syncs.length).toBeLessThanOrEqual(1);
    });

    it('shows a database not open yet with its notice in the long format, and no groups, search nor add controls', async () => {
        const served = servedDatabase({ access: { timeavailable: false, canaddentry: false } });
        const app = await openDataIndex({
            served,
            // The site's times are in seconds, so this opens the database one day from now.
            before: () => void (served.database.timeavailablefrom = Math.floor(Date.now() / 1000) + 86400),
        });
        const { state } = app;
        // The branch for an unavailable database reads neither groups nor offline actions, and the
        // listing leaves `canAdd` alone while the database is unavailable.
        expect([state.groupInfo, state.canSearch, state.canAdd, state.timeAvailableTo, state.hasOffline]).toEqual([false, false, false, false, false]);
        // The state holds milliseconds, hence the factor of 1000.
        expect(state.timeAvailableFrom).toBe(served.database.timeavailablefrom! * 1000);
        expect(state.timeAvailableFromReadable).toBe(app.injector.get('$qvLang').formatDate(state.timeAvailableFrom as number, 'qv.core.dflongdatetime'));
        expect(app.injector.get('$qvLang').translate('qv.core.dflongdatetime')).toBe('LLL');
        // The entries the site still lists are shown.
        expect(renderedEntryIds(state.entriesRendered)).toEqual([4002, 4001]);
    });

    it('replaces a group of the route not listed by the first listed group, which the add route then carries', async () => {
        const served = servedDatabase({ groupmode: 1, groups: [{ id: 7, name: 'Grupo A' }, { id: 8, name: 'Grupo B' }] });
        // One entry per group, so seeing 4003 alone proves that the listing asked for group 7.
        served.entries = [servedEntry(4003, 'Oso', { groupid: 7 }), servedEntry(4002, 'Ciervo', { groupid: 8 })];
        // 99 is neither 7 nor 8, so the selection falls back to 7.
        const app = await openDataIndex({ served, params: { group: 99 } });
        expect(app.state.selectedGroup).toBe(7);
        expect(app.state.groupInfo).toMatchObject({ separateGroups: true });
        expect(renderedEntryIds(app.state.entriesRendered)).toEqual([4003]);
        await app.ctrl.gotoAddEntries();
        expect(app.screen.navigations.at(-1)).toMatchObject({ routeName: 'site.mod_data-edit', params: { moduleid: 40, courseid: 2, group: 7 } });
        expect(app.screen.navigations.at(-1)?.params).not.toHaveProperty('entryid');
    });

    it('follows the listed group’s right to add once a listing has read it', async () => {
        const served = servedDatabase({ groupmode: 1, groups: [{ id: 7, name: 'A' }, { id: 8, name: 'B' }], groupAccess: { 7: { canaddentry: true }, 8: { canaddentry: false } } });
        const app = await openDataIndex({ served });
        expect(app.state.canAdd).toBe(true);
        // Changing group runs a listing without a full reload; that listing reads the access of
        // group 8 and copies its `canaddentry` into the state.
        await app.ctrl.setGroup(8);
        expect([app.state.canAdd, app.state.access?.canaddentry]).toEqual([false, false]);
    });
});

describe('the events the entry list follows', () => {
    // The payload is built from the site id because that id is read from the opened app. The two
    // events spell their keys differently: `dataId` and `siteId` against `dataid` and `siteid`.
    it.each<[string, string, (siteId: string) => Record<string, unknown>, boolean]>([
        ['an entry of the database changed (ids as text)', qvaModDataEventEntryChanged, (siteId) => ({ dataId: '4', entryId: 4001, siteId }), true],
        ['an entry of another database', qvaModDataEventEntryChanged, (siteId) => ({ dataId: 5, entryId: 4001, siteId }), false],
        ['an entry of another site', qvaModDataEventEntryChanged, () => ({ dataId: 4, entryId: 4001, siteId: 'site2' }), false],
        ['the whole database synchronised', qvaModDataEventAutomSynced, (siteId) => ({ dataid: 4, siteid: siteId, warnings: [] }), true],
        ['one entry synchronised', qvaModDataEventAutomSynced, (siteId) => ({ dataid: 4, siteid: siteId, entryid: 4001, warnings: [] }), false],
    ])('%s (%s)', async (_case, event, data, reloaded) => {
        const app = await openDataIndex();
        // Added after the first load, so 4003 can appear only if the list is read again.
        app.served.entries.unshift(servedEntry(4003, 'Oso'));
        app.injector.get('$qvEvents').trigger(event, data(app.site.getId()));
        // A reload clears `databaseLoaded` before its first await, so the flag tells at once
        // whether the event matched.
        expect(app.state.databaseLoaded).toBe(!reloaded);
        await settle();
        expect(renderedEntryIds(app.state.entriesRendered)).toEqual(reloaded ? [4003, 4002, 4001] : [4002, 4001]);
        // Still one synchronisation: a reload caused by an event skips that step.
        expect([app.state.databaseLoaded, app.sync.syncs]).toEqual([true, [4]]);
    });

    it('ignores events once destroyed, and follows the connection', async () => {
        const app = await openDataIndex({ online: false });
        expect(app.state.isOnline).toBe(false);
        app.platform.setOnline(true);
        expect(app.state.isOnline).toBe(true);
        app.screen.destroy();
        // The ids match the open database, so a surviving observer would start a reload and clear
        // `databaseLoaded`.
        app.injector.get('$qvEvents').trigger(qvaModDataEventEntryChanged, { dataId: 4, siteId: app.site.getId() });
        expect(app.state.databaseLoaded).toBe(true);
    });
});

describe('the refresh from the menu and pull-to-refresh', () => {
    it('synchronises again; only “Synchronize now” shows its failure; a failed reload keeps the list', async () => {
        const app = await openDataIndex();
        // Both refreshes below meet this failure, yet one alert is expected, from the call passing
        // true.
        app.sync.onSync = () => Promise.reject(new QvWebServiceError('Bloqueada', 'blocked'));
        await app.ctrl.refreshDatabase(false);
        await app.ctrl.refreshDatabase(true);
        expect(app.ui.alertMessages()).toEqual(['Bloqueada']);
        app.site.failWith('mod_data_get_entries', new QvWebServiceError('Sin acceso', 'nopermissions'));
        // Synchronisation succeeds again, so the next alert can come only from the listing.
        app.sync.onSync = async () => ({ warnings: [], updated: false });
        await app.ctrl.refreshDatabase(false);
        expect(app.ui.alertMessages()).toEqual(['Bloqueada', 'Sin acceso']);
        // Three refreshes give three reloads, as a failed refresh is not retried. The listing
        // fails before the old markup is cleared, so the entries stay.
        expect([reloads(app), app.state.databaseLoaded, renderedEntryIds(app.state.entriesRendered)]).toEqual([3, true, [4002, 4001]]);
    });
});

describe('the reload the module menu offers', () => {
    // Columns: title, whether an offline action is stored, whether the device is online, menu
    // items expected.
    it.each<[string, boolean, boolean, { refresh: boolean; sync: boolean }]>([
        ['without offline actions', false, true, { refresh: true, sync: false }],
        ['with offline actions', true, true, { refresh: false, sync: true }],
        ['offline', true, false, { refresh: false, sync: false }],
    ])('%s', async (_case, stored, online, item) => {
        const app = await openDataIndex({
            online,
            // Saved ahead of the first load, which sets `hasOffline` from the stored actions.
            before: ({ injector }) => (stored ? injector.get('$qvaModDataOffline').saveEntry(4, 4001, 'approve', 2).then(() => undefined) : undefined),
        });
        expect([app.state.hasOffline, qvModuleMenuShown(app.state, app.state.databaseLoaded)]).toEqual([stored, expect.objectContaining(item)]);
        // While the database is loading, neither item is offered, whatever the row.
        expect(qvModuleMenuShown(app.state, false)).toMatchObject({ refresh: false, sync: false });
    });
});
