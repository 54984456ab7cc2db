import type { QvDeviceFileEntry } from '../fs/device-file-api';
import type { QvFS } from '../fs/fs';
import { getLogger } from '../logger';
import { baseFileName, isLocalFile, type QvFormFile, type QvLocalFile } from './file-records';

const logger = getLogger('$qvFileUploaderHelper');

/** Where two lists' files are told apart: a site file by its name and address, a local file by its path. */
function identity(file: QvFormFile): string {
    return isLocalFile(file) ? 'local:' + file.path : 'site:' + (file.filename ?? '') + '|' + (file.fileurl ?? file.url ?? '');
}

/** The folder part of a path, without a trailing "/". */
function folderOf(fs: QvFS, path: string): string {
    return fs.getFileAndDirectoryFromPath(path).directory;
}

/**
 * Local files of forms: picked files copied into the temporary folder, files kept in a folder for a
 * later upload, and the comparison of two lists.
 */
export class QvFileUploaderHelper {
    private picks = 0;

    constructor(private readonly fs: QvFS) {}

    /** Copies a file picked in a form into a folder of its own in the temporary folder; only its base name is kept. */
    async copyPickedFile(file: File): Promise<QvLocalFile> {
        const name = baseFileName(file.name);
        if (!name) {
            throw new Error(`"${file.name}" is not a file name.`);
        }
        const folder = this.fs.concatenatePaths(this.fs.getTmpFolder(), `pick_${Date.now()}_${++this.picks}`);
        const path = this.fs.concatenatePaths(folder, name);
        await this.fs.writeFile(path, file);

        return this.localFile(path, await this.fs.getFile(path), false);
    }

    /** The files kept in a folder, as local files with `offline` set; rejects when there is no folder. */
    async getStoredFiles(folder: string): Promise<QvLocalFile[]> {
        const entries = await this.fs.getDirectoryContents(folder);

        return Promise.all(
            entries.filter((entry) => entry.isFile).map((entry) => this.localFile(this.fs.concatenatePaths(folder, entry.name), entry as QvDeviceFileEntry, true)),
        );
    }

    /**
     * Drops the copies of files picked in a form (in the temporary folder). Files kept for a later upload
     * and site files stay: a form's list holds both. A copy that cannot be removed is logged.
     */
    async clearTmpFiles(files: readonly QvFormFile[] | null | undefined): Promise<void> {
        const tmp = this.fs.getTmpFolder() + '/';
        await Promise.all(
            (files ?? [])
                .filter((file): file is QvLocalFile => isLocalFile(file) && !file.offline && typeof file.path === 'string' && file.path.startsWith(tmp))
                .map(async (file) => {
                    const folder = folderOf(this.fs, file.path);
                    const drop = folder.length + 1 > tmp.length ? this.fs.removeDir(folder) : this.fs.removeFile(file.path);
                    await drop.catch((error: unknown) => logger.debug('A picked file could not be removed:', error));
                }),
        );
    }

    /** Whether two lists hold different files, or the same in another order. */
    areFileListDifferent(files: readonly QvFormFile[] | null | undefined, other: readonly QvFormFile[] | null | undefined): boolean {
        const left = files ?? [];
        const right = other ?? [];

        return left.length !== right.length || left.some((file, index) => identity(file) !== identity(right[index]));
    }

    /** The local file record of a file of the app's folder. */
    async localFile(path: string, entry: QvDeviceFileEntry, offline: boolean): Promise<QvLocalFile> {
        const [file, url] = await Promise.all([this.fs.getFileObjectFromFileEntry(entry), this.fs.getFileURL(path)]);
        const record: QvLocalFile = { name: entry.name, path, url, size: file.size, type: file.type || this.fs.getMimeType(this.fs.getFileExtension(entry.name)) || '' };

        return offline ? { ...record, offline: true } : record;
    }
}
