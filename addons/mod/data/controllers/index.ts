import type { Component } from 'vue';
import { qvRefreshMenuIcons } from '@core/components/course/services/helper';
import type { QvCourseModule } from '@core/components/course/services/types';
import { qvCoreEventOnlineStatusChanged } from '@core/lib/constants';
import type { QvEventObserver } from '@core/lib/events';
import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import { qvaModDataComponent, qvaModDataEventAutomSynced, qvaModDataEventEntryChanged, qvaModDataPerPage } from '../constants';
import type { QvaModDataSearchItem, QvaModDataDatabase, QvaModDataEntryAction, QvaModDataEntriesPage, QvaModDataShownEntry } from '../services/types';
import { qvaModDataSearchAtOpening, type QvaModDataIndexParams, type QvaModDataIndexState } from './index-state';
import { entriesClass, fieldsById, groupToShow, moduleMenuActions, openDataScreen, QvaModDataSuperseded, sameId, showDatabase, shownEntry } from './screen-common';

/** Handle of the entry list's scroll area. */
export const qvaModDataIndexScroll = 'qvaModDataIndexScroll';

/** The pattern key of the notices' dates: the long format "LLL". */
export const qvaModDataNoticeDate = 'qv.core.dflongdatetime';

const entryRoute = 'site.mod_data-entry';
const editRoute = 'site.mod_data-edit';

/** What the search modal closes with: the search asked for, with the advanced search form when it was shown. */
export interface QvaModDataSearchModalResult {
    search: true;
    form?: HTMLFormElement | null;
}

export interface QvaModDataIndexOptions {
    /** The search modal's page, loaded when first opened; it gets `state` and `ctrl`. */
    searchModal: () => Promise<Component>;
}

/** The actions of the entry list, and `ready`, which settles once the first load has. */
export interface QvaModDataIndexCtrl {
    setGroup(groupId: number): Promise<void>;
    /** Reloads with synchronisation ("Synchronize now" shows its failure); resolves when pull-to-refresh may end. */
    refreshDatabase(showErrors: boolean): Promise<void>;
    /** Opens the search modal; a search asked there runs once it has closed. */
    showSearch(): Promise<void>;
    /** Lists the page of the search (or plain listing); the advanced items are read from the form when one is given. */
    searchEntries(page: number, form?: HTMLFormElement | null): Promise<void>;
    searchReset(): Promise<void>;
    switchAdvanced(enable: boolean): void;
    gotoAddEntries(): Promise<void>;
    gotoEntry(entryId: number): Promise<void>;
    expandDescription(): Promise<void>;
    openInBrowser(): Promise<void>;
    prefetch(): Promise<void>;
    removeFiles(): Promise<void>;
    ready: Promise<void>;
}

interface LoadFlags {
    refresh: boolean;
    sync: boolean;
    showErrors: boolean;
}

/**
 * The entry list of one database: synchronises its offline entry actions, shows its notices and one page
 * of entries through its list template (the entries added offline first on page 0, the offline actions
 * laid over the site's), searches and sorts them, and reloads when an entry of the database changes or
 * the periodic synchronisation has sent its work. Each load and listing is numbered: what a superseded
 * one reads is not shown.
 */
class DataIndex {
    private readonly module: QvCourseModule;
    private readonly courseId: number;
    private readonly siteId: string | undefined;
    private readonly observers: QvEventObserver[] = [];
    private database?: QvaModDataDatabase;
    private hasFields = false;
    /** The number of the newest load or listing. */
    private newest = 0;
    readonly ready: Promise<void>;
    ctrl!: QvaModDataIndexCtrl;

    constructor(
        private readonly state: QvaModDataIndexState,
        params: QvaModDataIndexParams,
        private readonly injector: Injector,
        private readonly screen: QvScreenHost,
        private readonly options: QvaModDataIndexOptions,
    ) {
        this.module = (params.module ?? {}) as QvCourseModule;
        this.courseId = Number(params.courseid);
        this.siteId = injector.get('$qvSite').getId();
        openDataScreen(state, this.module, params.group, injector, (entryId) => this.gotoEntry(entryId));
        state.search = qvaModDataSearchAtOpening();
        this.setIcons(true);
        // Events that come before the database has been read find no database to match.
        this.observe();
        this.ready = this.firstLoad();
    }

    private get data() {
        return this.injector.get('$qvaModData');
    }

    private get helper() {
        return this.injector.get('$qvaModDataHelper');
    }

    private get util() {
        return this.injector.get('$qvUtil');
    }

    actions(): Omit<QvaModDataIndexCtrl, 'ready'> {
        const helper = () => this.injector.get('$qvCourseHelper');

        return {
            setGroup: (groupId) => this.setGroup(groupId),
            refreshDatabase: (showErrors) => this.refreshDatabase(showErrors),
            showSearch: () => this.showSearch(),
            searchEntries: (page, form) => this.searchEntries(page, form),
            searchReset: () => this.searchReset(),
            switchAdvanced: (enable) => void (this.state.search.searchingAdvanced = enable),
            gotoAddEntries: () =>
                this.screen.go(editRoute, { moduleid: this.module.id, module: this.module, courseid: this.courseId, group: this.state.selectedGroup }),
            gotoEntry: (entryId) => this.gotoEntry(entryId),
            ...moduleMenuActions(this.injector, this.state, this.module),
            prefetch: () => helper().contextMenuPrefetch(this.state, this.module, this.courseId),
            removeFiles: () => helper().confirmAndRemove(this.module, this.courseId),
        };
    }

    private async firstLoad(): Promise<void> {
        const ticket = ++this.newest;
        try {
            await this.fetchDatabaseData({ refresh: false, sync: true, showErrors: false }, ticket);
            this.logView();
        } catch {
            // Shown by the load.
        } finally {
            this.loaded(ticket);
            this.setIcons(false);
        }
    }

    private observe(): void {
        const events = this.injector.get('$qvEvents');
        const ours = (dataId: unknown, siteId: unknown) => !!this.database && sameId(dataId, this.database.id) && sameId(siteId, this.siteId);
        this.observers.push(
            events.on(qvCoreEventOnlineStatusChanged, (online: boolean) => (this.state.isOnline = !!online)),
            events.on(qvaModDataEventEntryChanged, (data?: { dataId?: unknown; siteId?: unknown }) => {
                if (data && ours(data.dataId, data.siteId)) {
                    void this.reloadFromEvent();
                }
            }),
            events.on(qvaModDataEventAutomSynced, (data?: { dataid?: unknown; siteid?: unknown; entryid?: unknown }) => {
                // Only the event of the whole database: the per-entry ones carry an entry id.
                if (data && ours(data.dataid, data.siteid) && (data.entryid === undefined || data.entryid === null)) {
                    void this.reloadFromEvent();
                }
            }),
        );
        this.screen.onDestroy(() => this.observers.splice(0).forEach((observer) => observer.off()));
    }

    private logView(): void {
        const database = this.database;
        if (!database) {
            return;
        }
        this.data
            .logView(database.id)
            .then(() => this.injector.get('$qvCourse').checkModuleCompletion(this.courseId, this.module.completionstatus))
            .catch(() => undefined);
    }

    /** The whole screen: database, synchronisation, access, groups, offline actions, fields, the listing. */
    private async fetchDatabaseData(flags: LoadFlags, ticket: number): Promise<void> {
        const state = this.state;
        try {
            state.isOnline = this.injector.get('$qvApp').isOnline();
            const database = await this.data.getDatabase(this.courseId, this.module.id);
            this.current(ticket);
            this.database = database;
            showDatabase(state, database);
            if (flags.sync) {
                await this.syncDatabase(flags.showErrors);
            }
            const access = await this.data.getDatabaseAccessInformation(database.id);
            this.current(ticket);
            state.access = access;
            if (!access.timeavailable) {
                this.notAvailable(database);
            } else {
                state.canSearch = true;
                state.canAdd = !!access.canaddentry;
                const groupInfo = await this.injector.get('$qvGroups').getActivityGroupInfo(database.coursemodule, !!access.canmanageentries);
                this.current(ticket);
                state.groupInfo = groupInfo;
                state.selectedGroup = groupToShow(groupInfo, state.selectedGroup);
                await this.fetchOfflineEntries(database, ticket);
            }
            const fields = await this.data.getFields(database.id);
            this.current(ticket);
            this.hasFields = fields.length > 0;
            if (!this.hasFields) {
                state.canSearch = false;
                state.canAdd = false;
            }
            state.search.advanced = [];
            state.fields = fieldsById(fields);
            state.advancedSearch = this.helper.displayAdvancedSearchFields(database.asearchtemplate, state.fields, state.token);
            await this.fetchEntriesData(ticket);
            // The download items follow when their status is known; the load does not wait for them.
            this.injector
                .get('$qvCourseHelper')
                .fillContextMenu(state, this.module, this.courseId, flags.refresh, qvaModDataComponent)
                .catch(() => undefined);
        } catch (error) {
            if (error instanceof QvaModDataSuperseded) {
                throw error;
            }
            if (!flags.refresh) {
                return this.refreshAllData(false, flags.showErrors, ticket);
            }
            void this.util.showErrorModalDefault(error, 'qv.course.errorgetmodule', true);
            throw error;
        }
    }

    /** The notices of a database not available now; no groups, no offline actions read. */
    private notAvailable(database: QvaModDataDatabase): void {
        const state = this.state;
        const now = this.util.timestamp();
        const from = Number(database.timeavailablefrom);
        const to = Number(database.timeavailableto);
        state.timeAvailableFrom = from && now < from ? from * 1000 : false;
        state.timeAvailableTo = to && now > to ? to * 1000 : false;
        const lang = this.injector.get('$qvLang');
        state.timeAvailableFromReadable = state.timeAvailableFrom !== false && lang.formatDate(state.timeAvailableFrom, qvaModDataNoticeDate);
        state.timeAvailableToReadable = state.timeAvailableTo !== false && lang.formatDate(state.timeAvailableTo, qvaModDataNoticeDate);
        state.groupInfo = false;
    }

    /** Synchronises the database: its first warning is shown; its failure only when asked. Never fails. */
    private async syncDatabase(showErrors: boolean): Promise<void> {
        try {
            const result = await this.injector.get('$qvaModDataSync').syncDatabase(this.database!.id);
            if (result?.warnings?.length) {
                void this.util.showErrorModal(result.warnings[0]);
            }
        } catch (error) {
            if (showErrors) {
                void this.util.showErrorModalDefault(error, 'qv.core.errorsync', true);
            }
        }
    }

    private async fetchOfflineEntries(database: QvaModDataDatabase, ticket: number): Promise<void> {
        const actions = await this.injector.get('$qvaModDataOffline').getDatabaseEntries(database.id);
        this.current(ticket);
        const state = this.state;
        state.hasOffline = actions.length > 0;
        const onSite: Record<string, QvaModDataEntryAction[]> = {};
        const added: Record<string, QvaModDataEntryAction[]> = {};
        for (const action of actions) {
            const lists = action.entryid > 0 ? onSite : added;
            (lists[action.entryid] ??= []).push(action);
        }
        state.offlineActions = onSite;
        state.offlineEntries = added;
    }

    /** The listing of the search state: one page through the list template. */
    private async fetchEntriesData(ticket: number): Promise<void> {
        const state = this.state;
        const database = this.database!;
        const data = this.data;
        const group = state.selectedGroup;
        const groupAccess = await data.getDatabaseAccessInformation(database.id, group);
        this.current(ticket);
        state.access = { ...state.access, canaddentry: groupAccess.canaddentry };
        if (state.access.timeavailable && this.hasFields) {
            // The add controls follow the group listed.
            state.canAdd = !!groupAccess.canaddentry;
        }
        const search = state.search;
        const page: QvaModDataEntriesPage = search.searching
            ? await data.searchEntries(
                  database.id,
                  group,
                  search.searchingAdvanced ? undefined : search.text,
                  // Plain items: the state is reactive, and the site stores what it is asked.
                  search.searchingAdvanced ? search.advanced?.map(({ name, value }) => ({ name, value })) : undefined,
                  search.sortBy,
                  search.sortDirection,
                  search.page,
              )
            : await data.getEntries(database.id, group, search.sortBy, search.sortDirection, search.page);
        this.current(ticket);
        const first = search.page === 0;
        // Entries added offline belong in a plain listing of their group or of all participants; a search is the site's.
        const addedLists =
            first && !search.searching
                ? Object.values(state.offlineEntries).filter((list) => {
                      const add = list.find((action) => action.action === 'add');

                      return !!add && (!group || sameId(add.groupid ?? 0, group));
                  })
                : [];
        const siteEntries = page.entries ?? [];
        state.isEmpty = siteEntries.length === 0 && addedLists.length === 0;
        state.hasNextPage = siteEntries.length >= qvaModDataPerPage && (search.page + 1) * qvaModDataPerPage < Number(page.totalcount);
        state.entriesRendered = '';
        if (state.isEmpty) {
            if (!search.searching) {
                state.canSearch = false;
            }

            return;
        }
        const helper = this.helper;
        const prefix = entriesClass(database.id);
        state.cssTemplate = helper.prefixCSS(database.csstemplate, '.' + prefix);
        const info = this.injector.get('$qvSite').getInfo();
        const user = { userid: info?.userid ?? 0, fullname: info?.fullname ?? '' };
        const prepared = await Promise.all<QvaModDataShownEntry>([
            ...addedLists.map((list) => {
                const stub = helper.offlineEntryStub(database, list.find((action) => action.action === 'add')!, user);

                return helper.applyOfflineActions(stub, list, state.fields);
            }),
            ...siteEntries.map((entry) => {
                const shown = shownEntry(entry);
                const actions = first ? state.offlineActions[entry.id] : undefined;

                return actions ? helper.applyOfflineActions(shown, actions, state.fields) : shown;
            }),
        ]);
        this.current(ticket);
        let markup = database.listtemplateheader ?? '';
        for (const entry of prepared) {
            state.entries[entry.id] = entry;
            markup += helper.displayShowFields(database.listtemplate, state.fields, entry, 'list', helper.getActions(database, state.access ?? {}, entry), state.token);
        }
        state.entriesRendered = markup + (database.listtemplatefooter ?? '');
    }

    /** Drops the cached answers (not the fields), then loads the whole screen as a refresh. */
    private async refreshAllData(sync: boolean, showErrors: boolean, ticket: number): Promise<void> {
        const data = this.data;
        const database = this.database;
        await Promise.allSettled([
            data.invalidateDatabaseData(this.courseId),
            ...(database
                ? [
                      data.invalidateDatabaseAccessInformationData(database.id),
                      this.injector.get('$qvGroups').invalidateActivityGroupInfo(database.coursemodule),
                      data.invalidateEntriesData(database.id),
                  ]
                : []),
        ]);

        return this.fetchDatabaseData({ refresh: true, sync, showErrors }, ticket);
    }

    private async refreshDatabase(showErrors: boolean): Promise<void> {
        if (!this.state.databaseLoaded) {
            return;
        }
        const ticket = ++this.newest;
        this.setIcons(true);
        try {
            await this.refreshAllData(true, showErrors, ticket);
        } catch {
            // Shown by the load.
        } finally {
            this.loaded(ticket);
            this.setIcons(false);
        }
    }

    private async reloadFromEvent(): Promise<void> {
        const ticket = ++this.newest;
        this.state.databaseLoaded = false;
        try {
            await this.refreshAllData(false, false, ticket);
        } catch {
            // Shown by the load.
        } finally {
            this.loaded(ticket);
        }
    }

    /** A listing of its own (group change, search, paging); its failure is shown. */
    private async listing(ticket: number): Promise<void> {
        try {
            await this.fetchEntriesData(ticket);
        } catch (error) {
            if (!(error instanceof QvaModDataSuperseded)) {
                void this.util.showErrorModalDefault(error, 'qv.course.errorgetmodule', true);
            }
        } finally {
            this.loaded(ticket);
        }
    }

    private async setGroup(groupId: number): Promise<void> {
        if (!this.database) {
            return;
        }
        this.state.selectedGroup = Number(groupId) || 0;
        await this.listing(++this.newest);
    }

    private async showSearch(): Promise<void> {
        const component = await this.options.searchModal();
        const result = await this.injector.get('$qvUi').modal<QvaModDataSearchModalResult>(component, { state: this.state, ctrl: this.ctrl });
        if (result?.search) {
            await this.searchEntries(0, result.form);
        }
    }

    private async searchEntries(page: number, form?: HTMLFormElement | null): Promise<void> {
        if (!this.database) {
            return;
        }
        const state = this.state;
        const search = state.search;
        state.databaseLoaded = false;
        search.page = page;
        if (search.searchingAdvanced) {
            // Paging keeps the items of the last search from the form.
            if (form !== undefined) {
                search.advanced = this.readAdvanced(form);
            }
            search.searching = !!search.advanced?.length;
        } else {
            search.searching = !!search.text;
        }
        await this.listing(++this.newest);
    }

    private readAdvanced(form: HTMLFormElement | null): QvaModDataSearchItem[] {
        return form ? this.helper.getSearchDataFromForm(form, this.state.fields) : [];
    }

    private searchReset(): Promise<void> {
        const search = this.state.search;
        Object.assign(search, { sortBy: '0', sortDirection: 'DESC', text: '', advanced: [], searchingAdvanced: false, searching: false });

        return this.searchEntries(0);
    }

    private gotoEntry(entryId: number): Promise<void> {
        return this.screen.go(entryRoute, {
            module: this.module,
            moduleid: this.module.id,
            courseid: this.courseId,
            entryid: entryId,
            group: this.state.selectedGroup,
        });
    }

    /** Fails a load or listing that a newer one superseded. */
    private current(ticket: number): void {
        if (ticket !== this.newest) {
            throw new QvaModDataSuperseded();
        }
    }

    /** The newest load or listing ends the loading state; a superseded one leaves it to the newer. */
    private loaded(ticket: number): void {
        if (ticket === this.newest) {
            this.state.databaseLoaded = true;
        }
    }

    private setIcons(loading: boolean): void {
        qvRefreshMenuIcons(this.state, loading);
    }
}

/** The controller of the entry list (route `site.mod_data`). */
export function qvaModDataIndexCtrl(
    state: QvaModDataIndexState,
    params: QvaModDataIndexParams,
    injector: Injector,
    screen: QvScreenHost,
    options: QvaModDataIndexOptions,
): QvaModDataIndexCtrl {
    const index = new DataIndex(state, params, injector, screen, options);
    index.ctrl = { ...index.actions(), ready: index.ready };

    return index.ctrl;
}
