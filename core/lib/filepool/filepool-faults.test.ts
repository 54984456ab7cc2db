/*
 * Downloads a file of the demo site through a proxy that can break the answer, and checks that a
 * broken transfer neither replaces a good copy nor leaves a partial one. `download` arms the
 * fault, queues the file and gives back the outcome as a value; `stored` then reads what the pool
 * holds. Each test gets its own proxy and app with an in-memory file system, so the pool starts
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSitesTestApp, signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { startFaultProxy, type Fault, type FaultProxy } from '@core/testing/fault-proxy';
import { installMemoryFileSystem } from '@core/testing/files';
import type { TestApp } from '@core/testing/test-app';
import { QvSiteUnreachableError } from '../ws-error';
import type { QvSiteFile } from './filepool';

// A file of lesson 1 of the demo site (demo-site/README.md).
const PATH = '/files/lesson/1/media/guia-de-la-celula.pdf';
const BYTES = 48213;
const COMPONENT = 'qvaModLesson';
const MODULE = 201;

const demo = useTestDemoSite();
let proxy: FaultProxy;
let app: TestApp;
let siteId: string;

// The proxy comes first because the sign-in goes through it, which makes its address the one the
// pool downloads from.
beforeEach(async () => {
    proxy = await startFaultProxy(demo.url);
    app = createSitesTestApp([], { before: (injector) => void installMemoryFileSystem(injector) });
    await app.ready;
    siteId = await signIn(app.injector, proxy);
});

afterEach(() => proxy.close());

/**
 * A higher `timemodified` than the stored one makes the pool fetch the file again; without a
 * `filesize` the list gives nothing to check the length against.
 */
const file = (filesize?: number, timemodified = 10): QvSiteFile => ({ filename: 'guia-de-la-celula.pdf', fileurl: proxy.url + PATH, filesize, timemodified });

/** The pool's download of the file; `fault` meets its next request. */
async function download(listed: QvSiteFile, fault?: Fault): Promise<unknown> {
    const pool = app.injector.get('$qvFilepool');
    const met = fault && proxy.failAt(PATH, fault);
    // A failure becomes a plain value at once, so the promise does not reject unhandled while the
    // clock is being moved below.
    const done = pool.addFilesToQueueByUrl(siteId, [listed], COMPONENT, MODULE).then(
        () => 'downloaded',
        (error: unknown) => error,
    );
    if (fault === 'hang') {
        // The clock may move only once the request has reached the proxy; moved earlier, it would
        // pass before the time-out had started to count.
        await met;
        // The time-out of the settings (30 s by default) counts from the last byte, here from the request.
        await app.clock.advance(29999);
        await app.clock.advance(1);
    }

    return done;
}

const stored = async () => {
    const pool = app.injector.get('$qvFilepool');
    // A file missing from the pool rejects, which is turned into `undefined` so that tests can
    // compare it directly.
    const entry = await pool._hasFileInPool(siteId, pool._getFileIdByUrl(proxy.url + PATH)).catch(() => undefined);
    const fs = app.injector.get('$qvFS');

    return entry && { timemodified: entry.timemodified, bytes: await fs.getFileSize(entry.path) };
};

describe('a download that does not come whole', () => {
    it.each<[string, Fault, number | undefined]>([
        ['closed mid-body without a length, the list giving its size', 'close-mid-body-unsized', BYTES],
        ['closed mid-body with its length', 'close-mid-body', undefined],
        ['closed mid-body with its length, the list giving its size', 'close-mid-body', BYTES],
        ['cut short, its shorter length announced, the list giving its size', 'cut-body', BYTES],
        ['hanging', 'hang', BYTES],
    ])('(%s) fails with the pool’s error, keeps the copy there was, and comes whole the next time', async (_case, fault, filesize) => {
        expect(await download(file(filesize, 10))).toBe('downloaded');
        expect(await stored()).toEqual({ timemodified: 10, bytes: BYTES });

        // Time 20 is newer than the stored 10, so the pool asks for the file again and meets the
        // fault.
        const failure = await download(file(filesize, 20), fault);
        expect(failure).toBeInstanceOf(QvSiteUnreachableError);
        expect((failure as Error).message).toBe('Error downloading file.');
        // Still time 10 and the full size: had the entry moved to 20, the next call would take the
        // old copy for the new one.
        expect(await stored()).toEqual({ timemodified: 10, bytes: BYTES });

        expect(await download(file(filesize, 20))).toBe('downloaded');
        expect(await stored()).toEqual({ timemodified: 20, bytes: BYTES });
    });

    it('is not kept when there was no copy before', async () => {
        expect(await download(file(BYTES), 'close-mid-body-unsized')).toBeInstanceOf(QvSiteUnreachableError);
        expect(await stored()).toBeUndefined();
        expect(await download(file(BYTES))).toBe('downloaded');
        expect(await stored()).toEqual({ timemodified: 10, bytes: BYTES });
    });
});
