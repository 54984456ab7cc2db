/*
 * Assembles the module object through which the app core finds the Lesson activity: its routes,
 * database stores, services and handler registrations. `config` works on providers and passes
 * handlers on as strings, so registering them creates no service; `run` then adds the cron handler
 * once the injector can supply the delegate. The handlers service is available from the start,
 * while the services in the deferred list must be loaded before `get` can return them. Service
 * classes other than the handlers are imported as types, which keeps their code out of this file's
 * static imports.
 */
import { qvActivityHandlerDeps } from '@core/components/course/services/prefetch-row';
import type { QvStoreDef } from '@core/lib/db';
import type { QvModule } from '@core/lib/module';
import {
    qvaModLessonComponent,
    qvaModLessonPageAttemptsStore,
    qvaModLessonPasswordStore,
    qvaModLessonPlayerMenuPage,
    qvaModLessonRetakesFinishedSyncStore,
    qvaModLessonRetakesStore,
} from './constants';
import { QvaModLessonHandlers } from './services/handlers';
import type { QvaModLessonHelper } from './services/helper';
import type { QvaModLesson } from './services/lesson';
import type { QvaModLessonOffline } from './services/offline';
import type { QvaModLessonPrefetchHandler } from './services/prefetch';
import type { QvaModLessonSync } from './services/sync';

export * from './constants';

/**
 * Merges these names into the injector's service map, so that `injector.get('$qvaModLesson')` is
 * typed. It has no effect at run time; a new service also needs an entry in `services` or in the
 * deferred list.
 */
declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvaModLesson: QvaModLesson;
        $qvaModLessonOffline: QvaModLessonOffline;
        $qvaModLessonHelper: QvaModLessonHelper;
        $qvaModLessonSync: QvaModLessonSync;
        $qvaModLessonHandlers: QvaModLessonHandlers;
        $qvaModLessonPrefetchHandler: QvaModLessonPrefetchHandler;
    }
}

/** The services whose code loads on first use. */
const qvaModLessonDeferredServices = ['$qvaModLesson', '$qvaModLessonOffline', '$qvaModLessonHelper', '$qvaModLessonSync', '$qvaModLessonPrefetchHandler'] as const;

/** The stored lesson password, one record per lesson. */
export const qvaModLessonPasswordStoreDef: QvStoreDef = { name: qvaModLessonPasswordStore, keyPath: 'id' };

/** Retakes and page submissions made offline. */
export const qvaModLessonOfflineStoreDefs: readonly QvStoreDef[] = [
    {
        name: qvaModLessonRetakesStore,
        keyPath: 'lessonid',
        indexes: [{ name: 'retake' }, { name: 'lessonid' }, { name: 'courseid' }, { name: 'timemodified' }, { name: 'finished' }],
    },
    {
        name: qvaModLessonPageAttemptsStore,
        keyPath: ['lessonid', 'retake', 'pageid', 'timemodified'],
        indexes: [
            { name: 'lessonid' },
            { name: 'courseid' },
            { name: 'retake' },
            { name: 'pageid' },
            { name: 'type' },
            { name: 'timemodified' },
            { name: 'lessonAndPage', keyPath: ['lessonid', 'pageid'] },
            { name: 'lessonAndRetake', keyPath: ['lessonid', 'retake'] },
            { name: 'lessonAndRetakeAndType', keyPath: ['lessonid', 'retake', 'type'] },
            { name: 'lessonAndRetakeAndPage', keyPath: ['lessonid', 'retake', 'pageid'] },
        ],
    },
];

/** Retakes that a synchronisation finished on the site, one record per lesson. */
export const qvaModLessonFinishedSyncStoreDef: QvStoreDef = {
    name: qvaModLessonRetakesFinishedSyncStore,
    keyPath: 'lessonid',
    indexes: [{ name: 'retake' }, { name: 'timefinished' }],
};

/** The Lesson activity: routes, stores, and the handlers the app core finds it by. */
export const qvaModLessonModule: QvModule = {
    name: 'qv.addons.mod_lesson',
    requires: ['qv.core'],
    services: {
        // This service stays out of the deferred list because the references registered below,
        // such as `$qvaModLessonHandlers.syncHandler`, must resolve before the lesson code has
        // loaded. It receives a function that loads the deferred services when a handler needs
        // them.
        $qvaModLessonHandlers: (injector) =>
            new QvaModLessonHandlers({
                ...qvActivityHandlerDeps(injector, () => injector.load(...qvaModLessonDeferredServices), () => injector.get('$qvaModLessonPrefetchHandler')),
                // The dependencies are passed as functions, so the lookup happens when a handler
                // uses them. Calling `get` right here would throw, since the deferred code may not
                // have loaded yet.
                lesson: () => injector.get('$qvaModLesson'),
                sync: () => injector.get('$qvaModLessonSync'),
                courseHelper: () => injector.get('$qvCourseHelper'),
            }),
    },
    // The first screen needs none of them: their code loads with the lesson's screens or handlers.
    deferredServices: {
        names: qvaModLessonDeferredServices,
        // The dynamic import is what splits this code off. A static import of the factories
        // anywhere in the startup code would undo it.
        load: async () => (await import('./services/factories')).qvaModLessonServiceFactories,
    },
    routes: [
        {
            name: 'site.mod_lesson',
            path: '/mod_lesson',
            // Route pages are loaded by function too, so a template's code is fetched when its
            // page is first requested.
            page: () => import('./templates/index.vue'),
            params: { module: null, courseid: null, action: null, group: null },
        },
        {
            name: 'site.mod_lesson-player',
            path: '/mod_lesson-player',
            page: () => import('./templates/player.vue'),
            params: { courseid: null, lessonid: null, pageid: null, review: false, retake: null },
        },
        {
            name: 'site.mod_lesson-userretake',
            path: '/mod_lesson-userretake',
            page: () => import('./templates/userretake.vue'),
            params: { courseid: null, lessonid: null, userid: null, retake: null },
        },
    ],
    config: (providers) => {
        const stores = providers.$qvSitesFactoryProvider;
        stores.registerStores(qvaModLessonPasswordStoreDef);
        // `registerStores` takes a list as well as a single definition. The order of these three
        // calls is the order in which the stores are listed.
        stores.registerStores(qvaModLessonOfflineStoreDefs);
        stores.registerStores(qvaModLessonFinishedSyncStoreDef);

        // The reference has the form service, dot, property, and is resolved later by name.
        // Renaming `courseContentHandler` in the handlers class would break this string without a
        // compile error here.
        providers.$qvCourseDelegateProvider.registerContentHandler(
            qvaModLessonComponent,
            'lesson',
            '$qvaModLessonHandlers.courseContentHandler',
        );
        // There is no dot in this reference: the service itself is the handler. As it is a
        // deferred service, its code has to be loaded before the reference can resolve.
        providers.$qvCoursePrefetchDelegateProvider.registerPrefetchHandler(qvaModLessonComponent, 'lesson', '$qvaModLessonPrefetchHandler');
        const links = providers.$qvContentLinksDelegateProvider;
        // The suffix gives the three link handlers distinct names, for example
        // `qvaModLesson:view`, where the bare component name would be the same for them all.
        links.registerLinkHandler(qvaModLessonComponent + ':view', '$qvaModLessonHandlers.viewLinksHandler');
        links.registerLinkHandler(qvaModLessonComponent + ':overview', '$qvaModLessonHandlers.overviewLinksHandler');
        links.registerLinkHandler(qvaModLessonComponent + ':grade', '$qvaModLessonHandlers.gradeLinksHandler');
        providers.$qvSideMenuProvider.registerMenuPage(qvaModLessonPlayerMenuPage, () => import('./templates/menu.vue'));
    },
    run: (injector) => {
        // Registered by reference like the others, so the handler object is looked up when the
        // delegate needs it and not during startup.
        injector.get('$qvCronDelegate').register(qvaModLessonComponent, '$qvaModLessonHandlers.syncHandler');
    },
};
