// The file-system side of the desktop bridge: plain Node code in the main process, behind the bridge's
// checked handlers; the sandboxed preload hands the page `qvDesktop.fs` calls of it. Every path is
// confined to the app's folder; nothing here trusts what the page hands it.
import type { Stats } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, readFile, realpath, rename, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import type { QvDesktopFsBridge, QvDesktopFsError, QvDesktopFsStat } from '../../desktop-bridge';
import { qvLocalFileURL } from './addresses';

export interface QvFsBridgeOptions {
    /** The user's documents folder, when the system has one. */
    documents?: string;
    /** The user's home folder. */
    home?: string;
    /** The app identifier (`app_id` of the configuration): the app's folder under documents or home. */
    appId: string;
    /** Folders the page may import files from (`importFile`); none by default. */
    importFolders?: readonly string[];
}

const toSlashes = (path: string) => path.replace(/\\/g, '/');

/** A refusal of the bridge itself, shaped like the system's failures. */
function refused(path: unknown): QvDesktopFsError {
    return { code: 'EPERM', message: `Refused: ${JSON.stringify(path)} does not lie inside the app's folder.` };
}

/** The system's failure as plain data (errors lose their fields when they cross the bridge). */
function toBridgeError(error: unknown): QvDesktopFsError {
    if (error && typeof error === 'object' && 'code' in error && typeof (error as { code: unknown }).code === 'string') {
        const { code, message, errno, syscall } = error as NodeJS.ErrnoException;

        return { code: code!, message, errno, syscall };
    }

    return { code: 'EIO', message: error instanceof Error ? error.message : String(error) };
}

function toStat(stats: Stats): QvDesktopFsStat {
    const kind = stats.isSymbolicLink() ? 'link' : stats.isDirectory() ? 'directory' : stats.isFile() ? 'file' : 'other';

    return { kind, size: stats.size, mtimeMs: stats.mtimeMs };
}

function isInside(child: string, parent: string): boolean {
    // A whole native path without ".." parts that begins with the folder and a separator lies inside it.
    if (child === parent || (child.startsWith(parent.endsWith(sep) ? parent : parent + sep) && !(child + sep).includes(`${sep}..${sep}`))) {
        return true;
    }
    const path = relative(parent, child);

    return path === '' || (path.split(sep)[0] !== '..' && resolve(parent, path) === child);
}

/**
 * The real location of a path: the deepest item that exists, links resolved, followed by the names that
 * do not exist yet. With `followLast` false an existing last item is taken as itself (a link is not
 * followed). A link that points nowhere cannot be resolved and fails.
 */
async function realLocation(path: string, followLast: boolean): Promise<string> {
    const parent = dirname(path);
    if (!followLast) {
        return parent === path ? realpath(path) : join(await realLocation(parent, true), basename(path));
    }
    try {
        return await realpath(path);
    } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        // A link that points nowhere exists itself, and cannot be resolved.
        const exists = await lstat(path).then(
            () => true,
            () => false,
        );
        if ((code !== 'ENOENT' && code !== 'ENOTDIR') || parent === path || exists) {
            throw error;
        }

        return join(await realLocation(parent, true), basename(path));
    }
}

/** Where a path really lies, and the item's own status when the lookup read it. */
interface QvLocated {
    real: string;
    /** Not followed: a link's own status. */
    item?: Stats;
}

/**
 * The real location of a path that is usually new (a file about to be written) or whose status is wanted:
 * its item, not followed, and its folder's real location are asked at once; only a link is then resolved
 * (a link that points nowhere fails, as in `realLocation`). `folderLocation` finds the folder's.
 */
async function newItemLocation(path: string, folderLocation: (folder: string) => Promise<string>): Promise<QvLocated> {
    const parent = dirname(path);
    if (parent === path) {
        return { real: await realLocation(path, true) };
    }
    const [item, folder] = await Promise.all([
        lstat(path).catch((error: NodeJS.ErrnoException) => {
            if (error.code !== 'ENOENT' && error.code !== 'ENOTDIR') {
                throw error;
            }
        }),
        folderLocation(parent),
    ]);

    return { real: item?.isSymbolicLink() ? await realpath(path) : join(folder, basename(path)), item: item ?? undefined };
}

/** Runs `work` once for calls with the same key that overlap: later calls join the one running. */
function sharedWhileRunning<T>(work: (key: string) => Promise<T>): (key: string) => Promise<T> {
    const running = new Map<string, Promise<T>>();

    return (key) => {
        let shared = running.get(key);
        if (!shared) {
            shared = work(key).finally(() => running.delete(key));
            running.set(key, shared);
        }

        return shared;
    };
}

/** Windows device names, which name a device in any folder and with any extension ("NUL.txt"). */
const WINDOWS_DEVICE = /^(?:con|prn|aux|nul|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3]|conin\$|conout\$)\s*(?:\..*)?$/i;

/**
 * Whether the part of a path below the base is a plain relative path: no "..", no Windows forms (drives,
 * separators, segments ending in a dot or a space, which Windows drops, device names).
 */
function isPlainRemainder(remainder: string): boolean {
    return remainder
        .split('/')
        .every((segment) => segment === '.' || (!segment.includes('\\') && !/^[a-z]:/i.test(segment) && !/[. ]$/.test(segment) && !WINDOWS_DEVICE.test(segment)));
}

/**
 * The app's folder: the documents folder, else the home folder, with
 * "/" separators, then the app identifier. None without either folder.
 */
export function appFolder(options: Pick<QvFsBridgeOptions, 'documents' | 'home' | 'appId'>): string | undefined {
    const root = options.documents ?? options.home;

    return root === undefined ? undefined : toSlashes(root).replace(/\/+$/, '') + '/' + options.appId;
}

/**
 * How the last item of a path is taken: followed when a link, taken as itself, or followed and looked up
 * beside its folder (an item usually new, or whose status is wanted).
 */
type QvLastItem = 'follow' | 'itself' | 'new';

/** A path that keeps inside the folder: its native form, and the item's own status when its lookup read it. */
export interface QvConfined {
    native: string;
    /** Read for `new` items that exist; a link's own status. */
    item?: Stats;
}

/**
 * Confines paths to a folder: answers the native path of a plain absolute path with "/" separators that
 * lies inside it, links resolved (the last one unless taken as `itself`), and throws a refusal otherwise.
 */
export function createConfinement(base: string | undefined): (path: unknown, last?: QvLastItem) => Promise<string> {
    const locate = createLocator(base);

    return async (path, last) => (await locate(path, last)).native;
}

/** As `createConfinement`, also answering the item's own status where the lookup read it. */
export function createLocator(base: string | undefined): (path: unknown, last?: QvLastItem) => Promise<QvConfined> {
    // The folder's own real location is taken once; a folder later replaced by a link elsewhere refuses all.
    let realBase: Promise<string> | undefined;
    const baseLocation = () => {
        realBase ??= realLocation(resolve(base!), true);
        realBase.catch(() => (realBase = undefined));

        return realBase;
    };
    // Lookups of one folder that overlap share one answer: many files written into a folder at once ask once.
    const folderLocation = sharedWhileRunning((folder: string) => realLocation(folder, true));

    return async (path, last = 'follow') => {
        if (base === undefined || typeof path !== 'string' || path.includes('\0')) {
            throw refused(path);
        }
        const trimmed = path.length > base.length ? path.replace(/\/+$/, '') : path;
        if (trimmed !== base && trimmed !== base + '/' && !(trimmed.startsWith(base + '/') && isPlainRemainder(trimmed.slice(base.length + 1)))) {
            throw refused(path);
        }
        const native = resolve(trimmed);
        let located: QvLocated;
        let folder: string;
        try {
            [located, folder] = await Promise.all([
                last === 'new' ? newItemLocation(native, folderLocation) : realLocation(native, last === 'follow').then((real) => ({ real })),
                baseLocation(),
            ]);
        } catch {
            throw refused(path);
        }
        if (!isInside(located.real, folder)) {
            throw refused(path);
        }

        return { native, item: located.item };
    };
}

/** The bridge's file operations on the real file system, confined to the app's folder. */
export function createFsBridge(options: QvFsBridgeOptions): QvDesktopFsBridge {
    const locate = createLocator(appFolder(options));
    const confine = async (path: unknown, last?: QvLastItem) => (await locate(path, last)).native;

    /** Runs an operation on confined paths; every failure leaves as plain data. */
    const run = async <T>(operation: () => Promise<T>): Promise<T> => {
        try {
            return await operation();
        } catch (error) {
            throw toBridgeError(error);
        }
    };

    const importFolders = options.importFolders ?? [];
    // Where each import folder really is, kept once found (one missing now may come later).
    const importFoldersReal = new Map<string, string>();
    const importFolderReal = async (folder: string) => {
        const found = importFoldersReal.get(folder) ?? (await realpath(resolve(folder)).catch(() => undefined));
        if (found !== undefined) {
            importFoldersReal.set(folder, found);
        }

        return found;
    };
    const confineImport = async (source: unknown): Promise<string> => {
        if (typeof source !== 'string' || source.includes('\0') || !importFolders.length) {
            throw refused(source);
        }
        const real = await realpath(resolve(source)).catch(() => {
            throw refused(source);
        });
        const folders = await Promise.all(importFolders.map(importFolderReal));
        if (!folders.some((folderReal) => folderReal !== undefined && isInside(real, folderReal))) {
            throw refused(source);
        }

        return real;
    };

    // Reads of one file that overlap share one read; each caller gets its own copy of the bytes.
    const importRead = sharedWhileRunning(async (source: string) => readFile(await confineImport(source)));

    return {
        documentsFolder: () => options.documents,
        fileURL: (path) => qvLocalFileURL(path),
        homeFolder: () => options.home,
        coursesFolder: () => options.importFolders?.[0],
        stat: (path) =>
            run(async () => {
                // The item's own status is its status unless it is a link.
                const { native, item } = await locate(path, 'new');

                return toStat(item && !item.isSymbolicLink() ? item : await stat(native));
            }),
        lstat: (path) => run(async () => toStat(await lstat(await confine(path, 'itself')))),
        readdir: (path) => run(async () => readdir(await confine(path))),
        mkdir: (path) => run(async () => mkdir(await confine(path, 'new'))),
        rmdir: (path) => run(async () => rmdir(await confine(path, 'itself'))),
        unlink: (path) => run(async () => unlink(await confine(path, 'itself'))),
        rename: (from, to) => run(async () => rename(await confine(from, 'itself'), await confine(to, 'itself'))),
        readFile: (path) =>
            run(async () => {
                const buffer = await readFile(await confine(path));

                return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
            }),
        writeFile: (path, data) =>
            run(async () => {
                if (!(data instanceof Uint8Array)) {
                    throw { code: 'EINVAL', message: 'The data to write is not a byte buffer.' };
                }
                await writeFile(await confine(path, 'new'), data);
            }),
        createFile: (path) => run(async () => writeFile(await confine(path, 'new'), new Uint8Array(0), { flag: 'wx' })),
        copyFile: (from, to) => run(async () => copyFile(await confine(from), await confine(to, 'new'))),
        importFile: (source, to) => run(async () => copyFile(await confineImport(source), await confine(to, 'new'))),
        readImportFile: (source) =>
            run(async () => {
                const buffer = typeof source === 'string' ? await importRead(source) : await readFile(await confineImport(source));

                return new Uint8Array(buffer);
            }),
    };
}

