import { qvCoreContentLinksModule } from './components/contentlinks/main';
import { qvCoreCourseModule } from './components/course/main';
import { qvCoreBaseModule } from './lib/base-module';
import type { QvModule } from './lib/module';

/** The modules of the app core, each with its own services; `qv.core` stands for all of them. */
export const qvCoreModules: readonly QvModule[] = [
    qvCoreBaseModule,
    qvCoreCourseModule,
    qvCoreContentLinksModule,
    {
        name: 'qv.core',
        requires: ['qv.core.base', 'qv.core.course', 'qv.core.contentlinks'],
    },
];
