import { qvCoreEventLogin, qvCoreEventSessionExpired, qvCoreEventSiteUpdated } from '@core/lib/constants';
import type { Injector } from '@core/lib/injector';
import { qvCoreMainMenuRoute } from '@core/lib/router';
import type { QvScreenHost } from '@core/lib/screen';
import { qvLoginCredentialsRoute, qvLoginSitesRoute } from '../../login/routes';
import { qvSettingsRoute } from '../../settings/routes';

/** The side menu's data: who is signed in where. */
export interface QvSideMenuState {
    siteName: string;
    fullname: string;
    siteUrl: string;
}

/**
 * The left side menu of the site frame, with this build's fixed entries: my courses, the site's web
 * page, app settings, change site and log out. When the site refuses the token, the user is told and
 * asked to sign in again.
 */
export function qvSideMenuCtrl(state: QvSideMenuState, injector: Injector, host: QvScreenHost) {
    const site = injector.get('$qvSite');
    const sites = injector.get('$qvSitesManager');
    const events = injector.get('$qvEvents');
    const util = injector.get('$qvUtil');
    const timers = injector.get('$qvTimers');

    const fill = () => {
        const info = site.getInfo();
        state.siteName = info?.sitename ?? '';
        state.fullname = info?.fullname ?? '';
        state.siteUrl = site.getURL() ?? '';
    };
    fill();

    /** Leaves the site and opens the sign-in screen for it. */
    const signInAgain = async (leave: () => Promise<void>) => {
        const params = { siteurl: site.getURL(), username: site.getInfo()?.username };
        await leave();
        await host.go(qvLoginCredentialsRoute, params, { root: true });
    };

    const observers = [
        events.on(qvCoreEventLogin, fill),
        events.on(qvCoreEventSiteUpdated, (siteId: string) => siteId === site.getId() && fill()),
        events.on(qvCoreEventSessionExpired, async (data: { siteId: string }) => {
            if (data?.siteId === site.getId()) {
                await util.showErrorModal('qv.core.sessionexpired', true);
                await signInAgain(() => sites.leaveCurrentSite());
            }
        }),
    ];
    host.onDestroy(() => observers.forEach((observer) => observer.off()));

    return {
        /** "My courses": the home's courses tab, asked for anew by each tap (the home may be shown already). */
        openCourses: () => host.go(qvCoreMainMenuRoute, { tab: 'courses', opened: timers.now() }, { root: true }),
        openWebsite: () => site.openInBrowserWithAutoLogin(state.siteUrl),
        openSettings: () => host.go(qvSettingsRoute),
        async changeSite(): Promise<void> {
            await sites.leaveCurrentSite();
            await host.go(qvLoginSitesRoute, {}, { root: true });
        },
        /** Signs out: the site keeps its database and the work waiting to be sent. */
        logout: () => signInAgain(() => sites.logout()),
    };
}
