import type { QvDeviceEntry, QvDeviceFileEntry, QvDeviceFileWriter, QvDeviceWriteData } from './device-file-api';

/** Where the app's file system differs between a plain browser and the desktop shell. */
export interface QvFsPlatform {
    /** Data as the platform's file writers take it. */
    toWritable(data: QvDeviceWriteData): QvDeviceWriteData;
    /** A writer that replaces the file's content. */
    writerFor(entry: QvDeviceFileEntry): Promise<QvDeviceFileWriter>;
    /** Where writers create the file they write: a writer of the absolute path, asked of no entry first. */
    writerAt?(path: string): QvDeviceFileWriter | undefined;
    /**
     * The entry of a file that was just written at the absolute path, made without asking the file
     * system again (every call of the entry asks it anew).
     */
    fileAt?(path: string): QvDeviceFileEntry | undefined;
    /** The address a page element loads an entry's file from. */
    entryURL(entry: QvDeviceEntry): string;
    /**
     * Copies a file from outside the app's folder to a destination inside it, whose folder exists: given
     * as an absolute path, or written through `write`.
     */
    importFile(source: string, destination: string, write: (data: Blob) => Promise<unknown>): Promise<void>;
    /** Reads a text file from outside the app's folder, from where `importFile` may copy. */
    readExternalText(source: string): Promise<string>;
}
