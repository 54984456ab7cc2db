import { qvCoreContentLinksModule } from './components/contentlinks/main';
import { qvCoreCourseModule } from './components/course/main';
import { qvCoreEmulatorModule } from './components/emulator/main';
import { qvCoreBaseModule } from './lib/base-module';
import { qvCoreFilepoolModule } from './lib/filepool/filepool-module';
import { qvCoreFsModule } from './lib/fs/fs-module';
import type { QvModule } from './lib/module';

/** The modules of the app core, each with its own services; `qv.core` stands for all of them. */
export const qvCoreModules: readonly QvModule[] = [
    qvCoreBaseModule,
    qvCoreFsModule,
    qvCoreFilepoolModule,
    qvCoreEmulatorModule,
    qvCoreCourseModule,
    qvCoreContentLinksModule,
    {
        name: 'qv.core',
        requires: ['qv.core.base', 'qv.core.fs', 'qv.core.filepool', 'qv.core.emulator', 'qv.core.course', 'qv.core.contentlinks'],
    },
];
