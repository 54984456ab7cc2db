/*
 * Checks the order in which start-up processes run and what a blocking one holds back. One test
 * module registers four processes by reference, each writing to a shared log, and a promise kept
 * open by the test holds one of them midway. The log is compared once while that process hangs and
 * once after its release.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@core/testing/fake-clock';
import { installFakeSites } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvInitDelegateMaxAddonPriority } from './init-delegate';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $testStart: Record<string, () => unknown>;
    }
}

describe('start-up processes', () => {
    it('run higher priority first; blocking ones wait for those before and hold back the rest and the first screen', async () => {
        const log: string[] = [];
        let release!: () => void;
        const gate = new Promise<void>((resolve) => (release = resolve));
        // Registered out of order on purpose: the priorities 900, 849, 700 and the default 100
        // must give early, styles, broken, late.
        const { injector } = createTestApp(
            [
                {
                    name: 'test.start',
                    services: {
                        $testStart: () => ({
                            styles: async () => {
                                log.push('styles start');
                                await gate;
                                log.push('styles end');
                            },
                            // Throws synchronously instead of rejecting. The delegate calls it
                            // inside a `try`, so the error is logged and `late` still runs.
                            broken: () => {
                                log.push('broken');
                                throw new Error('failed at start');
                            },
                            early: () => log.push('early'),
                            late: () => log.push('late'),
                        }),
                    },
                    config: ({ $qvInitDelegateProvider }) => {
                        $qvInitDelegateProvider.registerProcess('late', '$testStart.late');
                        $qvInitDelegateProvider.registerProcess('styles', '$testStart.styles', qvInitDelegateMaxAddonPriority + 250, true);
                        $qvInitDelegateProvider.registerProcess('early', '$testStart.early', 900);
                        $qvInitDelegateProvider.registerProcess('broken', '$testStart.broken', 700, true);
                        // The name alone makes a duplicate; the same reference and priority do not
                        // excuse it.
                        expect(() => $qvInitDelegateProvider.registerProcess('late', '$testStart.late')).toThrow('The start-up process "late" is registered twice.');
                    },
                },
            ],
            { before: (injector) => installFakeSites(injector) },
        );
        let ready = false;
        // Not awaited, because the promise cannot settle until `release` is called further down.
        void injector
            .get('$qvInitDelegate')
            .ready()
            .then(() => (ready = true));

        await settle();
        // `early` does not block, yet it comes first: a blocking process waits for those started
        // before it.
        expect(log).toEqual(['early', 'styles start']);
        expect(ready).toBe(false);

        release();
        await settle();
        expect(log).toEqual(['early', 'styles start', 'styles end', 'broken', 'late']);
        expect(ready).toBe(true);
    });
});
