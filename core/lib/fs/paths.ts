// Paths of the app's file system, at once and without touching it.

/** The two paths joined with a single "/" between them. */
export function concatenatePaths(left: string, right: string): string {
    if (!left) {
        return right;
    }
    if (!right) {
        return left;
    }

    return left.replace(/\/+$/, '') + '/' + right.replace(/^\/+/, '');
}

/** The folder part and the last part of a path; a trailing "/" is not a part. */
export function getFileAndDirectoryFromPath(path: string): { directory: string; name: string } {
    const trimmed = path.length > 1 ? path.replace(/\/$/, '') : path;
    const slash = trimmed.lastIndexOf('/');

    return slash < 0 ? { directory: '', name: trimmed } : { directory: trimmed.slice(0, slash), name: trimmed.slice(slash + 1) };
}

/** The extension of a file name, lower case ("PDF" gives "pdf"), or nothing when it has none. */
export function getFileExtension(name: string): string | undefined {
    const last = getFileAndDirectoryFromPath(name.split(/[?#]/)[0]).name;
    const dot = last.lastIndexOf('.');
    const extension = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';

    return /^[a-z0-9]{1,10}$/.test(extension) ? extension : undefined;
}

/** Windows device names, which name a device in any folder and with any extension ("NUL.txt"). */
const WINDOWS_DEVICE = /^(?:con|prn|aux|nul|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3]|conin\$|conout\$)\s*(?:\..*)?$/i;

/**
 * The segments of a path relative to the app's folder ("." and empty segments dropped), or nothing when
 * the path could leave it or name something else on Windows: a ".." segment, an absolute path, a Windows
 * drive or separator, a NUL byte, a segment ending in a dot or a space (Windows drops them), a device name.
 */
export function relativePathSegments(path: string): string[] | undefined {
    if (typeof path !== 'string' || path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
        return undefined;
    }
    const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
    const unsafe = (segment: string) => segment === '..' || /^[a-z]:/i.test(segment) || /[. ]$/.test(segment) || WINDOWS_DEVICE.test(segment);

    return segments.some(unsafe) ? undefined : segments;
}
