import type { QvDb } from '@core/lib/db';
import type { QvFS } from '@core/lib/fs/fs';
import { getLogger } from '@core/lib/logger';
import type { QvSitesManager } from '@core/lib/sites/site-types';
import { qvaModDataEntriesStore, qvaModDataOfflineFolder } from '../constants';
import { qvaModDataWholeId } from './ids';
import type { QvaModDataActionName, QvaModDataEntryAction, QvaModDataFieldEditItem, QvaModDataId, QvaModDataSiteId } from './types';

/** The key of a kept action: database id, entry id, action. */
export type QvaModDataActionKey = [number, number, QvaModDataActionName];

const KINDS_WITH_FILES: ReadonlySet<QvaModDataActionName> = new Set(['add', 'edit']);

/**
 * The entry actions kept on the device, in each site's database, and the names of the folders of their
 * files. Ids are stored and looked up as whole numbers; an id that is not one is refused.
 */
export class QvaModDataOffline {
    private readonly logger = getLogger('$qvaModDataOffline');

    constructor(
        private readonly sites: QvSitesManager,
        private readonly fs: QvFS,
    ) {}

    /**
     * Keeps one action, replacing the one of the same key. No time (or 0) takes the current time in
     * milliseconds; no entry id (or 0, or false) takes minus that time. Resolves the stored key.
     */
    async saveEntry(
        dataId: QvaModDataId,
        entryId: QvaModDataId | false | null | undefined,
        action: QvaModDataActionName,
        courseId: QvaModDataId,
        groupId?: QvaModDataId | null,
        fields?: QvaModDataFieldEditItem[] | false | null,
        timemodified?: number | null,
        siteId?: QvaModDataSiteId,
    ): Promise<QvaModDataActionKey> {
        const db = await this.db(siteId);
        const time = timemodified || Date.now();
        const record: QvaModDataEntryAction = {
            dataid: qvaModDataWholeId(dataId, 'database id'),
            courseid: qvaModDataWholeId(courseId, 'course id'),
            ...(groupId !== undefined && groupId !== null && groupId !== '' ? { groupid: qvaModDataWholeId(groupId, 'group id') } : {}),
            action,
            entryid: entryId ? qvaModDataWholeId(entryId, 'entry id') : -time,
            fields: fields || false,
            timemodified: time,
        };

        return (await db.insert(qvaModDataEntriesStore, record)) as QvaModDataActionKey;
    }

    /** The action kept under that key; rejects when there is none. */
    async getEntry(dataId: QvaModDataId, entryId: QvaModDataId, action: QvaModDataActionName, siteId?: QvaModDataSiteId): Promise<QvaModDataEntryAction> {
        const db = await this.db(siteId);

        return db.get<QvaModDataEntryAction>(qvaModDataEntriesStore, key(dataId, entryId, action));
    }

    /** Every action of one entry. */
    async getEntryActions(dataId: QvaModDataId, entryId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<QvaModDataEntryAction[]> {
        const db = await this.db(siteId);

        return db.whereEqual(qvaModDataEntriesStore, 'dataAndEntry', [qvaModDataWholeId(dataId, 'database id'), qvaModDataWholeId(entryId, 'entry id')]);
    }

    /** Every action of one database. */
    async getDatabaseEntries(dataId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<QvaModDataEntryAction[]> {
        const db = await this.db(siteId);

        return db.whereEqual(qvaModDataEntriesStore, 'dataid', qvaModDataWholeId(dataId, 'database id'));
    }

    /** Every action of the site. */
    async getAllEntries(siteId?: QvaModDataSiteId): Promise<QvaModDataEntryAction[]> {
        return (await this.db(siteId)).getAll(qvaModDataEntriesStore);
    }

    /**
     * Removes one action. Removing an "add" or an "edit" also removes the entry's folders of field files
     * named by its items; a folder that cannot be removed is logged and fails nothing.
     */
    async deleteEntry(dataId: QvaModDataId, entryId: QvaModDataId, action: QvaModDataActionName, siteId?: QvaModDataSiteId): Promise<void> {
        const site = await this.sites.getSite(siteId);
        const db = site.getDb();
        const recordKey = key(dataId, entryId, action);
        const record = KINDS_WITH_FILES.has(action) ? await db.get<QvaModDataEntryAction>(qvaModDataEntriesStore, recordKey).catch(() => undefined) : undefined;
        await db.remove(qvaModDataEntriesStore, recordKey);
        if (record) {
            await this.removeFieldFolders(record, site.getId());
        }
    }

    /** Removes the folders of field files of actions that left the store (those of an "add" or an "edit"). */
    async deleteActionFiles(actions: readonly QvaModDataEntryAction[], siteId?: QvaModDataSiteId): Promise<void> {
        const site = await this.sites.getSite(siteId);
        await Promise.all(actions.filter((action) => KINDS_WITH_FILES.has(action.action)).map((action) => this.removeFieldFolders(action, site.getId())));
    }

    /** Removes every action of one entry (with their files, as `deleteEntry`); resolves once all are gone. */
    async deleteAllEntryActions(dataId: QvaModDataId, entryId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<void> {
        const actions = await this.getEntryActions(dataId, entryId, siteId);
        await Promise.all(actions.map((action) => this.deleteEntry(action.dataid, action.entryid, action.action, siteId)));
    }

    /** Whether the database has a kept action; false on any failure. */
    async hasOfflineData(dataId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<boolean> {
        try {
            return (await this.getDatabaseEntries(dataId, siteId)).length > 0;
        } catch {
            return false;
        }
    }

    /** The folder of the field files of a database's kept entries. */
    async getDatabaseFolder(dataId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<string> {
        const site = await this.sites.getSite(siteId);

        return this.databaseFolder(site.getId(), qvaModDataWholeId(dataId, 'database id'));
    }

    /** The folder of the files of one field of one kept entry (negative entry ids for entries added offline). */
    async getEntryFieldFolder(dataId: QvaModDataId, entryId: QvaModDataId, fieldId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<string> {
        const site = await this.sites.getSite(siteId);

        return this.entryFieldFolder(site.getId(), qvaModDataWholeId(dataId, 'database id'), qvaModDataWholeId(entryId, 'entry id'), qvaModDataWholeId(fieldId, 'field id'));
    }

    private databaseFolder(siteId: string, dataId: number): string {
        return this.fs.concatenatePaths(this.fs.getSiteFolder(siteId), `${qvaModDataOfflineFolder}/${dataId}`);
    }

    private entryFieldFolder(siteId: string, dataId: number, entryId: number, fieldId: number): string {
        return this.fs.concatenatePaths(this.databaseFolder(siteId, dataId), `${entryId}_${fieldId}`);
    }

    private async removeFieldFolders(record: QvaModDataEntryAction, siteId: string): Promise<void> {
        const fieldIds = new Set((record.fields || []).filter(mayNameFiles).map((item) => item.fieldid));
        await Promise.all(
            [...fieldIds].map(async (fieldId) => {
                try {
                    const folder = this.entryFieldFolder(siteId, record.dataid, record.entryid, qvaModDataWholeId(fieldId, 'field id'));
                    await this.fs.removeDir(folder).catch((error: unknown) => {
                        // A field without kept files has no folder.
                        this.logger.debug(`No folder of field files removed for entry ${record.entryid}, field ${fieldId}:`, error);
                    });
                } catch (error) {
                    this.logger.warn('A kept field item names no usable field:', error);
                }
            }),
        );
    }

    private async db(siteId: QvaModDataSiteId): Promise<QvDb> {
        return (await this.sites.getSite(siteId)).getDb();
    }
}

function key(dataId: QvaModDataId, entryId: QvaModDataId, action: QvaModDataActionName): QvaModDataActionKey {
    return [qvaModDataWholeId(dataId, 'database id'), qvaModDataWholeId(entryId, 'entry id'), action];
}

/** Whether a field item's value may stand for files (a stored-files result, a draft item id): a plain text or list of choices does not. */
function mayNameFiles(item: QvaModDataFieldEditItem): boolean {
    try {
        const value: unknown = typeof item.value === 'string' ? JSON.parse(item.value) : item.value;

        return typeof value !== 'string' && !Array.isArray(value);
    } catch {
        return true;
    }
}
