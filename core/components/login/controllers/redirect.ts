import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import { qvCoreMainMenuRoute } from '@core/lib/router';
import { parseJSON } from '@core/lib/text';
import { qvLoginCredentialsRoute } from '../routes';

/**
 * Route `redirect`: opens the route `state` with `params` (an object, or its JSON text from an
 * address), first switching to the site `siteid` when one is given. A site that cannot be opened
 * (signed out) goes to the sign-in screen for it; a route that does not exist goes to the main menu.
 */
export function qvRedirectCtrl(params: Record<string, unknown>, injector: Injector, host: QvScreenHost) {
    const sites = injector.get('$qvSitesManager');
    const current = injector.get('$qvSite');

    const redirect = async () => {
        const siteId = params.siteid ? String(params.siteid) : undefined;
        if (siteId && siteId !== current.getId()) {
            try {
                await sites.loadSite(siteId);
            } catch {
                const stored = (await sites.getSites().catch(() => [])).find((site) => site.id === siteId);

                return host.go(qvLoginCredentialsRoute, stored ? { siteurl: stored.siteUrl, username: stored.username } : {}, { root: true });
            }
        }
        const routeName = params.state ? String(params.state) : qvCoreMainMenuRoute;
        const routeParams = typeof params.params === 'string' ? parseJSON<Record<string, unknown>>(params.params, {}) : ((params.params as Record<string, unknown> | null) ?? {});
        try {
            await host.go(routeName, routeParams, { root: true });
        } catch {
            await host.go(qvCoreMainMenuRoute, {}, { root: true });
        }
    };

    // Once the page has entered: a navigation during its own transition would be lost.
    const done = new Promise<void>((resolve) => host.onEnter(({ first }) => first && resolve(redirect())));

    return { done };
}
