import { nextTick } from 'vue';
import type { RouteLocationRaw, Router } from 'vue-router';
import type { QvHistoryEntry, QvNavigationTarget } from '@core/lib/navigation';
import { readRouteParams, splitRouteParams } from './route-params';

/** Ionic's navigation manager, as the Ionic router provides it to the app. */
export interface QvIonNavManager {
    handleNavigate(location: RouteLocationRaw, action: 'push' | 'replace', direction: 'forward' | 'root'): void;
}

/** The place of the router's current entry in the browser's history (the router keeps it in the entry's state). */
function historyPosition(router: Router): number {
    const position = (router.options.history.state as { position?: unknown } | null)?.position;

    return typeof position === 'number' ? position : 0;
}

/**
 * The app's router as the navigator's target: a new history (`root`) and `replace` take the page's
 * place, any other navigation goes forward; it resolves once the screen has been asked to redraw.
 * The views of the history are kept by their place in the browser's history, each with the parameters
 * it was opened with; a view opened as a new history has nothing behind it.
 */
export function ionicNavigationTarget(router: Router, nav: QvIonNavManager): QvNavigationTarget {
    const entries: Array<QvHistoryEntry & { root: boolean }> = [];
    let nextIsRoot = false;
    router.afterEach((to, _from, failure) => {
        if (failure) {
            return;
        }
        const position = historyPosition(router);
        const declared = (to.meta.qvParams ?? {}) as Record<string, unknown>;
        const name = String(to.name ?? '');
        entries.length = Math.min(entries.length, position);
        entries[position] = { name, params: readRouteParams(name, declared, to.query, router.options.history.state), root: nextIsRoot };
        nextIsRoot = false;
    });

    return {
        async navigate(name, params, options) {
            const { query, state } = splitRouteParams(name, params);
            const location: RouteLocationRaw = { name, query, state };
            nextIsRoot = !!options.root;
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
        views() {
            const position = historyPosition(router);
            const shown = entries.slice(0, position + 1);
            const start = shown.findLastIndex((entry) => entry?.root);

            return shown.slice(Math.max(0, start)).filter((entry) => !!entry).map(({ name, params }) => ({ name, params }));
        },
        async back(steps) {
            router.go(-steps);
            await nextTick();
        },
    };
}
