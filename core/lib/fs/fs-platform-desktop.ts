import type { QvDesktopFsBridge } from '../../../desktop-bridge';
import { createWriter } from './device-calls';
import type { QvDeviceFileEntry, QvDeviceFileWriter, QvDeviceScope } from './device-file-api';
import type { QvFsPlatform } from './fs-platform';

type WriterKind = new (path: string) => QvDeviceFileWriter;
type FileKind = new (name: string, fullPath: string) => QvDeviceFileEntry;

/** The desktop shell: files are the system's, imports go through the bridge's allowed folders. */
export function desktopFsPlatform(bridge: () => QvDesktopFsBridge | undefined, scope: () => QvDeviceScope): QvFsPlatform {
    // A writer made from the path creates or replaces the file at once; `createWriter` would first read it whole.
    const writerAt = (path: string) => {
        const FileWriter = scope().FileWriter as WriterKind | undefined;

        return FileWriter ? new FileWriter(path) : undefined;
    };
    const bridgeFs = (): QvDesktopFsBridge => {
        const fs = bridge();
        if (!fs) {
            throw new Error('The desktop bridge has no file system.');
        }

        return fs;
    };

    return {
        toWritable: (data) => data,
        writerFor: async (entry) => writerAt(entry.fullPath) ?? createWriter(entry),
        writerAt,
        fileAt: (path) => {
            const FileEntry = scope().FileEntry as FileKind | undefined;

            return FileEntry ? new FileEntry(path.slice(path.lastIndexOf('/') + 1), path) : undefined;
        },
        entryURL: (entry) => entry.toInternalURL?.() ?? entry.toURL(),
        importFile: (source, destination) => bridgeFs().importFile(source, destination),
        readExternalText: async (source) => new TextDecoder().decode(await bridgeFs().readImportFile(source)),
    };
}
