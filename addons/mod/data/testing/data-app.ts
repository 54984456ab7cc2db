import type { Injector } from '@core/lib/injector';
import { createSitesTestApp } from '@core/testing/demo-site';
import { idleCronDelegate } from '@core/testing/idle-cron';
import { installFakeSites, type FakeSite, type FakeSitesManager } from '@core/testing/fake-site';
import type { FakePlatform } from '@core/testing/fake-platform';
import { installMemoryFileSystem } from '@core/testing/files';
import type { MemoryFsBridge } from '@core/testing/memory-fs-bridge';
import { createTestApp, type TestApp } from '@core/testing/test-app';
import { qvaModDataModule } from '../main';
import { qvaModDataServiceFactories } from '../services/factories';

export interface DataTestApp extends TestApp {
    sites: FakeSitesManager;
    /** The current site, "site1". */
    site: FakeSite;
    /** The app's folder, in memory. */
    files: MemoryFsBridge;
}

/**
 * The real core and the database module on fake sites (one current site, "site1") and a file system in
 * memory (await `ready` before using files); `before` may put more fakes in place.
 */
export function dataTestApp(options: { language?: string; before?: (injector: Injector) => void } = {}): DataTestApp {
    let sites!: FakeSitesManager;
    let files!: MemoryFsBridge;
    const app = createTestApp([qvaModDataModule], {
        language: options.language,
        before: (injector) => {
            sites = installFakeSites(injector);
            files = installMemoryFileSystem(injector);
            injector.override('$qvCronDelegate', idleCronDelegate());
            options.before?.(injector);
        },
    });
    // In the app the code of these services loads on first use, before any screen uses them.
    app.injector.supply(qvaModDataServiceFactories);

    return { ...app, sites, files, site: sites.addSite('site1') };
}

/**
 * The real core and the database module on the real site objects, for a demo site started in the test,
 * with a file system in memory and a cron delegate that does nothing.
 */
export function dataSitesTestApp(options: { language?: string; page?: FakePlatform; before?: (injector: Injector) => void } = {}): TestApp {
    const app = createSitesTestApp([qvaModDataModule], {
        language: options.language,
        page: options.page,
        before: (injector) => {
            installMemoryFileSystem(injector);
            injector.override('$qvCronDelegate', idleCronDelegate());
            options.before?.(injector);
        },
    });
    // In the app the code of these services loads on first use, before any screen uses them.
    app.injector.supply(qvaModDataServiceFactories);

    return app;
}
