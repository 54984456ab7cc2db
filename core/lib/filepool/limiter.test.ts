/*
 * Checks the order in which QvLimiter starts queued tasks, with tasks that stay pending until the
 * test releases them by name and a log of the total weight at each start.
 */
import { describe, expect, it } from 'vitest';
import { QvLimiter } from './limiter';

describe('transfer limiter', () => {
    it('keeps the weight of running tasks within its capacity, first come first served, a heavy task alone', async () => {
        const limiter = new QvLimiter(10);
        const releases = new Map<string, () => void>();
        const log: string[] = [];
        let weight = 0;
        const task = (name: string, load: number) =>
            limiter.run(load, async () => {
                weight += load;
                log.push(`${name} starts at ${weight}`);
                await new Promise<void>((release) => releases.set(name, release));
                weight -= load;
            });
        // setImmediate fires after the pending promise callbacks, so the starts that a release
        // allows are logged before the next check.
        const flush = () => new Promise((resolve) => setImmediate(resolve));
        const all = [task('a', 4), task('b', 4), task('c', 4), task('heavy', 30), task('d', 1)];
        await flush();
        expect(log).toEqual(['a starts at 4', 'b starts at 8']);
        releases.get('a')!();
        await flush();
        // With a gone, c brings 4 + 4 = 8; d would fit at 9 but waits its turn behind heavy.
        expect(log.at(-1)).toBe('c starts at 8');
        releases.get('b')!();
        releases.get('c')!();
        await flush();
        expect(log.at(-1)).toBe('heavy starts at 30');
        releases.get('heavy')!();
        await flush();
        expect(log.at(-1)).toBe('d starts at 1');
        releases.get('d')!();
        await Promise.all(all);
    });
});
