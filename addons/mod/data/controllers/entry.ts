import type { QvCourseModule } from '@core/components/course/services/types';
import type { QvEventObserver } from '@core/lib/events';
import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import { qvaModDataEventAutomSynced, qvaModDataEventEntryChanged } from '../constants';
import type { QvaModDataDatabase } from '../services/types';
import type { QvaModDataEntryParams, QvaModDataEntryState } from './entry-state';
import { entriesClass, fieldsById, groupToShow, moduleMenuActions, openDataScreen, QvaModDataSuperseded, sameId, showDatabase, shownEntry } from './screen-common';

/** Handle of the single entry screen's scroll area (the edit screen's has the same name). */
export const qvaModDataEntryScroll = 'qvaModDataEntryScroll';

/** The actions of the single entry screen, and `ready`, which settles once the first load has. */
export interface QvaModDataEntryCtrl {
    /** Shows the first entry of the group. */
    setGroup(groupId: number): Promise<void>;
    /** Shows that entry in this screen. */
    gotoEntry(entryId: number): Promise<void>;
    /** Invalidates and reloads; resolves when pull-to-refresh may end. */
    refreshDatabase(): Promise<void>;
    expandDescription(): Promise<void>;
    openInBrowser(): Promise<void>;
    ready: Promise<void>;
}

/** The entry changed event, as the save, the restore and the link actions raise it. */
interface EntryChanged {
    dataId?: unknown;
    entryId?: unknown;
    /** The id the entry had before a save gave it the site's. */
    offlineEntryId?: unknown;
    siteId?: unknown;
    deleted?: boolean;
}

/** The per-entry synchronised event. */
interface EntrySynced {
    dataid?: unknown;
    entryid?: unknown;
    offlineentryid?: unknown;
    siteid?: unknown;
    deleted?: boolean;
}

/** Thrown when the entry asked for is not there: the load fails with the default message. */
class EntryNotFound extends Error {
    constructor() {
        super('The entry was not found.');
    }
}

/**
 * One entry of a database through its single template, with its offline actions laid over it, its
 * comments, and the previous and next entries of the group. It follows its entry: it reloads when the
 * entry changes, goes back when it is deleted, and moves to the site's id of an entry that a save or the
 * synchronisation sent. Each load is numbered: what a superseded one reads is not shown.
 */
class DataEntry {
    private readonly module: QvCourseModule;
    private readonly courseId: number;
    private readonly observers: QvEventObserver[] = [];
    private database?: QvaModDataDatabase;
    private entryId: number | undefined;
    /** The position still to look up among the group's entries. */
    private position: number | undefined;
    private newest = 0;
    readonly ready: Promise<void>;

    constructor(
        private readonly state: QvaModDataEntryState,
        params: QvaModDataEntryParams,
        private readonly injector: Injector,
        private readonly screen: QvScreenHost,
    ) {
        this.module = (params.module ?? {}) as QvCourseModule;
        if (this.module.id === undefined && params.moduleid !== undefined && params.moduleid !== null) {
            this.module = { ...this.module, id: Number(params.moduleid) } as QvCourseModule;
        }
        this.courseId = Number(params.courseid);
        openDataScreen(state, this.module, params.group, injector, (entryId) => this.gotoEntry(entryId));
        this.entryId = params.entryid === undefined || params.entryid === null || params.entryid === '' ? undefined : Number(params.entryid);
        this.position = Number(params.page) || undefined;
        this.observe();
        this.ready = this.run(false);
    }

    actions(): Omit<QvaModDataEntryCtrl, 'ready'> {
        return {
            setGroup: (groupId) => this.setGroup(groupId),
            gotoEntry: (entryId) => this.gotoEntry(entryId),
            refreshDatabase: () => this.refreshDatabase(),
            ...moduleMenuActions(this.injector, this.state, this.module),
        };
    }

    private get data() {
        return this.injector.get('$qvaModData');
    }

    private get helper() {
        return this.injector.get('$qvaModDataHelper');
    }

    private observe(): void {
        const events = this.injector.get('$qvEvents');
        // The site is the current one when the event comes; an event before the database was read matches nothing.
        const ours = (dataId: unknown, siteId: unknown) => !!this.database && sameId(dataId, this.database.id) && sameId(siteId, this.injector.get('$qvSite').getId());
        this.observers.push(
            events.on(qvaModDataEventEntryChanged, (data?: EntryChanged) => {
                if (data && ours(data.dataId, data.siteId) && (sameId(data.entryId, this.entryId) || sameId(data.offlineEntryId, this.entryId))) {
                    void this.follow(data.deleted, data.entryId);
                }
            }),
            events.on(qvaModDataEventAutomSynced, (data?: EntrySynced) => {
                if (data && ours(data.dataid, data.siteid) && (sameId(data.entryid, this.entryId) || sameId(data.offlineentryid, this.entryId))) {
                    void this.follow(data.deleted, data.entryid);
                }
            }),
        );
        this.screen.onDestroy(() => this.observers.splice(0).forEach((observer) => observer.off()));
    }

    /** The entry went: back; else it is shown under the id the event gives and reloaded as a refresh. */
    private async follow(deleted: boolean | undefined, entryId: unknown): Promise<void> {
        if (deleted) {
            await this.screen.back();

            return;
        }
        if (entryId !== undefined && entryId !== null && entryId !== '') {
            this.entryId = Number(entryId);
        }
        this.state.databaseLoaded = false;
        await this.run(true);
    }

    /** One load, a first one (whose failure leads to one refresh) or a refresh; the placeholder ends either way. */
    private async run(refresh: boolean): Promise<void> {
        const ticket = ++this.newest;
        try {
            if (refresh) {
                await this.refreshAllData(ticket);
            } else {
                await this.fetchEntryData(false, ticket);
            }
        } catch {
            // Shown by the load.
        } finally {
            if (ticket === this.newest) {
                this.screen.scrollArea(qvaModDataEntryScroll).scrollToTop();
                this.state.databaseLoaded = true;
            }
        }
    }

    private async fetchEntryData(refresh: boolean, ticket: number): Promise<void> {
        const state = this.state;
        const data = this.data;
        const helper = this.helper;
        const current = () => {
            if (ticket !== this.newest) {
                throw new QvaModDataSuperseded();
            }
        };
        try {
            const database = await data.getDatabase(this.courseId, this.module.id);
            current();
            this.database = database;
            showDatabase(state, database);
            // The position is looked up in the group shown: access and groups come first.
            const access = await data.getDatabaseAccessInformation(database.id);
            const groupInfo = await this.injector.get('$qvGroups').getActivityGroupInfo(database.coursemodule, !!access.canmanageentries);
            current();
            state.groupInfo = groupInfo;
            state.selectedGroup = groupToShow(groupInfo, state.selectedGroup);
            if (this.position !== undefined) {
                const found = await helper.getPageInfoByPage(database.id, this.position, state.selectedGroup);
                current();
                if (!found) {
                    throw new EntryNotFound();
                }
                this.entryId = found.entryId;
                this.position = undefined;
            }
            if (this.entryId === undefined) {
                throw new EntryNotFound();
            }
            const entryId = this.entryId;
            const actions = await this.injector.get('$qvaModDataOffline').getEntryActions(database.id, entryId);
            const fields = await data.getFields(database.id);
            const got = await helper.getEntry(database, entryId, actions);
            current();
            if (!got) {
                throw new EntryNotFound();
            }
            state.hasOffline = actions.length > 0;
            state.fields = fieldsById(fields);
            state.cssTemplate = helper.prefixCSS(database.csstemplate, '.' + entriesClass(database.id));
            const entry = await helper.applyOfflineActions(shownEntry(got.entry), actions, state.fields);
            current();
            state.entry = entry;
            state.entries[entry.id] = entry;
            const flags = helper.getActions(database, access, entry);
            state.entryRendered = helper.displayShowFields(database.singletemplate, state.fields, entry, 'show', flags, state.token);
            state.showComments = !!flags.comments;
            const place = await helper.getPageInfoByEntry(database.id, entryId, state.selectedGroup);
            current();
            state.previousId = place ? place.previousId || undefined : undefined;
            state.nextId = place ? place.nextId || undefined : undefined;
        } catch (error) {
            if (error instanceof QvaModDataSuperseded) {
                throw error;
            }
            if (!refresh) {
                return this.refreshAllData(ticket);
            }
            void this.injector.get('$qvUtil').showErrorModalDefault(error instanceof EntryNotFound ? undefined : error, 'qv.course.errorgetmodule', true);
            throw error;
        }
    }

    /** Drops the cached databases, entry, group info and entries pages (not access nor fields), then loads as a refresh. */
    private async refreshAllData(ticket: number): Promise<void> {
        const data = this.data;
        const database = this.database;
        await Promise.allSettled([
            data.invalidateDatabaseData(this.courseId),
            ...(database
                ? [
                      this.entryId === undefined ? undefined : data.invalidateEntryData(database.id, this.entryId),
                      this.injector.get('$qvGroups').invalidateActivityGroupInfo(database.coursemodule),
                      data.invalidateEntriesData(database.id),
                  ]
                : []),
        ]);

        return this.fetchEntryData(true, ticket);
    }

    private async refreshDatabase(): Promise<void> {
        if (this.state.databaseLoaded) {
            await this.run(true);
        }
    }

    private async gotoEntry(entryId: number): Promise<void> {
        this.entryId = Number(entryId);
        this.position = undefined;
        this.state.databaseLoaded = false;
        await this.run(false);
    }

    /** The newest entry of the group; its lookup is part of the load, whose failure path it takes. */
    private async setGroup(groupId: number): Promise<void> {
        this.state.selectedGroup = Number(groupId) || 0;
        this.state.databaseLoaded = false;
        this.entryId = undefined;
        this.position = 1;
        await this.run(false);
    }
}

/** The controller of the single entry screen (route `site.mod_data-entry`). */
export function qvaModDataEntryCtrl(state: QvaModDataEntryState, params: QvaModDataEntryParams, injector: Injector, screen: QvScreenHost): QvaModDataEntryCtrl {
    const entry = new DataEntry(state, params, injector, screen);

    return { ...entry.actions(), ready: entry.ready };
}
