/*
 * Runs the pool against a real local demo site, with a fake sites manager and an in-memory file
 * system, and checks downloads, package statuses, links between files and modules, and recovery
 * from failures. The servers live for the whole run, while the app, pool and recorded events are
 * made anew for each test. Tests judge the pool from outside: `served` shows which requests
 * reached the test route, `changes` the announced statuses and `bridge` the files written.
 * `prefetch` sets a status before and after a download, because the pool's download calls do not
 * set it themselves.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerRoute } from '../../../demo-site/lib/registry.mjs';
import { startDemoSite } from '../../../demo-site/server.mjs';
import { qvCoreDownloaded, qvCoreDownloading, qvCoreEventPackageStatusChanged, qvCoreNotDownloaded, qvCoreOutdated } from '../constants';
import { isWebServiceError } from '../ws-error';
import { settingsFileWatch } from './site-file-fetch';
import { demoSiteToken } from '@core/testing/demo-site';
import { installFakeSites, type FakeSite, type FakeSitesManager } from '@core/testing/fake-site';
import { installMemoryFileSystem } from '@core/testing/files';
import type { MemoryFsBridge } from '@core/testing/memory-fs-bridge';
import { createTestApp, type TestApp } from '@core/testing/test-app';
import { QvFilepool, type QvDownloadProgress, type QvPackageStatusChange, type QvSiteFile } from './filepool';

/**
 * Pool entries hold paths relative to this folder, while the bridge's keys are full paths, so
 * tests join the two.
 */
const BASE = '/home/user/Documents/com.zelmaris.mobile/';
const COMPONENT = 'qvaModLesson';
const MODULE = 201;

/** Requests the test routes got, by path; the barrier holds answers until that many are in flight. */
const served: string[] = [];
/**
 * A size of 0 or 1 turns the barrier off and answers go out at once.
 */
let barrier = { size: 0, waiting: [] as Array<() => void> };
registerRoute('GET', '/pooltest/*', async (_req, res, ctx) => {
    ctx.user(false);
    served.push(ctx.url.pathname);
    if (barrier.size > 1) {
        await new Promise<void>((release) => {
            barrier.waiting.push(release);
            // With size 4, three requests wait and the fourth frees them all, itself included. A
            // pool with fewer than four downloads in flight would never get an answer, so the test
            // would time out.
            if (barrier.waiting.length >= barrier.size) {
                // `splice(0)` empties the list before the releases, so the next group counts from
                // zero.
                barrier.waiting.splice(0).forEach((one) => one());
            }
        });
    }
    const name = ctx.url.pathname.split('/').pop()!;
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.end(`content of ${name}`);
});

let demo: Awaited<ReturnType<typeof startDemoSite>>;
let token: string;
let foreign: { url: string; headers: IncomingHttpHeaders[]; close: () => Promise<void> };

beforeAll(async () => {
    // Port 0 lets the system choose a free port, so addresses must be built from `demo.url` after
    // this has run.
    demo = await startDemoSite({ port: 0 });
    token = await demoSiteToken(demo.url);
    // The second server stands for another site: it answers any address and keeps the headers it
    // got, so a test can see whether a token was sent.
    const headers: IncomingHttpHeaders[] = [];
    const server = createServer((req, res) => {
        headers.push(req.headers);
        res.end('foreign content');
    });
    // `server.address()` has a port only once the server listens, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    foreign = {
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        headers,
        close: () => new Promise((resolve) => server.close(() => resolve())),
    };
});

afterAll(async () => {
    // The optional calls matter when `beforeAll` failed before setting these; the clean-up then
    // does not add an error of its own.
    await demo?.close();
    await foreign?.close();
});

let app: TestApp;
let pool: QvFilepool;
let sites: FakeSitesManager;
let site: FakeSite;
let bridge: MemoryFsBridge;
let changes: QvPackageStatusChange[];

beforeEach(async () => {
    // The route closes over this array, so it is emptied in place and not replaced.
    served.length = 0;
    barrier = { size: 0, waiting: [] };
    // One test takes the site down, so it is brought up again for whichever test follows.
    await demo.up();
    app = createTestApp([], {
        // The fakes go in before the pool is first asked for, so the pool is built on them.
        before: (injector) => {
            bridge = installMemoryFileSystem(injector);
            sites = installFakeSites(injector);
            site = sites.addSite('site1', { siteurl: demo.url }, token);
        },
    });
    await app.ready;
    pool = app.injector.get('$qvFilepool');
    changes = [];
    app.injector.get('$qvEvents').on(qvCoreEventPackageStatusChanged, (change: QvPackageStatusChange) => changes.push(change));
});

/**
 * The size is that of the route's answer: "content of file0.txt" is 20 bytes. The times rise by
 * one per file, so the newest of 12 files has 1011. Calling it again gives equal addresses, hence
 * the same files of the pool.
 */
const testFiles = (count: number, prefix = 'file'): QvSiteFile[] =>
    Array.from({ length: count }, (_value, index) => ({
        filename: `${prefix}${index}.txt`,
        fileurl: `${demo.url}/pooltest/${prefix}${index}.txt`,
        filesize: `content of ${prefix}${index}.txt`.length,
        timemodified: 1000 + index,
    }));

/** What the prefetch of a module does around its download: the package status and its files. */
async function prefetch(files: QvSiteFile[]): Promise<void> {
    // The status is set before any file is queued, so that a failure has a status to go back from.
    await pool.storePackageStatus('site1', COMPONENT, MODULE, qvCoreDownloading);
    try {
        await pool.addFilesToQueueByUrl('site1', files, COMPONENT, MODULE);
        // Reached only when the files are all in; it stores revision 0 and the time taken from the
        // file list.
        await pool.storePackageStatus('site1', COMPONENT, MODULE, qvCoreDownloaded, 0, pool.getTimemodifiedFromFileList(files));
    } catch (error) {
        // Goes back to the status before the download, then passes the error on so that the caller
        // still sees the failure.
        await pool.setPackagePreviousStatus('site1', COMPONENT, MODULE);
        throw error;
    }
}

const statusEvents = () => changes.map((change) => change.status);
/**
 * Counts what is really on the disk, so a leftover temporary file in the pool's folder would show
 * here too.
 */
const poolFiles = () => [...bridge.nodes.keys()].filter((path) => path.startsWith(BASE + 'sites/site1/filepool/'));

describe('the pool of downloaded files, with the demo site', () => {
    it('downloads the real files of the demo site with the token in the header', async () => {
        const files = ['campus.png', 'course-guide.pdf', 'activities.zip'].map((name) => ({ fileurl: `${demo.url}/files/course/2/overview/${name}` }));
        await pool.addFilesToQueueByUrl('site1', files, COMPONENT, MODULE);
        for (const file of files) {
            const entry = await pool._hasFileInPool('site1', pool._getFileIdByUrl(file.fileurl));
            const downloaded = bridge.nodes.get(BASE + entry.path);
            // The original is fetched past the pool with the same kind of header, to compare the
            // bytes one by one.
            const original = Buffer.from(await (await fetch(file.fileurl, { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer());
            expect(downloaded?.kind === 'file' && Buffer.from(downloaded.data).equals(original)).toBe(true);
            expect(entry).toMatchObject({ url: file.fileurl, stale: false, extension: file.fileurl.split('.').pop() });
        }
    });

    it('downloads a module\u2019s files in parallel, with progress, each under its id', async () => {
        // The 12 files make three full groups of four; a number that is not a multiple of four
        // would leave the last requests waiting.
        barrier = { size: 4, waiting: [] };
        const files = testFiles(12);
        const progress: QvDownloadProgress[] = [];
        await pool.storePackageStatus('site1', COMPONENT, MODULE, qvCoreDownloading);
        await pool.addFilesToQueueByUrl('site1', files, COMPONENT, MODULE, (one) => progress.push(one));
        await pool.storePackageStatus('site1', COMPONENT, MODULE, qvCoreDownloaded, 0, pool.getTimemodifiedFromFileList(files));
        expect(served).toHaveLength(12);
        // Files may finish in any order, but the count rises by one per finished file with no gap
        // or repeat.
        expect(progress.map((one) => one.loadedFiles)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
        // Ten files of 20 bytes and two of 21 give 242 bytes, loaded and total alike at the end.
        expect(progress.at(-1)).toEqual({ loadedFiles: 12, totalFiles: 12, loadedBytes: progress.at(-1)!.totalBytes, totalBytes: files.reduce((sum, file) => sum + file.filesize!, 0) });
        for (const file of files) {
            const entry = await pool._hasFileInPool('site1', pool._getFileIdByUrl(file.fileurl!));
            expect(entry.path).toBe(`sites/site1/filepool/${entry.fileId}.txt`);
            expect(bridge.text(BASE + entry.path)).toBe(`content of ${file.filename}`);
        }
        expect(changes).toEqual([
            { siteid: 'site1', component: COMPONENT, componentId: MODULE, status: qvCoreDownloading },
            { siteid: 'site1', component: COMPONENT, componentId: MODULE, status: qvCoreDownloaded },
        ]);
        expect(await pool.getPackageStatus('site1', COMPONENT, MODULE)).toBe(qvCoreDownloaded);
        // The previous status is the one before `qvCoreDownloading`, so a finished download does
        // not leave "downloading" as something to go back to.
        expect(await pool.getPackageData('site1', COMPONENT, MODULE)).toMatchObject({ revision: 0, timemodified: 1011, previous: qvCoreNotDownloaded });
    });

    it('downloads a file that several modules ask for at once only once, and links it to each', async () => {
        const [file] = testFiles(1, 'shared');
        // Both calls start before either ends, so the second must join the first download, yet
        // each must still link the file to its own module.
        await Promise.all([
            pool.addToQueueByUrl('site1', file.fileurl!, COMPONENT, MODULE, 5),
            pool.addToQueueByUrl('site1', file.fileurl!, 'qvaModData', 210, 5),
        ]);
        expect(served).toEqual(['/pooltest/shared0.txt']);
        expect(await pool.getFilesSizeByComponent('site1', 'qvaModData', 210)).toBe(file.filesize);
        // The stored time is already 5, so the copy is good and no request is made.
        await pool.addToQueueByUrl('site1', file.fileurl!, COMPONENT, MODULE, 5);
        expect(served).toHaveLength(1);
        // The site says the file changed since.
        await pool.addToQueueByUrl('site1', file.fileurl!, COMPONENT, MODULE, 6);
        expect(served).toHaveLength(2);
    });

    // The addresses are functions because this table is built before `beforeAll` has started the
    // site and `demo.url` exists.
    it.each([
        ['a missing file', () => `${demo.url}/files/course/2/overview/missing.pdf`, 'filenotfound'],
        ['a site that is down', () => `${demo.url}/pooltest/down.txt`, 'down'],
        ['a full disk', () => `${demo.url}/pooltest/big.txt`, 'ENOSPC'],
    ])('keeps the status it had before when %s fails the download', async (_case, failing, cause) => {
        // Downloading and then invalidating makes the earlier status `qvCoreOutdated`. Starting
        // from an empty pool would not show whether a failure restores the status or just resets
        // it.
        await prefetch(testFiles(2));
        await pool.invalidateFilesByComponent('site1', COMPONENT, MODULE);
        // Forgets the events of the preparation, so that only those of the failing download are
        // compared.
        changes.length = 0;
        if (cause === 'down') {
            await demo.down();
        }
        if (cause === 'ENOSPC') {
            // The fault is tied to the failing file's id, since the other two files are written
            // during the same download.
            bridge.failNext('writeFile', 'ENOSPC', pool._getFileIdByUrl(failing()));
        }
        const failure = await prefetch([{ fileurl: failing() }, ...testFiles(2)]).catch((error: unknown) => error);
        // Only the missing file is answered by the site with an error of its own; the other two
        // causes arise in the connection and on the disk, and must not look like an answer of the
        // site.
        expect(isWebServiceError(failure)).toBe(cause === 'filenotfound');
        expect(failure).toMatchObject(cause === 'down' ? { name: 'QvSiteUnreachableError' } : cause === 'ENOSPC' ? { code: 'ENOSPC' } : { errorcode: cause });
        expect(statusEvents()).toEqual([qvCoreDownloading, qvCoreOutdated]);
        expect(await pool.getPackageStatus('site1', COMPONENT, MODULE)).toBe(qvCoreOutdated);
        expect(await pool._hasFileInPool('site1', pool._getFileIdByUrl(failing())).catch(() => 'not in the pool')).toBe('not in the pool');
        // The two good files stay, and nothing remains of the third.
        expect(poolFiles()).toHaveLength(2);
    });

    it('keeps the copy already there when writing a new one fails midway', async () => {
        const [file] = testFiles(1);
        await prefetch([file]);
        // Without this the copy would count as current, no write would happen and the fault would
        // not be met.
        await pool.invalidateFilesByComponent('site1', COMPONENT, MODULE);
        bridge.failNext('writeFile', 'ENOSPC', pool._getFileIdByUrl(file.fileurl!));
        await expect(prefetch([file])).rejects.toMatchObject({ code: 'ENOSPC' });
        const entry = await pool._hasFileInPool('site1', pool._getFileIdByUrl(file.fileurl!));
        expect(bridge.text(BASE + entry.path)).toBe('content of file0.txt');
        // The entry stays stale, so the next download tries again although the old copy can still
        // be opened.
        expect(entry.stale).toBe(true);
        // One path only: the failed write left no second file beside the old copy.
        expect(poolFiles()).toEqual([BASE + entry.path]);
    });

    it('refuses the download when the site says the token is wrong, and writes nothing', async () => {
        // The site is the same but the token is not one it gave out, so the refusal comes from the
        // server.
        sites.addSite('stranger', { siteurl: demo.url }, 'not-a-token');
        const failure = await pool.addToQueueByUrl('stranger', `${demo.url}/files/course/2/overview/campus.png`).catch((error: unknown) => error);
        expect(isWebServiceError(failure)).toBe(true);
        expect(failure).toMatchObject({ errorcode: 'invalidtoken' });
        // Looks at all paths of the bridge, so even an empty folder made for this site would fail
        // the test.
        expect([...bridge.nodes.keys()].filter((path) => path.includes('/sites/stranger/'))).toEqual([]);
    });

    it('sends the token only to the site the address belongs to', async () => {
        // The foreign server has the same kind of address but another host and port than the site,
        // and must get the request without the token.
        await pool.addToQueueByUrl('site1', `${foreign.url}/elsewhere/file.txt`, COMPONENT, MODULE);
        await pool.addToQueueByUrl('site1', `${demo.url}/pooltest/own.txt?token=${token}`, COMPONENT, MODULE);
        expect(foreign.headers.at(-1)?.authorization).toBeUndefined();
        // `served` holds paths without their query, so this shows only that the request arrived;
        // the stored addresses are checked below.
        expect(served).toEqual(['/pooltest/own.txt']);
        const entries = await Promise.all(
            [`${foreign.url}/elsewhere/file.txt`, `${demo.url}/pooltest/own.txt`].map((url) => pool._hasFileInPool('site1', pool._getFileIdByUrl(url))),
        );
        expect(entries.map((entry) => entry.url)).toEqual([`${foreign.url}/elsewhere/file.txt`, `${demo.url}/pooltest/own.txt`]);
        // The whole table is searched as text, so the token would be found in any field of any
        // entry.
        expect(JSON.stringify(await site.getDb().getAll('filepool'))).not.toContain(token);
    });

    it('marks a module outdated on invalidation and downloads its stale files again', async () => {
        await prefetch(testFiles(3));
        // A repeat with unchanged times makes no request, yet still goes through both statuses, as
        // the five events below show.
        await prefetch(testFiles(3));
        expect(served).toHaveLength(3);
        await pool.invalidateFilesByComponent('site1', COMPONENT, MODULE);
        expect(statusEvents()).toEqual([qvCoreDownloading, qvCoreDownloaded, qvCoreDownloading, qvCoreDownloaded, qvCoreOutdated]);
        expect(await pool.getPackageStatus('site1', COMPONENT, MODULE)).toBe(qvCoreOutdated);
        // A stale file still gives its local address, so content can be opened before it is
        // downloaded again.
        expect(await pool.getLocalUrlByUrl('site1', testFiles(1)[0].fileurl!)).toMatch(/^file:\/\/.+\.txt$/);
        await prefetch(testFiles(3));
        // Three requests from the first download and three after the invalidation; the repeat in
        // between added none.
        expect(served).toHaveLength(6);
        expect(await pool.getPackageStatus('site1', COMPONENT, MODULE)).toBe(qvCoreDownloaded);
    });

    it('frees a module\u2019s files on removal, keeping those another module still uses', async () => {
        await prefetch(testFiles(3));
        // `testFiles(1)[0]` is the same address as the first of the three files, so it now has
        // links from two modules.
        await pool.addToQueueByUrl('site1', testFiles(1)[0].fileurl!, 'qvaModData', 210);
        expect(await pool.getFilesSizeByComponent('site1', COMPONENT, MODULE)).toBe(testFiles(3).reduce((sum, file) => sum + file.filesize!, 0));
        // Removes the links of this module; a file goes from the disk only when no other link
        // holds it, so one of the three remains.
        await pool.removeFilesByComponent('site1', COMPONENT, MODULE);
        expect(poolFiles()).toHaveLength(1);
        expect(await pool.getFilesSizeByComponent('site1', COMPONENT, MODULE)).toBe(0);
        expect(await pool.getPackageStatus('site1', COMPONENT, MODULE)).toBe(qvCoreNotDownloaded);
        expect(statusEvents().at(-1)).toBe(qvCoreNotDownloaded);
        // `testFiles(2)[1]` is `file1.txt`, which had one link and is gone, while `file0.txt`
        // below keeps its local address.
        expect(await pool.getLocalUrlByUrl('site1', testFiles(2)[1].fileurl!)).toBeUndefined();
        expect(await pool.getLocalUrlByUrl('site1', testFiles(1)[0].fileurl!)).toBe(`file://${BASE}sites/site1/filepool/${pool._getFileIdByUrl(testFiles(1)[0].fileurl!)}.txt`);
    });

    it('registers a file copied into the pool so that its queue address needs no download', async () => {
        // Both addresses normalise to `/pluginfile.php/31/mod_resource/content/0/guide.pdf`: the
        // query and `/webservice` are dropped and revision 3 becomes 0. They therefore share one
        // id, and the queue finds the registered copy.
        const registered = `${demo.url}/webservice/pluginfile.php/31/mod_resource/content/0/guide.pdf?forcedownload=1&token=${token}`;
        const queued = `${demo.url}/webservice/pluginfile.php/31/mod_resource/content/3/guide.pdf`;
        const fileId = pool._getFileIdByUrl(registered);
        const path = `sites/site1/filepool/${fileId}.pdf`;
        await pool.storePackageStatus('site1', 'qvaModResource', '31', qvCoreDownloading);
        // Each folder is made after its parent, before the file is written into the last one.
        await bridge.mkdir(BASE + 'sites').then(() => bridge.mkdir(BASE + 'sites/site1')).then(() => bridge.mkdir(BASE + 'sites/site1/filepool'));
        await bridge.writeFile(BASE + path, new TextEncoder().encode('%PDF-1.4 copied'));
        // The entry is added after the bytes are in place, so it never names a file that is not
        // there.
        await pool._addFileToPool('site1', fileId, { revision: 3, downloaded: Date.now(), stale: false, url: registered, timemodified: 0, path, extension: 'pdf' });
        await pool.storePackageStatus('site1', 'qvaModResource', '31', qvCoreDownloaded, 3, 1490717126);
        // Time 0 equals the entry's time, so the copy counts as current and nothing is requested.
        await pool.addToQueueByUrl('site1', queued, 'qvaModResource', '31', 0, path);
        await pool._addFileLink('site1', fileId, 'qvaModResource', '31');
        expect(served).toEqual([]);
        // Only the token is cut from the stored address; the download flag and the revision stay,
        // although neither counts for the id.
        expect((await pool._hasFileInPool('site1', fileId)).url).toBe(`${demo.url}/webservice/pluginfile.php/31/mod_resource/content/0/guide.pdf?forcedownload=1`);
        expect(await pool.getFilesSizeByComponent('site1', 'qvaModResource', '31')).toBe('%PDF-1.4 copied'.length);
        // Two events only: queuing and linking a file that is already there announce no status.
        expect(changes.map((change) => [change.componentId, change.status])).toEqual([
            ['31', qvCoreDownloading],
            ['31', qvCoreDownloaded],
        ]);
    });

    it('does not take a download left unfinished by an earlier page life for one in progress', async () => {
        await prefetch(testFiles(1));
        // Leaves the package as a page closed during a download would: "downloading" stored, with
        // "downloaded" as the status before it.
        await pool.storePackageStatus('site1', COMPONENT, MODULE, qvCoreDownloading);
        expect(await pool.getPackageStatus('site1', COMPONENT, MODULE)).toBe(qvCoreDownloading);
        const { injector } = app;
        const watch = settingsFileWatch(injector.get('$qvTimers'), injector.get('$qvSettings'));
        // A second pool on the same sites reads the same database but has none of the first pool's
        // memory, as after a restart.
        const restarted = new QvFilepool(() => sites, injector.get('$qvFS'), injector.get('$qvEvents'), injector.get('$qvLang'), watch);
        // The stored "downloading" belongs to no download of this pool, so the status before it is
        // given.
        expect(await restarted.getPackageStatus('site1', COMPONENT, MODULE)).toBe(qvCoreDownloaded);
        expect(await restarted.getPackagePreviousStatus('site1', COMPONENT, MODULE)).toBe(qvCoreDownloaded);
    });

    it('applies changes of one package in the order they were asked, each change announced once', async () => {
        // As when every file of a course backup is registered at once: downloading, then downloaded, per file.
        await Promise.all(
            Array.from({ length: 4 }, async () => {
                await pool.storePackageStatus('site1', 'qvaModResource', '31', qvCoreDownloading);
                await pool.storePackageStatus('site1', 'qvaModResource', '31', qvCoreDownloaded, 3, 1490717126);
            }),
        );
        // Keeps a status equal to the one before it; an empty result means no change was announced
        // twice in a row. The first one is compared with `undefined` and so never counts.
        expect(statusEvents().filter((status, index, all) => status === all[index - 1])).toEqual([]);
        expect(statusEvents()[0]).toBe(qvCoreDownloading);
        expect(await pool.getPackageStatus('site1', 'qvaModResource', '31')).toBe(qvCoreDownloaded);
        // Overlapping calls set "downloading" again while it is already set; that must not be
        // recorded as its own previous status, or a failure would go back to "downloading".
        expect(await pool.getPackagePreviousStatus('site1', 'qvaModResource', '31')).toBe(qvCoreNotDownloaded);
    });

    it('records when a module was downloaded', async () => {
        await pool.updatePackageDownloadTime('site1', COMPONENT, MODULE);
        const first = await pool.getPackageData('site1', COMPONENT, MODULE);
        expect(first?.downloadTime).toBeGreaterThan(1_700_000_000);
        // The package had no record yet; recording a time creates one without claiming that it was
        // downloaded.
        expect(first?.status).toBe(qvCoreNotDownloaded);
        await pool.updatePackageDownloadTime('site1', COMPONENT, MODULE);
        // The second call moves the first time to `previousDownloadTime` before storing the new
        // one.
        expect((await pool.getPackageData('site1', COMPONENT, MODULE))?.previousDownloadTime).toBe(first?.downloadTime);
        // Recording a time is not a change of status, so nothing is announced.
        expect(changes).toEqual([]);
    });
});
