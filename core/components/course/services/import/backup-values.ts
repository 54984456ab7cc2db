// Values read from a course backup, each taken only when it keeps inside its folder.

/** A content hash: hexadecimal digits only (its first two name its folder). */
export const isContentHash = (value: string | undefined): value is string => !!value && /^[0-9a-f]{2,}$/i.test(value);

/** A course, module or context id: a whole number. */
export const isWholeNumber = (value: string | undefined): value is string => !!value && /^\d+$/.test(value);

/**
 * A folder of the backup, relative to the course folder: "/" or "\" separate its parts, none of which is
 * "..", and it has no absolute form (a leading separator, a drive letter, a share).
 */
export function isBackupDirectory(value: string | undefined): value is string {
    if (!value || value.includes('\0') || /^[/\\]/.test(value) || /^[a-z]:/i.test(value)) {
        return false;
    }

    return value.split(/[/\\]/).every((part) => part !== '..' && !part.includes(':'));
}

/** A file name: no separator, no ".." and no NUL. */
export const isBackupFileName = (value: string | undefined): value is string =>
    !!value && value.trim() !== '' && !/[/\\\0]/.test(value) && value !== '.' && value !== '..';

/**
 * The extension of a file name (after its last dot), empty when it has none; undefined when it holds
 * anything but letters and digits.
 */
export function backupExtension(name: string): string | undefined {
    const dot = name.lastIndexOf('.');
    if (dot < 0) {
        return '';
    }
    const extension = name.slice(dot + 1);

    return /^[a-z0-9]+$/i.test(extension) ? extension : undefined;
}
