import { IDBFactory } from 'fake-indexeddb';
import type { Injector } from '@core/lib/injector';
import type { QvModule } from '@core/lib/module';
import { startDemoSite } from '../../demo-site/server.mjs';
import type { FakePlatform } from './fake-platform';
import { createTestApp, type TestApp } from './test-app';

export { signIn } from './sign-in';

export type DemoSite = Awaited<ReturnType<typeof startDemoSite>>;

/** The demo site on a free port, with a control port. */
export function startTestDemoSite(): Promise<DemoSite> {
    return startDemoSite({ port: 0, controlPort: 0 });
}

/** Gives the next apps a browser storage of their own (IndexedDB starts empty). */
export function freshBrowserStorage(): void {
    globalThis.indexedDB = new IDBFactory();
}

/**
 * The real app core on the current browser storage. `page` is the page of an earlier app (its local
 * storage), to start the app again; `before` may put more fakes in place (such as a file system in memory);
 * `language` chooses the texts (English by default).
 */
export function createSitesTestApp(
    modules: readonly QvModule[] = [],
    options: { page?: FakePlatform; language?: string; before?: (injector: Injector) => void } = {},
): TestApp {
    return createTestApp(modules, {
        language: options.language,
        before: (injector) => {
            if (options.page) {
                injector.override('$qvPlatform', options.page);
            }
            options.before?.(injector);
        },
    });
}

/** Signs in to a demo site started in the test and gives the token (the demo account by default). */
export async function demoSiteToken(siteUrl: string, username = 'student', password = 'Student-1'): Promise<string> {
    const response = await fetch(`${siteUrl}/login/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password, service: 'sorvel_mobile_app' }),
    });
    const answer = (await response.json()) as { token?: string; error?: string };
    if (!answer.token) {
        throw new Error(`The demo site refused the sign-in of "${username}": ${answer.error}`);
    }

    return answer.token;
}
