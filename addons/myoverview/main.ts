import type { QvModule } from '@core/lib/module';
import { qvaMyOverviewComponent, qvaMyOverviewRoute, qvaMyOverviewSideMenuPriority } from './constants';
import { QvaMyOverviewHandlers } from './services/handlers';
import { QvaMyOverview } from './services/myoverview';

export * from './constants';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvaMyOverview: QvaMyOverview;
        $qvaMyOverviewHandlers: QvaMyOverviewHandlers;
    }
}

/** The Dashboard: the timeline of action events and the user's courses by state. */
export const qvaMyOverviewModule: QvModule = {
    name: 'qv.addons.myoverview',
    services: {
        $qvaMyOverview: (injector) => new QvaMyOverview(injector.get('$qvSitesManager'), injector.get('$qvSite'), injector.get('$qvTimers')),
        $qvaMyOverviewHandlers: (injector) => new QvaMyOverviewHandlers(injector.get('$qvaMyOverview')),
    },
    // A navigation may ask for a tab (`tab`), once per request (`opened`).
    routes: [{ name: qvaMyOverviewRoute, path: '/myoverview', page: () => import('./templates/index.vue'), params: { tab: null, opened: null } }],
    config: ({ $qvSideMenuDelegateProvider }) => {
        $qvSideMenuDelegateProvider.registerNavHandler(qvaMyOverviewComponent, '$qvaMyOverviewHandlers.sideMenuNav', qvaMyOverviewSideMenuPriority);
    },
};
