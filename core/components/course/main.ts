import type { QvModule } from '@core/lib/module';
import { QvCourseDelegateProvider, QvCoursePrefetchDelegateProvider } from './providers';

declare module '@core/lib/injector' {
    interface ProviderMap {
        $qvCourseDelegateProvider: QvCourseDelegateProvider;
        $qvCoursePrefetchDelegateProvider: QvCoursePrefetchDelegateProvider;
    }
}

/** The course component: course content and prefetch handlers by module type. */
export const qvCoreCourseModule: QvModule = {
    name: 'qv.core.course',
    requires: ['qv.core.base'],
    providers: {
        $qvCourseDelegateProvider: () => new QvCourseDelegateProvider(),
        $qvCoursePrefetchDelegateProvider: () => new QvCoursePrefetchDelegateProvider(),
    },
};
