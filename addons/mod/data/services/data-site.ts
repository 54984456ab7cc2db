import type { QvAnswerShape } from '@core/lib/sites/answer-check';
import { qvaModDataEnabledIn } from './plugin-enabled';
import type { QvFilepool } from '@core/lib/filepool/filepool';
import { getLogger } from '@core/lib/logger';
import { qvReadOptions } from '@core/lib/sites/read-options';
import type { QvSite, QvSitesManager } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import { qvaModDataComponent, qvaModDataPerPage } from '../constants';
import { qvaModDataCacheKeys as keys } from './cache-keys';
import type {
    QvaModDataAccessInfo,
    QvaModDataAddAnswer,
    QvaModDataDatabase,
    QvaModDataEntriesPage,
    QvaModDataEntry,
    QvaModDataField,
    QvaModDataFieldEditItem,
    QvaModDataId,
    QvaModDataNewestIds,
    QvaModDataSearchItem,
    QvaModDataSiteId,
    QvaModDataUpdateAnswer,
} from './types';

/** What the database service needs of the app core. */
export interface QvaModDataSiteDeps {
    sites: QvSitesManager;
    util: QvUtil;
    filepool: () => QvFilepool;
}

/** A failed online write: the failure and whether the site answered it (a web-service error). */
export interface QvaModDataWriteFailure {
    error: unknown;
    wserror: boolean;
}

/** A value the site takes as given, or the default when it is missing, 0 or empty. */
const orDefault = <T>(value: T | null | undefined, fallback: T): T => (value === undefined || value === null || (value as unknown) === 0 || (value as unknown) === '' ? fallback : value);

/** Whether a value was given (0 counts as given). */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * The database's web services: reads through the site's cache under the keys of `qvaModDataCacheKeys`,
 * the four online writes, the view log and the invalidations. Each operation fetches the site object
 * for the given site (none or false: the current one) and keeps nothing between calls.
 */
export class QvaModDataSite {
    protected readonly logger = getLogger('$qvaModData');

    constructor(protected readonly deps: QvaModDataSiteDeps) {}

    /** Whether the site offers the database's web services. */
    isPluginEnabled(siteId?: QvaModDataSiteId): Promise<boolean> {
        return qvaModDataEnabledIn(this.deps.sites, siteId);
    }

    /** The database of a course module; rejects with no reason when the course has none. */
    getDatabase(courseId: QvaModDataId, cmId: QvaModDataId, siteId?: QvaModDataSiteId, forceCache?: boolean): Promise<QvaModDataDatabase> {
        return this.findDatabase(courseId, 'coursemodule', cmId, siteId, forceCache);
    }

    /** The database with that id; rejects with no reason when the course has none. */
    getDatabaseById(courseId: QvaModDataId, id: QvaModDataId, siteId?: QvaModDataSiteId, forceCache?: boolean): Promise<QvaModDataDatabase> {
        return this.findDatabase(courseId, 'id', id, siteId, forceCache);
    }

    /** Access information; `offline` is the force-cache flag. Without a group no `groupid` is sent. */
    async getDatabaseAccessInformation(
        dataId: QvaModDataId,
        groupId?: QvaModDataId | null,
        offline?: boolean,
        ignoreCache?: boolean,
        siteId?: QvaModDataSiteId,
    ): Promise<QvaModDataAccessInfo> {
        const site = await this.getSite(siteId);
        const params: Record<string, unknown> = { databaseid: dataId };
        if (given(groupId)) {
            params.groupid = groupId;
        }

        return site.read('mod_data_get_data_access_information', params, qvReadOptions(keys.access(dataId, groupId), offline, ignoreCache));
    }

    /**
     * The ids of the newest entry of the database and of the user's newest, as the site lists them now
     * (time added, newest first; 0 where its first page holds none), asked of the site and never of the cache.
     */
    async getNewestEntryIds(dataId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<QvaModDataNewestIds> {
        const site = await this.getSite(siteId);
        const answer = await site.read<QvaModDataEntriesPage>(
            'mod_data_get_entries',
            { databaseid: dataId, returncontents: 0, page: 0, perpage: qvaModDataPerPage, groupid: 0, sort: '0', order: 'DESC' },
            { ...qvReadOptions(undefined, false, true), saveToCache: 0, expects: { entries: 'list' } },
        );
        const ids = (own: boolean) => answer.entries.filter((entry) => !own || entry.userid === site.getUserId()).map((entry) => Number(entry.id) || 0);

        return { newest: Math.max(0, ...ids(false)), newestOwn: Math.max(0, ...ids(true)) };
    }

    /** One page of a group's entries: page 0, 25 per page, group 0, sort "0" and "DESC" by default. */
    async getEntries(
        dataId: QvaModDataId,
        groupId?: QvaModDataId | null,
        sort?: QvaModDataId | null,
        order?: string | null,
        page?: number | null,
        perPage?: number | null,
        forceCache?: boolean,
        ignoreCache?: boolean,
        siteId?: QvaModDataSiteId,
    ): Promise<QvaModDataEntriesPage> {
        const site = await this.getSite(siteId);
        const params = {
            databaseid: dataId,
            returncontents: 1,
            page: orDefault(page, 0),
            perpage: orDefault(perPage, qvaModDataPerPage),
            groupid: orDefault(groupId, 0),
            sort: String(orDefault(sort, '0')),
            order: orDefault(order, 'DESC'),
        };

        return site.read('mod_data_get_entries', params, qvReadOptions(keys.entries(dataId, groupId), forceCache, ignoreCache));
    }

    /** One entry with its contents; `ignoreCache` asks the site and never the cache. */
    async getEntry(dataId: QvaModDataId, entryId: QvaModDataId, siteId?: QvaModDataSiteId, ignoreCache?: boolean): Promise<{ entry: QvaModDataEntry }> {
        const site = await this.getSite(siteId);

        return site.read('mod_data_get_entry', { entryid: entryId, returncontents: 1 }, { ...qvReadOptions(keys.entry(dataId, entryId), false, ignoreCache), expects: { entry: 'object' } });
    }

    /** A search: always asked of the site, its answer stored and used only when the site fails. */
    async searchEntries(
        databaseId: QvaModDataId,
        groupId?: QvaModDataId | null,
        search?: string | null,
        advSearch?: QvaModDataSearchItem[] | null,
        sort?: QvaModDataId | null,
        order?: string | null,
        page?: number | null,
        perPage?: number | null,
        siteId?: QvaModDataSiteId,
    ): Promise<QvaModDataEntriesPage> {
        const site = await this.getSite(siteId);
        const params: Record<string, unknown> = {
            databaseid: databaseId,
            groupid: orDefault(groupId, 0),
            returncontents: 1,
            page: orDefault(page, 0),
            perpage: orDefault(perPage, qvaModDataPerPage),
        };
        const optional = { sort, order, search, advsearch: advSearch };
        for (const [name, value] of Object.entries(optional)) {
            if (given(value)) {
                params[name] = value;
            }
        }

        return site.read('mod_data_search_entries', params, { getFromCache: 0, saveToCache: 1, emergencyCache: 1 });
    }

    /** The database's fields; rejects with no reason when the answer has none. */
    async getFields(dataId: QvaModDataId, forceCache?: boolean, ignoreCache?: boolean, siteId?: QvaModDataSiteId): Promise<QvaModDataField[]> {
        const site = await this.getSite(siteId);
        const answer = await site.read<{ fields?: QvaModDataField[] }>('mod_data_get_fields', { databaseid: dataId }, qvReadOptions(keys.fields(dataId), forceCache, ignoreCache));
        if (!answer?.fields) {
            return Promise.reject();
        }

        return answer.fields;
    }

    /** Every entry of a group, page after page in the site's order; a failing page fails the whole. */
    async fetchAllEntries(
        dataId: QvaModDataId,
        groupId?: QvaModDataId | null,
        sort?: QvaModDataId | null,
        order?: string | null,
        perPage?: number | null,
        forceCache?: boolean,
        ignoreCache?: boolean,
        siteId?: QvaModDataSiteId,
    ): Promise<QvaModDataEntry[]> {
        const size = orDefault(perPage, qvaModDataPerPage);
        const id = siteId || (await this.getSite(siteId)).getId();
        const entries: QvaModDataEntry[] = [];
        for (let page = 0; ; page++) {
            const answer = await this.getEntries(dataId, groupId, sort, order, page, size, forceCache, ignoreCache, id);
            entries.push(...(answer.entries ?? []));
            if (!((page + 1) * size < Number(answer.totalcount))) {
                return entries;
            }
        }
    }

    approveEntryOnline(entryId: QvaModDataId, approve: boolean, siteId?: QvaModDataSiteId): Promise<unknown> {
        return this.writeOnline('mod_data_approve_entry', { entryid: entryId, approve: approve ? 1 : 0 }, siteId, { status: 'boolean' });
    }

    deleteEntryOnline(entryId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<unknown> {
        return this.writeOnline('mod_data_delete_entry', { entryid: entryId }, siteId, { status: 'boolean' });
    }

    addEntryOnline(dataId: QvaModDataId, data: QvaModDataFieldEditItem[], groupId?: QvaModDataId | null, siteId?: QvaModDataSiteId): Promise<QvaModDataAddAnswer> {
        const params: Record<string, unknown> = { databaseid: dataId, data };
        if (given(groupId)) {
            params.groupid = groupId;
        }

        return this.writeOnline('mod_data_add_entry', params, siteId, { newentryid: 'integer' });
    }

    editEntryOnline(entryId: QvaModDataId, data: QvaModDataFieldEditItem[], siteId?: QvaModDataSiteId): Promise<QvaModDataUpdateAnswer> {
        return this.writeOnline('mod_data_update_entry', { entryid: entryId, data }, siteId, { updated: 'boolean' });
    }

    /** Logs a view of the database; its failure passes on unchanged. */
    async logView(id: QvaModDataId, siteId?: QvaModDataSiteId): Promise<unknown> {
        return (await this.getSite(siteId)).write('mod_data_view_database', { databaseid: id });
    }

    async invalidateDatabaseData(courseId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<void> {
        await (await this.getSite(siteId)).invalidateWsCacheForKey(keys.databases(courseId));
    }

    async invalidateDatabaseWSData(databaseId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<void> {
        await (await this.getSite(siteId)).invalidateWsCacheForKeyStartingWith(keys.database(databaseId));
    }

    async invalidateDatabaseAccessInformationData(dataId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<void> {
        await (await this.getSite(siteId)).invalidateWsCacheForKeyStartingWith(keys.accessPrefix(dataId));
    }

    async invalidateEntriesData(dataId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<void> {
        await (await this.getSite(siteId)).invalidateWsCacheForKeyStartingWith(keys.entriesPrefix(dataId));
    }

    async invalidateEntryData(dataId: QvaModDataId, entryId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<void> {
        await (await this.getSite(siteId)).invalidateWsCacheForKey(keys.entry(dataId, entryId));
    }

    async invalidateFieldsData(dataId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<void> {
        await (await this.getSite(siteId)).invalidateWsCacheForKey(keys.fields(dataId));
    }

    /** Invalidates the course's databases and every answer of the module's database; rejects when it is not found. */
    async invalidateContent(moduleId: QvaModDataId, courseId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<void> {
        const id = siteId || (await this.getSite(siteId)).getId();
        const database = await this.getDatabase(courseId, moduleId, id, true);
        await Promise.all([this.invalidateDatabaseData(courseId, id), this.invalidateDatabaseWSData(database.id, id)]);
    }

    /** Marks the module's downloaded files stale. */
    async invalidateFiles(moduleId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<void> {
        const id = siteId || (await this.getSite(siteId)).getId();
        await this.deps.filepool().invalidateFilesByComponent(id, qvaModDataComponent, moduleId);
    }

    protected getSite(siteId: QvaModDataSiteId): Promise<QvSite> {
        return this.deps.sites.getSite(siteId || undefined);
    }

    private async findDatabase(
        courseId: QvaModDataId,
        field: 'coursemodule' | 'id',
        value: QvaModDataId,
        siteId: QvaModDataSiteId,
        forceCache?: boolean,
    ): Promise<QvaModDataDatabase> {
        const site = await this.getSite(siteId);
        const answer = await site.read<{ databases?: QvaModDataDatabase[] }>(
            'mod_data_get_databases_by_courses',
            { courseids: [courseId] },
            { ...qvReadOptions(keys.databases(courseId), forceCache), expects: { databases: 'list' } },
        );
        // Ids compare loosely: a route's text "210" finds the module 210.
        const database = answer?.databases?.find((one) => one[field] == value);

        return database ?? Promise.reject();
    }

    /**
     * A write straight to the site whose answer must hold `expects` (one that does not is a failure to
     * reach the site, never a web-service error); a failure rejects with {`error`, `wserror`}.
     */
    private async writeOnline<T>(method: string, params: Record<string, unknown>, siteId: QvaModDataSiteId, expects: QvAnswerShape): Promise<T> {
        const site = await this.getSite(siteId);
        try {
            return await site.write<T>(method, params, { expects });
        } catch (error) {
            const failure: QvaModDataWriteFailure = { error, wserror: this.deps.util.isWebServiceError(error) };
            throw failure;
        }
    }
}
