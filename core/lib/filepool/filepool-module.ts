/*
 * Registers the pool as a service built from the other core services, and adds its stores to the
 * sites factory during configuration.
 */
import type { QvModule } from '../module';
import { QvFilepool } from './filepool';
import { settingsFileWatch } from './site-file-fetch';
import { qvFilepoolStores } from './stores';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvFilepool: QvFilepool;
    }
}

/** The per-site pool of downloaded files. */
export const qvCoreFilepoolModule: QvModule = {
    name: 'qv.core.filepool',
    requires: ['qv.core.base', 'qv.core.fs'],
    services: {
        // The sites manager is passed as a function, so it is looked up when the pool needs it and
        // not while the pool is being built.
        $qvFilepool: (injector) =>
            new QvFilepool(
                () => injector.get('$qvSitesManager'),
                injector.get('$qvFS'),
                injector.get('$qvEvents'),
                injector.get('$qvLang'),
                settingsFileWatch(injector.get('$qvTimers'), injector.get('$qvSettings')),
            ),
    },
    config: ({ $qvSitesFactoryProvider }) => {
        $qvSitesFactoryProvider.registerStores(qvFilepoolStores);
    },
};
