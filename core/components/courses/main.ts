import type { QvModule } from '@core/lib/module';
import { QvCourses } from './services/courses';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvCourses: QvCourses;
    }
}

/** The user's courses and the course list screen. */
export const qvCoreCoursesModule: QvModule = {
    name: 'qv.core.courses',
    requires: ['qv.core.sites'],
    services: {
        $qvCourses: (injector) => new QvCourses(() => injector.get('$qvSitesManager'), injector.get('$qvLang')),
    },
    routes: [{ name: 'site.qv_courses', path: '/qv_courses', page: () => import('./templates/list.vue') }],
};
