/*
 * Exercises the desktop file bridge on a real temporary folder tree, since its rules depend on how
 * the file system treats links, names and missing items. Each test gets a fresh tree with a
 * documents folder, an import folder and a folder outside both, and a bridge set up over it.
 * Operations go through the bridge, while links, outside files and many of the checks use node:fs
 * directly, so that the result does not rest on the bridge's own word. Refusals are recognised by
 * the code "EPERM".
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QvDesktopFsBridge } from '../../desktop-bridge';
import { createFsBridge } from './fs';

/**
 * The app's folder carries this name inside the documents folder, or inside the home folder when
 * there is no documents folder.
 */
const APP = 'org.example.app';
let root: string;
let documents: string;
let base: string;
let bridge: QvDesktopFsBridge;

beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'qv-bridge-'));
    documents = join(root, 'Documents');
    // The app folder is only named here, not made. Tests that need it create it with bridge.mkdir,
    // so the bridge must allow making that folder itself.
    base = `${documents}/${APP}`;
    // Lies beside the documents folder and holds the file that no test may read or change through
    // the bridge.
    mkdirSync(join(root, 'outside'));
    writeFileSync(join(root, 'outside', 'secret.txt'), 'secret');
    mkdirSync(join(root, 'courses'));
    writeFileSync(join(root, 'courses', 'backup.xml'), '<backup/>');
    mkdirSync(documents);
    // The home folder is given as well, but with a documents folder present the app's folder is
    // the one under documents.
    bridge = createFsBridge({ documents, home: root, appId: APP, importFolders: [join(root, 'courses')] });
});

afterEach(() => {
    // Removes links in the tree as links, without following them; force keeps a folder that is
    // already gone from being an error.
    rmSync(root, { recursive: true, force: true });
});

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

describe('desktop file bridge', () => {
    it('works on the real file system inside the app folder', async () => {
        await bridge.mkdir(base);
        await bridge.mkdir(`${base}/a`);
        await bridge.writeFile(`${base}/a/one.txt`, bytes('0123456789'));
        // The second text is shorter on purpose: if the old bytes were not dropped, the file would
        // read "abc3456789" and have size 10 instead of 3.
        await bridge.writeFile(`${base}/a/one.txt`, bytes('abc'));
        expect(text(await bridge.readFile(`${base}/a/one.txt`))).toBe('abc');
        expect(await bridge.stat(`${base}/a/one.txt`)).toMatchObject({ kind: 'file', size: 3 });
        // A slash at the end of a folder's path is accepted.
        expect(await bridge.stat(`${base}/a/`)).toMatchObject({ kind: 'directory' });
        await bridge.copyFile(`${base}/a/one.txt`, `${base}/two.txt`);
        await bridge.rename(`${base}/two.txt`, `${base}/a/three.txt`);
        await bridge.createFile(`${base}/a/empty.txt`);
        // Sorted because readdir gives the names in the system's order. The missing two.txt shows
        // that the rename moved the copy rather than duplicating it.
        expect((await bridge.readdir(`${base}/a`)).sort()).toEqual(['empty.txt', 'one.txt', 'three.txt']);
        await expect(bridge.createFile(`${base}/a/one.txt`)).rejects.toMatchObject({ code: 'EEXIST' });
        await expect(bridge.rmdir(`${base}/a`)).rejects.toMatchObject({ code: 'ENOTEMPTY' });
        await bridge.unlink(`${base}/a/one.txt`);
        // The failure also names the operation that failed, not only the code.
        await expect(bridge.stat(`${base}/a/one.txt`)).rejects.toEqual(expect.objectContaining({ code: 'ENOENT', syscall: 'stat' }));
        // The copy keeps its content after the original was deleted, so it is a file of its own.
        expect(readFileSync(join(base, 'a', 'three.txt'), 'utf8')).toBe('abc');
    });

    it('answers failures as plain data that survives a copy across the bridge', async () => {
        // Turns the rejection into a value, so that the failure object itself can be examined.
        const failure = await bridge.readFile(`${base}/missing.txt`).catch((error: unknown) => error);
        // A structured clone of an Error does not keep extra properties such as code, so the
        // failure has to be a plain object for the page to receive its code.
        expect(structuredClone(failure)).toMatchObject({ code: 'ENOENT' });
        expect(failure).not.toBeInstanceOf(Error);
    });

    // The paths are functions because the table is built before beforeEach has set the folders.
    it.each([
        ['a parent segment', () => `${base}/a/../../outside/secret.txt`],
        ['a path elsewhere', () => join(root, 'outside', 'secret.txt')],
        ['a folder that only begins like the app folder', () => `${base}-other/x.txt`],
        ['the documents folder above it', () => documents],
        ['a Windows drive inside the path', () => `${base}/C:/x.txt`],
        ['a backslash', () => `${base}/a\\..\\..\\x.txt`],
        ['a relative path', () => `${APP}/x.txt`],
        ['a NUL byte', () => `${base}/x\0.txt`],
        ['a name ending in a dot', () => `${base}/report.`],
        ['a folder ending in a space', () => `${base}/folder /x.txt`],
        ['a device name', () => `${base}/CON`],
        ['a device name with an extension', () => `${base}/a/nul.txt`],
        ['a numbered device name', () => `${base}/com1`],
        ['a printer port in a folder', () => `${base}/LPT9.log/x.txt`],
    ])('refuses %s', async (_name, path) => {
        // With the app folder in place, a refusal cannot come from the folder being absent. Some
        // of the paths still name items that do not exist, and those must give "EPERM" too, not
        // "ENOENT": the path is judged even where there is nothing to find.
        await bridge.mkdir(base);
        for (const attempt of [bridge.stat(path()), bridge.readFile(path()), bridge.writeFile(path(), bytes('x')), bridge.mkdir(path()), bridge.unlink(path())]) {
            await expect(attempt).rejects.toMatchObject({ code: 'EPERM' });
        }
        expect(readFileSync(join(root, 'outside', 'secret.txt'), 'utf8')).toBe('secret');
    });

    it('refuses what links inside the app folder point to outside it, but may delete the links', async () => {
        await bridge.mkdir(base);
        // Three links that leave the app folder: to a folder, to a file, and to a place that does
        // not exist. The links themselves have allowed paths, so a check of the path's text alone
        // would let them through.
        symlinkSync(join(root, 'outside'), join(base, 'folder-link'));
        symlinkSync(join(root, 'outside', 'secret.txt'), join(base, 'file-link'));
        symlinkSync(join(root, 'nowhere'), join(base, 'dangling'));
        await expect(bridge.readdir(`${base}/folder-link`)).rejects.toMatchObject({ code: 'EPERM' });
        await expect(bridge.readFile(`${base}/folder-link/secret.txt`)).rejects.toMatchObject({ code: 'EPERM' });
        await expect(bridge.writeFile(`${base}/file-link`, bytes('overwritten'))).rejects.toMatchObject({ code: 'EPERM' });
        // Writing through a dangling link would create its target outside the app folder, so a
        // missing target must not pass as a new file.
        await expect(bridge.writeFile(`${base}/dangling`, bytes('created'))).rejects.toMatchObject({ code: 'EPERM' });
        await expect(bridge.createFile(`${base}/dangling`)).rejects.toMatchObject({ code: 'EPERM' });
        // The new file does not exist yet and cannot be resolved itself; what gives it away is its
        // parent, which is a link to the outside.
        await expect(bridge.writeFile(`${base}/folder-link/new.txt`, bytes('created'))).rejects.toMatchObject({ code: 'EPERM' });
        await expect(bridge.mkdir(`${base}/folder-link/new`)).rejects.toMatchObject({ code: 'EPERM' });
        // The source of a copy is held to the same rule as its target, or a copy would bring
        // outside content into the app folder.
        await expect(bridge.copyFile(`${base}/file-link`, `${base}/copy.txt`)).rejects.toMatchObject({ code: 'EPERM' });
        // lstat and unlink act on the link and not on what it points to, so they are allowed where
        // reading and writing are refused.
        expect(await bridge.lstat(`${base}/folder-link`)).toMatchObject({ kind: 'link' });
        await bridge.unlink(`${base}/folder-link`);
        await bridge.unlink(`${base}/file-link`);
        // Deleting the links left their targets alone, and none of the refused writes created
        // anything outside.
        expect(readFileSync(join(root, 'outside', 'secret.txt'), 'utf8')).toBe('secret');
        expect(existsSync(join(root, 'nowhere'))).toBe(false);
        expect(existsSync(join(root, 'outside', 'new.txt')) || existsSync(join(root, 'outside', 'new'))).toBe(false);
    });

    it('writes through links that stay inside the app folder', async () => {
        await bridge.mkdir(base);
        await bridge.mkdir(`${base}/real`);
        await bridge.writeFile(`${base}/real/file.txt`, bytes('first'));
        symlinkSync(join(base, 'real'), join(base, 'folder-link'));
        symlinkSync(join(base, 'real', 'file.txt'), join(base, 'file-link'));
        // Links are not refused as such: what counts is where they lead, and both of these end
        // inside the app folder.
        await bridge.writeFile(`${base}/file-link`, bytes('through the link'));
        await bridge.writeFile(`${base}/folder-link/new.txt`, bytes('new'));
        // Reads the real paths, which shows that the bytes went to the targets and did not replace
        // the links.
        expect([readFileSync(join(base, 'real', 'file.txt'), 'utf8'), readFileSync(join(base, 'real', 'new.txt'), 'utf8')]).toEqual(['through the link', 'new']);
    });

    it('gives the status of what a link points to, and refuses one that points outside', async () => {
        await bridge.mkdir(base);
        await bridge.mkdir(`${base}/real`);
        await bridge.writeFile(`${base}/real/file.txt`, bytes('first'));
        symlinkSync(join(base, 'real', 'file.txt'), join(base, 'file-link'));
        symlinkSync(join(base, 'real'), join(base, 'folder-link'));
        symlinkSync(join(root, 'outside', 'secret.txt'), join(base, 'secret-link'));
        symlinkSync(join(root, 'outside'), join(base, 'outside-link'));
        // Size 5 is the length of "first", the content of the target, so the status is not that of
        // the link.
        expect(await bridge.stat(`${base}/file-link`)).toMatchObject({ kind: 'file', size: 5 });
        expect(await bridge.stat(`${base}/folder-link`)).toMatchObject({ kind: 'directory' });
        expect(await bridge.stat(`${base}/folder-link/file.txt`)).toMatchObject({ kind: 'file', size: 5 });
        // The last path is an ordinary name below a linked folder, so links in the middle of a
        // path have to be resolved as well.
        for (const path of [`${base}/secret-link`, `${base}/outside-link`, `${base}/outside-link/secret.txt`]) {
            await expect(bridge.stat(path)).rejects.toMatchObject({ code: 'EPERM' });
        }
    });

    it('writes many files into one folder at once, and refuses the folder once it is a link elsewhere', async () => {
        await bridge.mkdir(base);
        await bridge.mkdir(`${base}/many`);
        // The twenty writes overlap in the same folder; each must still end up with its own
        // content.
        await Promise.all(Array.from({ length: 20 }, (_value, index) => bridge.writeFile(`${base}/many/f${index}.txt`, bytes(`file ${index}`))));
        const statuses = await Promise.all(Array.from({ length: 20 }, (_value, index) => bridge.stat(`${base}/many/f${index}.txt`)));
        // The sizes differ with the index, 6 bytes for "file 0" and 7 for "file 10", so files
        // mixed up across that border would show.
        expect(statuses.map((status) => status.size)).toEqual(Array.from({ length: 20 }, (_value, index) => `file ${index}`.length));
        // Swaps the folder for a link behind the bridge's back, after many successful calls on it.
        // An earlier approval of the folder must not count for the calls that follow.
        rmSync(join(base, 'many'), { recursive: true });
        symlinkSync(join(root, 'outside'), join(base, 'many'));
        await expect(bridge.writeFile(`${base}/many/f0.txt`, bytes('moved'))).rejects.toMatchObject({ code: 'EPERM' });
        await expect(bridge.stat(`${base}/many/secret.txt`)).rejects.toMatchObject({ code: 'EPERM' });
        expect(existsSync(join(root, 'outside', 'f0.txt'))).toBe(false);
    });

    it('imports files only from the folders the shell allows', async () => {
        await bridge.mkdir(base);
        await bridge.importFile(join(root, 'courses', 'backup.xml'), `${base}/backup.xml`);
        expect(text(await bridge.readFile(`${base}/backup.xml`))).toBe('<backup/>');
        // The link lies in an allowed folder but its file does not, so the source is judged by the
        // place it really has.
        symlinkSync(join(root, 'outside', 'secret.txt'), join(root, 'courses', 'link.xml'));
        await expect(bridge.importFile(join(root, 'courses', 'link.xml'), `${base}/stolen.txt`)).rejects.toMatchObject({ code: 'EPERM' });
        await expect(bridge.importFile(join(root, 'outside', 'secret.txt'), `${base}/stolen.txt`)).rejects.toMatchObject({ code: 'EPERM' });
        // An allowed source does not loosen the rule for the target, which must still lie inside
        // the app folder.
        await expect(bridge.importFile(join(root, 'courses', 'backup.xml'), join(root, 'outside', 'x.xml'))).rejects.toMatchObject({ code: 'EPERM' });
        // Without a list of import folders no source is accepted, not even one that the other
        // bridge imports.
        const closed = createFsBridge({ documents, appId: APP });
        await expect(closed.importFile(join(root, 'courses', 'backup.xml'), `${base}/backup2.xml`)).rejects.toMatchObject({ code: 'EPERM' });
    });

    it('gives reads of one imported file asked at once their own bytes, and a later read the file as it is then', async () => {
        const source = join(root, 'courses', 'backup.xml');
        // The five reads are asked for before any has finished, the case in which they might share
        // one result.
        const reads = await Promise.all(Array.from({ length: 5 }, () => bridge.readImportFile(source)));
        // Changes byte 1 of the first answer, turning "<backup/>" into "<Xackup/>". The other four
        // must stay as they were, so no two answers may share a buffer.
        reads[0][1] = 'X'.charCodeAt(0);
        expect(reads.map(text)).toEqual(['<Xackup/>', ...Array.from({ length: 4 }, () => '<backup/>')]);
        writeFileSync(source, '<changed/>');
        // A read that starts after the file has changed gets the new content, so bytes from an
        // earlier read must not be kept for it.
        expect(text(await bridge.readImportFile(source))).toBe('<changed/>');
        // A refused read must stay refused while an allowed one is under way; Promise.all passes
        // on its rejection.
        await expect(Promise.all([bridge.readImportFile(join(root, 'outside', 'secret.txt')), bridge.readImportFile(source)])).rejects.toMatchObject({ code: 'EPERM' });
    });

    it('takes the home folder without a documents folder, and refuses everything without either', async () => {
        const home = createFsBridge({ home: root, appId: APP });
        await home.mkdir(`${root}/${APP}`);
        await home.writeFile(`${root}/${APP}/x.txt`, bytes('x'));
        // The app's folder is now the one directly under home, so the path under documents lies
        // outside it although documents is itself inside home.
        await expect(home.stat(`${base}/x.txt`)).rejects.toMatchObject({ code: 'EPERM' });
        const none = createFsBridge({ appId: APP });
        expect(none.documentsFolder()).toBeUndefined();
        // With neither folder there is no app folder at all, and even the root of the file system
        // is refused rather than taken as a base.
        await expect(none.stat('/')).rejects.toMatchObject({ code: 'EPERM' });
    });
});
