// Promises over the callbacks of the device file-system interface.
import type {
    QvDeviceDirectoryEntry,
    QvDeviceEntry,
    QvDeviceFileEntry,
    QvDeviceFileWriter,
    QvDeviceMetadata,
    QvDeviceWriteData,
    QvFsFailure,
    QvFsSuccess,
} from './device-file-api';

/** A promise of what an operation hands its success callback; its failure callback rejects it. */
export function deviceCall<T>(operation: (success: QvFsSuccess<T>, failure: QvFsFailure) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => operation(resolve, reject));
}

export function getDirectory(parent: QvDeviceDirectoryEntry, path: string, create: boolean): Promise<QvDeviceDirectoryEntry> {
    return deviceCall((success, failure) => parent.getDirectory(path, { create }, success, failure));
}

export function getFile(parent: QvDeviceDirectoryEntry, path: string, create: boolean): Promise<QvDeviceFileEntry> {
    return deviceCall((success, failure) => parent.getFile(path, { create }, success, failure));
}

/** Every entry of a folder: batches are read until an empty one (the browser gives at most 100 a batch). */
export async function readAllEntries(folder: QvDeviceDirectoryEntry): Promise<QvDeviceEntry[]> {
    const reader = folder.createReader();
    const entries: QvDeviceEntry[] = [];
    for (;;) {
        const batch = await deviceCall<QvDeviceEntry[]>((success, failure) => reader.readEntries(success, failure));
        if (!batch.length) {
            return entries;
        }
        entries.push(...batch);
    }
}

export function fileOf(entry: QvDeviceFileEntry): Promise<File> {
    return deviceCall((success, failure) => entry.file(success, failure));
}

export function metadataOf(entry: QvDeviceEntry): Promise<QvDeviceMetadata> {
    return deviceCall((success, failure) => entry.getMetadata(success, failure));
}

export function removeEntry(entry: QvDeviceEntry): Promise<void> {
    return deviceCall((success, failure) => entry.remove(success, failure));
}

export function moveTo(entry: QvDeviceEntry, parent: QvDeviceDirectoryEntry, name: string): Promise<QvDeviceEntry> {
    return deviceCall((success, failure) => entry.moveTo(parent, name, success, failure));
}

export function removeRecursively(folder: QvDeviceDirectoryEntry): Promise<void> {
    return deviceCall((success, failure) => folder.removeRecursively(success, failure));
}

/** Runs one operation of a writer, settled by its handlers. */
function writerStep(writer: QvDeviceFileWriter, start: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
        writer.onwrite = () => resolve();
        writer.onerror = (error) => reject(error);
        writer.onwriteend = null;
        start();
    });
}

export function createWriter(entry: QvDeviceFileEntry): Promise<QvDeviceFileWriter> {
    return deviceCall((success, failure) => entry.createWriter(success, failure));
}

/**
 * Replaces a file's content as a whole. A writer of the browser writes over the old bytes without
 * shortening the file, so it is emptied first.
 */
export async function writeWhole(writer: QvDeviceFileWriter, data: QvDeviceWriteData): Promise<void> {
    if (writer.truncate && writer.length > 0) {
        await writerStep(writer, () => writer.truncate!(0));
    }
    await writerStep(writer, () => writer.write(data));
}
