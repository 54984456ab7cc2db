import type { QvDeviceLocalNotifications } from '../local-notifications/device-local-notifications';

// The device file-system interface, in the shape of the phones' file plugin: file systems, entries,
// readers and writers that answer through optional success and failure callbacks. On the desktop and in
// a plain browser the file-system emulation installs it; `$qvFS` works on it.

export type QvFsSuccess<T> = (value: T) => void;
/** Receives the file system's own failure (on the desktop the system's error, with its `code`). */
export type QvFsFailure = (error: unknown) => void;

export interface QvDeviceMetadata {
    size: number;
    modificationTime: Date;
}

/** Options of `getFile` and `getDirectory`: only `create` is read. */
export interface QvDeviceGetOptions {
    create?: boolean;
    exclusive?: boolean;
}

export interface QvDeviceEntry {
    readonly isFile: boolean;
    readonly isDirectory: boolean;
    readonly name: string;
    /** On the desktop a plain absolute path with "/" separators; a folder's ends with "/". */
    readonly fullPath: string;
    readonly filesystem?: unknown;
    readonly nativeURL?: string | null;
    getMetadata(success?: QvFsSuccess<QvDeviceMetadata>, failure?: QvFsFailure): void;
    moveTo(parent: QvDeviceDirectoryEntry, newName?: string, success?: QvFsSuccess<QvDeviceEntry>, failure?: QvFsFailure): void;
    copyTo(parent: QvDeviceDirectoryEntry, newName?: string, success?: QvFsSuccess<QvDeviceEntry>, failure?: QvFsFailure): void;
    /** The address a page element can load the item from. */
    toURL(): string;
    toInternalURL?(): string;
    remove(success?: QvFsSuccess<void>, failure?: QvFsFailure): void;
    getParent(success?: QvFsSuccess<QvDeviceDirectoryEntry>, failure?: QvFsFailure): void;
}

export interface QvDeviceDirectoryReader {
    /** Yields entries in batches; an empty batch means the listing is complete. */
    readEntries(success?: QvFsSuccess<QvDeviceEntry[]>, failure?: QvFsFailure): void;
}

export interface QvDeviceDirectoryEntry extends QvDeviceEntry {
    createReader(): QvDeviceDirectoryReader;
    getDirectory(path: string, options?: QvDeviceGetOptions, success?: QvFsSuccess<QvDeviceDirectoryEntry>, failure?: QvFsFailure): void;
    getFile(path: string, options?: QvDeviceGetOptions, success?: QvFsSuccess<QvDeviceFileEntry>, failure?: QvFsFailure): void;
    removeRecursively(success?: QvFsSuccess<void>, failure?: QvFsFailure): void;
}

export type QvDeviceWriteData = Blob | ArrayBuffer | ArrayBufferView | string;

export interface QvDeviceFileWriter {
    localURL?: string;
    length: number;
    onwritestart: ((event?: unknown) => void) | null;
    onwrite: ((event?: unknown) => void) | null;
    onerror: ((error?: unknown) => void) | null;
    onwriteend: ((event?: unknown) => void) | null;
    write(data: QvDeviceWriteData): void;
    /** Only the browser's own writers have it; the desktop writer replaces the whole file on each write. */
    truncate?(size: number): void;
}

export interface QvDeviceFileEntry extends QvDeviceEntry {
    createWriter(success?: QvFsSuccess<QvDeviceFileWriter>, failure?: QvFsFailure): void;
    file(success?: QvFsSuccess<File>, failure?: QvFsFailure): void;
}

export interface QvDeviceFileSystem {
    name?: string;
    root: QvDeviceDirectoryEntry;
}

export type QvRequestFileSystem = (type: number, size: number, success?: QvFsSuccess<QvDeviceFileSystem>, failure?: QvFsFailure) => void;
export type QvResolveLocalFileSystemURL = (url: string, success?: QvFsSuccess<QvDeviceEntry>, failure?: QvFsFailure) => void;

/** The browser's request for persistent storage (Chromium). */
export interface QvPersistentStorage {
    requestQuota(bytes: number, granted?: (bytes: number) => void, failure?: QvFsFailure): void;
}

/**
 * The object on which the device interfaces live: the page's window in the app (phone plugins install
 * theirs there too), a plain object in tests.
 */
export interface QvDeviceScope {
    LocalFileSystem?: { PERSISTENT: number; TEMPORARY?: number };
    requestFileSystem?: QvRequestFileSystem;
    resolveLocalFileSystemURL?: QvResolveLocalFileSystemURL;
    webkitRequestFileSystem?: QvRequestFileSystem;
    webkitResolveLocalFileSystemURL?: QvResolveLocalFileSystemURL;
    navigator?: { webkitPersistentStorage?: QvPersistentStorage };
    zip?: QvDeviceZip;
    localNotification?: QvDeviceLocalNotifications;
    [name: string]: unknown;
}

/** Progress of an unzip: entries finished so far and entries in the archive, folders included. */
export interface QvZipProgress {
    loaded: number;
    total: number;
}

/** The device zip interface: `done` receives 0 when every entry was written, -1 on any failure. */
export interface QvDeviceZip {
    unzip(source: string, destination: string, done: (result: number) => void, progress?: (record: QvZipProgress) => void): void;
}
