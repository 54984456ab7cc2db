/*
 * Gives a writer class bound to one bridge. A write first turns its data into bytes, then hands
 * them to the bridge and reports progress through handler properties, as nothing is returned to
 * wait for.
 */
import type { QvDeviceFileWriter, QvDeviceWriteData } from '@core/lib/fs/device-file-api';
import type { QvDesktopFileContext } from './desktop-file-context';

/** A file object of the desktop kinds: the whole content, with where it lies. */
export type QvDesktopFile = File & { localURL?: string; start?: number; end?: number };

async function toBytes(data: QvDeviceWriteData): Promise<Uint8Array> {
    if (data instanceof Blob) {
        return new Uint8Array(await data.arrayBuffer());
    }
    if (data instanceof ArrayBuffer) {
        return new Uint8Array(data);
    }
    // A view may cover just part of its buffer: 4 bytes at offset 2 of a 10-byte buffer must give
    // those 4, not all 10. The result shares the caller's memory.
    if (ArrayBuffer.isView(data)) {
        return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    }

    // Anything else is written as UTF-8 text, so the number 12 becomes the two characters "12".
    return new TextEncoder().encode(String(data));
}

export type QvDesktopFileWriterKind = new (file: QvDesktopFile | string) => QvDeviceFileWriter;

/** `FileWriter` of the desktop: each write replaces the whole file at `localURL`. */
export function createFileWriterKind({ bridge }: QvDesktopFileContext): QvDesktopFileWriterKind {
    return class FileWriter implements QvDeviceFileWriter {
        fileName = '';
        length: number;
        localURL?: string;
        position = 0;
        readyState = 0;
        result = undefined;
        error = undefined;
        onwritestart: ((event?: unknown) => void) | null = null;
        onprogress: ((event?: unknown) => void) | null = null;
        onwrite: ((event?: unknown) => void) | null = null;
        onwriteend: ((event?: unknown) => void) | null = null;
        onabort: ((event?: unknown) => void) | null = null;
        onerror: ((error?: unknown) => void) | null = null;

        constructor(file: QvDesktopFile | string) {
            // A string is taken as the path itself, with a length of 0 because nothing is known of
            // the file.
            this.length = typeof file === 'string' ? 0 : (file?.size ?? 0);
            this.localURL = typeof file === 'string' ? file : file?.localURL;
        }

        /**
         * Returns before the bridge is called, so handlers assigned right after this call still
         * receive the events.
         */
        write(data: QvDeviceWriteData): void {
            toBytes(data).then(
                (bytes) => {
                    const writing = bridge.writeFile(this.localURL ?? '', bytes);
                    this.onwritestart?.();
                    writing
                        .then(
                            () => this.onwrite?.(),
                            (error: unknown) => this.onerror?.(error),
                        )
                        .then(() => this.onwriteend?.());
                },
                (error: unknown) => {
                    // The data could not be read: the write never starts.
                    this.onerror?.(error);
                    // The end is reported after a failure too, so `onwriteend` can serve as the
                    // one place for tidying up.
                    this.onwriteend?.();
                },
            );
        }
    };
}
