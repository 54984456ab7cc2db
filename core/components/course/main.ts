import type { QvModule } from '@core/lib/module';
import { QvCourseDelegateProvider, QvCoursePrefetchDelegateProvider } from './providers';

declare module '@core/lib/injector' {
    interface ProviderMap {
        $qvCourseDelegateProvider: QvCourseDelegateProvider;
        $qvCoursePrefetchDelegateProvider: QvCoursePrefetchDelegateProvider;
    }
}

/** The course component: course content and prefetch handlers by module type, the section page. */
export const qvCoreCourseModule: QvModule = {
    name: 'qv.core.course',
    requires: ['qv.core.courses'],
    providers: {
        $qvCourseDelegateProvider: () => new QvCourseDelegateProvider(),
        $qvCoursePrefetchDelegateProvider: () => new QvCoursePrefetchDelegateProvider(),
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
