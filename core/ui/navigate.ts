import { useIonRouter, type UseIonRouterResult } from '@ionic/vue';
import { nextTick } from 'vue';
import type { RouteLocationRaw } from 'vue-router';
import type { QvGoOptions } from '@core/lib/screen';
import { splitRouteParams } from './route-params';

/** Opens a route: scalar parameters go in the address, objects in the navigation state. */
export async function navigate(ionRouter: UseIonRouterResult, name: string, params?: Record<string, unknown>, options: QvGoOptions = {}): Promise<void> {
    const { query, state } = splitRouteParams(name, params);
    const location: RouteLocationRaw = { name, query, state };
    if (options.root) {
        ionRouter.navigate(location, 'root', 'replace');
    } else if (options.replace) {
        ionRouter.replace(location);
    } else {
        ionRouter.push(location);
    }
    await nextTick();
}

/** `navigate` for a component (in `setup`). */
export function useNavigate(): (name: string, params?: Record<string, unknown>, options?: QvGoOptions) => Promise<void> {
    const ionRouter = useIonRouter();

    return (name, params, options) => navigate(ionRouter, name, params, options);
}
