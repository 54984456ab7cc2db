// The files of forms: site files (on the site, `filename` and `fileurl`) and local files (on the device,
// `name` and no `filename`).
import type { QvSiteFile } from '../filepool/filepool';

/** A file on the device: picked in a form (in the temporary folder) or kept for a later upload (`offline`). */
export interface QvLocalFile {
    name: string;
    /** Set when the file is kept in a folder of files to upload later. */
    offline?: boolean;
    /** Its path in the app's folder. */
    path: string;
    /** The address a page element loads it from. */
    url: string;
    size: number;
    type: string;
    filename?: undefined;
}

/** A file of a form's list. */
export type QvFormFile = QvSiteFile | QvLocalFile;

/** What `storeFilesToUpload` kept: the site files of the list and how many local files lie in the folder. */
export interface QvStoredFilesResult {
    online: QvSiteFile[];
    offline: number;
}

/** Whether a file of a list is on the device (it has `name` and no `filename`). */
export function isLocalFile(file: QvFormFile): file is QvLocalFile {
    return !(file as QvSiteFile).filename && typeof (file as QvLocalFile).name === 'string';
}

/** The last part of a file name, without folders; nothing for a name that is no file name. */
export function baseFileName(name: string): string | undefined {
    const last = String(name ?? '').split(/[\\/]/).pop()?.trim() ?? '';

    return last && last !== '.' && last !== '..' && !last.includes('\0') ? last : undefined;
}
