import type { QvModule } from '@core/lib/module';
import { QvCourses } from './services/courses';
import { QvCoursesDelegate } from './services/delegate';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvCourses: QvCourses;
        $qvCoursesDelegate: QvCoursesDelegate;
    }
}

/** The user's courses, their options, and the course list screen. */
export const qvCoreCoursesModule: QvModule = {
    name: 'qv.core.courses',
    requires: ['qv.core.sites'],
    services: {
        $qvCourses: (injector) => new QvCourses(() => injector.get('$qvSitesManager'), injector.get('$qvLang')),
        $qvCoursesDelegate: (injector) => new QvCoursesDelegate(() => injector.get('$qvCourses')),
    },
    routes: [{ name: 'site.qv_courses', path: '/qv_courses', page: () => import('./templates/list.vue') }],
};
