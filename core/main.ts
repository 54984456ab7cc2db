import { qvCoreBaseModule } from './lib/base-module';
import type { QvModule } from './lib/module';

/** The modules of the app core, each with its own services; `qv.core` stands for all of them. */
export const qvCoreModules: readonly QvModule[] = [
    qvCoreBaseModule,
    {
        name: 'qv.core',
        requires: ['qv.core.base'],
    },
];
