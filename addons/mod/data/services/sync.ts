import { getLogger } from '@core/lib/logger';
import { QvSyncService, type QvSyncServiceDeps } from '@core/lib/sync/sync-service';
import { errorText } from '@core/lib/ws-error';
import { qvaModDataComponent, qvaModDataEventAutomSynced } from '../constants';
import type { QvaModData } from './data';
import type { QvaModDataWriteFailure } from './data-site';
import type { QvaModDataHelper } from './helper';
import type { QvaModDataOffline } from './offline';
import type { QvaModDataDatabase, QvaModDataEntryAction, QvaModDataFieldEditItem, QvaModDataFieldNotification, QvaModDataId } from './types';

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
        const result: QvaModDataSyncResult = { warnings: [], updated: false };
        const actions = await this.deps.offline.getDatabaseEntries(dataId, siteId).catch(() => [] as QvaModDataEntryAction[]);
        if (actions.length) {
            if (!this.deps.app.isOnline()) {
                return Promise.reject();
            }
            const courseId = actions[0].courseid;
            const database = await this.deps.data.getDatabaseById(courseId, dataId, siteId);
            const groups = new Map<number, QvaModDataEntryAction[]>();
            for (const action of actions) {
                groups.set(action.entryid, [...(groups.get(action.entryid) ?? []), action]);
            }
            const entries = [...groups.values()].map((group) => this.syncEntry(database, group, result, siteId));
            // What went through leaves stale cached answers, also when the run then fails.
            const invalidate = () => this.deps.data.invalidateContent(database.coursemodule, courseId, siteId).catch(() => undefined);
            try {
                await Promise.all(entries);
            } catch (error) {
                void Promise.allSettled(entries).then(() => (result.updated ? invalidate() : undefined));
                throw error;
            }
            if (result.updated) {
                await invalidate();
            }
        }
        await this.setSyncTime(dataId, siteId).catch(() => undefined);

        return result;
    }

    private async syncEntry(database: QvaModDataDatabase, group: QvaModDataEntryAction[], result: QvaModDataSyncResult, siteId: string): Promise<void> {
        const actions = [...group].sort((a, b) => a.timemodified - b.timemodified);
        const first = actions[0];
        const state: EntryState = { entryId: first.entryid, deleted: false };
        if (first.entryid > 0) {
            const reason = await this.conflict(database, first, siteId);
            if (reason !== undefined) {
                result.updated = true;
                state.reason = reason;
                await this.deps.offline.deleteAllEntryActions(database.id, first.entryid, siteId);
            } else {
                await Promise.all(actions.map((action) => this.syncAction(action, state, result, siteId)));
            }
        } else {
            state.offlineId = first.entryid;
            // The other actions of an entry added offline need the site's id: they follow its add.
            const add = actions.find((action) => action.action === 'add');
            const others = actions.filter((action) => action !== add);
            if (add) {
                await this.syncAction(add, state, result, siteId);
            }
            if (state.entryId > 0 || !add) {
                await Promise.all(others.map((action) => this.syncAction(action, state, result, siteId)));
            } else if (others.length) {
                await Promise.all(others.map((action) => this.deps.offline.deleteEntry(action.dataid, action.entryid, action.action, siteId)));
            }
        }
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
     * Why the entry's actions are discarded, or nothing: the site's entry changed at or after the first
     * action, or the site no longer gives it. The site is asked, never the cache; a failure to reach it
     * ends the entry's synchronisation.
     */
    private async conflict(database: QvaModDataDatabase, first: QvaModDataEntryAction, siteId: string): Promise<string | undefined> {
        let time: number;
        try {
            time = Number((await this.deps.data.getEntry(database.id, first.entryid, siteId, true)).entry.timemodified) || 0;
        } catch (error) {
            if (this.deps.util.isWebServiceError(error)) {
                return errorText(error) ?? this.deps.lang.translate('qva.mod_data.warningsubmissionmodified');
            }
            throw error;
        }

        return time * 1000 >= first.timemodified ? this.deps.lang.translate('qva.mod_data.warningsubmissionmodified') : undefined;
    }

    /** Uploads the action's files, sends it and removes it once the site answered; a refusal drops it with its reason. */
    private async syncAction(action: QvaModDataEntryAction, state: EntryState, result: QvaModDataSyncResult, siteId: string): Promise<void> {
        const fields = action.fields ? await this.uploadFiles(action, action.fields, siteId) : [];
        try {
            await this.send(action, fields, state, siteId);
        } catch (failure) {
            if (failure instanceof Refusal) {
                state.reason = failure.reason;
            } else if ((failure as QvaModDataWriteFailure | undefined)?.wserror) {
                state.reason = errorText((failure as QvaModDataWriteFailure).error) ?? '';
            } else {
                throw (failure as QvaModDataWriteFailure | undefined)?.error ?? failure;
            }
        }
        result.updated = true;
        await this.deps.offline.deleteEntry(action.dataid, action.entryid, action.action, siteId);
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

/** The site's field notifications as "field: text", one after another. */
function notificationsText(notifications: readonly QvaModDataFieldNotification[] | undefined): string {
    return (notifications ?? []).map((one) => `${one.fieldname}: ${one.notification}`).join(' ');
}
