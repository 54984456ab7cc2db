import { afterAll, beforeAll, beforeEach } from 'vitest';
import { freshBrowserStorage, startTestDemoSite, type DemoSite } from './demo-site';

/**
 * The demo site for the tests of a file: started once, and for each test up, with the data of a new run
 * and an empty browser storage. The object stands for the site started.
 */
export function useTestDemoSite(): DemoSite {
    let started: DemoSite | undefined;
    const site = (): DemoSite => {
        if (!started) {
            throw new Error('The demo site is used before it started.');
        }

        return started;
    };
    beforeAll(async () => {
        started = await startTestDemoSite();
    });
    afterAll(() => started?.close());
    beforeEach(async () => {
        freshBrowserStorage();
        await site().up();
        site().reset();
    });

    return {
        get url() {
            return site().url;
        },
        get controlUrl() {
            return site().controlUrl;
        },
        get state() {
            return site().state;
        },
        route: (method, path, fn) => site().route(method, path, fn),
        down: () => site().down(),
        up: () => site().up(),
        reset: () => site().reset(),
        close: () => site().close(),
    };
}
