/*
 * Checks unzipping with files on disk, first through the device's callback interface and then
 * through the promise of `unzipFile`. Each test gets its own desktop app on a temporary folder,
 * from which the zip interface and `$qvFS` are taken, and the folder is cleaned up afterwards.
 * Archives are built in memory with fflate and put into that folder; the outcome is read back
 * through `world.read` or `node:fs`.
 */
import { existsSync, lstatSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QvDeviceZip, QvZipProgress } from '@core/lib/fs/device-file-api';
import type { QvFS } from '@core/lib/fs/fs';
import { desktopAppOnTemporaryFolder } from '@core/testing/temporary-desktop';
import { createFsBridge } from '../../../../desktop/bridge/fs';

/** An archive of these entries; a name ending in "/" is a folder. */
const archive = (entries: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(entries).map(([name, text]) => [name, strToU8(text)])));

let world: Awaited<ReturnType<typeof desktopAppOnTemporaryFolder>>;
let zip: QvDeviceZip;
let fs: QvFS;

beforeEach(async () => {
    world = await desktopAppOnTemporaryFolder(createFsBridge);
    zip = world.app.platform.scope.zip!;
    fs = world.app.injector.get('$qvFS');
});
afterEach(() => world.cleanup());

/** Unzips the archive at "in/archive.zip" into "out", given with the base path and "%20" as the device gives them. */
async function unzip(content: Uint8Array) {
    world.put('in/archive.zip', content);
    const progress: QvZipProgress[] = [];
    const results: number[] = [];
    await new Promise<void>((resolve) =>
        zip.unzip(world.base + 'in/archive.zip', world.base + 'out%20folder', (result) => {
            // Collected in a list and not just handed to `resolve`, so that a test can also notice
            // `done` being called more than once before it compares.
            results.push(result);
            resolve();
        }, (record) => progress.push({ ...record })),
    );

    return { results, progress };
}

describe('unzip on the desktop', () => {
    it('writes folders and files, counting every entry in the progress', async () => {
        const { results, progress } = await unzip(archive({ 'd/': '', 'd/a.txt': 'in d', 'b.txt': 'top' }));
        expect(results).toEqual([0]);
        // The count rises as each write finishes, in whatever order, so three entries give 1, 2,
        // 3. The folder entry `d/` counts like a file.
        expect(progress.map((record) => record.loaded)).toEqual([1, 2, 3]);
        expect(progress.every((record) => record.total === 3)).toBe(true);
        expect(world.read('out folder/d/a.txt')?.toString()).toBe('in d');
        expect(world.read('out folder/b.txt')?.toString()).toBe('top');
    });

    // `makeFolders` creates the destination, then `a`, then `a/b`, before the entries are written
    // side by side. The entries `a/` and `a/b/` then create their folders a second time, which
    // must succeed for the result to be 0.
    it('writes two folder levels and the file in them at once', async () => {
        const { results } = await unzip(archive({ 'a/': '', 'a/b/': '', 'a/b/c.txt': 'deep', 'a/b/d.txt': 'deep too' }));
        expect(results).toEqual([0]);
        expect(world.read('out folder/a/b/d.txt')?.toString()).toBe('deep too');
    });

    // Without entries there is no write to wait for, so `Promise.all` of an empty list resolves
    // and gives 0. The plain text makes `unzipSync` throw, which gives -1 before any folder is
    // made.
    it.each([
        ['an archive without entries', zipSync({}), 0],
        ['a file that is no archive', strToU8('plain text, no archive'), -1],
    ])('gives %s the result %i without progress', async (_case, content, expected) => {
        const { results, progress } = await unzip(content);
        expect(results).toEqual([expected]);
        expect(progress).toEqual([]);
    });

    // `leavesFolder` refuses all these names but the last, for a ".." part, a leading slash or
    // backslash, or a drive letter. `d/NUL.txt` passes that check, so its -1 has to come from the
    // write itself.
    it.each(['../x.txt', 'd/../../x.txt', '..\\x.txt', '/x.txt', '\\x.txt', 'C:\\x.txt', 'c:x.txt', 'd/NUL.txt'])(
        'fails the entry %j and writes nothing of it outside the folder',
        async (name) => {
            const { results } = await unzip(archive({ [name]: 'escaped', 'kept.txt': 'kept' }));
            expect(results).toEqual([-1]);
            // Followed literally from the destination, both `../x.txt` and `d/../../x.txt` would
            // end up here, directly in the base folder.
            expect(existsSync(join(world.base, 'x.txt'))).toBe(false);
            expect(existsSync(join(world.root, 'x.txt'))).toBe(false);
            expect(existsSync(join(world.root, 'Documents', 'x.txt'))).toBe(false);
        },
    );

    it('writes an entry marked as a link as a plain file of its text', async () => {
        // In a zip entry, `os` 3 means Unix and the upper 16 bits of `attrs` hold the Unix mode;
        // 0o120777 is the mode of a symbolic link.
        const link: [Uint8Array, { os: number; attrs: number }] = [strToU8('/etc/hostname'), { os: 3, attrs: 0o120777 << 16 }];
        world.put('in/archive.zip', zipSync({ link }));
        const result = await new Promise<number>((resolve) => zip.unzip(world.base + 'in/archive.zip', world.base + 'out', resolve));
        expect(result).toBe(0);
        // `lstatSync` describes the path itself; `statSync` would follow a link and could report
        // its target as a file.
        expect(lstatSync(join(world.base, 'out/link')).isFile()).toBe(true);
        expect(world.read('out/link')?.toString()).toBe('/etc/hostname');
    });

    // The archive can be read, so the -1 comes from writing `x.txt`: `makeFolders` swallows the
    // failure to create the destination.
    it('gives -1 for a destination outside the app folder', async () => {
        world.put('in/archive.zip', archive({ 'x.txt': 'x' }));
        const result = await new Promise<number>((resolve) => zip.unzip(world.base + 'in/archive.zip', world.base + '../escape', resolve));
        expect(result).toBe(-1);
        expect(existsSync(join(world.root, 'Documents', 'escape'))).toBe(false);
    });
});

describe('unzipFile of the file system', () => {
    it('resolves once every entry is written', async () => {
        world.put('pkg.zip', archive({ 'course/': '', 'course/index.html': '<p>page</p>' }));
        const progress: number[] = [];
        await fs.unzipFile('pkg.zip', 'sites/s1/course', (record) => progress.push(record.loaded));
        // The archive's own `course/` folder is kept below the destination, hence `course` twice
        // in the path.
        expect(world.read('sites/s1/course/course/index.html')?.toString()).toBe('<p>page</p>');
        expect(progress).toEqual([1, 2]);
    });

    // `pkg.zip` holds plain text in each row. The last row still expects the message about the
    // path, so a forbidden folder has to be reported ahead of a broken archive.
    it.each([
        ['a file that is no archive', 'pkg.zip', 'unpacked', 'The archive could not be unpacked.'],
        ['a missing archive', 'missing.zip', 'unpacked', 'The archive could not be unpacked.'],
        ['a folder outside the app folder', 'pkg.zip', '../outside', "The file path is not allowed: it would leave the app's folder."],
    ])('rejects %s', async (_case, path, folder, text) => {
        world.put('pkg.zip', 'no archive');
        // `toBe` with a string: the rejection value is the message itself, not an `Error` around
        // it.
        await expect(fs.unzipFile(path, folder)).rejects.toBe(text);
        expect(existsSync(join(world.root, 'Documents', 'outside'))).toBe(false);
        expect(world.read('unpacked')).toBeUndefined();
    });
});
