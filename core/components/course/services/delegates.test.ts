/*
 * Checks which row a course module gets from the content delegate, and which package status the
 * prefetch delegate reports for it. Each test builds its own app with `setup`, changes the
 * add-on's state or the site's answers, then reads the outcome through the delegates. Which
 * handlers are enabled is settled by an asynchronous pass, so a row read before one has ended is
 * the core's plain row. In the status tests the file pool holds the stored status, which the
 * add-on's state or the site's answer on updates can override.
 */
import { describe, expect, it } from 'vitest';
import {
    qvCoreDownloaded,
    qvCoreDownloading,
    qvCoreEventLogin,
    qvCoreEventPackageStatusChanged,
    qvCoreEventRemoteAddonsLoaded,
    qvCoreEventSiteUpdated,
    qvCoreNotDownloadable,
    qvCoreNotDownloaded,
    qvCoreOutdated,
    type QvPackageStatus,
} from '@core/lib/constants';
import { createCourseTestApp, testModule, type TestAddonState } from '@core/testing/course-addon';
import type { QvCourseModule, QvCourseModuleRow } from './types';

const setup = createCourseTestApp;
const module = testModule;

/**
 * The delegate returns a function that fills a row, so an empty one goes in and comes back filled.
 * The handler is looked up on each call: calling this again after a pass shows the new result.
 */
function rowOf(setupResult: ReturnType<typeof setup>, record: QvCourseModule): QvCourseModuleRow {
    const row: QvCourseModuleRow = {};
    setupResult.courseDelegate.getContentHandlerControllerFor(record.modname, record, 2, 21)(row);

    return row;
}

describe('the course content handlers', () => {
    it('refuses a second registration of an add-on for the same module type, and gives a way to unregister', () => {
        const { injector } = setup();
        const provider = injector.getProvider('$qvCourseDelegateProvider');
        expect(() => provider.registerContentHandler('qvaModTest', 'test', '$other')).toThrow('The course content handler "qvaModTest" for "test" is registered twice.');
        // Another add-on name for the same type `test` is accepted, so the type alone does not
        // make a duplicate. Unregistering it leaves the first registration in place.
        const unregister = provider.registerContentHandler('qvaModOther', 'test', '$other');
        unregister();
        expect(provider.registry.list().map(({ name }) => name)).toEqual(['qvaModTest']);
    });

    it.each([
        ['enabled by the site', true, false, 'test:Módulo 1'],
        ['that the site does not offer', false, false, 'Módulo 1'],
        ['whose answer fails', 'fails', false, 'Módulo 1'],
        ['that the site turned off in the app', true, true, 'Módulo 1'],
    ])('gives a module the row of its handler only when the handler is %s', async (_case, enabled, turnedOff, title) => {
        const app = setup();
        // 'fails' has to be tested first: as a non-empty string it is truthy and `!!enabled` would
        // turn it into true.
        app.addon.enabled = enabled === 'fails' ? Promise.reject(new Error('sin respuesta')) : !!enabled;
        if (turnedOff) {
            app.site.disabledFeatures.add('$qvCourseDelegate_qvaModTest');
        }
        // This must resolve in the 'fails' case too: a handler's rejected answer counts as not
        // enabled and does not fail the pass.
        await app.courseDelegate.updateContentHandlers('site1');
        expect(rowOf(app, module(1)).title).toBe(title);
        // True only for the feature turned off in the app; a handler that is not offered or whose
        // answer fails does not make the module disabled.
        expect(app.courseDelegate.isModuleDisabledInSite('test')).toBe(turnedOff);
    });

    it.each([qvCoreEventLogin, qvCoreEventSiteUpdated, qvCoreEventRemoteAddonsLoaded])('updates which handlers are enabled on "%s"', async (event) => {
        const app = setup();
        await app.ready;
        // Still the plain row after start-up, so the change seen below comes from the event.
        expect(rowOf(app, module(1)).title).toBe('Módulo 1');
        app.injector.get('$qvEvents').trigger(event, 'site1');
        // The test holds no promise for the pass that the event sets off, so it polls the row
        // until the result is in.
        await expect.poll(() => rowOf(app, module(1)).title).toBe('test:Módulo 1');
    });

    it('keeps the result of the latest pass when an earlier one ends last', async () => {
        const app = setup();
        let answerFirst!: (value: boolean) => void;
        app.addon.enabled = new Promise<boolean>((resolve) => (answerFirst = resolve));
        // Left unawaited on purpose: it has to start while the pending promise is in place, and
        // ends only after `answerFirst`.
        const first = app.courseDelegate.updateContentHandlers();
        app.addon.enabled = false;
        await app.courseDelegate.updateContentHandlers();
        answerFirst(true);
        // The overtaken pass still resolves with true, but that late answer must not replace the
        // false stored by the second pass.
        expect(await first).toBe(true);
        expect(rowOf(app, module(1)).title).toBe('Módulo 1');
    });

    it("uses a site's result only in that site", async () => {
        const app = setup();
        await app.courseDelegate.updateContentHandlers();
        app.sites.addSite('site2');
        app.sites.current = 'site2';
        // The pass ran while site1 was current; site2 has had none, so its row is the plain one
        // although the add-on is enabled.
        expect(rowOf(app, module(1)).title).toBe('Módulo 1');
    });

    it('gives a module without a handler the plain row: its content page on a tap, the browser from its button', async () => {
        const app = setup();
        const forum = module(9, 'forum');
        const row = rowOf(app, forum);
        expect(row).toMatchObject({ title: 'Módulo 9', class: 'qv-course-default-handler', icon: app.injector.get('$qvCourse').getModuleIconSrc('forum') });
        expect(row.icon).not.toBe(app.injector.get('$qvCourse').getModuleIconSrc('lesson'));
        // `preventDefault` has an effect only on a cancelable event; without the option
        // `defaultPrevented` would stay false.
        const tap = new Event('click', { cancelable: true });
        await row.buttons![0].action(tap);
        expect([tap.defaultPrevented, app.site.opened]).toEqual([true, [forum.url]]);
        expect(row.buttons![0].label).toBe('qv.core.openinbrowser');
        await row.action!(new Event('click'));
        expect(app.navigation.navigations).toEqual([{ routeName: 'site.qv_course-modcontent', params: { module: forum }, options: {} }]);
        // The plain handler sets `buttons` only for a module with a URL, so the property stays
        // unset rather than an empty list.
        expect(rowOf(app, { ...forum, url: undefined }).buttons).toBeUndefined();
    });
});

describe('the package status of a module', () => {
    const updates = (names: string[]) => ({ instances: [{ contextlevel: 'module', id: 5, updates: names.map((name) => ({ name, timeupdated: 100 })) }], warnings: [] });

    it.each<[string, Partial<TestAddonState>, QvPackageStatus | undefined, unknown]>([
        ['an enabled handler says what the pool keeps', {}, qvCoreDownloading, qvCoreDownloading],
        ['a module never downloaded is not downloaded', {}, undefined, qvCoreNotDownloaded],
        ['a module that cannot be downloaded now says so', { downloadable: false }, qvCoreDownloaded, qvCoreNotDownloadable],
        ['a module whose handler the site does not enable has none', { enabled: false }, qvCoreDownloaded, undefined],
    ])('%s', async (_case, addon, stored, expected) => {
        const app = setup();
        Object.assign(app.addon, addon);
        if (stored) {
            await app.pool.storePackageStatus('site1', 'qvaModTest', 5, stored);
        }
        expect(await app.prefetch.getModuleStatus(module(5), 2)).toBe(expected);
        // A type without a handler has no status at all, which differs from the "not downloaded"
        // of a handled module with nothing stored.
        expect(await app.prefetch.getModuleStatus(module(5, 'forum'), 2)).toBeUndefined();
    });

    it.each([
        ['an update its handler follows makes it outdated', ['configuration'], qvCoreOutdated],
        ['updates of other names leave it downloaded', ['entriesfiles', 'ratings'], qvCoreDownloaded],
    ])('of a downloaded module: %s', async (_case, names, expected) => {
        const app = setup();
        // Stored before the listener is added, so that `announced` can hold only what the status
        // check itself triggers.
        await app.pool.storePackageStatus('site1', 'qvaModTest', 5, qvCoreDownloaded);
        const announced: unknown[] = [];
        app.injector.get('$qvEvents').on(qvCoreEventPackageStatusChanged, (data) => announced.push(data.status));
        app.site.answer('core_course_check_updates', updates(names));
        expect(await app.prefetch.getModuleStatus(module(5), 2)).toBe(expected);
        // The check also writes its result back: the pool itself turns from downloaded to
        // outdated, and this is announced once.
        expect(await app.pool.getPackageStatus('site1', 'qvaModTest', 5)).toBe(expected);
        expect(announced).toEqual(expected === qvCoreOutdated ? [qvCoreOutdated] : []);
        const [call] = app.site.callsOf('core_course_check_updates');
        expect(call.data).toEqual({ courseid: 2, tocheck: [{ contextlevel: 'module', id: 5, since: expect.any(Number) }] });
        expect(call.options).toEqual({ cacheKey: 'qvCoursePrefetchDelegate:courseUpdates:2:5' });
    });

    it('leaves a downloaded module downloaded when the site cannot tell its updates', async () => {
        const app = setup();
        await app.pool.storePackageStatus('site1', 'qvaModTest', 5, qvCoreDownloaded);
        app.site.failWith('core_course_check_updates', new Error('sin conexión'));
        expect(await app.prefetch.getModuleStatus(module(5), 2)).toBe(qvCoreDownloaded);
        app.site.info.functions = [];
        expect(await app.prefetch.getModuleStatus(module(5), 2)).toBe(qvCoreDownloaded);
    });

    it("invalidates modules through their handlers, failing once all have run when one fails, and the course's updates", async () => {
        const app = setup();
        app.addon.failInvalidation = new Error('no se pudo');
        // Module 3 has no handler and is passed over; 2 and 4 are still invalidated although the
        // add-on fails, and the rejection carries that same error.
        await expect(app.prefetch.invalidateModules([module(1), module(2), module(3, 'forum'), module(4)], 2)).rejects.toBe(app.addon.failInvalidation);
        expect(app.addon.invalidated).toEqual([1, 2, 4]);
        await app.prefetch.invalidateCourseUpdates(2);
        // The closing colon ends the course id: the prefix matches the key of course 2, module 5
        // (`2:5`), but not one starting with `21:`.
        expect(app.site.invalidatedPrefixes).toEqual(['qvCoursePrefetchDelegate:courseUpdates:2:']);
    });
});
