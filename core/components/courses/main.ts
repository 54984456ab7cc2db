import type { QvModule } from '@core/lib/module';
import { qvCoreLoginProcessPriority } from '@core/lib/sites/main';
import { qvCoursesSearchRoute } from './constants';
import { QvCourses } from './services/courses';
import { QvCoursesDelegate } from './services/delegate';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvCourses: QvCourses;
        $qvCoursesDelegate: QvCoursesDelegate;
    }
}

/** The user's courses, their options, the course list screen and the search of the site's courses. */
export const qvCoreCoursesModule: QvModule = {
    name: 'qv.core.courses',
    requires: ['qv.core.sites'],
    services: {
        $qvCourses: (injector) => new QvCourses(() => injector.get('$qvSitesManager'), injector.get('$qvLang'), injector.get('$qvTimers')),
        $qvCoursesDelegate: (injector) => new QvCoursesDelegate(() => injector.get('$qvCourses')),
    },
    config: ({ $qvInitDelegateProvider }) => {
        // Right after the session is restored: the course list is the first screen.
        $qvInitDelegateProvider.registerProcess('qvCoursesPrefetch', '$qvCourses.prefetchUserCourses', qvCoreLoginProcessPriority - 1);
    },
    routes: [
        { name: 'site.qv_courses', path: '/qv_courses', page: () => import('./templates/list.vue') },
        { name: qvCoursesSearchRoute, path: '/qv_courses-search', page: () => import('./templates/search.vue') },
    ],
};
