/*
 * Runs the main process on a fake host over a real temporary folder and checks how it answers page
 * messages and protocol requests. Before each test the folder tree is built, the process started,
 * the ready event fired and the configuration delivered, in that order. Tests then deliver a
 * message as a chosen sender, or request an address, and compare the answer or what the host
 * recorded. The shared `root`, `base` and `host` are replaced for each test; a few tests call the
 * parsing functions directly instead.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFsBridge } from '../bridge/fs';
import { FakeHost } from '../host/fake-host';
import { parseCoursesFolder } from './config';
import { startMainProcess } from './main-process';
import { pageShellPolicy } from './protocol';

const APP = 'com.zelmaris.mobile';
/**
 * Written into the bundle's page below and expected back, unchanged, as a response header.
 */
const policy = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'";
let root: string;
let base: string;
let host: FakeHost;

beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'qv-main-'));
    // Must agree with the folder the main process derives: the documents folder, then the `app_id`
    // delivered at the end of the setup.
    base = join(root, 'Documents', APP);
    mkdirSync(join(base, 'site'), { recursive: true });
    writeFileSync(join(base, 'site', 'report.pdf'), '%PDF');
    writeFileSync(join(base, 'site', 'picture.png'), 'png');
    // The fake host does not report this script as executable, yet the "openItem" table expects it
    // to be shown in its folder like `tool`.
    writeFileSync(join(base, 'site', 'setup.sh'), '#!/bin/sh');
    writeFileSync(join(base, 'site', 'tool'), 'bin');
    chmodSync(join(base, 'site', 'tool'), 0o755);
    writeFileSync(join(root, 'secret.txt'), 'secret');
    // The link's own path lies inside the app folder and its target outside, so a check of the
    // path's text alone would accept it.
    symlinkSync(join(root, 'secret.txt'), join(base, 'site', 'link.txt'));
    const bundle = join(root, 'bundle');
    mkdirSync(join(bundle, 'assets'), { recursive: true });
    // The meta tag is broken over several lines, so the policy has to be found across line breaks
    // between the attributes.
    writeFileSync(join(bundle, 'index.html'), `<!doctype html><head><meta\n    http-equiv="Content-Security-Policy"\n    content="${policy}"\n/></head>`);
    writeFileSync(join(bundle, 'assets', 'index.js'), 'export {}');
    // These two files really exist beside the page, so the 404 expected for them below shows a
    // refusal and not a missing file.
    writeFileSync(join(bundle, 'main.cjs'), 'main');
    writeFileSync(join(bundle, 'config.json'), '{}');
    host = new FakeHost();
    host.scriptFolder = bundle;
    // Set before the configuration arrives, because the file bridge is built once, at that moment,
    // from the folders the host then gives.
    host.folders = { documents: join(root, 'Documents'), home: root };
    host.isExecutable = async (path) => path.endsWith('/tool');
    startMainProcess(host);
    host.fire('ready');
    // File calls wait for this configuration, and without an `app_id` they would all be refused.
    await host.endConfigRead(JSON.stringify({ app_id: APP }));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A function, because the setup replaces `host` for each test; the first window is the main one.
 */
const main = () => host.windows[0]!.sender();

describe('"openItem"', () => {
    // Each row gives the path, the platform, what the host should have recorded and the answer.
    // The paths are functions because `base` and `root` are still unset when the table is built.
    it.each([
        ['a plain path', () => `${base}/site/report.pdf`, 'linux', { opened: ['report.pdf'] }, true],
        ['a "file://" prefix', () => `file://${base}/site/report.pdf`, 'linux', { opened: ['report.pdf'] }, true],
        ['"file://" elsewhere', () => `x file://${base}/site/report.pdf`, 'linux', {}, false],
        ['a path outside', () => join(root, 'secret.txt'), 'linux', {}, false],
        ['a link out', () => `${base}/site/link.txt`, 'linux', {}, false],
        ['".." out', () => `${base}/site/../../../secret.txt`, 'linux', {}, false],
        ['a script', () => `${base}/site/setup.sh`, 'linux', { shown: ['setup.sh'] }, true],
        ['a file marked executable', () => `${base}/site/tool`, 'linux', { shown: ['tool'] }, true],
        ['a path on Mac', () => `${base}/site/report.pdf`, 'darwin', { externals: ['report.pdf'] }, true],
    ])('with %s', async (_, text, platform, expected, answer) => {
        host.platform = platform;
        expect(await host.deliver('openItem', main(), text())).toBe(answer);
        const names = (list: string[]) => list.map((item) => item.split('/').pop());
        // The row's expectation is laid over three empty lists, so a file handled in an additional
        // way fails too: for `setup.sh`, `shown` holds one name while `opened` and `externals`
        // must stay empty.
        expect({ opened: names(host.opened), shown: names(host.shownInFolder), externals: names(host.externals) }).toEqual({ opened: [], shown: [], externals: [], ...expected });
        if (platform === 'darwin') {
            expect(host.externals).toEqual([`file://${base}/site/report.pdf`]);
        }
    });

    it.each([
        [true, true],
        [false, false],
    ])('falls back to the folder when no application opens the file (folder shown: %s)', async (folder, answer) => {
        // Opening the file fails in both rows, so the answer follows the outcome of showing the
        // folder: true gives true, false gives false. The attempt is recorded either way.
        host.outcomes = { external: true, path: false, folder };
        expect(await host.deliver('openItem', main(), `${base}/site/report.pdf`)).toBe(answer);
        expect(host.shownInFolder).toEqual([`${base}/site/report.pdf`]);
    });

    it('answers false to another window', async () => {
        // The second window claims the main window's address, so the address alone cannot tell the
        // two apart.
        const other = host.createWindow(host.windows[0]!.options);
        expect(await host.deliver('openItem', other.sender({ url: host.windows[0]!.url }), `${base}/site/report.pdf`)).toBe(false);
        expect(host.opened).toEqual([]);
    });
});

describe('the bridge calls', () => {
    const bytes = (text: string) => new TextEncoder().encode(text);

    it('reads and writes files of the app folder for the main page', async () => {
        expect(await host.deliver('qv-bridge:fs-writeFile', main(), `${base}/site/new.txt`, bytes('hello'))).toEqual({ ok: true, value: undefined });
        const read = (await host.deliver('qv-bridge:fs-readFile', main(), `${base}/site/new.txt`)) as { value: Uint8Array };
        expect(new TextDecoder().decode(read.value)).toBe('hello');
        // `toEqual` treats an undefined property like an absent one, so this also passes when
        // `coursesFolder` is left out.
        expect(await host.deliver('qv-bridge:start-info', main())).toEqual({ documents: join(root, 'Documents'), home: root, platform: 'linux', locale: '', coursesFolder: undefined });
    });

    // Each row departs from the main page's sender in one respect: its window, its frame or its
    // address.
    it.each([
        ['another window', () => host.createWindow(host.windows[0]!.options).sender({ url: host.windows[0]!.url })],
        ['a sub-frame', () => host.windows[0]!.sender({ topFrame: false })],
        ['a page that navigated away', () => host.windows[0]!.sender({ url: 'https://evil.example/' })],
    ])('refuses %s', async (_, sender) => {
        expect(await host.deliver('qv-bridge:fs-readFile', sender(), `${base}/site/report.pdf`)).toMatchObject({ ok: false, error: { code: 'EPERM' } });
        expect(await host.deliver('qv-bridge:clipboard-read', sender())).toMatchObject({ ok: false });
        // The synchronous start information has no `ok` wrapper, so a refusal shows as undefined.
        expect(await host.deliver('qv-bridge:start-info', sender())).toBeUndefined();
    });

    // Three steps up from `site` lead through the app folder and `Documents` to `root`, where
    // `secret.txt` exists. The path is a template string because `join` would resolve the ".."
    // before the call is made.
    it.each([
        ['".."', () => [`${base}/site/../../../secret.txt`]],
        ['an outside path', () => [join(root, 'secret.txt')]],
        ['a link out', () => [`${base}/site/link.txt`]],
        ['a Windows form', () => [`${base}/site\\..\\..\\..\\secret.txt`]],
        ['a drive inside', () => [`${base}/C:/secret.txt`]],
    ])('refuses %s', async (_, args) => {
        expect(await host.deliver('qv-bridge:fs-readFile', main(), ...args())).toMatchObject({ ok: false, error: { code: 'EPERM' } });
    });

    // Both the number and the types of the arguments count: a second text after a valid path is
    // refused just as 42 is. A badge must be a whole number from 0 up, which rules out -1 and 1.5.
    it.each([
        ['qv-bridge:fs-readFile', [42]],
        ['qv-bridge:fs-readFile', [`${base}/site/report.pdf`, 'extra']],
        ['qv-bridge:fs-writeFile', [`${base}/site/x.txt`, 'not bytes']],
        ['qv-bridge:clipboard-write', [{ text: 'x' }]],
        ['qv-bridge:set-badge', [-1]],
        ['qv-bridge:set-badge', [1.5]],
    ])('refuses %s with arguments %j', async (channel, args) => {
        expect(await host.deliver(channel, main(), ...args)).toMatchObject({ ok: false, error: { code: 'EINVAL' } });
    });

    it('imports and reads from the courses folder of the local settings only', async () => {
        const courses = join(root, 'courses');
        mkdirSync(join(courses, '2'), { recursive: true });
        writeFileSync(join(courses, '2', 'sorvel_backup.xml'), '<activities/>');
        // A fresh host is needed because the one from the setup has already started without local
        // settings.
        host = new FakeHost();
        host.scriptFolder = join(root, 'bundle');
        host.folders = { documents: join(root, 'Documents'), home: root };
        host.otherTextFiles = { 'local-settings.json': JSON.stringify({ coursesfolder: courses }) };
        startMainProcess(host);
        host.fire('ready');
        await host.endConfigRead(JSON.stringify({ app_id: APP }));
        expect(await host.deliver('qv-bridge:start-info', main())).toMatchObject({ coursesFolder: courses });
        const read = (await host.deliver('qv-bridge:fs-readImportFile', main(), join(courses, '2', 'sorvel_backup.xml'))) as { value: Uint8Array };
        expect(new TextDecoder().decode(read.value)).toBe('<activities/>');
        expect(await host.deliver('qv-bridge:fs-importFile', main(), join(courses, '2', 'sorvel_backup.xml'), `${base}/site/backup.xml`)).toEqual({ ok: true, value: undefined });
        expect(readFileSync(join(base, 'site', 'backup.xml'), 'utf8')).toBe('<activities/>');
        // The second path begins with the courses folder's own text but resolves to
        // `root/secret.txt`, so comparing prefixes would not be enough.
        for (const outside of [join(root, 'secret.txt'), `${courses}/../secret.txt`]) {
            expect(await host.deliver('qv-bridge:fs-readImportFile', main(), outside)).toMatchObject({ ok: false, error: { code: 'EPERM' } });
        }
    });

    // The text "{" makes the JSON parser throw, which has to end as no folder, not as an error.
    it.each([
        ['no file', undefined, undefined],
        ['a relative folder', JSON.stringify({ coursesfolder: 'courses' }), undefined],
        ['a garbled file', '{', undefined],
        ['an absolute folder', JSON.stringify({ coursesfolder: '/media/courses' }), '/media/courses'],
    ])('takes the courses folder of %s', (_case, text, folder) => {
        expect(parseCoursesFolder(text)).toBe(folder);
    });

    it('refuses every import and read without a courses folder', async () => {
        expect(await host.deliver('qv-bridge:fs-readImportFile', main(), join(root, 'secret.txt'))).toMatchObject({ ok: false, error: { code: 'EPERM' } });
    });

    // A refused address is still an answered call: `ok` stays true and the value is false, and the
    // host is never asked to open it.
    it('opens only web addresses in the system browser', async () => {
        expect(await host.deliver('qv-bridge:open-external', main(), 'https://campus.example/')).toEqual({ ok: true, value: true });
        expect(await host.deliver('qv-bridge:open-external', main(), 'file:///etc/passwd')).toEqual({ ok: true, value: false });
        expect(host.externals).toEqual(['https://campus.example/']);
    });

    it('copies and pastes, and sets then gets the badge', async () => {
        await host.deliver('qv-bridge:clipboard-write', main(), 'copied');
        expect(await host.deliver('qv-bridge:clipboard-read', main())).toEqual({ ok: true, value: 'copied' });
        expect(await host.deliver('qv-bridge:set-badge', main(), 3)).toEqual({ ok: true, value: true });
        expect(await host.deliver('qv-bridge:get-badge', main())).toEqual({ ok: true, value: 3 });
    });
});

describe("the app's protocol", () => {
    const get = (url: string) => host.protocol!({ url, method: 'GET' });

    it('serves the page shell and assets with the content policy, and files of the app folder', async () => {
        const shell = await get('qv-app://app/index.html');
        expect(shell.status).toBe(200);
        expect(shell.headers['content-type']).toMatch(/^text\/html/);
        expect(shell.headers['content-security-policy']).toBe(policy);
        expect((await get('qv-app://app/assets/index.js')).headers['content-security-policy']).toBe(policy);
        // The address the page's file entries give.
        const picture = await get(createFsBridge({ documents: join(root, 'Documents'), appId: APP }).fileURL(`${base}/site/picture.png`));
        expect([picture.status, picture.headers['content-type'], new TextDecoder().decode(picture.body)]).toEqual([200, 'image/png', 'png']);
    });

    // The bundle row encodes its slashes as %2f, which address parsing does not treat as
    // separators, so the ".." reaches the handler. Decoded, it climbs from `assets` through the
    // bundle to the existing `root/secret.txt`.
    it.each([
        ['the main script', 'qv-app://app/main.cjs'],
        ['the configuration', 'qv-app://app/config.json'],
        ['a path out of the bundle', 'qv-app://app/assets/..%2f..%2fsecret.txt'],
        ['a file outside the app folder', () => `qv-app://app/local-files${root}/secret.txt`],
        ['a link out of the app folder', () => `qv-app://app/local-files${base}/site/link.txt`],
        ['".." out of the app folder', () => `qv-app://app/local-files${base}/site/%2e%2e/%2e%2e/%2e%2e/secret.txt`],
        ['another host', 'qv-app://other/index.html'],
        ['a missing file', 'qv-app://app/assets/none.js'],
    ])('answers 404 for %s', async (_, url) => {
        expect((await get(typeof url === 'string' ? url : url())).status).toBe(404);
    });
});

describe("the page shell's policy", () => {
    // A page with no policy, or a blank one, gets the strictest fallback, so forgetting the tag
    // blocks loading instead of allowing everything.
    it.each([
        ['<meta http-equiv="Content-Security-Policy" content="script-src \'self\'">', "script-src 'self'"],
        ['<meta charset="utf-8"><title>x</title>', "default-src 'none'"],
        ['<meta http-equiv="Content-Security-Policy" content="  ">', "default-src 'none'"],
    ])('of %s is %s', (html, expected) => {
        expect(pageShellPolicy(html)).toBe(expected);
    });

    it("is the app page's own", () => {
        const policy = pageShellPolicy(readFileSync(new URL('../../index.html', import.meta.url), 'utf8'));
        // Split into directives so that their order, and further directives in the page, do not
        // matter.
        expect(policy.split(/;\s*/)).toEqual(expect.arrayContaining(["script-src 'self'", "object-src 'none'", "base-uri 'none'"]));
    });
});
