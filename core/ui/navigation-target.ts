import { nextTick } from 'vue';
import type { RouteLocationRaw, Router } from 'vue-router';
import type { QvNavigationTarget } from '@core/lib/navigation';
import { splitRouteParams } from './route-params';

/** Ionic's navigation manager, as the Ionic router provides it to the app. */
export interface QvIonNavManager {
    handleNavigate(location: RouteLocationRaw, action: 'push' | 'replace', direction: 'forward' | 'root'): void;
}

/**
 * The app's router as the navigator's target: a new history (`root`) and `replace` take the page's
 * place, any other navigation goes forward; it resolves once the screen has been asked to redraw.
 */
export function ionicNavigationTarget(router: Router, nav: QvIonNavManager): QvNavigationTarget {
    return {
        async navigate(name, params, options) {
            const { query, state } = splitRouteParams(name, params);
            const location: RouteLocationRaw = { name, query, state };
            if (options.root || options.replace) {
                nav.handleNavigate(location, 'replace', 'root');
            } else {
                nav.handleNavigate(location, 'push', 'forward');
            }
            await nextTick();
        },
        currentRoute() {
            const route = router.currentRoute.value;

            return { name: String(route.name ?? ''), fullPath: route.fullPath };
        },
    };
}
