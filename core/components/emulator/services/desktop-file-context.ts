import type { QvFS } from '@core/lib/fs/fs';
import type { QvDesktopFsBridge, QvDesktopFsError } from '../../../../desktop-bridge';

/** What the desktop kinds of the device file-system interface work with. */
export interface QvDesktopFileContext {
    bridge: QvDesktopFsBridge;
    fs: Pick<QvFS, 'concatenatePaths' | 'getFileAndDirectoryFromPath' | 'getFileExtension' | 'getMimeType'>;
}

/** The system's code of a failure ("ENOENT", "EEXIST"...). */
export function failureCode(error: unknown): string | undefined {
    return (error as Partial<QvDesktopFsError> | undefined)?.code;
}

/** Hands an operation's outcome to the optional callbacks. */
export function answer<T>(work: Promise<T>, success?: (value: T) => void, failure?: (error: unknown) => void): void {
    work.then(
        (value) => success?.(value),
        (error) => failure?.(error),
    );
}
