/*
 * Wires the side menu into the app: providers that add-ons fill at configuration time, the
 * services built on them, and the frame's route, whose page is imported on demand. The delegate
 * gets its provider's registry, a resolver for handler references and the current site, and makes
 * menu entries from them when asked. The run step ties it to the events that can change which
 * handlers are enabled.
 */
import type { QvModule } from '@core/lib/module';
import { qvCoreHandlersUpdateEvents } from '@core/lib/site-handlers';
import { qvSiteRouteName } from '@core/lib/router';
import { QvSideMenuDelegateProvider, QvSideMenuProvider } from './providers';
import { QvSideMenuDelegate } from './services/delegate';
import { QvSideMenu } from './services/side-menu';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvSideMenu: QvSideMenu;
        $qvSideMenuDelegate: QvSideMenuDelegate;
    }
    interface ProviderMap {
        $qvSideMenuDelegateProvider: QvSideMenuDelegateProvider;
        $qvSideMenuProvider: QvSideMenuProvider;
    }
}

/** The signed-in site's frame (route `site`) with its left side menu and the screens' right-hand menu. */
export const qvCoreSideMenuModule: QvModule = {
    name: 'qv.core.sidemenu',
    requires: ['qv.core.sites', 'qv.core.login', 'qv.core.navigation'],
    providers: {
        $qvSideMenuDelegateProvider: () => new QvSideMenuDelegateProvider(),
        $qvSideMenuProvider: () => new QvSideMenuProvider(),
    },
    services: {
        $qvSideMenu: (injector) => new QvSideMenu(injector.getProvider('$qvSideMenuProvider'), injector.get('$qvNavigator')),
        $qvSideMenuDelegate: (injector) =>
            new QvSideMenuDelegate({
                registry: injector.getProvider('$qvSideMenuDelegateProvider').registry,
                resolve: (reference) => injector.get('$qvUtil').resolveObject(reference),
                site: injector.get('$qvSite'),
            }),
    },
    routes: [{ name: qvSiteRouteName, path: '/site', page: () => import('./templates/frame.vue') }],
    run: (injector) => {
        // The kept entries go stale when the site changes; they are made again when next asked for.
        const events = injector.get('$qvEvents');
        for (const event of qvCoreHandlersUpdateEvents) {
            // The delegate compares site ids only, so without this an update within the same site
            // would go on serving the old entries. No handler is asked here; the next
            // `getNavHandlers` call does that.
            events.on(event, () => injector.get('$qvSideMenuDelegate').forget());
        }
    },
};
