/*
 * Tests the sites list and the redirect route on the same two fake sites, `s1` signed in and `s2`
 * signed out. Each test drives a controller directly and then compares the current site and the
 * navigations recorded by the fake host. For the redirect, the host also has to report that the
 * page was entered, since nothing happens before that.
 */
import { describe, expect, it } from 'vitest';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { installFakeSites, type FakeSitesManager } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvRedirectCtrl } from './redirect';
import { qvLoginSitesCtrl, type QvLoginSitesState } from './sites';

function setup() {
    let sites!: FakeSitesManager;
    // `sites` is assigned inside the `before` callback, which is why it is declared with `!` and
    // used only after `createTestApp` has returned.
    const { injector } = createTestApp([], { before: (injector) => (sites = installFakeSites(injector)) });
    sites.addSite('s1', { siteurl: 'https://one.example', sitename: 'One', username: 'ana', fullname: 'Ana' });
    sites.addSite('s2', { siteurl: 'https://two.example', sitename: 'Two', username: 'bea', fullname: 'Bea' }).loggedIn = false;

    return { injector, sites, host: new FakeScreenHost() };
}

describe('the sites list', () => {
    it('opens a signed-in site at once and asks for the password of a signed-out one', async () => {
        const { injector, sites, host } = setup();
        // Cleared so that finding `s1` as the current site at the end proves that `open` loaded
        // it.
        sites.current = undefined;
        const state: QvLoginSitesState = { sites: [], sitesLoaded: false };
        const ctrl = qvLoginSitesCtrl(state, injector, host);
        await ctrl.loaded;
        expect(state.sites.map((site) => [site.siteName, site.loggedIn])).toEqual([
            ['One', true],
            ['Two', false],
        ]);

        // The signed-out site is opened without the `root` option and without being loaded; the
        // main menu, by contrast, is opened as the new root.
        await ctrl.open(state.sites[1]);
        await ctrl.open(state.sites[0]);
        await ctrl.add();
        expect(sites.current).toBe('s1');
        expect(host.navigations).toEqual([
            { routeName: 'login.credentials', params: { siteurl: 'https://two.example', username: 'bea' } },
            { routeName: 'site.myoverview', params: {}, options: { root: true } },
            { routeName: 'login.credentials', params: undefined },
        ]);
    });
});

describe('the redirect route', () => {
    // The rows cover both forms of `params`: the text `{"courseid":2}` is parsed to `{ courseid: 2
    // }`, an object is passed on as it is, and null becomes `{}`. In the last row loading `s2`
    // fails, so the stored address and user name go to the sign-in screen and `s1` stays current.
    it.each([
        ['another site, then the route with its parameters as JSON text', { siteid: 's1', state: 'site.mod_data', params: '{"courseid":2}' }, 's1', { routeName: 'site.mod_data', params: { courseid: 2 }, options: { root: true } }],
        ['the current site with object parameters', { siteid: null, state: 'site.qv_settings', params: { module: { id: 210 } } }, 's1', { routeName: 'site.qv_settings', params: { module: { id: 210 } }, options: { root: true } }],
        ['no route: the main menu', { siteid: 's1', state: null, params: null }, 's1', { routeName: 'site.myoverview', params: {}, options: { root: true } }],
        ['a signed-out site: its sign-in screen', { siteid: 's2', state: 'site.qv_courses', params: null }, 's1', { routeName: 'login.credentials', params: { siteurl: 'https://two.example', username: 'bea' }, options: { root: true } }],
    ])('opens %s', async (_case, params, current, navigation) => {
        const { injector, sites, host } = setup();
        const redirect = qvRedirectCtrl(params, injector, host);
        // Creating the controller must not navigate yet; it waits for the first entry of the page.
        expect(host.navigations).toEqual([]);
        host.enter({ first: true });
        await redirect.done;
        expect(sites.current).toBe(current);
        expect(host.navigations).toEqual([navigation]);
    });
});
