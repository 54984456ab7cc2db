import type { QvModule } from '@core/lib/module';
import { qvLoginCredentialsRoute, qvLoginSitesRoute } from './routes';

/** Signing in, the stored sites, and the route that switches site and screen. */
export const qvCoreLoginModule: QvModule = {
    name: 'qv.core.login',
    requires: ['qv.core.sites'],
    routes: [
        { name: qvLoginCredentialsRoute, path: '/login', page: () => import('./templates/credentials.vue'), params: { siteurl: null, username: null } },
        { name: qvLoginSitesRoute, path: '/login/sites', page: () => import('./templates/sites.vue') },
        { name: 'redirect', path: '/redirect', page: () => import('./templates/redirect.vue'), params: { siteid: null, state: null, params: null } },
    ],
};
