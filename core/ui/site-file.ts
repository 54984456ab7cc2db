import type { QvFilepool } from '@core/lib/filepool/filepool';
import type { QvFS } from '@core/lib/fs/fs';

/** Where a site file stands in the pool of downloaded files. */
export type QvFileState = 'notdownloaded' | 'downloading' | 'downloaded' | 'outdated';

/** A file's state in a site's pool: outdated when marked stale or older than the site's `timemodified` (seconds). */
export async function poolFileState(pool: QvFilepool, siteId: string, url: string, timemodified = 0): Promise<QvFileState> {
    const entry = await pool._hasFileInPool(siteId, pool._getFileIdByUrl(url)).catch(() => undefined);
    if (!entry) {
        return 'notdownloaded';
    }

    return entry.stale || Number(timemodified) > entry.timemodified ? 'outdated' : 'downloaded';
}

/** The device path of a downloaded site file (the desktop opens files by path), or nothing. */
export async function poolFileDevicePath(pool: QvFilepool, fs: QvFS, siteId: string, url: string): Promise<string | undefined> {
    const path = await pool.getFilePathByUrl(siteId, url);

    return path === undefined ? undefined : fs.getFile(path).then((entry) => entry.fullPath, () => undefined);
}
