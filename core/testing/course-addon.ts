import type { Injector } from '@core/lib/injector';
import type { QvModule } from '@core/lib/module';
import type { QvPrefetchHandlerBase } from '@core/components/course/services/prefetch-factory';
import type { QvCourseModule, QvCourseModuleRow } from '@core/components/course/services/types';
import { installFakeNavigation } from './fake-navigation';
import { installFakeSites, type FakeSite, type FakeSitesManager } from './fake-site';
import { createTestApp } from './test-app';

/** What the test add-on's handlers answer and what they were asked, changed and read by each test. */
export interface TestAddonState {
    enabled: boolean | Promise<boolean>;
    downloadable: boolean;
    invalidated: number[];
    failInvalidation?: Error;
    /** Modules whose row was tapped, and rows released. */
    tapped: number[];
    released: number[];
}

/**
 * An add-on of module type "test" ("qvaModTest") that registers, by reference, a course content handler
 * made by a function and a prefetch handler made on the prefetch base.
 */
export const qvTestCourseAddon: QvModule = {
    name: 'qv.addons.mod_test',
    config: (providers) => {
        providers.$qvCourseDelegateProvider.registerContentHandler('qvaModTest', 'test', '$qvaModTestHandlers.courseContent');
        providers.$qvCoursePrefetchDelegateProvider.registerPrefetchHandler('qvaModTest', 'test', '$qvaModTestPrefetchHandler');
    },
};

function registerAddonServices(injector: Injector, addon: TestAddonState): void {
    injector.register(
        '$qvaModTestHandlers',
        () => ({
            courseContent: () => ({
                isEnabled: () => addon.enabled,
                getController: (module: QvCourseModule) => (row: QvCourseModuleRow) => {
                    row.title = 'test:' + module.name;
                    row.action = () => addon.tapped.push(module.id);

                    return () => addon.released.push(module.id);
                },
            }),
        }),
        'test',
    );
    injector.register(
        '$qvaModTestPrefetchHandler',
        () => {
            const handler: QvPrefetchHandlerBase = injector.get('$qvPrefetchFactory').createPrefetchHandler('qvaModTest');
            handler.updatesNames = /^configuration$|^entries$/;
            handler.isEnabled = async () => addon.enabled;
            handler.isDownloadable = async () => addon.downloadable;
            handler.invalidateModule = async (module) => {
                addon.invalidated.push(module.id);
                if (addon.failInvalidation && module.id === 2) {
                    throw addon.failInvalidation;
                }
            };

            return handler;
        },
        'test',
    );
}

/** The app core with the test add-on, one fake site "site1" that offers the course updates, and a fake navigation. */
export function createCourseTestApp() {
    const addon: TestAddonState = { enabled: true, downloadable: true, invalidated: [], tapped: [], released: [] };
    let sites!: FakeSitesManager;
    let site!: FakeSite;
    const app = createTestApp([qvTestCourseAddon], {
        before: (injector) => {
            sites = installFakeSites(injector);
            site = sites.addSite('site1', { functions: [{ name: 'core_course_check_updates' }] });
            registerAddonServices(injector, addon);
        },
    });
    const navigation = installFakeNavigation(app.injector);
    const { injector } = app;

    return {
        ...app,
        addon,
        sites,
        site,
        navigation,
        courseDelegate: injector.get('$qvCourseDelegate'),
        prefetch: injector.get('$qvCoursePrefetchDelegate'),
        helper: injector.get('$qvCourseHelper'),
        pool: injector.get('$qvFilepool'),
    };
}

/** A course module record of the test site. */
export function testModule(id: number, modname = 'test', extra: Partial<QvCourseModule> = {}): QvCourseModule {
    return { id, name: 'Módulo ' + id, modname, url: `https://fake.example/mod/${modname}/view.php?id=${id}`, ...extra };
}
