import type { QvFS } from '@core/lib/fs/fs';

/**
 * A path handed to a device interface as a path of `$qvFS`: the base path taken out (its first
 * occurrence) and every "%20" a space.
 */
export function deviceToRelativePath(fs: Pick<QvFS, 'getBasePathInstant'>, path: string): string {
    return path.replace(fs.getBasePathInstant(), '').replace(/%20/g, ' ');
}
