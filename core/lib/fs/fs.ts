import type { QvLang } from '../lang';
import {
    fileOf,
    getDirectory,
    getFile,
    metadataOf,
    moveTo,
    readAllEntries,
    removeEntry,
    removeRecursively,
    writeWhole,
} from './device-calls';
import type { QvDeviceDirectoryEntry, QvDeviceEntry, QvDeviceFileEntry, QvDeviceScope, QvDeviceWriteData, QvZipProgress } from './device-file-api';
import type { QvFsPlatform } from './fs-platform';
import { getMimeType } from './mime';
import { concatenatePaths, getFileAndDirectoryFromPath, getFileExtension, relativePathSegments } from './paths';

/** Formats of `readFile`. */
export const qvFsFormatText = 0;
export const qvFsFormatDataURL = 1;
export const qvFsFormatArrayBuffer = 3;
export type QvFsFormat = typeof qvFsFormatText | typeof qvFsFormatDataURL | typeof qvFsFormatArrayBuffer;

/** Failures of a direct write after which the file is made first (its folders made, or a folder in the way). */
const MADE_FIRST_CODES = ['ENOENT', 'ENOTDIR', 'EISDIR'];

const SITES_FOLDER = 'sites';
const TMP_FOLDER = 'tmp';

function toBase64(bytes: Uint8Array): string {
    let binary = '';
    for (let start = 0; start < bytes.length; start += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    }

    return btoa(binary);
}

/**
 * The app's file system: every path is relative to the app's folder (the base path that the file-system
 * emulation sets) and is refused when it could leave it (".." segments, absolute paths, Windows forms).
 * It works on the device file-system interface found on the device scope. Failures reject with a
 * translated text or the file system's own failure.
 */
export class QvFS {
    readonly FORMATTEXT = qvFsFormatText;
    readonly FORMATDATAURL = qvFsFormatDataURL;
    readonly FORMATARRAYBUFFER = qvFsFormatArrayBuffer;

    private basePath = '';
    private root?: Promise<QvDeviceDirectoryEntry>;

    constructor(
        private readonly scope: () => QvDeviceScope,
        private readonly platform: () => QvFsPlatform,
        private readonly lang: QvLang,
    ) {}

    concatenatePaths = concatenatePaths;
    getFileAndDirectoryFromPath = getFileAndDirectoryFromPath;
    getFileExtension = getFileExtension;
    getMimeType = getMimeType;

    /** Whether a device file system is present, native or emulated. */
    isAvailable(): boolean {
        return typeof this.scope().resolveLocalFileSystemURL === 'function';
    }

    /** Takes the folder as the root of every path (set once by the file-system emulation). */
    setHTMLBasePath(path: string): void {
        this.basePath = path.endsWith('/') ? path : path + '/';
        this.root = undefined;
    }

    /** The base path, ending with "/"; empty until it is set. */
    getBasePathInstant(): string {
        return this.basePath;
    }

    /** The folder of a site's files. */
    getSiteFolder(siteId: string): string {
        return concatenatePaths(SITES_FOLDER, siteId);
    }

    /** The app's folder of temporary files. */
    getTmpFolder(): string {
        return TMP_FOLDER;
    }

    /** The entry of an existing file. */
    async getFile(path: string): Promise<QvDeviceFileEntry> {
        return getFile(await this.getRoot(), this.relative(path), false);
    }

    /** The entry of an existing folder. */
    async getDir(path: string): Promise<QvDeviceDirectoryEntry> {
        const relative = this.relative(path);
        const root = await this.getRoot();

        return relative ? getDirectory(root, relative, false) : root;
    }

    /** Makes a folder and every missing folder above it; resolves its entry. Existing folders are fine. */
    async createDir(path: string): Promise<QvDeviceDirectoryEntry> {
        let folder = await this.getRoot();
        for (const segment of this.segments(path)) {
            folder = await getDirectory(folder, segment, true);
        }

        return folder;
    }

    /** Makes an empty file when it is missing, with its folders; an existing file is kept as it is. */
    async createFile(path: string): Promise<QvDeviceFileEntry> {
        const segments = this.segments(path);
        const name = segments.pop();
        if (!name) {
            return this.refuse();
        }
        const root = await this.getRoot();
        // The folders usually exist; a file system that does not make missing folders itself fails first.
        return getFile(root, [...segments, name].join('/'), true).catch(async () => getFile(await this.createDir(segments.join('/')), name, true));
    }

    /** Writes the data as the whole content of the file, making it and its folders when missing. */
    async writeFile(path: string, data: QvDeviceWriteData): Promise<QvDeviceFileEntry> {
        const platform = this.platform();
        const direct = platform.writerAt?.(this.basePath + this.relative(path));
        if (direct) {
            // One write where the folders exist; where the path's shape stops it (a folder missing, or in
            // the way), the file is made first, which answers as it does. Any other failure is the write's.
            const written = await writeWhole(direct, platform.toWritable(data)).then(
                () => true,
                (error: unknown) => {
                    if (!MADE_FIRST_CODES.includes((error as { code?: unknown } | undefined)?.code as string)) {
                        throw error;
                    }

                    return false;
                },
            );
            if (written) {
                return platform.fileAt?.(this.basePath + this.relative(path)) ?? this.getFile(path);
            }
        }
        const entry = await this.createFile(path);
        await writeWhole(await platform.writerFor(entry), platform.toWritable(data));

        return entry;
    }

    /** The whole content of a file: text (default), an array buffer or a data URL. */
    readFile(path: string, format?: typeof qvFsFormatText | typeof qvFsFormatDataURL): Promise<string>;
    readFile(path: string, format: typeof qvFsFormatArrayBuffer): Promise<ArrayBuffer>;
    async readFile(path: string, format: QvFsFormat = qvFsFormatText): Promise<string | ArrayBuffer> {
        const file = await this.getFileObjectFromFileEntry(await this.getFile(path));
        if (format === qvFsFormatArrayBuffer) {
            return file.arrayBuffer();
        }
        if (format === qvFsFormatDataURL) {
            const type = file.type || 'application/octet-stream';

            return `data:${type};base64,${toBase64(new Uint8Array(await file.arrayBuffer()))}`;
        }

        return file.text();
    }

    /** The page file object of a file entry's content (with its size, name and type). */
    getFileObjectFromFileEntry(entry: QvDeviceFileEntry): Promise<File> {
        return fileOf(entry);
    }

    /** Moves a file to another path, replacing a file there; resolves its new entry. */
    async moveFile(from: string, to: string): Promise<QvDeviceFileEntry> {
        const segments = this.segments(to);
        const name = segments.pop();
        if (!name) {
            return this.refuse();
        }
        const folder = segments.join('/');
        const [entry, parent] = await Promise.all([this.getFile(from), this.getDir(folder).catch(() => this.createDir(folder))]);

        return (await moveTo(entry, parent, name)) as QvDeviceFileEntry;
    }

    /** Deletes a file. */
    async removeFile(path: string): Promise<void> {
        await removeEntry(await this.getFile(path));
    }

    /** Deletes a folder with everything in it. */
    async removeDir(path: string): Promise<void> {
        await removeRecursively(await this.getDir(path));
    }

    /** The entries of a folder. */
    async getDirectoryContents(path: string): Promise<QvDeviceEntry[]> {
        return readAllEntries(await this.getDir(path));
    }

    /** The size in bytes of a file. */
    async getFileSize(path: string): Promise<number> {
        return (await metadataOf(await this.getFile(path))).size;
    }

    /** The size in bytes of everything in a folder, folders within included. */
    async getDirectorySize(path: string): Promise<number> {
        return this.sizeOfFolder(await this.getDir(path));
    }

    /** The address a page element (an image, a link) loads a file from. */
    async getFileURL(path: string): Promise<string> {
        return this.platform().entryURL(await this.getFile(path));
    }

    /**
     * Copies a file from outside the app's folder (an absolute path on the desktop, an address the page
     * may fetch in a browser) into it; resolves the copy's entry.
     */
    async copyExternalFile(source: string, destination: string): Promise<QvDeviceFileEntry> {
        const segments = this.segments(destination);
        const name = segments.pop();
        if (!name) {
            return this.refuse();
        }
        const relative = [...segments, name].join('/');
        const copy = () => this.platform().importFile(source, this.basePath + relative, (data) => this.writeFile(relative, data));
        // One copy where the folder exists; where the path's shape stops it, the folder is made and the copy
        // made again, which answers as it does.
        await copy().catch(async (error: unknown) => {
            if (!MADE_FIRST_CODES.includes((error as { code?: unknown } | undefined)?.code as string)) {
                throw error;
            }
            await this.createDir(segments.join('/'));
            await copy();
        });

        return this.platform().fileAt?.(this.basePath + relative) ?? this.getFile(relative);
    }

    /** Reads a text file from outside the app's folder (where `copyExternalFile` may copy from). */
    readExternalFile(source: string): Promise<string> {
        return this.platform().readExternalText(source);
    }

    /**
     * Unpacks an archive into a folder through the device zip interface; resolves when every entry is
     * written. Entries written before a failure stay.
     */
    async unzipFile(path: string, folder: string, onProgress?: (record: QvZipProgress) => void): Promise<void> {
        const zip = this.scope().zip;
        const [source, destination] = [this.relative(path), this.relative(folder)];
        if (!zip || !this.basePath) {
            return this.lang.translateAndReject('qv.core.errorfilesystemunavailable');
        }
        const result = await new Promise<number>((resolve) => zip.unzip(this.basePath + source, this.basePath + destination, resolve, onProgress));
        if (result !== 0) {
            return this.lang.translateAndReject('qv.core.errorunzip');
        }
    }

    private async sizeOfFolder(folder: QvDeviceDirectoryEntry): Promise<number> {
        const sizes = await Promise.all(
            (await readAllEntries(folder)).map((entry) =>
                entry.isDirectory ? this.sizeOfFolder(entry as QvDeviceDirectoryEntry) : metadataOf(entry).then((metadata) => metadata.size),
            ),
        );

        return sizes.reduce((sum, size) => sum + size, 0);
    }

    private getRoot(): Promise<QvDeviceDirectoryEntry> {
        const resolve = this.scope().resolveLocalFileSystemURL;
        if (!this.basePath || typeof resolve !== 'function') {
            return this.lang.translateAndReject('qv.core.errorfilesystemunavailable');
        }
        if (!this.root) {
            const root = new Promise<QvDeviceDirectoryEntry>((success, failure) =>
                resolve.call(this.scope(), this.basePath, (entry) => success(entry as QvDeviceDirectoryEntry), failure),
            );
            root.catch(() => {
                if (this.root === root) {
                    this.root = undefined;
                }
            });
            this.root = root;
        }

        return this.root;
    }

    private segments(path: string): string[] {
        const segments = relativePathSegments(path);
        if (!segments) {
            throw this.lang.translate('qv.core.errorunsafepath');
        }

        return segments;
    }

    private relative(path: string): string {
        return this.segments(path).join('/');
    }

    private refuse(): Promise<never> {
        return this.lang.translateAndReject('qv.core.errorunsafepath');
    }
}
