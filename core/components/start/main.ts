import type { QvModule } from '@core/lib/module';

/** The first screen of the app. */
export const qvCoreStartModule: QvModule = {
    name: 'qv.core.start',
    requires: ['qv.core'],
    routes: [{ name: 'start', path: '/', page: () => import('./templates/start.vue') }],
};
