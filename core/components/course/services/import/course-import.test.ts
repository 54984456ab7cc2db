/*
 * Imports a small course backup, written to a temporary folder, into the file pool of a fake site,
 * then checks the pool's entries, links, statuses, files on disk and progress modals. Before each
 * test a new backup, desktop app, site and page document are built, so a test that needs a
 * different backup overwrites or deletes files before it calls `run`. The helpers look everything
 * up through the shared `world`, which is replaced for each test. A second group checks the value
 * guards and the XML lookups directly, without an app.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { qvCoreDownloaded, qvCoreNotDownloaded } from '@core/lib/constants';
import { qvFilepoolLinksStore, qvFilepoolStore, type QvFilepoolEntry, type QvFilepoolLink } from '@core/lib/filepool/stores';
import { installFakeSites, type FakeSite } from '@core/testing/fake-site';
import { desktopAppOnTemporaryFolder } from '@core/testing/temporary-desktop';
import { createFsBridge } from '../../../../../desktop/bridge/fs';
import { backupExtension, isBackupDirectory, isBackupFileName, isContentHash, isWholeNumber } from './backup-values';
import { firstValue, firstValues, parseBackupXml } from './backup-xml';
import { qvCourseImportResource, qvCourseImportScorm } from './components';
import { importCourseBackup } from './course-import';

/**
 * The first two digits of a hash name its folder under `files`, so this one is stored at
 * `files/ab/`. Two file rows carry it, for contexts 50 and 99, and no activity has context 99.
 */
const RESOURCE_HASH = 'ab12cd34ef56ab12cd34ef56ab12cd34ef56ab12';
const SECOND_HASH = 'cd0000000000000000000000000000000000000f';
const PACKAGE_HASH = 'ef9999999999999999999999999999999999999e';

/**
 * The id, name and directory must be direct children of the activity, because the import reads
 * them with `ownValue`, which does not look deeper.
 */
const activity = (name: string, id: number, directory: string) =>
    `<activity><moduleid>${id}</moduleid><sectionid>1</sectionid><modulename>${name}</modulename><directory>${directory}</directory></activity>`;
/**
 * The import only asks that the size be above 0 and does not compare it with the stored bytes, so
 * the default of 5 also serves "read me", which has seven.
 */
const fileRow = (context: number, hash: string, name: string, size = 5) =>
    `<file id="1"><contenthash>${hash}</contenthash><contextid>${context}</contextid><filename>${name}</filename><filesize>${size}</filesize></file>`;

/** A backup of course 2: resource 5 (context 50), resource 6 (context 60), a package (module 7), a page. */
function backupFiles(): Record<string, string | Uint8Array> {
    // Each key is a path below the course folder. Of the four file rows two are imported: the "."
    // row has size 0, and the row of context 99 is grouped but never asked for.
    return {
        'sorvel_backup.xml': `<?xml version="1.0"?><sorvel_backup><information><contents><activities>${[
            activity('resource', 5, 'activities/resource_5'),
            activity('resource', 6, 'activities/resource_6'),
            activity('scorm', 7, 'activities/scorm_7'),
            activity('page', 8, 'activities/page_8'),
        ].join('')}</activities></contents></information></sorvel_backup>`,
        'activities/resource_5/resource.xml': '<activity id="1" moduleid="5" modulename="resource" contextid="50"><resource/></activity>',
        'activities/resource_6/resource.xml': '<activity id="2" moduleid="6" modulename="resource" contextid="60"><resource/></activity>',
        'activities/scorm_7/scorm.xml': `<activity id="3" moduleid="7" modulename="scorm" contextid="70"><scorm id="3"><reference>paquete.zip</reference><sha1hash>${PACKAGE_HASH}</sha1hash></scorm></activity>`,
        'activities/page_8/page.xml': '<activity contextid="80"><page/></activity>',
        'files.xml': `<files>${[
            fileRow(50, RESOURCE_HASH, 'notes.v2.pdf'),
            fileRow(50, 'da39a3ee5e6b4b0d3255bfef95601890afd80709', '.', 0),
            fileRow(60, SECOND_HASH, 'README'),
            fileRow(99, RESOURCE_HASH, 'other.pdf'),
        ].join('')}</files>`,
        [`files/ab/${RESOURCE_HASH}`]: 'notes',
        [`files/cd/${SECOND_HASH}`]: 'read me',
        [`files/ef/${PACKAGE_HASH}`]: zipSync({ 'imsmanifest.xml': strToU8('<manifest/>'), 'sco/index.html': strToU8('<p>1</p>') }),
    };
}

/** The page shell's input, in a document of its own; XML is read with that window's parser. */
function pageShell() {
    // Without this input the import finds no courses folder and returns before it reads anything.
    // Its value starts out empty because the import fills it in.
    const { window } = new JSDOM(`<input type="hidden" id="pathCourse" />`);
    vi.stubGlobal('document', window.document);
    vi.stubGlobal('DOMParser', window.DOMParser);
}

let world: Awaited<ReturnType<typeof desktopAppOnTemporaryFolder>>;
let courses: string;
let site: FakeSite;

/**
 * Lays files over the backup already there; paths not given keep their content, so a test can
 * replace "files.xml" alone.
 */
function writeBackup(files: Record<string, string | Uint8Array>) {
    for (const [path, content] of Object.entries(files)) {
        // Joining ".." to the file's path gives its parent folder: `files/ab/<hash>/..` becomes
        // `files/ab`.
        mkdirSync(join(courses, '2', path, '..'), { recursive: true });
        writeFileSync(join(courses, '2', path), content);
    }
}

beforeEach(async () => {
    courses = mkdtempSync(join(tmpdir(), 'qv-courses-'));
    writeBackup(backupFiles());
    // The bridge gets the temporary folder as its import folder, and the callback both returns the
    // new site and keeps it in `site` for the token test.
    world = await desktopAppOnTemporaryFolder(
        (options) => createFsBridge({ ...options, importFolders: [courses] }),
        (injector) => (site = installFakeSites(injector).addSite('s1', { siteurl: 'https://campus.example' })),
    );
    pageShell();
});
// Some spies sit on objects that outlive a test, such as the global `fetch`, so they have to be
// restored here or their calls would carry over.
afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    world.cleanup();
    rmSync(courses, { recursive: true, force: true });
});

const pool = () => world.app.injector.get('$qvFilepool');
const db = async () => (await world.app.injector.get('$qvSitesManager').getSite('s1')).getDb();
const entries = async () => (await db()).getAll<QvFilepoolEntry>(qvFilepoolStore);
const links = async () => (await db()).getAll<QvFilepoolLink>(qvFilepoolLinksStore);
/**
 * Course 2 matches the folder `writeBackup` fills. Repeated runs in a test share one injector,
 * which is the key for both the running imports and the texts parsed earlier.
 */
const run = () => importCourseBackup(world.app.injector, 2);

describe('the course backup import', () => {
    it('copies the resources and the package into the pool, skips the page and the rows of other contexts or size 0', async () => {
        await run();
        const stored = await entries();
        expect(stored.map((entry) => entry.extension).sort()).toEqual(['', 'pdf', 'zip']);
        const notes = stored.find((entry) => entry.extension === 'pdf')!;
        // The entry's `timemodified` is 0, while the module's own record, checked at the end of
        // this test, holds the fixed import time.
        expect(notes).toMatchObject({ revision: 3, stale: false, timemodified: 0, url: 'https://campus.example/webservice/pluginfile.php/50/mod_resource/content/0/notes.v2.pdf?forcedownload=1' });
        expect(notes.path).toBe(`sites/s1/filepool/${notes.fileId}.pdf`);
        expect(world.read(notes.path)?.toString()).toBe('notes');
        const readme = stored.find((entry) => entry.extension === '')!;
        expect(readme.path).toBe(`sites/s1/filepool/${readme.fileId}`);
        expect(world.read(readme.path)?.toString()).toBe('read me');

        const scorm = stored.find((entry) => entry.extension === 'zip')!;
        // A package entry takes its content hash as revision, where a resource entry takes the
        // constant 3.
        expect(scorm.revision).toBe(PACKAGE_HASH);
        // For a package the entry's path is a folder: the archive is copied beside the pool,
        // unzipped into that folder and then deleted, which the next check confirms.
        expect(world.read(`${scorm.path}/sco/index.html`)?.toString()).toBe('<p>1</p>');
        expect(world.read(`sites/s1/${PACKAGE_HASH}.zip`)).toBeUndefined();
        expect(readdirSync(join(world.base, 'sites/s1/filepool')).sort()).toHaveLength(3);

        // A resource is passed to the pool for linking twice, through `addToQueueByUrl` and
        // `_addFileLink`, yet must end with a single link.
        expect((await links()).map((link) => [link.component, link.componentId]).sort()).toEqual([
            [qvCourseImportResource, 5],
            [qvCourseImportResource, 6],
            [qvCourseImportScorm, 7],
        ]);
        for (const [component, id] of [[qvCourseImportResource, 5], [qvCourseImportResource, 6], [qvCourseImportScorm, 7]] as const) {
            expect(await pool().getPackageData('s1', component, id)).toMatchObject({ status: qvCoreDownloaded, revision: 3, timemodified: 1490717126 });
        }
    });

    it('shows one "Copiando..." modal per file, each closed once its copy settled, and reads "files.xml" for each resource', async () => {
        const read = vi.spyOn(world.app.injector.get('$qvFS'), 'readExternalFile');
        await run();
        // A package is announced by its hash, not by its reference "paquete.zip". The sort puts
        // capitals first, hence README before the hash.
        expect(world.app.ui.loadings.map((loading) => loading.message).sort()).toEqual(['Copiando... README', `Copiando... ${PACKAGE_HASH}`, 'Copiando... notes.v2.pdf']);
        expect(world.app.ui.loadings.every((loading) => loading.dismissed)).toBe(true);
        // Two resources mean two reads. The second read gives the same text, so it is not parsed
        // again.
        expect(read.mock.calls.filter(([path]) => path.endsWith('/files.xml'))).toHaveLength(2);
    });

    it('stores no token in any entry or id', async () => {
        await run();
        // Looking for the bare word as well catches an address that carries a token parameter with
        // some other value.
        const text = JSON.stringify([await entries(), await links()]);
        expect(text).not.toContain(site.token);
        expect(text).not.toContain('token');
    });

    it('leaves no entry and the status as it was when a copy fails', async () => {
        // Removes the stored content of module 5's only file, so its copy fails before an entry is
        // added.
        rmSync(join(courses, '2', 'files', 'ab'), { recursive: true });
        // Gives the module a status to return to: it goes to downloading when the import starts
        // and back to this one when a file fails.
        await pool().storePackageStatus('s1', qvCourseImportResource, 5, qvCoreNotDownloaded);
        await run();
        expect((await entries()).some((entry) => entry.url.includes('/50/'))).toBe(false);
        expect(await pool().getPackageStatus('s1', qvCourseImportResource, 5)).toBe(qvCoreNotDownloaded);
        expect(await pool().getPackageStatus('s1', qvCourseImportResource, 6)).toBe(qvCoreDownloaded);
    });

    it('stores every record of many files copied at once, and of one failed copy only its module keeps its status', async () => {
        // Gives twelve 40-digit hashes, each with a folder of its own: index 0 is "00" twenty
        // times, index 11 is "0b" twenty times.
        const hashes = Array.from({ length: 12 }, (_value, index) => index.toString(16).padStart(2, '0').repeat(20));
        // Hash 0 gets a row but no content, so `f0.txt` fails. Slicing shifts the index by one,
        // and adding 1 puts "content 1" under hash 1, which is `f1.txt`. Files 0 to 5 belong to
        // module 5 and 6 to 11 to module 6.
        writeBackup({
            ...Object.fromEntries(hashes.slice(1).map((hash, index) => [`files/${hash.slice(0, 2)}/${hash}`, `content ${index + 1}`])),
            'files.xml': `<files>${hashes.map((hash, index) => fileRow(index < 6 ? 50 : 60, hash, `f${index}.txt`)).join('')}</files>`,
        });
        await pool().storePackageStatus('s1', qvCourseImportResource, 5, qvCoreNotDownloaded);
        await run();
        const stored = (await entries()).filter((entry) => entry.extension === 'txt');
        expect(stored.map((entry) => entry.url.split('/').pop()).sort()).toEqual(hashes.slice(1).map((_hash, index) => `f${index + 1}.txt?forcedownload=1`).sort());
        for (const entry of stored) {
            expect(world.read(entry.path)?.toString()).toBe(`content ${entry.url.match(/f(\d+)\.txt/)![1]}`);
        }
        // The five files of module 5 that did arrive keep their entries and links, although the
        // module as a whole does not count as downloaded.
        const linked = (await links()).filter((link) => link.component === qvCourseImportResource);
        expect(linked.map((link) => link.fileId).sort()).toEqual(stored.map((entry) => entry.fileId).sort());
        expect(await pool().getPackageStatus('s1', qvCourseImportResource, 5)).toBe(qvCoreNotDownloaded);
        expect(await pool().getPackageStatus('s1', qvCourseImportResource, 6)).toBe(qvCoreDownloaded);
        // Twelve resource files and the package make 13; the failed copy opens a modal too, and
        // must close it.
        expect(world.app.ui.loadings).toHaveLength(13);
        expect(world.app.ui.loadings.every((loading) => loading.dismissed)).toBe(true);
    });

    it('puts the status back when a registration step fails', async () => {
        // Linking comes after the copy and the pool entry, so this shows that a late failure also
        // keeps a module from being marked as downloaded.
        vi.spyOn(pool(), '_addFileLink').mockRejectedValue(new Error('store full'));
        await run();
        for (const id of [5, 6]) {
            expect(await pool().getPackageStatus('s1', qvCourseImportResource, id)).toBe(qvCoreNotDownloaded);
        }
    });

    it('runs one import for two loads at once, and a new one at a later load', async () => {
        const copy = vi.spyOn(world.app.injector.get('$qvFS'), 'copyExternalFile');
        // The first call records its key before it first waits, so the second finds it and returns
        // at once. The three copies are two resources and one package.
        await Promise.all([run(), run()]);
        expect(copy).toHaveBeenCalledTimes(3);
        await run();
        // The count is cumulative: the key is removed when an import ends, so the later load
        // copies all three files again.
        expect(copy).toHaveBeenCalledTimes(6);
        expect(world.read(`sites/s1/${PACKAGE_HASH}.zip`)).toBeUndefined();
    });

    it('leaves the unzipped package as it is while the site is online', async () => {
        const fetched = vi.spyOn(globalThis, 'fetch');
        await run();
        const scorm = (await entries()).find((entry) => entry.extension === 'zip')!;
        expect(world.read(`${scorm.path}/imsmanifest.xml`)?.toString()).toBe('<manifest/>');
        expect(fetched).not.toHaveBeenCalled();
        expect(await pool().getPackageStatus('s1', qvCourseImportScorm, 7)).toBe(qvCoreDownloaded);
    });

    it('parses no unchanged file again at a later import, and what changed it parses and imports', async () => {
        await run();
        // Set after the first import, so only later parsing counts. The parser is the one
        // `pageShell` put in place for this test.
        const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
        const copy = vi.spyOn(world.app.injector.get('$qvFS'), 'copyExternalFile');
        await run();
        expect(parse).not.toHaveBeenCalled();
        // Only the parsing is skipped; the files themselves are copied again.
        expect(copy).toHaveBeenCalledTimes(3);
        // Taken results are keyed by file name and full text, so the new "files.xml" is parsed
        // once for both resources and the unchanged files not at all.
        writeBackup({ 'files.xml': `<files>${[fileRow(50, RESOURCE_HASH, 'notes.v2.pdf'), fileRow(60, SECOND_HASH, 'LEEME.txt')].join('')}</files>` });
        await run();
        expect(parse).toHaveBeenCalledTimes(1);
        // README stays, because the import removes no earlier entry and the new name gives a new
        // address, and so a separate entry.
        expect((await entries()).map((entry) => entry.url.split('/').pop()).sort()).toEqual(['LEEME.txt?forcedownload=1', 'README?forcedownload=1', 'notes.v2.pdf?forcedownload=1', 'paquete.zip?forcedownload=1']);
    });

    it('skips the rows of a garbled "files.xml" and nothing else', async () => {
        // The text breaks off inside an element, so it does not parse and both resources end up
        // with no files. The package is still imported, since its hash comes from "scorm.xml".
        writeBackup({ 'files.xml': '<files><file><contenthash>ab' });
        await run();
        expect((await entries()).map((entry) => entry.extension)).toEqual(['zip']);
    });

    it('takes the courses folder from the shell on the desktop, never from a page setting', async () => {
        world.app.injector.get('$qvApp').setCoursesFolder('/etc');
        await run();
        // Each import writes the app's folder into the input before reading it back, so the input
        // shows which folder was used.
        expect((document.getElementById('pathCourse') as HTMLInputElement).value).toBe(courses);
        expect(await entries()).toHaveLength(3);
    });
});

describe('values of the backup', () => {
    // Each row holds a label, the guard, the value and the expected answer. Backslashes are
    // escaped, so the share row tests a value that starts with two of them.
    it.each([
        ['a hash', isContentHash, RESOURCE_HASH, true],
        ['a bad hash', isContentHash, 'zz12', false],
        ['a hash with a separator', isContentHash, 'ab/../cd', false],
        ['a directory', isBackupDirectory, 'activities/resource_5', true],
        ['a directory with ".."', isBackupDirectory, 'activities/../../etc', false],
        ['an absolute directory', isBackupDirectory, '/abs', false],
        ['a drive letter', isBackupDirectory, 'C:\\x', false],
        ['a share', isBackupDirectory, '\\\\host\\x', false],
        ['".." after a backslash', isBackupDirectory, 'activities\\..\\..', false],
        ['an id', isWholeNumber, '15', true],
        ['a non-numeric id', isWholeNumber, '15 OR 1', false],
        ['a file name', isBackupFileName, 'notes.v2.pdf', true],
        ['a name with a separator', isBackupFileName, '../x.pdf', false],
        ['a name with a backslash', isBackupFileName, 'a\\b.pdf', false],
    ])('%s', (_case, check, value, expected) => {
        expect(check(value)).toBe(expected);
    });

    it('takes the first element of each name inside a row, in document order, as one lookup would', () => {
        // The `b` nested in `x` comes before the row's own `b`, so "2" wins. The empty `c` has no
        // text child and `d` does not exist; both give undefined.
        const row = parseBackupXml('<file><a> 1 </a><x><b>2</b><c/></x><b>3</b><a>4</a></file>').documentElement;
        expect(firstValues(row, ['a', 'b', 'c', 'd'])).toEqual({ a: '1', b: '2', c: undefined, d: undefined });
        expect(['a', 'b', 'c', 'd'].map((name) => firstValue(row, name))).toEqual(['1', '2', undefined, undefined]);
    });

    // Empty and undefined differ for the import: README is stored without an extension, while a
    // row whose name gives undefined is dropped.
    it.each([
        ['notes.v2.pdf', 'pdf'],
        ['README', ''],
        ['a.tar.gz', 'gz'],
        ['odd.p d f', undefined],
    ])('the extension of %s', (name, expected) => {
        expect(backupExtension(name)).toBe(expected);
    });
});
