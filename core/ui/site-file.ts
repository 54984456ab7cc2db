import type { QvFilepool } from '@core/lib/filepool/filepool';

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
