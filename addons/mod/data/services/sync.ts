import { getLogger } from '@core/lib/logger';
import { QvSyncService, type QvSyncServiceDeps } from '@core/lib/sync/sync-service';
import { QvSendOnce, sendState, siteHoldsSend, type QvSendable } from '@core/lib/sync/send-once';
import { errorText } from '@core/lib/ws-error';
import { qvaModDataComponent, qvaModDataEntriesStore, qvaModDataEventAutomSynced } from '../constants';
import type { QvaModData } from './data';
import type { QvaModDataWriteFailure } from './data-site';
import type { QvaModDataHelper } from './helper';
import type { QvaModDataOffline } from './offline';
import { QvaModDataAddQueue } from './sync-adds';
import { qvaModDataMarkCount, qvaModDataSiteCount, type QvaModDataSiteEntry } from './sync-marks';
import type { QvaModDataDatabase, QvaModDataEntryAction, QvaModDataFieldEditItem, QvaModDataFieldNotification, QvaModDataId, QvaModDataNewestIds } from './types';

type SiteId = string | undefined;

/** What a synchronisation of one database resolves. */
export interface QvaModDataSyncResult {
    /** Translated warnings, each text once. */
    warnings: string[];
    /** Whether an action was sent or dropped, or an entry's actions discarded. */
    updated: boolean;
}

export interface QvaModDataSyncDeps extends QvSyncServiceDeps {
    data: QvaModData;
    offline: QvaModDataOffline;
    helper: () => QvaModDataHelper;
    /** The database module's translated name. */
    moduleName: () => string;
}

/** One entry's synchronisation: its current id, its offline id, why its actions were dropped, whether it went. */
interface EntryState {
    entryId: number;
    offlineId?: number;
    reason?: string;
    deleted: boolean;
}

/** A stored action as the send-once marks keep it. */
type StoredAction = QvaModDataEntryAction & QvSendable;

/** What the entries of one database's synchronisation share. */
interface DatabaseRun {
    database: QvaModDataDatabase;
    result: QvaModDataSyncResult;
    marks: QvSendOnce<StoredAction>;
    adds: QvaModDataAddQueue;
    /** Entries whose last change on the site was a send of this device settled before the run. */
    explained: ReadonlySet<number>;
    /** The reads of entries under way. */
    reads: Set<Promise<unknown>>;
    siteId: string;
}

/** An entry not read from the site: nothing its actions could be found by. */
const NOT_READ: QvaModDataSiteEntry = { time: 0, approved: false };

/** An action sent and answered, though the site refused it: the reason, and the action is dropped. */
class Refusal {
    constructor(readonly reason: string) {}
}

/**
 * `$qvaModDataSync`: sends the offline entry actions of the databases. One synchronisation per database
 * and site at a time; the entries go together, each compared first with the site's entry. An action the
 * site refuses is dropped with a warning; any other failure ends the run and keeps what was not sent.
 */
export class QvaModDataSync extends QvSyncService {
    private readonly logger = getLogger('$qvaModDataSync');
    /** By site and database: what a run that failed at once still sends. */
    private readonly unsettled = new Map<string, Promise<unknown>>();

    constructor(private readonly deps: QvaModDataSyncDeps) {
        super(deps.base);
    }

    /** Whether the database has offline entry actions. */
    hasDataToSync(dataId: QvaModDataId, siteId?: SiteId): Promise<boolean> {
        return this.deps.offline.hasOfflineData(dataId, siteId);
    }

    /**
     * Synchronises every database with actions on one site, or on every stored site, whose last
     * synchronisation is older than the period; each that changed raises the per-database event. Rejects
     * at once while offline.
     */
    async syncAllDatabases(siteId?: SiteId): Promise<void> {
        if (!this.deps.app.isOnline()) {
            this.logger.debug('Offline: the databases are not synchronised.');

            return Promise.reject();
        }
        const siteIds = siteId ? [siteId] : await this.deps.sites.getSitesIds();
        await this.deps.util.allPromises(siteIds.map((id) => this.syncSiteDatabases(id)));
    }

    /** The synchronisation of a database when its last one is older than the period; nothing otherwise. */
    async syncDatabaseIfNeeded(dataId: QvaModDataId, siteId?: SiteId): Promise<QvaModDataSyncResult | undefined> {
        return (await this.isSyncNeeded(dataId, siteId)) ? this.syncDatabase(dataId, siteId) : undefined;
    }

    /** Synchronises one database; a running synchronisation of it is returned, a blocked one refused. */
    syncDatabase(dataId: QvaModDataId, siteId?: SiteId): Promise<QvaModDataSyncResult> {
        const site = siteId || this.deps.currentSite.getId() || '';
        const running = this.getOngoingSync<QvaModDataSyncResult>(dataId, site);
        if (running) {
            return running;
        }
        if (this.deps.syncBlock.isBlocked(qvaModDataComponent, dataId, site)) {
            return this.deps.lang.translateAndReject('qv.core.errorsyncblocked', this.deps.moduleName());
        }

        return this.addOngoingSync(dataId, this.performSync(Number(dataId), site), site);
    }

    private async syncSiteDatabases(siteId: string): Promise<void> {
        const actions = await this.deps.offline.getAllEntries(siteId);
        const dataIds = [...new Set(actions.map((action) => action.dataid))];
        await this.deps.util.allPromises(
            dataIds.map(async (dataId) => {
                const result = await this.syncDatabaseIfNeeded(dataId, siteId);
                if (result?.updated) {
                    this.deps.events.trigger(qvaModDataEventAutomSynced, { siteid: siteId, dataid: dataId, warnings: result.warnings });
                }
            }),
        );
    }

    private async performSync(dataId: number, siteId: string): Promise<QvaModDataSyncResult> {
        const key = `${siteId}:${dataId}`;
        // The sends a failed run left going end before anything is read again: none goes twice.
        await this.unsettled.get(key);
        const result: QvaModDataSyncResult = { warnings: [], updated: false };
        const stored: StoredAction[] = await this.deps.offline.getDatabaseEntries(dataId, siteId).catch(() => []);
        const reads = new Set<Promise<unknown>>();
        const marks = this.marks(siteId, reads);
        // Actions the site took in an earlier run whose delete failed: deleted now, never sent again.
        const actions = stored.length ? await marks.dropConfirmed(stored) : [];
        result.updated = actions.length < stored.length;
        // Their entries' times of change on the site are this device's own doing.
        const explained = new Set(stored.filter((action) => !actions.includes(action)).map((action) => action.entryid));
        if (actions.length) {
            if (!this.deps.app.isOnline()) {
                return Promise.reject();
            }
            const courseId = actions[0].courseid;
            const database = await this.deps.data.getDatabaseById(courseId, dataId, siteId);
            const adds = new QvaModDataAddQueue(() => this.deps.data.getNewestEntryIds(dataId, siteId));
            const run: DatabaseRun = { database, result, marks, adds, explained, reads, siteId };
            const groups = new Map<number, StoredAction[]>();
            for (const action of actions) {
                groups.set(action.entryid, [...(groups.get(action.entryid) ?? []), action]);
            }
            // An add whose answer was lost queues first: the site's newest ids it is told by must not yet hold this run's adds.
            const ordered = [...groups.values()].sort((a, b) => Number(hasDoubtfulAdd(b)) - Number(hasDoubtfulAdd(a)));
            const entries = ordered.map((group) => this.syncEntry(run, group));
            // What went through leaves stale cached answers, also when the run then fails.
            const invalidate = () => this.deps.data.invalidateContent(database.coursemodule, courseId, siteId).catch(() => undefined);
            try {
                await Promise.all(entries);
            } catch (error) {
                const rest = Promise.allSettled(entries).then(() => (result.updated ? invalidate() : undefined));
                this.unsettled.set(key, rest);
                void rest.then(() => this.unsettled.get(key) === rest && this.unsettled.delete(key));
                throw error;
            }
            if (result.updated) {
                await invalidate();
            }
        }
        await this.setSyncTime(dataId, siteId).catch(() => undefined);

        return result;
    }

    /**
     * The database's stored actions sent at most once: each is marked in the store before it goes; its
     * files go with it. The marks of entries read from the site together are written together, once
     * the reads under way have ended.
     */
    private marks(siteId: string, reads: ReadonlySet<Promise<unknown>>): QvSendOnce<StoredAction> {
        return new QvSendOnce<StoredAction>(
            async () => (await this.deps.sites.getSite(siteId)).getDb(),
            qvaModDataEntriesStore,
            (action) => [action.dataid, action.entryid, action.action],
            () => this.deps.util.timestamp(),
            {
                leaves: (actions) => this.deps.offline.deleteActionFiles(actions, siteId),
                ready: async () => {
                    while (reads.size) {
                        await Promise.allSettled([...reads]);
                    }
                },
            },
        );
    }

    private async syncEntry(run: DatabaseRun, group: StoredAction[]): Promise<void> {
        const actions = [...group].sort((a, b) => a.timemodified - b.timemodified);
        const first = actions[0];
        const state: EntryState = { entryId: first.siteentryid ?? first.entryid, deleted: false };
        if (first.entryid > 0) {
            await this.syncSiteEntry(run, actions, state);
        } else {
            state.offlineId = first.entryid;
            await this.syncOfflineEntry(run, actions, state);
        }
        const { database, result, siteId } = run;
        if (state.reason !== undefined) {
            const warning = this.deps.lang.translate('qv.core.warningofflinedatadeleted', {
                component: this.deps.moduleName(),
                name: database.name,
                error: state.reason,
            });
            if (!result.warnings.includes(warning)) {
                result.warnings.push(warning);
            }
        }
        this.deps.events.trigger(qvaModDataEventAutomSynced, {
            siteid: siteId,
            dataid: database.id,
            entryid: state.entryId,
            offlineentryid: state.offlineId,
            warnings: result.warnings,
            deleted: state.deleted,
        });
    }

    /**
     * An entry of the site: sends found on the site since are settled; the others are discarded when the
     * site's entry changed at or after the first action (unless a send found explains the change), or
     * sent in turn.
     */
    private async syncSiteEntry(run: DatabaseRun, actions: StoredAction[], state: EntryState): Promise<void> {
        const entry = await this.readEntry(run, actions[0].entryid);
        const left = await this.settleHeld(run, actions, entry, state);
        if (!left.length) {
            return;
        }
        const explained = left.length < actions.length || run.explained.has(actions[0].entryid);
        const reason = explained ? undefined : this.conflict(entry, actions[0]);
        if (reason !== undefined) {
            run.result.updated = true;
            state.reason = reason;
            await this.deps.offline.deleteAllEntryActions(run.database.id, actions[0].entryid, run.siteId);
        } else {
            await this.sendInTurn(run, left, entry, state);
        }
    }

    /**
     * An entry added offline: its add goes in the database's queue of adds; its other actions need the
     * site's id, so they follow once the add was taken, and go with it when it is dropped.
     */
    private async syncOfflineEntry(run: DatabaseRun, actions: StoredAction[], state: EntryState): Promise<void> {
        const add = actions.find((action) => action.action === 'add');
        let others = actions.filter((action) => action !== add);
        if (add) {
            await run.adds.next((ids) => this.syncAdd(run, add, others, ids, state));
            if (state.entryId < 0) {
                await Promise.all(others.map((action) => run.marks.remove(action)));

                return;
            }
            others = withSiteId(others, state.entryId);
        }
        if (!others.length) {
            return;
        }
        // The site's entry is read when an action needs what it shows: an edit its time, a doubtful send its state.
        const read = state.entryId > 0 && others.some((action) => action.action === 'edit' || sendState(action) === 'doubtful');
        const entry = read ? await this.readEntry(run, state.entryId) : NOT_READ;
        await this.sendInTurn(run, await this.settleHeld(run, others, entry, state), entry, state);
    }

    /**
     * An add, with the ids of the site's newest entries as last known; resolves them as it leaves them. An
     * add whose answer was lost is found on the site as the user's entry newer than its mark, and settled
     * without a send.
     */
    private async syncAdd(run: DatabaseRun, add: StoredAction, others: StoredAction[], ids: QvaModDataNewestIds, state: EntryState): Promise<QvaModDataNewestIds> {
        if (siteHoldsSend(add, ids.newestOwn)) {
            run.result.updated = true;
            state.entryId = ids.newestOwn;
            await run.marks.remove(add, withSiteId(others, state.entryId));

            return ids;
        }
        const taken = await this.syncAction(run, add, ids.newest, state, others);
        // Taken, the entry's id is the newest; the answer otherwise leaves the ids as they were.
        const newest = taken ? state.entryId : ids.newest;

        return { newest, newestOwn: taken ? newest : ids.newestOwn };
    }

    /** Settles the actions whose send the site holds (taken in a run whose answer was lost); resolves the others. */
    private async settleHeld(run: DatabaseRun, actions: StoredAction[], entry: QvaModDataSiteEntry, state: EntryState): Promise<StoredAction[]> {
        const held = actions.filter((action) => siteHoldsSend(action, qvaModDataSiteCount(action, entry)));
        if (held.length) {
            run.result.updated = true;
            state.deleted ||= held.some((action) => action.action === 'delete');
            await Promise.all(held.map((action) => run.marks.remove(action)));
        }

        return actions.filter((action) => !held.includes(action));
    }

    /**
     * The actions of one entry one after another, the edit first: each may change the entry's time of
     * change. One the site took stays marked until the entry's last action is settled, so that a run
     * broken off in between finds it on the site, which tells the time's change as this device's own.
     */
    private async sendInTurn(run: DatabaseRun, actions: StoredAction[], entry: QvaModDataSiteEntry, state: EntryState): Promise<void> {
        const ordered = [...actions.filter((action) => action.action === 'edit'), ...actions.filter((action) => action.action !== 'edit')];
        const taken: StoredAction[] = [];
        for (const [index, action] of ordered.entries()) {
            const last = index === ordered.length - 1;
            const marked = await this.syncAction(run, action, qvaModDataMarkCount(action, entry), state, [], !last);
            if (marked) {
                taken.push(marked);
            }
        }
        await Promise.all(taken.map((action) => run.marks.remove(action)));
    }

    /** The site's entry, asked of the site and never of the cache; a failure to reach the site passes on. */
    private async readEntry(run: DatabaseRun, entryId: number): Promise<QvaModDataSiteEntry> {
        const read = this.deps.data.getEntry(run.database.id, entryId, run.siteId, true);
        run.reads.add(read);
        void read.then(
            () => run.reads.delete(read),
            () => run.reads.delete(read),
        );
        try {
            const { entry } = await read;

            return { time: Number(entry.timemodified) || 0, approved: entry.approved === true };
        } catch (error) {
            if (this.deps.util.isWebServiceError(error)) {
                return { error };
            }
            throw error;
        }
    }

    /** Why the entry's actions are discarded, or nothing: the site's entry changed at or after the first action, or the site no longer gives it. */
    private conflict(entry: QvaModDataSiteEntry, first: StoredAction): string | undefined {
        const modified = () => this.deps.lang.translate('qva.mod_data.warningsubmissionmodified');
        if ('error' in entry) {
            return errorText(entry.error) ?? modified();
        }

        return entry.time * 1000 >= first.timemodified ? modified() : undefined;
    }

    /**
     * Uploads the action's files, marks it sent with the site's count, sends it, and settles it once the
     * site answered: removed (an add taken writing `others` with the entry's site id in the same step),
     * or dropped with its reason when refused. `keep` leaves one the site took marked, for the caller to
     * remove. Resolves the marked action when the site took it.
     */
    private async syncAction(run: DatabaseRun, action: StoredAction, count: number, state: EntryState, others: StoredAction[] = [], keep = false): Promise<StoredAction | undefined> {
        const fields = action.fields ? await this.uploadFiles(action, action.fields, run.siteId) : [];
        const marked = await run.marks.markSent(action, count);
        let taken = true;
        try {
            await this.send(marked, fields, state, run.siteId);
        } catch (failure) {
            taken = false;
            if (failure instanceof Refusal) {
                state.reason = failure.reason;
            } else if ((failure as QvaModDataWriteFailure | undefined)?.wserror) {
                state.reason = errorText((failure as QvaModDataWriteFailure).error) ?? '';
            } else {
                throw (failure as QvaModDataWriteFailure | undefined)?.error ?? failure;
            }
        }
        run.result.updated = true;
        if (!(taken && keep)) {
            await run.marks.remove(marked, taken && action.action === 'add' ? withSiteId(others, state.entryId) : []);
        }

        return taken ? marked : undefined;
    }

    private async send(action: QvaModDataEntryAction, fields: QvaModDataFieldEditItem[], state: EntryState, siteId: string): Promise<void> {
        const data = this.deps.data;
        const entryId = action.entryid > 0 ? action.entryid : state.entryId;
        switch (action.action) {
            case 'add': {
                const answer = await data.addEntryOnline(action.dataid, fields, action.groupid, siteId);
                if (answer.fieldnotifications?.length || !(Number(answer.newentryid) > 0)) {
                    throw new Refusal(notificationsText(answer.fieldnotifications));
                }
                state.entryId = Number(answer.newentryid);

                return;
            }
            case 'edit': {
                const answer = await data.editEntryOnline(entryId, fields, siteId);
                if (answer.fieldnotifications?.length || answer.updated === false) {
                    throw new Refusal(notificationsText(answer.fieldnotifications));
                }

                return;
            }
            case 'approve':
            case 'disapprove':
                await data.approveEntryOnline(entryId, action.action === 'approve', siteId);

                return;
            case 'delete':
                await data.deleteEntryOnline(entryId, siteId);
                state.deleted = true;
        }
    }

    /**
     * The action's field items with the stored files of each uploaded again and replaced by the new draft
     * item id; the stored record keeps its values. A failed upload fails the action.
     */
    private async uploadFiles(action: QvaModDataEntryAction, fields: QvaModDataFieldEditItem[], siteId: string): Promise<QvaModDataFieldEditItem[]> {
        const helper = this.deps.helper();

        return Promise.all(
            fields.map(async (item) => {
                const stored = storedFiles(item.value);
                if (!stored) {
                    return item;
                }
                const files = [
                    ...(stored.online ?? []),
                    ...(stored.offline ? await helper.getStoredFiles(action.dataid, action.entryid, item.fieldid, siteId) : []),
                ];
                const itemId = await helper.uploadOrStoreFiles(action.dataid, 0, action.entryid, item.fieldid, files as never, false, siteId);

                return { ...item, value: JSON.stringify(itemId) };
            }),
        );
    }
}

/** A stored-files result kept as an item's value: its files online and how many are kept offline. */
function storedFiles(value: unknown): { online?: unknown[]; offline?: number } | undefined {
    try {
        const parsed = typeof value === 'string' ? JSON.parse(value) : value;
        if (parsed && typeof parsed === 'object' && (Array.isArray(parsed.online) || Number(parsed.offline))) {
            return parsed;
        }
    } catch {
        // Not JSON: a plain value.
    }

    return undefined;
}

/** Whether a group of actions holds an add whose answer was lost. */
function hasDoubtfulAdd(group: readonly StoredAction[]): boolean {
    return group.some((action) => action.action === 'add' && sendState(action) === 'doubtful');
}

/** The actions of an entry added offline, once the site took its add: with the entry's site id. */
function withSiteId(actions: readonly StoredAction[], siteEntryId: number): StoredAction[] {
    return siteEntryId > 0 ? actions.map((action) => ({ ...action, siteentryid: siteEntryId })) : [];
}

/** The site's field notifications as "field: text", one after another. */
function notificationsText(notifications: readonly QvaModDataFieldNotification[] | undefined): string {
    return (notifications ?? []).map((one) => `${one.fieldname}: ${one.notification}`).join(' ');
}
