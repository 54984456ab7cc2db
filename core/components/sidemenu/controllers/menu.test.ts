/*
 * Drives the side menu controller with a fake site, clock and screen host, and reads the results
 * from what these record. The controller fills the plain state object when it is created and again
 * on site events; its actions end in a recorded navigation or an opened address. Each test makes
 * its own setup, since leaving a site changes the shared fakes.
 */
import { describe, expect, it } from 'vitest';
import { qvCoreEventSessionExpired, qvCoreEventSiteUpdated } from '@core/lib/constants';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { installFakeSites, type FakeSite, type FakeSitesManager } from '@core/testing/fake-site';
import { FakeClock } from '@core/testing/fake-clock';
import { createTestApp } from '@core/testing/test-app';
import { qvSideMenuCtrl, type QvSideMenuState } from './menu';

function setup() {
    let sites!: FakeSitesManager;
    const clock = new FakeClock();
    const { injector, ui } = createTestApp([], {
        before: (injector) => {
            // The menu stamps "my courses" with the time from `$qvTimers`, so a fake clock makes
            // the expected parameters exact.
            injector.override('$qvTimers', clock);
            sites = installFakeSites(injector);
        },
    });
    // The site has to exist before the controller is created below, because the controller reads
    // its name, user and address straight away.
    const site: FakeSite = sites.addSite('s1', { siteurl: 'https://campus.example', sitename: 'Campus', username: 'ana', fullname: 'Ana Pérez' });
    const state: QvSideMenuState = { siteName: '', fullname: '', siteUrl: '' };
    const host = new FakeScreenHost();

    return { injector, ui, sites, site, state, host, clock, ctrl: qvSideMenuCtrl(state, injector, host) };
}

describe('the side menu', () => {
    it('shows who is signed in where, and follows updates of the site', () => {
        const { state, site, injector } = setup();
        expect(state).toEqual({ siteName: 'Campus', fullname: 'Ana Pérez', siteUrl: 'https://campus.example' });
        site.info.sitename = 'Campus nuevo';
        // The menu copies the site's values, so the new name shows only after this event, and only
        // because "s1" is the current site's id.
        injector.get('$qvEvents').trigger(qvCoreEventSiteUpdated, 's1');
        expect(state.siteName).toBe('Campus nuevo');
    });

    it('opens its fixed entries; "my courses" asks the home for its courses tab anew each time', async () => {
        const { ctrl, host, site, clock } = setup();
        await ctrl.openCourses();
        await ctrl.openSettings();
        await ctrl.openWebsite();
        await clock.advance(1000);
        await ctrl.openCourses();
        // The clock has moved 1000 ms since the first tap, so the first stamp is the present time
        // less 1000 and the second is `first + 1000`. The differing `opened` values tell the two
        // requests apart.
        const first = clock.now() - 1000;
        expect(host.navigations).toEqual([
            { routeName: 'site.myoverview', params: { tab: 'courses', opened: first }, options: { root: true } },
            { routeName: 'site.qv_settings', params: undefined },
            { routeName: 'site.myoverview', params: { tab: 'courses', opened: first + 1000 }, options: { root: true } },
        ]);
        // The web page opens through the site, not the host, so it is missing from the navigations
        // above.
        expect(site.opened).toEqual(['https://campus.example']);
    });

    it('logs out to the sign-in screen of the site, and changes site keeping it signed in', async () => {
        const first = setup();
        await first.ctrl.logout();
        expect([first.sites.current, first.site.loggedIn]).toEqual([undefined, false]);
        // The address and username are read before the logout; afterwards no site is current to
        // take them from.
        expect(first.host.navigations).toEqual([{ routeName: 'login.credentials', params: { siteurl: 'https://campus.example', username: 'ana' }, options: { root: true } }]);

        const second = setup();
        await second.ctrl.changeSite();
        // Unlike logging out, changing site leaves `loggedIn` true while no site stays current.
        expect([second.sites.current, second.site.loggedIn]).toEqual([undefined, true]);
        expect(second.host.navigations).toEqual([{ routeName: 'login.sites', params: {}, options: { root: true } }]);
    });

    it('asks to sign in again when the site refuses the token, until the menu goes', async () => {
        const { injector, ui, host } = setup();
        const events = injector.get('$qvEvents');
        // An expired session of a site other than the current one is ignored, so the two events
        // give a single alert.
        events.trigger(qvCoreEventSessionExpired, { siteId: 'other' });
        events.trigger(qvCoreEventSessionExpired, { siteId: 's1' });
        // The menu handles the event asynchronously: it shows the message, leaves the site, then
        // navigates. Waiting for a timer lets those promise steps finish first.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(ui.alertMessages()).toEqual(['Your session on this site has expired. Please sign in again.']);
        expect(host.navigations).toEqual([{ routeName: 'login.credentials', params: { siteurl: 'https://campus.example', username: 'ana' }, options: { root: true } }]);

        // Destroying the host switches the menu's observers off, so the next event adds no second
        // alert.
        host.destroy();
        events.trigger(qvCoreEventSessionExpired, { siteId: 's1' });
        expect(ui.alerts).toHaveLength(1);
    });
});
