import type { QvModule } from '@core/lib/module';
import { QvCourseDelegateProvider, QvCoursePrefetchDelegateProvider } from './providers';
import { QvCourse } from './services/course';
import { QvPrefetchFactory } from './services/prefetch-factory';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvCourse: QvCourse;
        $qvPrefetchFactory: QvPrefetchFactory;
    }
    interface ProviderMap {
        $qvCourseDelegateProvider: QvCourseDelegateProvider;
        $qvCoursePrefetchDelegateProvider: QvCoursePrefetchDelegateProvider;
    }
}

/** Priority of the course component among the app core's components. */
export const qvCoreCoursePriority = 800;
/** The section id that stands for every section of a course. */
export const qvCoreCourseAllSectionsId = -1;

/** The course component: course content and prefetch handlers by module type, the course's pages. */
export const qvCoreCourseModule: QvModule = {
    name: 'qv.core.course',
    requires: ['qv.core.courses'],
    providers: {
        $qvCourseDelegateProvider: () => new QvCourseDelegateProvider(),
        $qvCoursePrefetchDelegateProvider: () => new QvCoursePrefetchDelegateProvider(),
    },
    services: {
        $qvCourse: (injector) => new QvCourse({ sites: () => injector.get('$qvSitesManager'), lang: injector.get('$qvLang'), events: injector.get('$qvEvents') }),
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
            name: 'site.qv_course-section',
            path: '/qv_course-section',
            page: () => import('./templates/section.vue'),
            params: { sectionid: null, cid: null, mid: null },
        },
    ],
};
