/*
 * Wires the synchronisation services into the app: the base gets its sites and timers from the
 * injector, and its store is registered at configuration time with the per-site stores.
 */
import type { QvModule } from '../module';
import { QvSync, qvSyncStore } from './sync-base';
import { QvSyncBlock } from './sync-block';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvSync: QvSync;
        $qvSyncBlock: QvSyncBlock;
    }
}

/** The synchronisation base of the activities and the register of blocked instances. */
export const qvCoreSyncModule: QvModule = {
    name: 'qv.core.sync',
    requires: ['qv.core.sites'],
    services: {
        $qvSync: (injector) =>
            new QvSync({
                // Passed as functions, so the sites manager and the current site are looked up
                // when called, not when the service is built.
                sitesManager: () => injector.get('$qvSitesManager'),
                currentSite: () => injector.get('$qvSite'),
                timers: injector.get('$qvTimers'),
            }),
        $qvSyncBlock: (injector) => new QvSyncBlock(() => injector.get('$qvSite')),
    },
    config: ({ $qvSitesFactoryProvider }) => {
        $qvSitesFactoryProvider.registerStores(qvSyncStore);
    },
};
