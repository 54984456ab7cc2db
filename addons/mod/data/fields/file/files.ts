import type { QvFormFile, QvStoredFilesResult } from '@core/lib/fileuploader/file-records';
import type { QvaModDataEntryContent, QvaModDataField } from '../../services/types';

/** The file session id of a field's files while the form is open: the database id, "_" and the field id. */
export const fileSessionId = (field: Pick<QvaModDataField, 'dataid' | 'id'>) => `${field.dataid}_${field.id}`;

/** The file of a file field: the first of the value's files, at most one. */
export const firstFile = (value: Pick<QvaModDataEntryContent, 'files'> | undefined): QvFormFile[] => (value?.files ?? []).slice(0, 1) as QvFormFile[];

/**
 * The image of a picture: the file named `name` (a file without `filename` when there is no content, as
 * a value laid over by a kept file has); in the list, "thumb_" and the content first.
 */
export function pictureFile(value: Pick<QvaModDataEntryContent, 'files' | 'content'> | undefined, thumbnail = false): QvFormFile | undefined {
    const files = (value?.files ?? []) as QvFormFile[];
    const named = (name: string | null | undefined) => files.find((file) => (file.filename ?? undefined) === (name ?? undefined));

    return (thumbnail && value?.content ? named(`thumb_${value.content}`) : undefined) ?? named(value?.content);
}

/**
 * A content with the stored file laid over it: the first kept file when the stored result counts kept
 * files (its `content` is the kept file's `filename`, which a kept file lacks), else the first file on
 * the site; else the content as it is.
 */
export function overrideFile(originalContent: Partial<QvaModDataEntryContent>, stored: unknown, offlineFiles: readonly unknown[] | undefined): Partial<QvaModDataEntryContent> {
    const result = (stored ?? {}) as Partial<QvStoredFilesResult>;
    const kept = (offlineFiles ?? []) as QvFormFile[];
    const file = (result.offline ?? 0) > 0 && kept.length ? kept[0] : result.online?.[0];

    return file ? { ...originalContent, content: file.filename, files: [file] as QvaModDataEntryContent['files'] } : { ...originalContent };
}
