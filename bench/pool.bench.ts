// pool_download_ratio: wall time to download 40 files of 200 KB from the demo site through the pool of
// downloaded files (into the desktop file system in memory), divided by the time to fetch the same bytes
// in parallel with plain fetch into memory, in the same run (median of rounds).
import 'fake-indexeddb/auto';
import { randomBytes } from 'node:crypto';
import { registerFiles } from '../demo-site/lib/files.mjs';
import { startDemoSite } from '../demo-site/server.mjs';
import { setLoggingEnabled } from '../core/lib/logger';
import { demoSiteToken } from '../core/testing/demo-site';
import { installFakeSites } from '../core/testing/fake-site';
import { installMemoryFileSystem } from '../core/testing/files';
import { createTestApp } from '../core/testing/test-app';

/**
 * Times two ways of getting the same random files from a local demo site. One fetches them all at
 * once into array buffers; the other queues them in the `$qvFilepool` service of a test app. Both
 * use one file list and one token, and each throws if the byte count is wrong, so a partial
 * download can't give a result. Rounds run as pairs, plain first and pool second, and each pair
 * yields one ratio.
 */
const FILES = 40;
const SIZE = 200 * 1024;
const ROUNDS = 15;

/**
 * Sorts a copy, because `sort` works in place. With 15 ratios it takes index 7, the middle one; an
 * even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<Record<string, string>> {
    setLoggingEnabled(false);
    const paths = Array.from({ length: FILES }, (_value, index) => `bench/pool/file${index}.bin`);
    registerFiles(Object.fromEntries(paths.map((path) => [path, { content: randomBytes(SIZE), mimetype: 'application/octet-stream' }])));
    const demo = await startDemoSite({ port: 0 });
    try {
        const token = await demoSiteToken(demo.url);
        const app = createTestApp([], {
            before: (injector) => {
                installMemoryFileSystem(injector);
                installFakeSites(injector).addSite('site1', { siteurl: demo.url }, token);
            },
        });
        await app.ready;
        const pool = app.injector.get('$qvFilepool');
        const files = paths.map((path, index) => ({ fileurl: `${demo.url}/files/${path}`, filesize: SIZE, timemodified: index }));

        const plain = async () => {
            const started = performance.now();
            const bodies = await Promise.all(files.map(async (file) => (await fetch(file.fileurl, { headers: { Authorization: `Bearer ${token}` } })).arrayBuffer()));
            if (bodies.some((body) => body.byteLength !== SIZE)) {
                throw new Error('A plain fetch got the wrong size.');
            }

            return performance.now() - started;
        };
        const throughPool = async (round: number) => {
            // Clears the round before, ahead of the clock, so that removal isn't timed. The round
            // number serves as the component id: round 3 removes the files of id 2 and adds its
            // own under id 3.
            await pool.removeFilesByComponent('site1', 'bench', round - 1);
            const started = performance.now();
            await pool.addFilesToQueueByUrl('site1', files, 'bench', round);
            const elapsed = performance.now() - started;
            // Checked after `elapsed` is taken, so it costs the result nothing. The expected sum
            // is 40 × 204,800 = 8,192,000 bytes.
            if ((await pool.getFilesSizeByComponent('site1', 'bench', round)) !== FILES * SIZE) {
                throw new Error('The pool did not keep every byte.');
            }

            return elapsed;
        };

        // An unmeasured pair that takes the first-use costs. Round 0 leaves files behind for round
        // 1 to remove, as in later rounds.
        await plain();
        await throughPool(0);
        const ratios: number[] = [];
        for (let round = 1; round <= ROUNDS; round++) {
            const plainMs = await plain();
            ratios.push((await throughPool(round)) / plainMs);
        }

        return { pool_download_ratio: median(ratios).toFixed(2) };
    } finally {
        await demo.close();
    }
}
