/*
 * Runs the prefetch base against a demo site served locally, with files kept in memory and a fake
 * `site1` that points to that server. The server and its token are made once for all cases, while
 * each case builds its own app, handler and status log through `setup`. The cases follow a
 * module's package status through success and failure, the sharing of a running download, and the
 * choice of files from markup or an activity instance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite } from '../../../../demo-site/server.mjs';
import { qvCoreDownloaded, qvCoreDownloading, qvCoreEventPackageStatusChanged, qvCoreNotDownloaded, qvCoreOutdated, type QvPackageStatus } from '@core/lib/constants';
import { QvWebServiceError } from '@core/lib/ws-error';
import { demoSiteToken } from '@core/testing/demo-site';
import { installFakeSites } from '@core/testing/fake-site';
import { installMemoryFileSystem } from '@core/testing/files';
import { createTestApp } from '@core/testing/test-app';
import type { QvCourseModule } from './types';

const COMPONENT = 'qvaModTest';

let demo: Awaited<ReturnType<typeof startDemoSite>>;
let token: string;
beforeAll(async () => {
    demo = await startDemoSite({ port: 0 });
    token = await demoSiteToken(demo.url);
});
afterAll(() => demo?.close());

/**
 * Call this only inside a case: it reads `demo` and `token`, which `beforeAll` fills.
 */
async function setup() {
    const app = createTestApp([], {
        before: (injector) => {
            installMemoryFileSystem(injector);
            installFakeSites(injector).addSite('site1', { siteurl: demo.url }, token);
        },
    });
    await app.ready;
    const statuses: Array<[unknown, QvPackageStatus]> = [];
    app.injector.get('$qvEvents').on(qvCoreEventPackageStatusChanged, (data) => statuses.push([data.componentId, data.status]));
    const handler = app.injector.get('$qvPrefetchFactory').createPrefetchHandler(COMPONENT);

    return { ...app, handler, statuses, pool: app.injector.get('$qvFilepool') };
}

const module = (id: number, description = ''): QvCourseModule => ({ id, name: 'Módulo', modname: 'test', description });
/**
 * A function, because `demo` is still undefined while the cases are being declared.
 */
const picture = () => `${demo.url}/files/course/2/overview/campus.png`;

describe('the prefetch base', () => {
    it('has the members of a prefetch handler, in order, its component first', async () => {
        const { handler } = await setup();
        // Own keys come in the order the class fields are created. `component` has no initializer
        // and gets its value in the constructor, so it is first only while declared fields are
        // created even without a value. The slice stops before the private fields, and
        // `prefetchPackage` is on the prototype.
        expect(Object.keys(handler).slice(0, 14)).toEqual([
            'component',
            'updatesNames',
            'download',
            'getFiles',
            'getIntroFiles',
            'getDownloadSize',
            'getDownloadedSize',
            'getRevision',
            'getTimemodified',
            'invalidateContent',
            'invalidateModule',
            'isDownloadable',
            'isEnabled',
            'prefetch',
        ]);
        expect(handler.component).toBe(COMPONENT);
    });

    it('sets the package downloading, then downloaded with the revision and time the download resolves', async () => {
        const { handler, statuses, pool } = await setup();
        const calls: unknown[][] = [];
        await handler.prefetchPackage(module(7), 2, true, async (...args) => {
            calls.push(args.map((arg) => (typeof arg === 'object' ? (arg as QvCourseModule).id : arg)));
            // Checked within the download, since the downloading status must be stored before the
            // download function starts. A failure here rejects `prefetchPackage` and so fails the
            // case.
            expect(await pool.getPackageStatus('site1', COMPONENT, 7)).toBe(qvCoreDownloading);

            return { revision: 3, timemod: 1700 };
        });
        // No site was passed, so `site1` comes from the current site.
        expect(calls).toEqual([[7, 2, true, 'site1']]);
        expect(statuses).toEqual([
            [7, qvCoreDownloading],
            [7, qvCoreDownloaded],
        ]);
        expect(await pool.getPackageData('site1', COMPONENT, 7)).toMatchObject({ status: qvCoreDownloaded, revision: 3, timemodified: 1700 });
    });

    it.each<[string, QvPackageStatus | undefined, QvPackageStatus]>([
        ['never downloaded', undefined, qvCoreNotDownloaded],
        ['downloaded', qvCoreDownloaded, qvCoreDownloaded],
        ['outdated', qvCoreOutdated, qvCoreOutdated],
    ])('puts a %s module back to its status when the download fails, and passes the failure on', async (_case, before, after) => {
        const { handler, statuses, pool } = await setup();
        if (before) {
            await pool.storePackageStatus('site1', COMPONENT, 8, before);
        }
        // Empties the array in place, as the listener holds this same array; the status stored as
        // preparation must not count.
        statuses.splice(0);
        const failure = new QvWebServiceError('Sin permiso', 'nopermissions');
        // `toBe` asks for the very same error object, so wrapping it would fail.
        await expect(handler.prefetchPackage(module(8), 2, false, () => Promise.reject(failure), 'site1')).rejects.toBe(failure);
        expect(statuses).toEqual([
            [8, qvCoreDownloading],
            [8, after],
        ]);
        expect(await pool.getPackageStatus('site1', COMPONENT, 8)).toBe(after);
    });

    it('gives a second request for a module being downloaded the running download', async () => {
        const { handler } = await setup();
        let release!: () => void;
        let started!: () => void;
        const running = new Promise<void>((resolve) => (started = resolve));
        let runs = 0;
        const download = () => {
            runs++;
            // The case resumes only in a later microtask; by then the promise below has been built
            // and `release` is set.
            started();

            return new Promise<{ revision: number; timemod: number }>((resolve) => (release = () => resolve({ revision: 0, timemod: 0 })));
        };
        const first = handler.prefetchPackage(module(9), 2, false, download);
        // Called without awaiting the first, which has already entered its work in the running
        // map. The key is site and module id, so this call's different `single` is ignored.
        const second = handler.prefetchPackage(module(9), 2, true, download);
        await running;
        release();
        await Promise.all([first, second]);
        expect(runs).toBe(1);
    });

    it("downloads the description's site files by default; a member the activity replaces serves the base's", async () => {
        const { handler, statuses } = await setup();
        // Only the picture counts: the forum link is a web address outside the file paths, and the
        // last link is not http.
        const described = module(10, `<p><img src="${picture()}"><a href="${demo.url}/mod/forum/view.php?id=1">foro</a><a href="javascript:alert(1)">x</a></p>`);
        expect(await handler.getFiles(described, 2)).toEqual([{ fileurl: picture(), filename: 'campus.png' }]);
        await handler.prefetch(described, 2);
        expect(statuses.at(-1)).toEqual([10, qvCoreDownloaded]);
        expect(await handler.getDownloadedSize(described, 2)).toBeGreaterThan(0);

        handler.getFiles = async () => [{ fileurl: picture(), filesize: 1234 }, { fileurl: picture() + '?x=1' }];
        // 1234 plus 0 for the file without `filesize`, whose unknown size makes `total` false.
        expect(await handler.getDownloadSize(described, 2)).toEqual({ size: 1234, total: false });
    });

    it('takes description files from the instance before the module', async () => {
        const { handler } = await setup();
        const own = [{ fileurl: picture(), filename: 'own.png', filesize: 5 }];
        const described = module(11, `<img src="${picture()}">`);
        // The instance's own list wins over its markup and is returned as the same array.
        expect(handler.getIntroFilesFromInstance(described, { introfiles: own, intro: '' })).toBe(own);
        expect(handler.getIntroFilesFromInstance(described, { intro: `<video><source src="${demo.url}/files/a/clip.mp4"></video>` })).toEqual([
            { fileurl: `${demo.url}/files/a/clip.mp4`, filename: 'clip.mp4' },
        ]);
        expect(handler.getIntroFilesFromInstance(described, null)).toEqual([{ fileurl: picture(), filename: 'campus.png' }]);
        expect(handler.getIntroFilesFromInstance(module(12))).toEqual([]);
    });
});
