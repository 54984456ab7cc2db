import type { QvDeviceFileEntry } from '@core/lib/fs/device-file-api';
import type { QvFS } from '@core/lib/fs/fs';
import type { QvUtil } from '@core/lib/util/util';

/** A file entry of the media-capture interface. */
export type QvMediaFile = QvDeviceFileEntry & { getFormatData(success?: unknown, error?: (reason: string) => void): void };

/**
 * Writes a capture's media as "media/" of the temporary folder, named by its kind, the time and its
 * extension (none without one); resolves the entry, rejects with the write's failure.
 */
export async function writeCaptureFile(fs: QvFS, util: QvUtil, kind: string, extension: string | undefined, media: Blob): Promise<QvDeviceFileEntry> {
    const name = `${kind}_${util.readableTimestamp()}${extension ? `.${extension}` : ''}`;

    return fs.writeFile(fs.concatenatePaths(fs.getTmpFolder(), `media/${name}`), media);
}

/** The media-capture interface's answer: a list of the one entry, whose format data is not available. */
export function mediaFiles(entry: QvDeviceFileEntry): QvMediaFile[] {
    const file = entry as QvMediaFile;
    file.getFormatData = (_success, error) => error?.('Not supported');

    return [file];
}
