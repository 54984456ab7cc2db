/*
 * Builds test apps from the lesson module and checks what it contributes to the core: routes,
 * stores, handler references, the cron job and the services. Most cases go through `lessonApp`,
 * which swaps in a recording cron delegate and, through `withLessonServices`, makes the deferred
 * services available to a plain `get`. Two cases call `createTestApp` directly, because one needs
 * the real cron delegate and the other needs the services still unloaded. Registrations are read
 * back from the providers as strings, and a later case resolves those strings to real objects.
 */
import { describe, expect, it } from 'vitest';
import type { QvCoursePrefetchDelegate } from '@core/components/course/services/prefetch-delegate';
import type { QvCronDelegateApi, QvCronHandler } from '@core/lib/cron-types';
import { createTestApp } from '@core/testing/test-app';
import { installFakeSites } from '@core/testing/fake-site';
import { qvaModLessonModule } from './main';
import { withLessonServices } from './testing/lesson-app';

/** A cron delegate that records what is registered. */
function fakeCron(): QvCronDelegateApi & { registered: Array<[string, QvCronHandler | string]> } {
    // The returned object and `register` share this one array, so a case sees entries added after
    // the delegate was handed to the app.
    const registered: Array<[string, QvCronHandler | string]> = [];

    return {
        registered,
        // `void` drops the new length that `push` returns, so the method returns undefined.
        register: (name, handler) => void registered.push([name, handler]),
        execute: async () => undefined,
    };
}

function lessonApp() {
    const cron = fakeCron();
    const app = withLessonServices(
        createTestApp([qvaModLessonModule], {
            before: (injector) => {
                installFakeSites(injector);
                // The override has to be in place before the module's `run` step asks for
                // `$qvCronDelegate`. Otherwise the registration would reach another delegate and
                // `registered` would stay empty.
                injector.override('$qvCronDelegate', cron);
            },
        }),
    );

    return { ...app, cron };
}

describe('the lesson module', () => {
    it('declares its three routes with their parameters, each defaulting to null but review (false)', async () => {
        const { routes } = lessonApp();
        // The prefix also matches the `-player` and `-userretake` names, and leaves out routes
        // that other modules add.
        const lessonRoutes = routes.filter((route) => route.name.startsWith('site.mod_lesson'));
        // `page` is left out of the comparison because it is a loader function created in the
        // route table, with no equal value to write here.
        expect(lessonRoutes.map(({ name, path, params }) => ({ name, path, params }))).toEqual([
            { name: 'site.mod_lesson', path: '/mod_lesson', params: { module: null, courseid: null, action: null, group: null } },
            {
                name: 'site.mod_lesson-player',
                path: '/mod_lesson-player',
                params: { courseid: null, lessonid: null, pageid: null, review: false, retake: null },
            },
            { name: 'site.mod_lesson-userretake', path: '/mod_lesson-userretake', params: { courseid: null, lessonid: null, userid: null, retake: null } },
        ]);
    });

    it('registers its stores and handlers at configuration time in order, all under "qvaModLesson"', () => {
        const { injector } = lessonApp();
        const stores = injector
            .getProvider('$qvSitesFactoryProvider')
            .list()
            .filter((store) => store.name.startsWith('qva_mod_lesson'));
        // The order mirrors the `registerStores` calls in the module's `config`: password, the two
        // offline stores, then the finished retakes.
        expect(stores.map((store) => [store.name, store.keyPath])).toEqual([
            ['qva_mod_lesson_password', 'id'],
            ['qva_mod_lesson_retakes', 'lessonid'],
            ['qva_mod_lesson_page_attempts', ['lessonid', 'retake', 'pageid', 'timemodified']],
            ['qva_mod_lesson_retakes_finished_sync', 'lessonid'],
        ]);
        // Index 3 relies on the order asserted just above, so adding a store in the middle means
        // changing both places.
        expect(stores[3].indexes?.map((index) => index.name)).toEqual(['retake', 'timefinished']);

        // Reduces a registry to name, key and reference. The link handlers are registered without
        // a key of their own, and their name shows up in its place.
        const list = (registry: { list(): ReadonlyArray<{ name: string; key: string; reference: string }> }) =>
            registry.list().map(({ name, key, reference }) => [name, key, reference]);
        expect(list(injector.getProvider('$qvCourseDelegateProvider').registry)).toEqual([
            ['qvaModLesson', 'lesson', '$qvaModLessonHandlers.courseContentHandler'],
        ]);
        expect(list(injector.getProvider('$qvCoursePrefetchDelegateProvider').registry)).toEqual([
            ['qvaModLesson', 'lesson', '$qvaModLessonPrefetchHandler'],
        ]);
        expect(list(injector.getProvider('$qvContentLinksDelegateProvider').registry)).toEqual([
            ['qvaModLesson:view', 'qvaModLesson:view', '$qvaModLessonHandlers.viewLinksHandler'],
            ['qvaModLesson:overview', 'qvaModLesson:overview', '$qvaModLessonHandlers.overviewLinksHandler'],
            ['qvaModLesson:grade', 'qvaModLesson:grade', '$qvaModLessonHandlers.gradeLinksHandler'],
        ]);
        // Checks that a loader is registered without calling it, so the menu template is not
        // imported here.
        expect(injector.getProvider('$qvSideMenuProvider').getMenuPage('addons/mod/lesson/templates/menu')).toBeTypeOf('function');
    });

    it('registers its cron handler by reference once the app runs', async () => {
        const { cron, ready } = lessonApp();
        // The module registers its cron handler in `run`, not in `config`, so the case waits for
        // the app to be ready before it looks.
        await ready;
        expect(cron.registered).toEqual([['qvaModLesson', '$qvaModLessonHandlers.syncHandler']]);
    });

    it('hands the real cron delegate a synchronisation every 600000 ms that needs the network and fails at once offline', async () => {
        const app = createTestApp([qvaModLessonModule], { before: (injector) => void installFakeSites(injector).addSite('site1') });
        await app.ready;
        // Resolves the same string that `run` registers, and does so without first loading the
        // deferred services.
        const handler = app.injector.get('$qvUtil').resolveObject<QvCronHandler>('$qvaModLessonHandlers.syncHandler');
        expect([handler.getInterval(), handler.isSync(), handler.usesNetwork()]).toEqual([600000, true, true]);
        app.platform.setOnline(false);
        // The handler rejects with no error value, while the delegate's `execute` below resolves
        // in the same offline state. A failed run therefore does not reach the delegate's caller.
        await expect(handler.execute()).rejects.toBeUndefined();
        await expect(app.injector.get('$qvCronDelegate').execute('qvaModLesson')).resolves.toBeUndefined();
    });

    it('resolves every handler reference it registers', () => {
        const { injector } = lessonApp();
        const util = injector.get('$qvUtil');
        const references = [
            ...injector.getProvider('$qvCourseDelegateProvider').registry.list(),
            ...injector.getProvider('$qvCoursePrefetchDelegateProvider').registry.list(),
            ...injector.getProvider('$qvContentLinksDelegateProvider').registry.list(),
        ].map((registration) => registration.reference);
        // A reference counts as unresolved both when the lookup gives nothing and when it throws,
        // so one bad string is listed by name instead of ending the case.
        const unresolved = references.filter((reference) => {
            try {
                return !util.resolveObject(reference);
            } catch {
                return true;
            }
        });
        // One course handler, one prefetch handler and three link handlers make 5. Checking the
        // count keeps an empty list from passing as "nothing unresolved".
        expect([references.length, unresolved]).toEqual([5, []]);
    });

    it('loads its services’ code on first use, and the prefetch delegate finds its handler meanwhile', async () => {
        const functions = [{ name: 'mod_lesson_get_lesson_access_information', version: '1' }];
        const app = createTestApp([qvaModLessonModule], { before: (injector) => void installFakeSites(injector).addSite('site1', { functions }) });
        // This app is not wrapped in `withLessonServices`, so a synchronous `get` throws until
        // something has awaited the load.
        expect(() => app.injector.get('$qvaModLesson')).toThrow('Service "$qvaModLesson" is used before its code has loaded');

        const module = { id: 5, instance: 10, modname: 'lesson', name: 'Lección' } as Parameters<QvCoursePrefetchDelegate['getPrefetchHandlerFor']>[0];
        const handler = await app.injector.get('$qvCoursePrefetchDelegate').getPrefetchHandlerFor(module);

        expect(handler).toBe(app.injector.get('$qvaModLessonPrefetchHandler'));
        // The very name that threw above now resolves, although only the prefetch handler was
        // asked for: the deferred services load together.
        expect(app.injector.get('$qvaModLesson').LESSON_EOL).toBe(-9);
    });

    it('offers its services, one instance each', () => {
        const { injector } = lessonApp();
        expect(injector.get('$qvaModLesson')).toBe(injector.get('$qvaModLesson'));
        expect(injector.get('$qvaModLesson').LESSON_EOL).toBe(-9);
        expect(injector.get('$qvaModLessonOffline')).toBe(injector.get('$qvaModLessonOffline'));
        expect(injector.get('$qvaModLessonHelper')).toBe(injector.get('$qvaModLessonHelper'));
        expect(injector.get('$qvaModLessonSync')).toBe(injector.get('$qvaModLessonSync'));
        expect(injector.get('$qvaModLessonHandlers')).toBe(injector.get('$qvaModLessonHandlers'));
        expect(injector.get('$qvaModLessonPrefetchHandler')).toBe(injector.get('$qvaModLessonPrefetchHandler'));
    });
});
