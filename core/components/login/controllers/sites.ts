/*
 * Fills the sites list and acts on a choice in it. Loading starts as soon as the controller is
 * created, and `loaded` lets a caller wait for it; `open` and `add` leave the screen through the
 * host.
 */
import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import { qvCoreMainMenuRoute } from '@core/lib/router';
import type { QvStoredSite } from '@core/lib/sites/site-types';
import { qvLoginCredentialsRoute } from '../routes';

/** The sites list's data. */
export interface QvLoginSitesState {
    sites: QvStoredSite[];
    sitesLoaded: boolean;
}

/** The stored sites: a signed-in one opens at once, a signed-out one asks for the password again. */
export function qvLoginSitesCtrl(state: QvLoginSitesState, injector: Injector, host: QvScreenHost) {
    const sites = injector.get('$qvSitesManager');
    const util = injector.get('$qvUtil');

    // `sitesLoaded` becomes true after a failure too, with `sites` left as it was, so a screen
    // waiting for it does not wait forever.
    const loaded = sites
        .getSites()
        .then((list) => (state.sites = list))
        .catch((error) => util.showErrorModalDefault(error, 'qv.core.error', true))
        .finally(() => (state.sitesLoaded = true));

    return {
        loaded,
        async open(site: QvStoredSite): Promise<void> {
            if (!site.loggedIn) {
                return host.go(qvLoginCredentialsRoute, { siteurl: site.siteUrl, username: site.username });
            }
            // When the site cannot be loaded, the error is shown and the user stays on the list.
            try {
                await sites.loadSite(site.id);
            } catch (error) {
                return util.showErrorModalDefault(error, 'qv.core.error', true);
            }
            await host.go(qvCoreMainMenuRoute, {}, { root: true });
        },
        add(): Promise<void> {
            return host.go(qvLoginCredentialsRoute);
        },
    };
}
