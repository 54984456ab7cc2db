import type { QvStoreDef } from '../db';
import type { QvPackageStatus } from '../constants';

/** Per-site stores of the pool of downloaded files. */
export const qvFilepoolStore = 'filepool';
export const qvFilepoolLinksStore = 'files_links';
export const qvFilepoolPackagesStore = 'filepool_packages';

/** A file of the pool: where it came from and where it lies. */
export interface QvFilepoolEntry {
    fileId: string;
    /** The address, never with the token. */
    url: string;
    /** Path of the file (or unzipped folder) relative to the app's folder. */
    path: string;
    /** The site's time of change of the file, in seconds. */
    timemodified: number;
    /** Marked for download again. */
    stale: boolean;
    /** When it was downloaded, in milliseconds. */
    downloaded: number;
    extension?: string;
    revision?: number | string;
}

/** A file used by a module: component and component id (the course-module id). */
export interface QvFilepoolLink {
    fileId: string;
    component: string;
    componentId: number | string;
}

/** The download state of a module's files. */
export interface QvPackageRecord {
    component: string;
    componentId: number | string;
    status: QvPackageStatus;
    /** The status before the last change, restored when a download fails. */
    previous?: QvPackageStatus;
    revision?: number | string;
    /** Seconds. */
    timemodified?: number;
    /** When the status last changed, in milliseconds. */
    updated: number;
    /** When the module was last downloaded, in seconds. */
    downloadTime?: number;
    previousDownloadTime?: number;
}

export const qvFilepoolStores: readonly QvStoreDef[] = [
    { name: qvFilepoolStore, keyPath: 'fileId' },
    {
        name: qvFilepoolLinksStore,
        keyPath: ['fileId', 'component', 'componentId'],
        indexes: [{ name: 'fileId' }, { name: 'componentAndId', keyPath: ['component', 'componentId'] }],
    },
    { name: qvFilepoolPackagesStore, keyPath: ['component', 'componentId'] },
];
