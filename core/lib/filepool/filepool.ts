import type { QvEvents } from '../events';
import { qvCoreDownloading, qvCoreEventPackageStatusChanged, qvCoreNotDownloaded, qvCoreOutdated, qvCoreDownloaded, type QvPackageStatus } from '../constants';
import type { QvDb } from '../db';
import { QvDbBatch } from '../db-batch';
import type { QvFS } from '../fs/fs';
import type { QvLang } from '../lang';
import type { QvSitesManager } from '../sites/site-types';
import { timestamp } from '../util/format';
import { QvLimiter } from './limiter';
import { fileIdFromUrl, nonReadableFileId, removeTokenFromUrl } from './file-ids';
import { fetchSiteFile, type QvFileWatch } from './site-file-fetch';
import {
    qvFilepoolLinksStore,
    qvFilepoolPackagesStore,
    qvFilepoolStore,
    type QvFilepoolEntry,
    type QvFilepoolLink,
    type QvPackageRecord,
} from './stores';

/** A file of a site answer, as the activities hand them to the pool. */
export interface QvSiteFile {
    fileurl?: string;
    url?: string;
    filename?: string;
    filesize?: number;
    timemodified?: number;
}

/** Progress of a module's files: files and bytes done so far, of the whole. */
export interface QvDownloadProgress {
    loadedFiles: number;
    totalFiles: number;
    loadedBytes: number;
    totalBytes: number;
}

/** The data of `qvCoreEventPackageStatusChanged`. */
export interface QvPackageStatusChange {
    siteid: string;
    component: string;
    componentId: number | string | undefined;
    status: QvPackageStatus;
}

interface QvQueueOptions {
    component?: string;
    componentId?: number | string;
    timemodified?: number;
    filePath?: string;
    filename?: string;
    /** Bytes, when the site said. */
    filesize?: number;
    /** The file's pool entry when the caller read it already. */
    existing?: Promise<QvFilepoolEntry | undefined>;
}

/**
 * Bytes that transfers at once may hold in memory (each holds its whole file until it is written); a file
 * of unknown size counts as `qvFilepoolUnknownSize`.
 */
export const qvFilepoolTransferBudget = 64 * 1024 * 1024;
export const qvFilepoolUnknownSize = 4 * 1024 * 1024;

/** Records of a component id that is absent are kept under the empty text (store keys cannot be absent). */
const keyId = (componentId: number | string | undefined) => componentId ?? '';

/**
 * The per-site pool of downloaded files: files by id (from their address), links from modules to their
 * files, and the package status of each module. Files download in parallel, each once however many ask
 * for it; a failure leaves the pool as it was.
 */
export class QvFilepool {
    private readonly transfers = new QvLimiter(qvFilepoolTransferBudget);
    /** Downloads waiting or running, by site and file: a file asked for again joins its download. */
    private readonly downloads = new Map<string, Promise<QvFilepoolEntry>>();
    /** Packages set to downloading in this page life: a stored "downloading" of an earlier life is over. */
    private readonly downloading = new Set<string>();
    /** The last change asked of each package: changes of one package run one after the other. */
    private readonly packageChanges = new Map<string, Promise<unknown>>();
    /** Entries, links and package records read and written of each site's database, gathered into few transactions. */
    private readonly batches = new WeakMap<QvDb, QvDbBatch>();

    constructor(
        private readonly sites: () => QvSitesManager,
        private readonly fs: QvFS,
        private readonly events: QvEvents,
        private readonly lang: QvLang,
        private readonly watch: QvFileWatch,
    ) {}

    /** The id of the file at an address (sync); the same for the address with or without its token. */
    _getFileIdByUrl(url: string): string {
        return fileIdFromUrl(url);
    }

    /** An id made of the address's hash alone, for folders such as an unzipped package (sync). */
    _getNonReadableFileIdByUrl(url: string): string {
        return nonReadableFileId(url);
    }

    /** Stores a pool entry; its address is stored without the token. */
    async _addFileToPool(siteId: string, fileId: string, entry: Omit<QvFilepoolEntry, 'fileId'>): Promise<void> {
        await (await this.records(siteId)).insert(qvFilepoolStore, { ...entry, fileId, url: removeTokenFromUrl(entry.url) });
    }

    /** Links a file of the pool to a module. */
    async _addFileLink(siteId: string, fileId: string, component: string, componentId?: number | string): Promise<void> {
        const link: QvFilepoolLink = { fileId, component, componentId: keyId(componentId) };
        await (await this.records(siteId)).insert(qvFilepoolLinksStore, link);
    }

    /** The pool entry of a file; rejects when the file is not in the pool. */
    async _hasFileInPool(siteId: string, fileId: string): Promise<QvFilepoolEntry> {
        return (await this.db(siteId)).get<QvFilepoolEntry>(qvFilepoolStore, fileId);
    }

    /**
     * Downloads the file at an address into the site's pool, linked to the module when a component is
     * given, and resolves its pool entry. A file already in the pool, not marked stale and not older than
     * `timemodified`, is not downloaded again. `filePath` (relative to the app's folder) is where the file
     * goes; by default the site's "filepool" folder, named by the file id and its extension.
     */
    addToQueueByUrl(
        siteId: string,
        url: string,
        component?: string,
        componentId?: number | string,
        timemodified = 0,
        filePath?: string,
        filename?: string,
    ): Promise<QvFilepoolEntry> {
        return this.queueFile(siteId, url, { component, componentId, timemodified, filePath, filename });
    }

    /**
     * Downloads a module's files into the pool, all queued at once, and links them to the module; resolves
     * when every one is in the pool and rejects, once all have settled, with the first failure (the files
     * that came are kept and linked). `onProgress` follows each file.
     */
    async addFilesToQueueByUrl(
        siteId: string,
        files: readonly QvSiteFile[],
        component?: string,
        componentId?: number | string,
        onProgress?: (progress: QvDownloadProgress) => void,
    ): Promise<void> {
        const withAddress = files.filter((file) => file.fileurl || file.url);
        const urls = withAddress.map((file) => (file.fileurl || file.url)!);
        // What the pool holds of them, read at once: each download then starts without a read of its own.
        const known = (await this.db(siteId)).getMany<QvFilepoolEntry>(qvFilepoolStore, urls.map((url) => this._getFileIdByUrl(url)));
        const progress: QvDownloadProgress = {
            loadedFiles: 0,
            totalFiles: withAddress.length,
            loadedBytes: 0,
            totalBytes: withAddress.reduce((sum, file) => sum + (Number(file.filesize) || 0), 0),
        };
        const results = await Promise.allSettled(
            withAddress.map(async (file, index) => {
                const existing = known.then((entries) => entries[index]);
                const entry = await this.queueFile(siteId, urls[index], { timemodified: Number(file.timemodified) || 0, filename: file.filename, filesize: file.filesize, existing });
                progress.loadedFiles++;
                progress.loadedBytes += Number(file.filesize) || 0;
                onProgress?.({ ...progress });

                return entry;
            }),
        );
        const downloaded = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
        if (component && downloaded.length) {
            const links: QvFilepoolLink[] = downloaded.map((entry) => ({ fileId: entry.fileId, component, componentId: keyId(componentId) }));
            await (await this.db(siteId)).insertMany(qvFilepoolLinksStore, links);
        }
        const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
        if (failed) {
            throw failed.reason;
        }
    }

    /** The newest time of change among the files (seconds; 0 for none), at once. */
    getTimemodifiedFromFileList(files: readonly QvSiteFile[]): number {
        return files.reduce((newest, file) => Math.max(newest, Number(file.timemodified) || 0), 0);
    }

    /**
     * The local address of a downloaded file, for the screens to show it offline: for an image or a link
     * of site markup whose address is that of a site file. Nothing when the file is not in the pool.
     */
    async getLocalUrlByUrl(siteId: string, url: string): Promise<string | undefined> {
        try {
            const entry = await this._hasFileInPool(siteId, this._getFileIdByUrl(url));

            return await this.fs.getFileURL(entry.path);
        } catch {
            return undefined;
        }
    }

    /** The path in the app's folder of a downloaded file of a site, or nothing when it is not in the pool. */
    async getFilePathByUrl(siteId: string, url: string): Promise<string | undefined> {
        try {
            return (await this._hasFileInPool(siteId, this._getFileIdByUrl(url))).path;
        } catch {
            return undefined;
        }
    }

    /** Bytes on disk of a module's files. */
    async getFilesSizeByComponent(siteId: string, component: string, componentId: number | string): Promise<number> {
        const entries = await this.entriesOf(siteId, component, componentId);
        const sizes = await Promise.all(entries.map((entry) => this.sizeOf(entry.path)));

        return sizes.reduce((sum, size) => sum + size, 0);
    }

    /**
     * Marks a module's files for download again; a downloaded module becomes outdated. The files stay
     * usable offline until they are downloaded again.
     */
    async invalidateFilesByComponent(siteId: string, component: string, componentId: number | string): Promise<void> {
        const db = await this.db(siteId);
        const entries = await this.entriesOf(siteId, component, componentId);
        await Promise.all(entries.map((entry) => db.insert(qvFilepoolStore, { ...entry, stale: true })));
        await this.changePackage(siteId, component, componentId, (current) => (current?.status === qvCoreDownloaded ? { status: qvCoreOutdated } : undefined));
    }

    /**
     * Deletes a module's files: its links, and the files no other module links to, from the disk and the
     * pool. The module is then not downloaded.
     */
    async removeFilesByComponent(siteId: string, component: string, componentId: number | string): Promise<void> {
        const db = await this.db(siteId);
        const links = await db.whereEqual<QvFilepoolLink>(qvFilepoolLinksStore, 'componentAndId', [component, keyId(componentId)]);
        await Promise.all(links.map((link) => db.remove(qvFilepoolLinksStore, [link.fileId, link.component, link.componentId])));
        await Promise.all(
            links.map(async ({ fileId }) => {
                if ((await db.whereEqual(qvFilepoolLinksStore, 'fileId', fileId)).length) {
                    return;
                }
                const entry = await db.get<QvFilepoolEntry>(qvFilepoolStore, fileId).catch(() => undefined);
                if (entry) {
                    await this.removeFromDisk(entry.path);
                    await db.remove(qvFilepoolStore, fileId);
                }
            }),
        );
        await this.changePackage(siteId, component, componentId, (current) => (current ? { status: qvCoreNotDownloaded } : undefined));
    }

    /**
     * Stores a module's package status, with its revision and time of change when given, and announces
     * a change with `qvCoreEventPackageStatusChanged`. The status it replaces becomes the previous one
     * (a download in progress keeps the status from before it).
     */
    storePackageStatus(
        siteId: string,
        component: string,
        componentId: number | string | undefined,
        status: QvPackageStatus,
        revision?: number | string,
        timemodified?: number,
    ): Promise<void> {
        return this.changePackage(siteId, component, componentId, () => ({ status, revision, timemodified }));
    }

    /**
     * A module's package status: not downloaded when none is stored. A download that an earlier page life
     * left unfinished counts as the status before it.
     */
    async getPackageStatus(siteId: string, component: string, componentId?: number | string): Promise<QvPackageStatus> {
        const record = await this.packageRecord(await this.db(siteId), component, componentId);
        if (record?.status === qvCoreDownloading && !this.downloading.has(JSON.stringify([siteId, component, keyId(componentId)]))) {
            return record.previous ?? qvCoreNotDownloaded;
        }

        return record?.status ?? qvCoreNotDownloaded;
    }

    /** The status a module had before its last change (not downloaded when none). */
    async getPackagePreviousStatus(siteId: string, component: string, componentId?: number | string): Promise<QvPackageStatus> {
        return (await this.packageRecord(await this.db(siteId), component, componentId))?.previous ?? qvCoreNotDownloaded;
    }

    /** Puts a module back to the status it had before its last change (after a failed download). */
    async setPackagePreviousStatus(siteId: string, component: string, componentId?: number | string): Promise<QvPackageStatus> {
        let restored: QvPackageStatus = qvCoreNotDownloaded;
        await this.changePackage(siteId, component, componentId, (current) => {
            restored = current?.previous ?? qvCoreNotDownloaded;

            return { status: restored };
        });

        return restored;
    }

    /** Everything stored of a module's package (revision, time of change, download time), or nothing. */
    async getPackageData(siteId: string, component: string, componentId?: number | string): Promise<QvPackageRecord | undefined> {
        return this.packageRecord(await this.db(siteId), component, componentId);
    }

    /** Records that a module was downloaded now. */
    updatePackageDownloadTime(siteId: string, component: string, componentId?: number | string): Promise<void> {
        return this.changePackage(siteId, component, componentId, (current) => ({
            status: current?.status ?? qvCoreNotDownloaded,
            downloadTime: timestamp(),
            previousDownloadTime: current?.downloadTime,
        }));
    }

    /**
     * Changes a package's record, after the changes asked before it (`change` gives nothing to leave it
     * as it is). A new status makes the one it replaces the previous one (a download in progress keeps the
     * status from before it) and is announced with `qvCoreEventPackageStatusChanged`.
     */
    private changePackage(
        siteId: string,
        component: string,
        componentId: number | string | undefined,
        change: (current: QvPackageRecord | undefined) => (Partial<QvPackageRecord> & { status: QvPackageStatus }) | undefined,
    ): Promise<void> {
        const key = JSON.stringify([siteId, component, keyId(componentId)]);
        const work = (this.packageChanges.get(key) ?? Promise.resolve()).catch(() => undefined).then(async () => {
            const db = await this.db(siteId);
            const current = await this.packageRecord(db, component, componentId);
            const currentStatus = current?.status ?? qvCoreNotDownloaded;
            const changed = change(current);
            if (!changed) {
                return;
            }
            const { status, revision, timemodified, ...rest } = changed;
            const previous = currentStatus === status || currentStatus === qvCoreDownloading ? current?.previous : currentStatus;
            const record: QvPackageRecord = {
                ...current,
                ...rest,
                component,
                componentId: keyId(componentId),
                status,
                previous,
                revision: revision ?? current?.revision,
                timemodified: timemodified ?? current?.timemodified,
                updated: currentStatus === status && current ? current.updated : Date.now(),
            };
            await this.batchOf(db).insert(qvFilepoolPackagesStore, record);
            if (status === qvCoreDownloading) {
                this.downloading.add(key);
            } else {
                this.downloading.delete(key);
            }
            if (currentStatus !== status) {
                const announced: QvPackageStatusChange = { siteid: siteId, component, componentId, status };
                this.events.trigger(qvCoreEventPackageStatusChanged, announced);
            }
        });
        this.packageChanges.set(key, work);
        void work.finally(() => {
            if (this.packageChanges.get(key) === work) {
                this.packageChanges.delete(key);
            }
        }).catch(() => undefined);

        return work;
    }

    /** Downloads a file once however many ask for it at the same time; links it to the asker's module. */
    private queueFile(siteId: string, url: string, options: QvQueueOptions): Promise<QvFilepoolEntry> {
        const fileId = this._getFileIdByUrl(url);
        const key = JSON.stringify([siteId, fileId]);
        let download = this.downloads.get(key);
        if (!download) {
            download = this.download(siteId, fileId, url, options).finally(() => this.downloads.delete(key));
            this.downloads.set(key, download);
        }

        return download.then(async (entry) => {
            if (options.component) {
                await this._addFileLink(siteId, fileId, options.component, options.componentId);
            }

            return entry;
        });
    }

    private async download(siteId: string, fileId: string, url: string, options: QvQueueOptions): Promise<QvFilepoolEntry> {
        const { timemodified = 0, filePath, filename } = options;
        const site = await this.sites().getSite(siteId);
        const records = this.batchOf(site.getDb());
        const existing = await (options.existing ?? records.get<QvFilepoolEntry>(qvFilepoolStore, fileId)).catch(() => undefined);
        const extension = this.fs.getFileExtension(filename || url.split(/[?#]/)[0]);
        const path = filePath ?? this.fs.concatenatePaths(this.fs.getSiteFolder(siteId), `filepool/${fileId}${extension ? '.' + extension : ''}`);
        if (existing && !existing.stale && existing.timemodified >= timemodified && existing.path === path && (await this.isOnDisk(path))) {
            return existing;
        }
        const weight = Number(options.filesize) > 0 ? Number(options.filesize) : qvFilepoolUnknownSize;
        const content = await this.transfers.run(weight, () => fetchSiteFile(site, url, () => this.lang.translate('qv.core.errordownloading'), this.watch, Number(options.filesize) || undefined));
        // A copy already there is replaced only once the new one is whole: a failed write never spoils it.
        const written = existing ? path + '.part' : path;
        try {
            await this.fs.writeFile(written, content);
            if (written !== path) {
                await this.fs.moveFile(written, path);
            }
        } catch (error) {
            await this.fs.removeFile(written).catch(() => undefined);
            throw error;
        }
        const entry: QvFilepoolEntry = { fileId, url: removeTokenFromUrl(url), path, timemodified, stale: false, downloaded: Date.now(), extension };
        await records.insert(qvFilepoolStore, entry);

        return entry;
    }

    /** The pool entries of the files linked to a module. */
    getFilesByComponent(siteId: string, component: string, componentId: number | string): Promise<QvFilepoolEntry[]> {
        return this.entriesOf(siteId, component, componentId);
    }

    private async entriesOf(siteId: string, component: string, componentId: number | string): Promise<QvFilepoolEntry[]> {
        const db = await this.db(siteId);
        const links = await db.whereEqual<QvFilepoolLink>(qvFilepoolLinksStore, 'componentAndId', [component, keyId(componentId)]);
        const entries = await Promise.all(links.map((link) => db.get<QvFilepoolEntry>(qvFilepoolStore, link.fileId).catch(() => undefined)));

        return entries.filter((entry): entry is QvFilepoolEntry => !!entry);
    }

    private packageRecord(db: QvDb, component: string, componentId: number | string | undefined): Promise<QvPackageRecord | undefined> {
        return this.batchOf(db).get<QvPackageRecord>(qvFilepoolPackagesStore, [component, keyId(componentId)]).catch(() => undefined);
    }

    /** The size of an unzipped folder with everything in it, or of a file; 0 when it is gone. */
    private sizeOf(path: string): Promise<number> {
        return this.fs.getDirectorySize(path).catch(() => this.fs.getFileSize(path).catch(() => 0));
    }

    private isOnDisk(path: string): Promise<boolean> {
        return this.fs.getFile(path).then(
            () => true,
            () => false,
        );
    }

    /** Deletes a file, or an unzipped folder; one that is already gone is fine. */
    private removeFromDisk(path: string): Promise<void> {
        return this.fs.removeFile(path).catch(() => this.fs.removeDir(path).catch(() => undefined));
    }

    private async records(siteId: string): Promise<QvDbBatch> {
        return this.batchOf(await this.db(siteId));
    }

    private batchOf(db: QvDb): QvDbBatch {
        let batch = this.batches.get(db);
        if (!batch) {
            batch = new QvDbBatch(async () => db);
            this.batches.set(db, batch);
        }

        return batch;
    }

    private async db(siteId: string): Promise<QvDb> {
        return (await this.sites().getSite(siteId)).getDb();
    }
}
