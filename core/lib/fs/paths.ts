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

/**
 * The segments of a path relative to the app's folder ("." and empty segments dropped), or nothing when
 * the path could leave it: a ".." segment, an absolute path, a Windows drive or separator, a NUL byte.
 */
export function relativePathSegments(path: string): string[] | undefined {
    if (typeof path !== 'string' || path.startsWith('/') || path.includes('\\') || path.includes('\0')) {
        return undefined;
    }
    const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');

    return segments.some((segment) => segment === '..' || /^[a-z]:/i.test(segment)) ? undefined : segments;
}
