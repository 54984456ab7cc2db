/*
 * Builds the handler that downloads a database and answers questions about its package.
 * `databaseInfo` gathers the database, groups, entries and files; the download then reads the
 * remaining data for each of them, while `getFiles` uses only the file list and accepts a partial
 * one. The site id is handed through every step of a download, because the current site may change
 * while it runs. Revision is fixed at 0, so a change shows only through the time of change or the
 * update item names.
 */
import type { QvPrefetchFactory, QvPrefetchHandlerBase, QvPrefetchResult } from '@core/components/course/services/prefetch-factory';
import type { QvCourse } from '@core/components/course/services/course';
import type { QvCourseModule, QvModuleFile } from '@core/components/course/services/types';
import type { QvComments } from '@core/components/comments/services/comments';
import type { QvFilepool } from '@core/lib/filepool/filepool';
import type { QvGroups } from '@core/lib/groups';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import { qvaModDataComponent } from '../constants';
import type { QvaModData } from './data';
import type { QvaModDataDatabase, QvaModDataEntry } from './types';

type CourseId = number | string;

/**
 * The services given as functions are asked for at each use, not when the handler is created.
 */
export interface QvaModDataPrefetchDeps {
    factory: QvPrefetchFactory;
    data: QvaModData;
    filepool: () => QvFilepool;
    groups: () => QvGroups;
    comments: () => QvComments;
    course: () => QvCourse;
    util: QvUtil;
    site: QvCurrentSite;
}

/** What a database's download holds: the database, its groups (group 0 when none), every entry once, all files. */
export interface QvaModDataPackageInfo {
    /**
     * Missing only when the database could not be read and the failure was omitted.
     */
    database?: QvaModDataDatabase;
    groups: { id: number }[];
    /**
     * Keyed by entry id, so an entry that several groups list is held, and later fetched, once.
     */
    entries: Record<number, QvaModDataEntry>;
    /**
     * Intro files first, then the entries' files in ascending entry id.
     */
    files: QvModuleFile[];
}

export type QvaModDataPrefetchHandler = QvPrefetchHandlerBase & {
    getDatabaseInfoHelper: (
        module: QvCourseModule,
        courseId: CourseId,
        omitFail: boolean,
        forceCache: boolean,
        ignoreCache: boolean,
        siteId?: string,
    ) => Promise<QvaModDataPackageInfo>;
};

/** Names of the site's update items that make a downloaded database outdated. */
export const qvaModDataUpdatesNames = /^configuration$|^.*files$|^entries$|^gradeitems$|^outcomes$|^comments$|^ratings/;

/**
 * `$qvaModDataPrefetchHandler`: downloads a database for offline use (its entries of every group,
 * fields, access rules, comments and files) and tells whether it can be downloaded and when it changed.
 */
export function createDataPrefetchHandler(deps: QvaModDataPrefetchDeps): QvaModDataPrefetchHandler {
    const { data } = deps;
    // The helper refers to `handler` before the assignment is complete. That works because it runs
    // only when called, after this statement.
    const handler = Object.assign(deps.factory.createPrefetchHandler(qvaModDataComponent, false), {
        getDatabaseInfoHelper: (module: QvCourseModule, courseId: CourseId, omitFail: boolean, forceCache: boolean, ignoreCache: boolean, siteId?: string) =>
            databaseInfo(deps, handler, module, courseId, omitFail, forceCache, ignoreCache, siteId),
    });

    const timemodifiedIn = async (module: QvCourseModule, courseId: CourseId, siteId?: string) => {
        try {
            const database = await data.getDatabase(courseId, module.id, siteId);
            const files = handler.getIntroFilesFromInstance(module, database);

            // A missing or unreadable time becomes 0, since a NaN would make the whole maximum
            // NaN. A database changed at 100 with an intro file of 200 gives 200.
            return Math.max(Number(database.timemodified) || 0, deps.filepool().getTimemodifiedFromFileList(files));
        } catch {
            return 0;
        }
    };

    const prefetchDatabase = async (module: QvCourseModule, courseId: CourseId, _single: boolean | undefined, site: string): Promise<QvPrefetchResult> => {
        // Failures are not omitted and the cache is ignored: a download must hold complete, fresh
        // lists or reject before it queues anything.
        const info = await handler.getDatabaseInfoHelper(module, courseId, false, false, true, site);
        // Present for certain here, because without `omitFail` a failed database read has already
        // thrown.
        const database = info.database!;
        const entries = Object.values(info.entries);
        // All of these start together and the first rejection fails the download. The time of
        // change is read only once they have all succeeded.
        await Promise.all([
            data.getFields(database.id, false, true, site),
            deps.filepool().addFilesToQueueByUrl(site, info.files, qvaModDataComponent, module.id),
            ...info.groups.map((group) => data.getDatabaseAccessInformation(database.id, group.id, false, true, site)),
            ...entries.map((entry) => data.getEntry(database.id, entry.id, site)),
            ...(database.comments
                ? entries.map((entry) => deps.comments().getComments('module', database.coursemodule, 'mod_data', entry.id, 'database_entry', 0, site))
                : []),
            deps.course().getModuleBasicInfoByInstance(database.id, 'data', site),
        ]);
        // The time of change on the site downloaded for.
        const [revision, timemod] = await Promise.all([handler.getRevision(module, courseId), timemodifiedIn(module, courseId, site)]);

        return { revision, timemod };
    };

    handler.updatesNames = qvaModDataUpdatesNames;
    handler.download = (module, courseId) => handler.prefetch(module, courseId);
    // Omits failures, so callers get the files gathered so far, possibly none, instead of a
    // rejection.
    handler.getFiles = async (module, courseId, siteId) =>
        (await handler.getDatabaseInfoHelper(module, courseId, true, false, false, siteId)).files;
    // A failed lookup is passed on as an undefined database, leaving `getIntroFilesFromInstance`
    // to work from the module alone.
    handler.getIntroFiles = async (module, courseId) => {
        const database = await data.getDatabase(courseId, module.id).catch(() => undefined);

        return handler.getIntroFilesFromInstance(module, database);
    };
    handler.getRevision = async () => 0;
    handler.getTimemodified = (module, courseId) => timemodifiedIn(module, courseId);
    handler.invalidateContent = (moduleId, courseId) => data.invalidateContent(moduleId, courseId);
    handler.invalidateModule = (_module, courseId) => data.invalidateDatabaseData(courseId);
    handler.isDownloadable = async (module, courseId) => {
        const database = await data.getDatabase(courseId, module.id, undefined, true);
        const access = await data.getDatabaseAccessInformation(database.id);
        // Access information that grants availability settles the matter. The database's own times
        // are consulted only when it does not.
        if (access.timeavailable) {
            return true;
        }
        const now = deps.util.timestamp();
        // 0, or a missing time, means no limit on that side.
        const from = Number(database.timeavailablefrom) || 0;
        const to = Number(database.timeavailableto) || 0;

        // Both ends are inclusive: with 500 to 2000, the times 500 and 2000 still pass, while 499
        // and 2001 do not.
        return !(from && now < from) && !(to && now > to);
    };
    handler.isEnabled = () => data.isPluginEnabled();
    handler.prefetch = (module, courseId, single) => handler.prefetchPackage(module, courseId, single, prefetchDatabase);

    return handler;
}

/** The database's package; with `omitFail` what was gathered before a failure instead of the failure. */
async function databaseInfo(
    deps: QvaModDataPrefetchDeps,
    handler: QvPrefetchHandlerBase,
    module: QvCourseModule,
    courseId: CourseId,
    omitFail: boolean,
    forceCache: boolean,
    ignoreCache: boolean,
    siteId?: string,
): Promise<QvaModDataPackageInfo> {
    // Filled in step by step, so that a failure with `omitFail` still returns the steps already
    // completed.
    const info: QvaModDataPackageInfo = { groups: [], entries: {}, files: [] };
    try {
        const database = await deps.data.getDatabase(courseId, module.id, siteId, forceCache);
        info.database = database;
        info.files = handler.getIntroFilesFromInstance(module, database);
        const groupInfo = await deps.groups().getActivityGroupInfo(module.id, false, undefined, siteId);
        // Without groups the later steps still need one id to ask for, so group 0 takes the place
        // of an empty list.
        info.groups = groupInfo.groups?.length ? groupInfo.groups : [{ id: 0 }];
        // One failing group rejects them all. No entries are kept then, not even those of the
        // groups that answered.
        const lists = await Promise.all(
            info.groups.map((group) => deps.data.fetchAllEntries(database.id, group.id, undefined, undefined, undefined, forceCache, ignoreCache, siteId)),
        );
        const entries: Record<number, QvaModDataEntry> = {};
        // An entry listed again overwrites the earlier copy, so the last group's version stays.
        for (const entry of lists.flat()) {
            entries[entry.id] = entry;
        }
        info.entries = entries;
        const sorted = Object.values(entries).sort((a, b) => a.id - b.id);
        // Contents may be absent, and so may a content's files; both count as no files.
        info.files = [...info.files, ...sorted.flatMap((entry) => (entry.contents ?? []).flatMap((content) => (content.files ?? []) as QvModuleFile[]))];
    } catch (error) {
        if (!omitFail) {
            throw error;
        }
    }

    return info;
}
