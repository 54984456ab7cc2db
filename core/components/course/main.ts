/*
 * Wires the course component into the app: two providers, five services, three pages and one
 * start-up task. Add-ons register handler references with the providers, and each delegate service
 * is built on the registry of its provider, so both sides meet in that one object. Services that
 * use each other are mostly passed as getter functions, which put the lookup off until the first
 * real call. At start-up the component subscribes to the handler update events, and each event
 * makes the course delegate work out again which content handlers are enabled.
 */
import type { QvModule } from '@core/lib/module';
import { qvCoreHandlersUpdateEvents } from '@core/lib/site-handlers';
import { qvCourseModContentRoute, qvCourseRoute, qvCourseSectionRoute } from './constants';
import { QvCourseDelegateProvider, QvCoursePrefetchDelegateProvider } from './providers';
import { QvCourse } from './services/course';
import { QvCourseDelegate } from './services/course-delegate';
import { qvCoreDefaultContentHandler } from './services/default-handler';
import { QvCourseHelper } from './services/helper';
import { QvCoursePrefetchDelegate } from './services/prefetch-delegate';
import { QvPrefetchFactory } from './services/prefetch-factory';

export * from './constants';

/**
 * Types only, with no effect at run time: the merged interfaces let `injector.get` and
 * `injector.getProvider` return the right class for each name. A key added or renamed here has to
 * match the one in `providers` or `services` below.
 */
declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvCourse: QvCourse;
        $qvCourseHelper: QvCourseHelper;
        $qvCourseDelegate: QvCourseDelegate;
        $qvCoursePrefetchDelegate: QvCoursePrefetchDelegate;
        $qvPrefetchFactory: QvPrefetchFactory;
    }
    interface ProviderMap {
        $qvCourseDelegateProvider: QvCourseDelegateProvider;
        $qvCoursePrefetchDelegateProvider: QvCoursePrefetchDelegateProvider;
    }
}

/** The course component: course content and prefetch handlers by module type, the course's pages. */
export const qvCoreCourseModule: QvModule = {
    name: 'qv.core.course',
    requires: ['qv.core.courses'],
    providers: {
        $qvCourseDelegateProvider: () => new QvCourseDelegateProvider(),
        $qvCoursePrefetchDelegateProvider: () => new QvCoursePrefetchDelegateProvider(),
    },
    services: {
        // `sites` stays a getter that QvCourse calls in each request, while `lang` and `events`
        // are looked up as soon as the service is built.
        $qvCourse: (injector) => new QvCourse({ sites: () => injector.get('$qvSitesManager'), lang: injector.get('$qvLang'), events: injector.get('$qvEvents') }),
        $qvCourseHelper: (injector) =>
            new QvCourseHelper({
                // These getters let the helper be built without building the course service, the
                // delegates or the file pool first.
                course: () => injector.get('$qvCourse'),
                courseDelegate: () => injector.get('$qvCourseDelegate'),
                prefetchDelegate: () => injector.get('$qvCoursePrefetchDelegate'),
                filepool: () => injector.get('$qvFilepool'),
                links: () => injector.get('$qvContentLinksHelper'),
                site: injector.get('$qvSite'),
                util: injector.get('$qvUtil'),
                lang: injector.get('$qvLang'),
            }),
        $qvCourseDelegate: (injector) => {
            // Created once per delegate, outside the getter below, so every module without an
            // enabled handler shares this one object.
            const defaultHandler = qvCoreDefaultContentHandler({ course: () => injector.get('$qvCourse'), navigator: injector.get('$qvNavigator'), site: injector.get('$qvSite') });

            return new QvCourseDelegate({
                registry: injector.getProvider('$qvCourseDelegateProvider').registry,
                // Handlers are registered as strings; the delegate turns a reference into an
                // object through this function.
                resolve: (reference) => injector.get('$qvUtil').resolveObject(reference),
                site: injector.get('$qvSite'),
                defaultHandler: () => defaultHandler,
            });
        },
        $qvCoursePrefetchDelegate: (injector) =>
            new QvCoursePrefetchDelegate({
                registry: injector.getProvider('$qvCoursePrefetchDelegateProvider').registry,
                resolve: (reference) => injector.get('$qvUtil').resolveObject(reference),
                load: (reference) => injector.get('$qvUtil').loadObject(reference),
                sites: () => injector.get('$qvSitesManager'),
                site: injector.get('$qvSite'),
                filepool: () => injector.get('$qvFilepool'),
                lang: injector.get('$qvLang'),
            }),
        $qvPrefetchFactory: (injector) =>
            new QvPrefetchFactory({
                filepool: () => injector.get('$qvFilepool'),
                course: () => injector.get('$qvCourse'),
                site: injector.get('$qvSite'),
                lang: injector.get('$qvLang'),
            }),
    },
    routes: [
        {
            name: qvCourseRoute,
            path: '/qv_course',
            page: () => import('./templates/sections.vue'),
            params: { courseid: null, sid: null, sectionnumber: null, moduleid: null, course: null },
        },
        {
            name: qvCourseSectionRoute,
            path: '/qv_course-section',
            // Opened without a section id, the page shows all sections, because its controller
            // maps null, an empty string and 0 to the all-sections id.
            page: () => import('./templates/section.vue'),
            params: { sectionid: null, cid: null, mid: null },
        },
        {
            name: qvCourseModContentRoute,
            path: '/qv_course-modcontent',
            page: () => import('./templates/modcontent.vue'),
            params: { module: null },
        },
    ],
    run: (injector) => {
        // For the life of the app: which content handlers the site in use enables.
        const events = injector.get('$qvEvents');
        for (const event of qvCoreHandlersUpdateEvents) {
            // The delegate is looked up inside the callback, so subscribing does not build it. The
            // returned promise is dropped, so the event's sender does not wait for the pass to
            // end.
            events.on(event, (data) => void injector.get('$qvCourseDelegate').updateContentHandlers(data));
        }
    },
};
