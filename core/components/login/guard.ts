import type { NavigationGuardWithThis, Router } from 'vue-router';
import type { Injector } from '@core/lib/injector';
import { qvCoreMainMenuRoute, qvSiteRouteName } from '@core/lib/router';
import { qvLoginCredentialsRoute, qvLoginSitesRoute } from './routes';

/**
 * Waits for the start-up processes (the signed-in site is restored by one of them), then lets a
 * screen of the site frame open only with a signed-in site. An unknown address, or the frame itself,
 * goes to the main menu when signed in, else to the sites list (a signed-in site is stored) or to the
 * sign-in screen.
 */
export function qvLoginGuard(injector: Injector): NavigationGuardWithThis<undefined> {
    return async (to) => {
        await injector.get('$qvInitDelegate').ready();
        const signedIn = injector.get('$qvSite').isLoggedIn();
        const inSite = to.matched.some((record) => record.name === qvSiteRouteName);
        if (to.matched.length && to.name !== qvSiteRouteName && (!inSite || signedIn)) {
            return true;
        }
        if (signedIn) {
            return { name: qvCoreMainMenuRoute, replace: true };
        }
        const stored = await injector
            .get('$qvSitesManager')
            .getSites()
            .catch(() => []);

        return { name: stored.some((site) => site.loggedIn) ? qvLoginSitesRoute : qvLoginCredentialsRoute, replace: true };
    };
}

/**
 * Starts loading the pages of the screen the app most likely opens first (the main menu when a site was
 * current, else the sign-in screen), while the session is restored.
 */
export function preloadFirstScreen(router: Router, injector: Injector): void {
    void injector
        .get('$qvSitesManager')
        .getStoredCurrentSiteId()
        .then(
            () => qvCoreMainMenuRoute,
            () => qvLoginCredentialsRoute,
        )
        .then((name) => {
            for (const record of router.resolve({ name }).matched) {
                const page = record.components?.default;
                if (typeof page === 'function') {
                    void (page as () => Promise<unknown>)();
                }
            }
        });
}
