// unzip_ratio: wall time of `zip.unzip` of an archive of 500 entries (10 MB) into the desktop file system
// (the page side wired in the same process to the main side's file handlers on a temporary folder),
// divided by the time of fflate's own unzip followed by plain Node fs writes of the same entries, in the
// same run (median of rounds).
import 'fake-indexeddb/auto';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { createFsBridge } from '../desktop/bridge/fs';
import { setLoggingEnabled } from '../core/lib/logger';
import { desktopAppOnTemporaryFolder } from '../core/testing/temporary-desktop';

const ENTRIES = 500;
const SIZE = 20 * 1024;
const ROUNDS = 7;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<Record<string, string>> {
    setLoggingEnabled(false);
    // Ten folders of fifty files; half the bytes repeat so that the archive compresses somewhat.
    const content = Object.fromEntries(
        Array.from({ length: ENTRIES }, (_value, index) => [`folder${index % 10}/file${index}.bin`, new Uint8Array(Buffer.concat([randomBytes(SIZE / 2), Buffer.alloc(SIZE / 2, index)]))]),
    );
    const archive = zipSync(content);
    const world = await desktopAppOnTemporaryFolder(createFsBridge);
    const plainRoot = await mkdtemp(join(tmpdir(), 'qv-unzip-plain-'));
    try {
        world.put('archive.zip', archive);
        const zip = world.app.platform.scope.zip!;
        const emulated = async (round: number) => {
            const started = performance.now();
            const result = await new Promise<number>((resolve) => zip.unzip(world.base + 'archive.zip', world.base + `out${round}`, resolve));
            const elapsed = performance.now() - started;
            if (result !== 0 || world.read(`out${round}/folder9/file499.bin`)?.length !== SIZE) {
                throw new Error('The unzip did not write every entry.');
            }

            return elapsed;
        };
        const plain = async (round: number) => {
            const started = performance.now();
            const entries = unzipSync(archive);
            const folder = join(plainRoot, `out${round}`);
            await Promise.all(
                Object.entries(entries).map(async ([name, bytes]) => {
                    const path = join(folder, name);
                    await mkdir(dirname(path), { recursive: true });
                    await writeFile(path, bytes);
                }),
            );

            return performance.now() - started;
        };

        await plain(0);
        await emulated(0);
        const ratios: number[] = [];
        for (let round = 1; round <= ROUNDS; round++) {
            const plainMs = await plain(round);
            ratios.push((await emulated(round)) / plainMs);
        }

        return { unzip_ratio: median(ratios).toFixed(2) };
    } finally {
        world.cleanup();
        await rm(plainRoot, { recursive: true, force: true });
    }
}
