import type { QvModule } from '@core/lib/module';
import { qvSettingsRoute } from './routes';

/** The app settings screen. */
export const qvCoreSettingsModule: QvModule = {
    name: 'qv.core.settings',
    requires: ['qv.core.base'],
    routes: [{ name: qvSettingsRoute, path: '/qv_settings', page: () => import('./templates/settings.vue') }],
};
