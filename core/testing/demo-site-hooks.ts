import { afterAll, beforeAll, beforeEach } from 'vitest';
import { freshBrowserStorage, startTestDemoSite, type DemoSite } from './demo-site';

/**
 * The demo site for the tests of one file: started once, and before each test answering again, with
 * the data of a fresh run and an empty browser storage. What it gives stands for the site once the
 * tests run.
 */
export function useTestDemoSite(): DemoSite {
    let site: DemoSite | undefined;
    beforeAll(async () => {
        site = await startTestDemoSite();
    });
    afterAll(() => site?.close());
    beforeEach(async () => {
        freshBrowserStorage();
        await site!.up();
        site!.reset();
    });

    return new Proxy({} as DemoSite, {
        get: (_target, property) => {
            if (!site) {
                throw new Error('The demo site is there only once the tests run.');
            }
            const value: unknown = Reflect.get(site, property);

            return typeof value === 'function' ? value.bind(site) : value;
        },
    });
}
