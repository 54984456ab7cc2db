/*
 * Checks that a service wrapped by `qvLazyService` loads on its first method call, hands on
 * results and rejections, and can load again after a failure. `Counter` plays the real service;
 * its running sum shows whether calls reach one shared instance.
 */
import { describe, expect, it } from 'vitest';
import { qvLazyService } from './lazy-service';

class Counter {
    readonly LIMIT = 3;
    count = 0;

    async add(step: number): Promise<number> {
        this.count += step;

        return this.count;
    }
}

describe('a service loaded on first use', () => {
    it('loads once, on the first call, and passes calls and results on', async () => {
        let loads = 0;
        const counter = qvLazyService(async () => {
            loads++;
            return new Counter();
        }, { LIMIT: 3 });
        expect([counter.LIMIT, loads]).toEqual([3, 0]);
        // Both calls wait for the same load and then run in call order on one instance: 0 + 1
        // gives 1, then 1 + 2 gives 3.
        expect(await Promise.all([counter.add(1), counter.add(2)])).toEqual([1, 3]);
        expect(loads).toBe(1);
    });

    it('passes a rejection of the method on', async () => {
        const service = qvLazyService(async () => ({ fail: async () => Promise.reject(new Error('refused')) }));
        await expect(service.fail()).rejects.toThrow('refused');
    });

    it('tries the load again after it failed', async () => {
        let attempts = 0;
        const counter = qvLazyService(async () => {
            attempts++;
            if (attempts === 1) {
                throw new Error('offline');
            }
            return new Counter();
        });
        await expect(counter.add(1)).rejects.toThrow('offline');
        expect(await counter.add(1)).toBe(1);
    });

    it('is no promise itself', async () => {
        const counter = qvLazyService(async () => new Counter());
        // `Promise.resolve` reads `then` from the proxy, and a function there would be called as
        // if the service were a promise.
        expect(await Promise.resolve(counter)).toBe(counter);
    });
});
