import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryFileSystem } from '@core/testing/files';
import type { MemoryFsBridge } from '@core/testing/memory-fs-bridge';
import { createTestApp } from '@core/testing/test-app';
import type { QvFS } from './fs';
import { getMimeType } from './mime';
import { concatenatePaths, getFileAndDirectoryFromPath, getFileExtension, relativePathSegments } from './paths';

const BASE = '/home/user/Documents/com.zelmaris.mobile';

describe('paths of the file system', () => {
    it.each([
        ['a', 'b', 'a/b'],
        ['a/', '/b', 'a/b'],
        ['/home/user/Documents', 'app', '/home/user/Documents/app'],
        ['', 'b', 'b'],
        ['a', '', 'a'],
    ])('joins %j and %j', (left, right, joined) => {
        expect(concatenatePaths(left, right)).toBe(joined);
    });

    it.each([
        ['sites/s1/console.txt', ['sites', 's1', 'console.txt']],
        ['sites/./com10/nullable.txt', ['sites', 'com10', 'nullable.txt']],
        ['sites/CONTRIBUTING/.hidden', ['sites', 'CONTRIBUTING', '.hidden']],
        ['sites/s1/NUL.txt', undefined],
        ['sites/s1/notes.', undefined],
    ])('takes %j as the segments %j, names close to Windows devices included', (path, segments) => {
        expect(relativePathSegments(path)).toEqual(segments);
    });

    it.each([
        ['a/b/c.txt', 'a/b', 'c.txt'],
        ['/home/user/Documents/', '/home/user', 'Documents'],
        ['file.pdf', '', 'file.pdf'],
    ])('splits %j', (path, directory, name) => {
        expect(getFileAndDirectoryFromPath(path)).toEqual({ directory, name });
    });

    it.each([
        ['notes.TXT', 'txt'],
        ['archive.tar.gz', 'gz'],
        ['folder.d/readme', undefined],
        ['.hidden', undefined],
        ['https://site/files/picture.png?forcedownload=1', 'png'],
        ['odd.ext ension', undefined],
    ])('finds the extension of %j', (name, extension) => {
        expect(getFileExtension(name)).toBe(extension);
    });

    it.each([
        ['pdf', 'application/pdf'],
        ['PNG', 'image/png'],
        ['zip', 'application/zip'],
        ['unknown', undefined],
        [undefined, undefined],
    ])('knows the MIME type of %j', (extension, type) => {
        expect(getMimeType(extension)).toBe(type);
    });
});

describe('$qvFS on the desktop file system', () => {
    let fs: QvFS;
    let bridge: MemoryFsBridge;

    beforeEach(async () => {
        const app = createTestApp([], {
            before: (injector) => {
                bridge = installMemoryFileSystem(injector, {
                    documents: '/home/user/Documents',
                    importable: { '/media/usb/courses/2/files/ab/abcdef': new TextEncoder().encode('backup content') },
                });
            },
        });
        await app.ready;
        fs = app.injector.get('$qvFS');
    });

    it('names the app folders', () => {
        expect(fs.isAvailable()).toBe(true);
        expect(fs.getBasePathInstant()).toBe(BASE + '/');
        expect(fs.getSiteFolder('5f1d')).toBe('sites/5f1d');
        expect(fs.getTmpFolder()).toBe('tmp');
    });

    it.each([
        ['text', 'plain text ñ', 'plain text ñ'],
        ['a blob', new Blob(['a ', 'blob']), 'a blob'],
        ['an array buffer', new TextEncoder().encode('buffer').buffer, 'buffer'],
        ['a byte buffer', new TextEncoder().encode('bytes'), 'bytes'],
    ])('writes %s into missing folders and reads it back in every format', async (_kind, data, text) => {
        const entry = await fs.writeFile('sites/s1/offline/notes.txt', data);
        expect(entry.fullPath).toBe(BASE + '/sites/s1/offline/notes.txt');
        expect(await fs.readFile('sites/s1/offline/notes.txt')).toBe(text);
        expect(new TextDecoder().decode(await fs.readFile('sites/s1/offline/notes.txt', fs.FORMATARRAYBUFFER))).toBe(text);
        const bytes = new TextEncoder().encode(text);
        expect(await fs.readFile('sites/s1/offline/notes.txt', fs.FORMATDATAURL)).toBe('data:text/plain;base64,' + btoa(String.fromCharCode(...bytes)));
    });

    it('replaces a whole file and keeps an existing one when only creating it', async () => {
        await fs.writeFile('a.txt', 'a longer content');
        await fs.writeFile('a.txt', 'short');
        expect(await fs.readFile('a.txt')).toBe('short');
        await fs.createFile('a.txt');
        expect(await fs.readFile('a.txt')).toBe('short');
    });

    it('writes many files into the same new folders at once', async () => {
        await Promise.all(Array.from({ length: 20 }, (_value, index) => fs.writeFile(`sites/s1/filepool/batch/${index % 4}/f${index}.bin`, `content ${index}`)));
        expect(await fs.getDirectorySize('sites/s1/filepool/batch')).toBe(Array.from({ length: 20 }, (_v, i) => `content ${i}`.length).reduce((a, b) => a + b, 0));
        expect((await fs.getDirectoryContents('sites/s1/filepool/batch')).map((entry) => entry.name).sort()).toEqual(['0', '1', '2', '3']);
    });

    it('makes, measures and removes files and folders', async () => {
        await fs.createDir('tmp/media/photos');
        await fs.createDir('tmp/media');
        await fs.writeFile('tmp/media/one.txt', '12345');
        await fs.writeFile('tmp/media/photos/two.txt', '123');
        expect(await fs.getFileSize('tmp/media/one.txt')).toBe(5);
        expect(await fs.getDirectorySize('tmp')).toBe(8);
        expect((await fs.getFileObjectFromFileEntry(await fs.getFile('tmp/media/one.txt'))).type).toBe('text/plain');
        await fs.removeFile('tmp/media/one.txt');
        await expect(fs.getFile('tmp/media/one.txt')).rejects.toMatchObject({ code: 'ENOENT' });
        await fs.removeDir('tmp');
        await expect(fs.getDir('tmp')).rejects.toMatchObject({ code: 'ENOENT' });
        expect(bridge.nodes.has(BASE + '/tmp')).toBe(false);
    });

    it('gives the address a page element loads a file from', async () => {
        await fs.writeFile('sites/s1/filepool/picture.png', 'png');
        expect(await fs.getFileURL('sites/s1/filepool/picture.png')).toBe(`file://${BASE}/sites/s1/filepool/picture.png`);
    });

    it('copies files from outside the app folder only where the shell allows it', async () => {
        const copy = await fs.copyExternalFile('/media/usb/courses/2/files/ab/abcdef', 'sites/s1/filepool/resource.pdf');
        expect(copy.name).toBe('resource.pdf');
        expect(await fs.readFile('sites/s1/filepool/resource.pdf')).toBe('backup content');
        // Into a folder that is not there yet: it is made.
        await fs.copyExternalFile('/media/usb/courses/2/files/ab/abcdef', 'sites/s2/filepool/new/resource.pdf');
        expect(await fs.readFile('sites/s2/filepool/new/resource.pdf')).toBe('backup content');
        await expect(fs.copyExternalFile('/etc/passwd', 'sites/s1/passwd')).rejects.toMatchObject({ code: 'EPERM' });
    });

    it('answers the entry of a file it wrote or copied where the folder was there, without asking the system again', async () => {
        await fs.createDir('sites/s1/filepool');
        const stat = vi.spyOn(bridge, 'stat');
        const written = await fs.writeFile('sites/s1/filepool/notes.txt', 'notes');
        const copied = await fs.copyExternalFile('/media/usb/courses/2/files/ab/abcdef', 'sites/s1/filepool/resource.pdf');
        expect(stat).not.toHaveBeenCalled();
        for (const [entry, name, text] of [[written, 'notes.txt', 'notes'], [copied, 'resource.pdf', 'backup content']] as const) {
            expect(entry).toMatchObject({ isFile: true, isDirectory: false, name, fullPath: `${BASE}/sites/s1/filepool/${name}` });
            expect(await (await fs.getFileObjectFromFileEntry(entry)).text()).toBe(text);
        }
    });

    it.each([
        '../outside.txt',
        'sites/../../outside.txt',
        '/etc/passwd',
        'C:/Windows/win.ini',
        'c:',
        'sites\\..\\..\\x',
        '\\\\server\\share\\x',
        'a/\0/b',
        // Names Windows takes for others: trailing dots and spaces go, device names name devices anywhere.
        'sites/s1/report.',
        'sites/s1/report...',
        'sites/s1/report ',
        'sites. /s1/x.txt',
        'sites/CON',
        'sites/s1/nul.txt',
        'sites/s1/Com1',
        'sites/LPT9.log/x',
        'aux',
        'sites/s1/PRN .txt',
        'sites/s1/conout$',
    ])(
        'refuses the path %j',
        async (path) => {
            for (const attempt of [fs.writeFile(path, 'x'), fs.readFile(path), fs.createDir(path), fs.removeDir(path), fs.removeFile(path), fs.getDirectoryContents(path), fs.copyExternalFile('/media/usb/courses/2/files/ab/abcdef', path)]) {
                await expect(attempt).rejects.toBe("The file path is not allowed: it would leave the app's folder.");
            }
            expect([...bridge.nodes.keys()].every((key) => key.startsWith(BASE) || BASE.startsWith(key))).toBe(true);
        },
    );
});
