/*
 * Builds a family of classes that share one bridge and one set of path helpers through the
 * enclosing function. An entry keeps little more than its kind, name and path; its operations run
 * a promise over the bridge and hand the outcome to optional callbacks through `answer`. Folders
 * lead to further entries by listing or by `obtain`, which can also create what is missing, and
 * files lead to a `File` object or a writer. Moving, copying and looking up make new entries and
 * leave existing ones as they were.
 */
import type {
    QvDeviceDirectoryEntry,
    QvDeviceDirectoryReader,
    QvDeviceEntry,
    QvDeviceFileEntry,
    QvDeviceFileWriter,
    QvDeviceGetOptions,
    QvDeviceMetadata,
    QvFsFailure,
    QvFsSuccess,
    QvResolveLocalFileSystemURL,
} from '@core/lib/fs/device-file-api';
import { answer, failureCode, type QvDesktopFileContext } from './desktop-file-context';
import { createFileWriterKind, type QvDesktopFile, type QvDesktopFileWriterKind } from './desktop-file-writer';

type Callback<T> = QvFsSuccess<T> | undefined;
type Failure = QvFsFailure | undefined;

/**
 * The constructors are handed out along with the lookup function, so that a caller can build
 * entries from known paths without asking the file system.
 */
export interface QvDesktopFileKinds {
    Entry: new (isFile: boolean, isDirectory: boolean, name: string, fullPath: string, fileSystem?: unknown, nativeURL?: string | null) => QvDeviceEntry;
    FileWriter: QvDesktopFileWriterKind;
    DirectoryReader: new (fullPath: string) => QvDeviceDirectoryReader;
    FileEntry: new (name: string, fullPath: string, fileSystem?: unknown, nativeURL?: string | null) => QvDeviceFileEntry;
    DirectoryEntry: new (name: string, fullPath: string, fileSystem?: unknown, nativeURL?: string | null) => QvDeviceDirectoryEntry;
    resolveLocalFileSystemURL: QvResolveLocalFileSystemURL;
}

/** A folder's path ends with "/", a file's never does. */
function normalise(path: string, isDirectory: boolean): string {
    // For example, "/a/b" as a folder becomes "/a/b/", and "/a/b/" as a file becomes "/a/b". Only
    // one trailing slash is taken off a file's path.
    if (isDirectory) {
        return path.endsWith('/') ? path : path + '/';
    }

    return path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * The desktop kinds of the device file-system interface over the bridge's file operations. Entries hold
 * no resources and no content: every operation asks the file system anew and passes its failure on.
 */
export function createDesktopFileKinds(context: QvDesktopFileContext): QvDesktopFileKinds {
    const { bridge, fs } = context;
    const FileWriter = createFileWriterKind(context);
    const nameOf = (path: string) => fs.getFileAndDirectoryFromPath(path).name;

    // Its methods name the two subclasses declared further down. That works because the methods
    // run only after the whole enclosing function has set them up.
    class Entry implements QvDeviceEntry {
        readonly isFile: boolean;
        readonly isDirectory: boolean;
        readonly name: string;
        readonly fullPath: string;
        readonly filesystem: unknown;
        readonly nativeURL: string | null | undefined;

        constructor(isFile: boolean, isDirectory: boolean, name: string, fullPath: string, fileSystem?: unknown, nativeURL?: string | null) {
            this.isFile = !!isFile;
            this.isDirectory = !!isDirectory;
            this.name = name || '';
            this.fullPath = normalise(fullPath, this.isDirectory);
            this.filesystem = fileSystem;
            // A null, undefined or empty address is kept as given, since normalising it as a
            // folder would turn an empty one into "/".
            this.nativeURL = nativeURL ? normalise(nativeURL, this.isDirectory) : nativeURL;
        }

        getMetadata(success?: Callback<QvDeviceMetadata>, failure?: Failure): void {
            answer(
                bridge.stat(this.fullPath).then((status) => ({ size: status.size, modificationTime: new Date(status.mtimeMs) })),
                success,
                failure,
            );
        }

        setMetadata(_success?: Callback<void>, failure?: Failure): void {
            // Fails at once, before the call returns, unlike the operations that go through
            // `answer`, whose callbacks come later.
            failure?.('Not supported');
        }

        moveTo(parent: QvDeviceDirectoryEntry, newName?: string, success?: Callback<QvDeviceEntry>, failure?: Failure): void {
            answer(this.placeAt(parent, newName, (from, to) => bridge.rename(from, to)), success, failure);
        }

        /** Copies a file's bytes through streams; a folder cannot be copied. */
        copyTo(parent: QvDeviceDirectoryEntry, newName?: string, success?: Callback<QvDeviceEntry>, failure?: Failure): void {
            answer(this.placeAt(parent, newName, (from, to) => bridge.copyFile(from, to)), success, failure);
        }

        toInternalURL(): string {
            // This is the bridge's file address for the path, whereas `toURL` gives the plain
            // path.
            return bridge.fileURL(this.fullPath);
        }

        toURL(): string {
            return this.fullPath;
        }

        remove(success?: Callback<void>, failure?: Failure): void {
            // A folder goes to `rmdir` by itself here; deleting its content as well is the work of
            // `removeRecursively`.
            answer(this.isDirectory ? bridge.rmdir(this.fullPath) : bridge.unlink(this.fullPath), success, failure);
        }

        getParent(success?: Callback<QvDeviceDirectoryEntry>, failure?: Failure): void {
            // The folder's trailing slash must go first, or the cut would only remove that slash.
            // "/a/b/" becomes "/a/b" and then "/a"; "/a" leaves nothing and so gives "/". The root
            // is therefore its own parent.
            const path = this.fullPath.replace(/\/$/, '');
            const parent = path.slice(0, path.lastIndexOf('/')) || '/';
            answer(
                bridge.stat(parent).then((status) => {
                    // Rejects without a reason: the failure callback runs with undefined, unlike a
                    // failed `stat`, whose error is passed on.
                    if (status.kind !== 'directory') {
                        throw undefined;
                    }

                    return new DirectoryEntry(nameOf(parent), parent);
                }),
                success,
                failure,
            );
        }

        /** Moves or copies the item into a folder, under its own name unless another is given. */
        private async placeAt(parent: QvDeviceDirectoryEntry, newName: string | undefined, operation: (from: string, to: string) => Promise<void>): Promise<QvDeviceEntry> {
            // An empty new name counts as none given, so the item keeps its own.
            const name = newName || this.name;
            const destination = fs.concatenatePaths(parent.fullPath, name);
            await operation(this.fullPath, destination);

            // The new entry has the kind of this one and carries no file system or native address.
            // This entry still holds the old path, so after a move callers must go on with the one
            // they receive.
            return this.isDirectory ? new DirectoryEntry(name, destination) : new FileEntry(name, destination);
        }
    }

    class DirectoryEntry extends Entry implements QvDeviceDirectoryEntry {
        constructor(name: string, fullPath: string, fileSystem?: unknown, nativeURL?: string | null) {
            super(false, true, name, fullPath, fileSystem, nativeURL);
        }

        createReader(): QvDeviceDirectoryReader {
            return new DirectoryReader(this.fullPath);
        }

        getDirectory(path: string, options?: QvDeviceGetOptions, success?: Callback<QvDeviceDirectoryEntry>, failure?: Failure): void {
            // Without options, `create` is false and a missing folder is a failure. The path is
            // joined below this folder and may have several levels.
            answer(obtain(fs.concatenatePaths(this.fullPath, path), !!options?.create, folderKind), success, failure);
        }

        getFile(path: string, options?: QvDeviceGetOptions, success?: Callback<QvDeviceFileEntry>, failure?: Failure): void {
            answer(obtain(fs.concatenatePaths(this.fullPath, path), !!options?.create, fileKind), success, failure);
        }

        removeRecursively(success?: Callback<void>, failure?: Failure): void {
            answer(removeTree(this.fullPath), success, failure);
        }
    }

    class FileEntry extends Entry implements QvDeviceFileEntry {
        constructor(name: string, fullPath: string, fileSystem?: unknown, nativeURL?: string | null) {
            super(true, false, name, fullPath, fileSystem, nativeURL);
        }

        file(success?: Callback<File>, failure?: Failure): void {
            answer(this.readWhole(), success, failure);
        }

        createWriter(success?: Callback<QvDeviceFileWriter>, failure?: Failure): void {
            // The whole file is read first because the writer takes its length and target path
            // from the file object. A file that is missing or unreadable thus fails here, before
            // any writer exists.
            answer(
                this.readWhole().then((file) => new FileWriter(file)),
                success,
                failure,
            );
        }

        private async readWhole(): Promise<QvDesktopFile> {
            // The time comes from this call and the content from the next, while `end` is taken
            // from the bytes actually read, so it agrees with the content even if the file changes
            // between the two.
            const status = await bridge.stat(this.fullPath);
            const bytes = await bridge.readFile(this.fullPath);
            // The type follows from the extension in the entry's name, not from the content; an
            // unknown extension gives an empty type.
            const type = fs.getMimeType(fs.getFileExtension(this.name)) ?? '';
            const file: QvDesktopFile = new File([bytes as BlobPart], this.name, { type, lastModified: status.mtimeMs });

            return Object.assign(file, { localURL: this.fullPath, start: 0, end: file.size });
        }
    }

    /** Lists its folder on the first call; later calls give an empty batch, the end of the listing. */
    class DirectoryReader implements QvDeviceDirectoryReader {
        private listed = false;

        constructor(readonly fullPath: string) {}

        readEntries(success?: Callback<QvDeviceEntry[]>, failure?: Failure): void {
            answer(this.listed ? Promise.resolve([]) : this.list(), success, failure);
        }

        private async list(): Promise<QvDeviceEntry[]> {
            const entries: QvDeviceEntry[] = [];
            // Items are checked one after another, so the entries keep the order in which
            // `readdir` gave the names. One failed check fails the whole listing.
            for (const name of await bridge.readdir(this.fullPath)) {
                const path = fs.concatenatePaths(this.fullPath, name);
                // Links are left out like any other kind of item: they are never followed.
                const status = await bridge.lstat(path);
                if (status.kind === 'directory') {
                    entries.push(new DirectoryEntry(name, path));
                } else if (status.kind === 'file') {
                    entries.push(new FileEntry(name, path));
                }
            }
            // Set only after a complete listing: when something above throws, the next call lists
            // the folder again instead of reporting its end.
            this.listed = true;

            return entries;
        }
    }

    /** How `getDirectory` and `getFile` make their kind of item and its entry. */
    interface ItemKind<T> {
        entry(path: string): T;
        make(path: string): Promise<void>;
    }
    const folderKind: ItemKind<QvDeviceDirectoryEntry> = { entry: (path) => new DirectoryEntry(nameOf(path), path), make: (path) => bridge.mkdir(path) };
    const fileKind: ItemKind<QvDeviceFileEntry> = { entry: (path) => new FileEntry(nameOf(path), path), make: (path) => bridge.createFile(path) };

    /**
     * `getDirectory` and `getFile`: an existing item gives an entry of the kind asked; with `create` a
     * missing item is made, and when a folder on the way is missing, every missing folder is made first,
     * outermost first. "Already exists" counts as made: another operation may make the same item meanwhile.
     */
    async function obtain<T>(joinedPath: string, create: boolean, kind: ItemKind<T>): Promise<T> {
        // Slashes at the end are cut so that the name and the parent can be taken from the last
        // slash: "/a/b/" becomes "/a/b". A lone "/" is kept.
        const path = joinedPath.length > 1 ? joinedPath.replace(/\/+$/, '') : joinedPath;
        const makeOrExists = () =>
            kind.make(path).catch((error: unknown) => {
                if (failureCode(error) !== 'EEXIST') {
                    throw error;
                }
            });
        try {
            // Only existence matters here. The kind that `stat` reports is not compared with the
            // kind asked for.
            await bridge.stat(path);

            return kind.entry(path);
        } catch (error) {
            // With `create`, any failure of `stat` leads to an attempt to make the item; if the
            // cause was something else, that attempt reports its own error.
            if (!create) {
                throw error;
            }
        }
        try {
            await makeOrExists();
        } catch (error) {
            // For "/a/b/c" with only "/a" present, making "c" fails with ENOENT and the parent is
            // "/a/b". An item directly below the root has an empty parent, which ends the
            // recursion.
            const parent = path.slice(0, path.lastIndexOf('/'));
            if (failureCode(error) !== 'ENOENT' || !parent) {
                throw error;
            }
            // Parents are made as folders whatever the kind of the item itself. The call climbs
            // until a folder exists or can be made, then each level makes its own on the way back.
            await obtain(parent, true, folderKind);
            // This second attempt is the last one: its failure goes to the caller.
            await makeOrExists();
        }

        return kind.entry(path);
    }

    /** Deletes an item and, for a folder, everything in it; links are deleted, never followed. */
    async function removeTree(path: string): Promise<void> {
        // `lstat` describes a link itself, so a link to a folder goes to `unlink` and the folder
        // it points to keeps its content. With `stat` the deletion would go on into that folder.
        const status = await bridge.lstat(path);
        if (status.kind !== 'directory') {
            return bridge.unlink(path);
        }
        const names = await bridge.readdir(path);
        // The children are deleted at the same time, and the folder only once all are gone. If one
        // fails, the folder is not removed, but deletions already begun beside it still go on.
        await Promise.all(names.map((name) => removeTree(fs.concatenatePaths(path, name))));
        await bridge.rmdir(path);
    }

    const resolveLocalFileSystemURL: QvResolveLocalFileSystemURL = (path, success, failure) => {
        // The entry's class follows from what lies at the path, and its constructor then adds or
        // removes the trailing slash to match.
        answer(
            bridge.stat(path).then((status) => (status.kind === 'directory' ? new DirectoryEntry(nameOf(path), path) : new FileEntry(nameOf(path), path))),
            success,
            failure,
        );
    };

    return { Entry, FileWriter, DirectoryReader, FileEntry, DirectoryEntry, resolveLocalFileSystemURL };
}
