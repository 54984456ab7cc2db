// bridge_fs_ratio: 1,000 writes then reads of 4 KB files through the desktop bridge's checked handlers
// (sender, arguments, confinement) on a temporary folder, over the same with Node's fs in the same run
// (median of rounds).
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeHost } from '../desktop/host/fake-host';
import { startMainProcess } from '../desktop/main/main-process';

const FILES = 1000;
const SIZE = 4 * 1024;
const ROUNDS = 5;
const APP = 'com.zelmaris.mobile';

/**
 * Sorts a copy, so the caller's list keeps its order. With five ratios it takes index 2, the third
 * smallest; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Writes every file before reading any, each call awaited before the next, so the result is the
 * sum of single calls and not of overlapping ones. The random bytes are made before the clock
 * starts.
 */
async function timed(write: (path: string, data: Uint8Array) => Promise<unknown>, read: (path: string) => Promise<unknown>, folder: string): Promise<number> {
    const data = new Uint8Array(randomBytes(SIZE));
    const started = performance.now();
    for (let index = 0; index < FILES; index++) {
        await write(`${folder}/file${index}.bin`, data);
    }
    for (let index = 0; index < FILES; index++) {
        await read(`${folder}/file${index}.bin`);
    }

    return performance.now() - started;
}

export async function run(): Promise<Record<string, string>> {
    const home = mkdtempSync(join(tmpdir(), 'qv-bench-bridge-'));
    try {
        const base = join(home, 'Documents', APP);
        const host = new FakeHost();
        host.folders = { documents: join(home, 'Documents'), home };
        startMainProcess(host);
        host.fire('ready');
        await host.endConfigRead(JSON.stringify({ app_id: APP }));
        const sender = host.windows[0]!.sender();
        // A handler reports failure in its answer, not by rejecting. Throwing here stops the
        // bench, where a refused call would otherwise count as a very quick one.
        const checked = async (channel: string, ...args: unknown[]) => {
            const answer = (await host.deliver(channel, sender, ...args)) as { ok: boolean; error?: unknown };
            if (!answer.ok) {
                throw answer.error;
            }
        };
        const ratios: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
            // New folders each round, made before either clock starts, so both sides create their
            // files and never overwrite those of an earlier round.
            const [bridged, plain] = [join(base, `bridge${round}`), join(base, `plain${round}`)];
            mkdirSync(bridged, { recursive: true });
            mkdirSync(plain, { recursive: true });
            const bridge = await timed((path, data) => checked('qv-bridge:fs-writeFile', path, data), (path) => checked('qv-bridge:fs-readFile', path), bridged);
            const node = await timed((path, data) => writeFile(path, data), (path) => readFile(path), plain);
            // Dividing within the round pairs two neighbouring runs, so a machine that slows down
            // between rounds weighs on both sides.
            ratios.push(bridge / node);
        }

        return { bridge_fs_ratio: median(ratios).toFixed(2) };
    } finally {
        rmSync(home, { recursive: true, force: true });
    }
}
