import type { QvModule } from '@core/lib/module';
import { qvSiteRouteName } from '@core/lib/router';
import { QvSideMenuDelegateProvider } from './providers';

declare module '@core/lib/injector' {
    interface ProviderMap {
        $qvSideMenuDelegateProvider: QvSideMenuDelegateProvider;
    }
}

/** The signed-in site's frame (route `site`) with its left side menu. */
export const qvCoreSideMenuModule: QvModule = {
    name: 'qv.core.sidemenu',
    requires: ['qv.core.sites', 'qv.core.login'],
    providers: {
        $qvSideMenuDelegateProvider: () => new QvSideMenuDelegateProvider(),
    },
    routes: [{ name: qvSiteRouteName, path: '/site', page: () => import('./templates/frame.vue') }],
};
