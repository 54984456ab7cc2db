/*
 * Runs one set of file-system tests over two backings, a real temporary folder and an in-memory
 * bridge, so both must behave alike. Before each test a new world is made, an app is started on
 * its bridge, and the app's base folder is resolved to the `root` entry from which the tests work.
 * Operations go through the emulated device entries, while `world` prepares and inspects the
 * backing directly, so a result is not judged by the code that produced it. A second group uses
 * real folders with symbolic links, which it reaches through `$qvFS`.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deviceCall } from '@core/lib/fs/device-calls';
import type { QvDeviceDirectoryEntry, QvDeviceEntry, QvDeviceFileEntry, QvDeviceFileWriter, QvDeviceScope, QvDeviceWriteData } from '@core/lib/fs/device-file-api';
import { installDesktopFileSystem } from '@core/testing/files';
import type { QvFS } from '@core/lib/fs/fs';
import { MemoryFsBridge } from '@core/testing/memory-fs-bridge';
import { createTestApp } from '@core/testing/test-app';
import type { QvDesktopFsBridge } from '../../../../desktop-bridge';
import { createFsBridge } from '../../../../desktop/bridge/fs';
import type { QvDesktopFileKinds } from './desktop-file-entries';

/**
 * What a test needs from a backing: the bridge that the app uses, and direct access to the files
 * behind it. Paths given to its methods are relative to `base`.
 */
interface World {
    bridge: QvDesktopFsBridge;
    /**
     * Ends with a slash, so the tests append relative paths by plain concatenation.
     */
    base: string;
    /** Text of a file of the app's folder, or undefined when it is missing. */
    read(relative: string): string | undefined;
    /**
     * True for files and folders alike.
     */
    exists(relative: string): boolean;
    put(relative: string, text: string): void;
    cleanup(): void;
}

/**
 * Makes a temporary root with a `Documents` folder in it. The app's own folder is not made here,
 * though `put` would create it along with any other missing parent.
 */
function realFolder(): World {
    const root = mkdtempSync(join(tmpdir(), 'qv-emulator-'));
    const documents = join(root, 'Documents');
    mkdirSync(documents);
    const base = `${documents}/com.zelmaris.mobile/`;
    const full = (relative: string) => join(base, relative);

    return {
        bridge: createFsBridge({ documents, appId: 'com.zelmaris.mobile' }),
        base,
        read: (relative) => (existsSync(full(relative)) ? readFileSync(full(relative), 'utf8') : undefined),
        exists: (relative) => existsSync(full(relative)),
        put: (relative, text) => {
            // The parent of the target is made first because `writeFileSync` does not create
            // folders. With `recursive`, parents that already exist are no error.
            mkdirSync(join(full(relative), '..'), { recursive: true });
            writeFileSync(full(relative), text);
        },
        // Removes the whole temporary root, so items that a test put beside `Documents` go too.
        cleanup: () => rmSync(root, { recursive: true, force: true }),
    };
}

/**
 * The same interface over a map of nodes keyed by absolute path, with no disk involved.
 */
function memoryFolder(): World {
    const bridge = new MemoryFsBridge({ documents: '/home/user/Documents' });
    const base = '/home/user/Documents/com.zelmaris.mobile/';

    return {
        bridge,
        base,
        // A folder gives undefined here, as a missing file does.
        read: (relative) => (bridge.nodes.get(base + relative)?.kind === 'file' ? bridge.text(base + relative) : undefined),
        // Folder nodes are keyed without a final slash, so one is cut off before the lookup.
        exists: (relative) => bridge.nodes.has((base + relative).replace(/\/$/, '')),
        put: (relative, text) => {
            const parts = relative.split('/');
            // Adds the missing parent folders from the top down. For `a/b/c.txt` the steps are
            // `a`, then `a/b`; a folder that is already there keeps its node.
            parts.slice(0, -1).forEach((_part, index) => {
                const folder = base + parts.slice(0, index + 1).join('/');
                if (!bridge.nodes.has(folder)) {
                    bridge.nodes.set(folder, { kind: 'directory', mtimeMs: 0 });
                }
            });
            bridge.nodes.set(base + relative, { kind: 'file', data: new TextEncoder().encode(text), mtimeMs: 0 });
        },
        cleanup: () => undefined,
    };
}

const call = deviceCall;
/**
 * Turns the outcome into a value that can be compared: the error's code, or the error itself when
 * it is a string. Success gives a text of its own, so a call that wrongly succeeds cannot match an
 * expected code.
 */
const failureOf = (work: Promise<unknown>) => work.then(
    () => 'no failure',
    (error: { code?: string } | string) => (typeof error === 'string' ? error : error?.code),
);

describe.each([
    ['a real folder', realFolder],
    ['memory', memoryFolder],
])('file-system emulation on the desktop, over %s', (_name, makeWorld) => {
    let world: World;
    let scope: QvDeviceScope;
    let root: QvDeviceDirectoryEntry;
    let kinds: QvDesktopFileKinds;

    beforeEach(async () => {
        world = makeWorld();
        // The bridge must be installed before the app starts, and `ready` awaited before the scope
        // is used to resolve the base folder.
        const app = createTestApp([], { before: (injector) => installDesktopFileSystem(injector, world.bridge) });
        await app.ready;
        scope = app.platform.scope;
        // The entry and writer classes are also on the scope, so tests can construct them for
        // paths that do not exist.
        kinds = scope as unknown as QvDesktopFileKinds;
        // Checks that the app and the world agree on the base folder; otherwise the tests would
        // inspect a different place from the one the app writes to.
        expect(app.injector.get('$qvFS').getBasePathInstant()).toBe(world.base);
        root = (await call<QvDeviceEntry>((ok, ko) => scope.resolveLocalFileSystemURL!(world.base, ok, ko))) as QvDeviceDirectoryEntry;
    });

    afterEach(() => world.cleanup());

    const getFile = (path: string, options?: { create?: boolean; exclusive?: boolean }) => call<QvDeviceFileEntry>((ok, ko) => root.getFile(path, options, ok, ko));
    const getDirectory = (path: string, options?: { create?: boolean; exclusive?: boolean }) => call<QvDeviceDirectoryEntry>((ok, ko) => root.getDirectory(path, options, ok, ko));

    // The rows fix some behaviour that is easy to break: `exclusive` does not make an existing
    // item fail, missing parent folders are created along with the item, and asking for a file at
    // a folder's path gives a file entry without checking the kind.
    it.each([
        ['an existing file', 'file', 'kept.txt', { create: false }, 'kept.txt'],
        ['an existing file with create', 'file', 'kept.txt', { create: true, exclusive: true }, 'kept.txt'],
        ['a missing file', 'file', 'missing.txt', { create: false }, 'ENOENT'],
        ['a missing file without options', 'file', 'missing.txt', undefined, 'ENOENT'],
        ['a missing file with create', 'file', 'new.txt', { create: true }, 'new.txt'],
        ['a file in missing folders with create', 'file', 'a/b/c.txt', { create: true }, 'c.txt'],
        ['a file named like an existing folder', 'file', 'folder', undefined, 'folder'],
        ['an existing folder with every flag', 'folder', 'folder', { create: true, exclusive: true }, 'folder'],
        ['a missing folder', 'folder', 'nothere', { create: false }, 'ENOENT'],
        ['a missing folder with create', 'folder', 'x/y/z', { create: true }, 'z'],
    ] as const)('get %s', async (_case, kind, path, options, expected) => {
        world.put('kept.txt', 'content');
        world.put('folder/inside.txt', 'inside');
        const work = kind === 'file' ? getFile(path, options) : getDirectory(path, options);
        if (expected === 'ENOENT') {
            expect(await failureOf(work)).toBe('ENOENT');
            // A failed lookup must not leave anything behind.
            expect(world.exists(path)).toBe(false);
            return;
        }
        const entry = await work;
        expect(entry).toMatchObject({ name: expected, isFile: kind === 'file', isDirectory: kind === 'folder' });
        // Full paths of folders end with a slash and those of files do not: `x/y/z` becomes the
        // base followed by `x/y/z/`.
        expect(entry.fullPath).toBe(world.base + path + (kind === 'folder' ? '/' : ''));
        expect(world.exists(path)).toBe(true);
        // Getting an existing file with `create` must not empty it.
        expect(world.read('kept.txt')).toBe('content');
        if (path === 'new.txt' || path === 'a/b/c.txt') {
            expect(world.read(path)).toBe('');
        }
    });

    it('makes the same missing folders for many callers at once', async () => {
        // Twelve files share the folders `n0` to `n2`, so several calls need the same missing
        // parents at the same time. A call that finds a folder just made by another must carry on
        // instead of failing. `file11` lands in `n2`, as 11 % 3 is 2.
        const files = Array.from({ length: 12 }, (_value, index) => getFile(`deep/shared/n${index % 3}/file${index}.txt`, { create: true }));
        const folders = Array.from({ length: 6 }, () => getDirectory('p/q/r', { create: true }));
        const entries = await Promise.all([...files, ...folders]);
        expect(entries).toHaveLength(18);
        expect(world.exists('deep/shared/n2/file11.txt')).toBe(true);
        expect(world.exists('p/q/r')).toBe(true);
    });

    // The third row is a view that starts 8 bytes into a longer buffer. A write of the whole
    // underlying buffer would give `view of bytes` instead of `bytes`.
    it.each([
        ['text', 'héllo', 'héllo'],
        ['an array buffer', new TextEncoder().encode('bytes').buffer, 'bytes'],
        ['a byte buffer', new TextEncoder().encode('view of bytes').subarray(8), 'bytes'],
        ['a blob', new Blob(['from ', 'a blob']), 'from a blob'],
    ])('writes %s over the whole file, with its handlers in order', async (_kind, data, expected) => {
        // The old content is 10 bytes, longer than `bytes`, so a write that did not cut the file
        // would leave a visible tail.
        world.put('written.txt', 'ten bytes!');
        const writer = await call<QvDeviceFileWriter>((ok, ko) => getFile('written.txt').then((entry) => entry.createWriter(ok, ko)));
        expect(writer).toMatchObject({ fileName: '', length: 10, localURL: world.base + 'written.txt', position: 0, readyState: 0 });
        const seen = await record(writer, data as QvDeviceWriteData);
        expect(seen).toEqual(['writestart', 'write', 'writeend']);
        expect(world.read('written.txt')).toBe(expected);
    });

    it('reports a failed write between its start and its end', async () => {
        // The parent folder `gone` is missing, and the writer does not create it. The end handler
        // still runs after the error, so callers can rely on it to finish.
        const writer = new kinds.FileWriter(world.base + 'gone/file.txt');
        expect(await record(writer, 'x')).toEqual(['writestart', 'error ENOENT', 'writeend']);
    });

    it('removes a tree, and fails on a missing folder', async () => {
        world.put('tree/a/one.txt', '1');
        world.put('tree/a/b/two.txt', '2');
        world.put('tree/three.txt', '3');
        // An empty folder is included because a removal that worked from files alone would leave
        // it behind.
        await getDirectory('tree/a/empty', { create: true });
        const tree = await getDirectory('tree');
        await call((ok, ko) => tree.removeRecursively(ok, ko));
        expect(world.exists('tree')).toBe(false);
        // The entry object outlives its folder, so a second removal has to fail on the path.
        expect(await failureOf(call((ok, ko) => tree.removeRecursively(ok, ko)))).toBe('ENOENT');
    });

    it('lists a folder once per reader, then gives the empty batch that ends the listing', async () => {
        world.put('list/one.txt', '1');
        world.put('list/sub/two.txt', '2');
        const folder = await getDirectory('list');
        const reader = folder.createReader();
        const first = await call<QvDeviceEntry[]>((ok, ko) => reader.readEntries(ok, ko));
        // Sorted, because the order in which a folder is listed is not part of what is tested.
        expect(first.map((entry) => [entry.name, entry.isDirectory]).sort()).toEqual([
            ['one.txt', false],
            ['sub', true],
        ]);
        // Callers of this interface read until they get an empty batch, so a reader that repeated
        // its entries would keep them looping. A new reader starts from the beginning, as the next
        // check shows.
        expect(await call((ok, ko) => reader.readEntries(ok, ko))).toEqual([]);
        expect(await call<QvDeviceEntry[]>((ok, ko) => folder.createReader().readEntries(ok, ko))).toHaveLength(2);
    });

    it('removes single items as the system allows', async () => {
        world.put('full/file.txt', 'x');
        const full = await getDirectory('full');
        // The order matters: the folder cannot go while it holds a file, so the file is removed
        // next and the folder last.
        expect(await failureOf(call((ok, ko) => full.remove(ok, ko)))).toBe('ENOTEMPTY');
        expect(world.exists('full/file.txt')).toBe(true);
        const file = await getFile('full/file.txt');
        await call((ok, ko) => file.remove(ok, ko));
        expect(await failureOf(call((ok, ko) => file.remove(ok, ko)))).toBe('ENOENT');
        await call((ok, ko) => full.remove(ok, ko));
        expect(world.exists('full')).toBe(false);
    });

    it('copies and moves entries, reads metadata and the file object', async () => {
        world.put('source/notes.txt', 'some notes');
        const file = await getFile('source/notes.txt');
        const target = await getDirectory('target', { create: true });
        // The copy leaves its source in place, which the move below depends on.
        const copy = await call<QvDeviceEntry>((ok, ko) => file.copyTo(target, 'copy.txt', ok, ko));
        expect(copy).toMatchObject({ name: 'copy.txt', isFile: true, fullPath: world.base + 'target/copy.txt' });
        expect(world.read('target/copy.txt')).toBe('some notes');
        // Without a new name the entry keeps its own, so it arrives as `notes.txt` beside
        // `copy.txt`.
        const moved = await call<QvDeviceEntry>((ok, ko) => file.moveTo(target, undefined, ok, ko));
        expect(moved).toMatchObject({ name: 'notes.txt', fullPath: world.base + 'target/notes.txt' });
        expect(world.exists('source/notes.txt')).toBe(false);
        // Copying a folder has to fail, but the kind of failure is left open.
        expect(await failureOf(call((ok, ko) => target.copyTo(root, 'folder-copy', ok, ko)))).not.toBe('no failure');
        const metadata = await call<{ size: number; modificationTime: Date }>((ok, ko) => moved.getMetadata(ok, ko));
        // `some notes` is 10 bytes, the same number that the file object gives below as its `end`
        // and `size`.
        expect(metadata.size).toBe(10);
        expect(metadata.modificationTime).toBeInstanceOf(Date);
        const object = await call<File>((ok, ko) => (moved as QvDeviceFileEntry).file(ok, ko));
        expect(object).toMatchObject({ name: 'notes.txt', type: 'text/plain', localURL: world.base + 'target/notes.txt', start: 0, end: 10, size: 10 });
        expect(await object.text()).toBe('some notes');
        // Constructing an entry does not check the disk, so the missing file shows up when a
        // writer is asked for.
        expect(await failureOf(call((ok, ko) => new kinds.FileEntry('gone.txt', world.base + 'gone.txt').createWriter(ok, ko)))).toBe('ENOENT');
        // This failure is a plain string rather than an error with a code, which is why
        // `failureOf` handles both.
        expect(await failureOf(call((ok, ko) => (moved as unknown as { setMetadata: (a: unknown, b: unknown) => void }).setMetadata(ok, ko)))).toBe('Not supported');
    });

    it('normalises full paths and addresses', () => {
        // The final slash follows the kind of the entry, not the input: it is dropped from a
        // file's path and added to a folder's path and native address. The base `Entry` class does
        // the same when its second argument marks it as a folder.
        const file = new kinds.FileEntry('a.txt', world.base + 'a.txt/');
        const folder = new kinds.DirectoryEntry('d', world.base + 'd', undefined, world.base + 'd');
        const entry = new kinds.Entry(false, true, '', world.base + 'e');
        expect([file.fullPath, folder.fullPath, folder.nativeURL, entry.fullPath, entry.name]).toEqual([world.base + 'a.txt', world.base + 'd/', world.base + 'd/', world.base + 'e/', '']);
        expect(folder.toURL()).toBe(world.base + 'd/');
        expect(file.toInternalURL!()).toBe(world.bridge.fileURL(world.base + 'a.txt'));
        expect(file.filesystem).toBeUndefined();
    });

    // The sibling row replaces the base's final slash with `-copy/`. That path still begins with
    // the app folder's name, so a prefix comparison without the slash would accept it.
    it.each([
        ['a parent segment', (base: string) => base + '../outside.txt'],
        ['a sibling folder', (base: string) => base.replace(/\/$/, '-copy/') + 'x.txt'],
        ['the system root', () => '/etc/passwd'],
    ])('refuses %s', async (_case, pathOf) => {
        const path = pathOf(world.base);
        expect(await failureOf(call((ok, ko) => scope.resolveLocalFileSystemURL!(path, ok, ko)))).toBe('EPERM');
        // A writer has no failure callback of its own, so the refusal arrives through its error
        // handler, between start and end.
        expect(await record(new kinds.FileWriter(path), 'x')).toEqual(['writestart', 'error EPERM', 'writeend']);
        expect(await failureOf(getFile('../../outside.txt', { create: true }))).toBe('EPERM');
        // The folder above the app's own is outside it too.
        expect(await failureOf(call((ok, ko) => root.getParent(ok, ko)))).toBe('EPERM');
    });

    it('gives the parent folder of an entry', async () => {
        // Creating `one/two` also makes `one`, and the parent entry takes its name from the path.
        const inner = await getDirectory('one/two', { create: true });
        const parent = await call<QvDeviceDirectoryEntry>((ok, ko) => inner.getParent(ok, ko));
        expect(parent).toMatchObject({ name: 'one', isDirectory: true, fullPath: world.base + 'one/' });
    });
});

/** Writes with a writer and lists the handlers called, in order. */
function record(writer: QvDeviceFileWriter, data: QvDeviceWriteData): Promise<string[]> {
    // The handlers are set before `write` is called, so none can be missed. The promise settles in
    // the end handler, so a writer that did not call it would leave the test to time out.
    return new Promise((resolve) => {
        const seen: string[] = [];
        writer.onwritestart = () => seen.push('writestart');
        writer.onwrite = () => seen.push('write');
        writer.onerror = (error) => seen.push('error ' + (error as { code?: string }).code);
        writer.onwriteend = () => resolve([...seen, 'writeend']);
        writer.write(data);
    });
}

/**
 * A real app folder holding "holder/file.txt", with a folder "elsewhere" outside it that holds
 * "keep.txt"; `run` gets the app's `$qvFS`.
 */
async function withFolderElsewhere(run: (fs: QvFS, world: ReturnType<typeof realFolder>, elsewhere: string) => Promise<void>): Promise<void> {
    // These tests make their own world because the links need a real disk; the `finally` below
    // removes it even when a check fails.
    const world = realFolder();
    try {
        const app = createTestApp([], { before: (injector) => installDesktopFileSystem(injector, world.bridge) });
        await app.ready;
        // Two levels above the app's folder is the temporary root, so `elsewhere` lies beside
        // `Documents`: outside the app's folder, yet still removed by the cleanup.
        const elsewhere = join(world.base, '..', '..', 'elsewhere');
        mkdirSync(elsewhere);
        writeFileSync(join(elsewhere, 'keep.txt'), 'keep');
        world.put('holder/file.txt', 'x');
        // Awaited inside the `try`, so the cleanup waits until the test has finished with the
        // files.
        await run(app.injector.get('$qvFS'), world, elsewhere);
    } finally {
        world.cleanup();
    }
}

describe('file-system emulation on a real folder with links', () => {
    it('deletes a link to a folder elsewhere without touching that folder', () =>
        withFolderElsewhere(async (fs, world, elsewhere) => {
            symlinkSync(elsewhere, join(world.base, 'holder', 'link'));
            // The listing leaves the link out although it is on the disk, so removing the folder
            // cannot rely on this listing to empty it.
            expect((await fs.getDirectoryContents('holder')).map((entry) => entry.name)).toEqual(['file.txt']);
            await fs.removeDir('holder');
            expect(world.exists('holder')).toBe(false);
            // Had the removal followed the link, the file behind it would be gone.
            expect(readFileSync(join(elsewhere, 'keep.txt'), 'utf8')).toBe('keep');
        }));

    it.each([
        ['a folder linked out', 'out/new.txt'],
        ['a file linked out', 'holder/to-keep.txt'],
        ['a link to nothing outside', 'holder/dangling.txt'],
    ])('refuses to write through %s, writing nothing outside', (_case, target) =>
        withFolderElsewhere(async (fs, world, elsewhere) => {
            // The three links cover a folder, an existing file and a target that does not exist.
            // Writing through the last would create `made.txt` outside the app's folder.
            symlinkSync(elsewhere, join(world.base, 'out'));
            symlinkSync(join(elsewhere, 'keep.txt'), join(world.base, 'holder', 'to-keep.txt'));
            symlinkSync(join(elsewhere, 'made.txt'), join(world.base, 'holder', 'dangling.txt'));
            await expect(fs.writeFile(target, 'written')).rejects.toBeDefined();
            // The listing shows files newly created outside, and the content check after it shows
            // an overwrite of the existing one.
            expect(readdirSync(elsewhere)).toEqual(['keep.txt']);
            expect(readFileSync(join(elsewhere, 'keep.txt'), 'utf8')).toBe('keep');
            // Beside the links, files are written into existing and missing folders alike.
            await fs.writeFile('holder/new.txt', 'new');
            // The folder `deeper` does not exist yet, so refusing links must not stop missing
            // folders from being made.
            await fs.writeFile('holder/deeper/new.txt', 'deeper');
            expect([world.read('holder/new.txt'), world.read('holder/deeper/new.txt')]).toEqual(['new', 'deeper']);
        }));
});
