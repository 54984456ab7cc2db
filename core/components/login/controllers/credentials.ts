/*
 * Drives the sign-in form by changing the state object it is given and moving on through the
 * screen host. `login` works in a fixed order: validate the fields, check the address, get a
 * token, store the site, open the main menu. The last checked address is remembered between
 * attempts, so a retry after a wrong password goes straight to the token, until another address is
 * checked or the screen is destroyed.
 */
import { qvCoreConfigConstants } from '@core/lib/config';
import { qvCoreLoginSiteCheckedEvent, qvCoreLoginSiteUncheckedEvent } from '@core/lib/constants';
import type { Injector } from '@core/lib/injector';
import { qvCoreMainMenuRoute } from '@core/lib/router';
import type { QvSiteCheck } from '@core/lib/sites/site-types';
import type { QvScreenHost } from '@core/lib/screen';

/** The sign-in screen's data. */
export interface QvLoginCredentialsState {
    siteUrl: string;
    username: string;
    password: string;
    /** The name of the site once its address has been checked. */
    siteName: string;
    signingIn: boolean;
}

/**
 * Signs in with a site address (the build's site by default), a user name and a password. Checking the
 * address raises `qvCoreLoginSiteCheckedEvent` with the site's configuration; leaving the screen, or
 * checking another address, raises `qvCoreLoginSiteUncheckedEvent` with the address and the id of the
 * site signed in to, if any.
 */
export function qvLoginCredentialsCtrl(state: QvLoginCredentialsState, params: Record<string, unknown>, injector: Injector, host: QvScreenHost) {
    const sites = injector.get('$qvSitesManager');
    const events = injector.get('$qvEvents');
    const util = injector.get('$qvUtil');
    // Set while a checked event still awaits its unchecked one, so calling `uncheck` twice raises
    // one event. `typed` is kept beside the address that the check returned, because later input
    // is compared with what was typed.
    let checked: { typed: string; site: QvSiteCheck } | undefined;
    let signedInSite: string | undefined;

    state.siteUrl = String(params.siteurl ?? qvCoreConfigConstants.siteurl ?? '');
    state.username = String(params.username ?? '');

    const uncheck = () => {
        if (checked) {
            events.trigger(qvCoreLoginSiteUncheckedEvent, { siteurl: checked.site.siteUrl, siteid: signedInSite });
            checked = undefined;
        }
    };

    const check = async (): Promise<QvSiteCheck> => {
        const typed = state.siteUrl.trim();
        if (checked?.typed === typed) {
            return checked.site;
        }
        // Withdrawn before the new check starts, so that a failing check leaves no earlier site
        // announced.
        uncheck();
        const site = await sites.checkSite(typed);
        checked = { typed, site };
        state.siteName = site.config.sitename ?? '';
        events.trigger(qvCoreLoginSiteCheckedEvent, { siteurl: site.siteUrl, config: site.config });

        return site;
    };

    host.onDestroy(uncheck);

    return {
        async login(): Promise<void> {
            // The awaits below give a second call the chance to start; without this it would sign
            // in a second time in parallel.
            if (state.signingIn) {
                return;
            }
            if (!state.siteUrl.trim()) {
                await util.showErrorModal('qv.login.invalidsiteaddress', true);

                return;
            }
            if (!state.username.trim() || !state.password) {
                await util.showErrorModal('qv.login.missingcredentials', true);

                return;
            }
            state.signingIn = true;
            const loading = util.showModalLoading('qv.login.authenticating', true);
            let failure: unknown;
            try {
                const { siteUrl } = await check();
                const token = await sites.getUserToken(siteUrl, state.username, state.password);
                signedInSite = await sites.newSite(siteUrl, token);
            } catch (error) {
                failure = error;
            } finally {
                // Happens on success and failure alike, and before the code below, so the loading
                // message is gone when the error or the main menu appears.
                state.password = '';
                state.signingIn = false;
                loading.dismiss();
            }
            if (failure === undefined) {
                await host.go(qvCoreMainMenuRoute, {}, { root: true });
            } else {
                await util.showErrorModalDefault(failure, 'qv.login.errorlogin', true);
            }
        },
    };
}
