/*
 * Runs the sign-in controller against a demo site, with a fake screen host that records
 * navigations. `setup` listens to the four site events before it creates the controller, so `seen`
 * holds them in the order they were raised. The tests fill in the state as the form would, call
 * `login`, and compare events, alerts, loading messages and navigations; `host.destroy()` plays
 * the part of leaving the screen.
 */
import { describe, expect, it } from 'vitest';
import { qvCoreEventLogin, qvCoreEventSiteAdded, qvCoreLoginSiteCheckedEvent, qvCoreLoginSiteUncheckedEvent } from '@core/lib/constants';
import { createSitesTestApp } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { qvLoginCredentialsCtrl, type QvLoginCredentialsState } from './credentials';

const demo = useTestDemoSite();

/**
 * Both parameters default to null, which `??` in the controller treats like a missing value: the
 * address falls back to the build's site and the user name to an empty string.
 */
function setup(params: Record<string, unknown> = { siteurl: null, username: null }) {
    const app = createSitesTestApp();
    const seen: Array<[string, unknown]> = [];
    for (const name of [qvCoreLoginSiteCheckedEvent, qvCoreLoginSiteUncheckedEvent, qvCoreEventSiteAdded, qvCoreEventLogin]) {
        app.injector.get('$qvEvents').on(name, (data) => seen.push([name, data]));
    }
    const state: QvLoginCredentialsState = { siteUrl: '', username: '', password: '', siteName: '', signingIn: false };
    const host = new FakeScreenHost();
    const ctrl = qvLoginCredentialsCtrl(state, params, app.injector, host);

    return { ...app, state, host, ctrl, seen };
}

describe('the sign-in screen', () => {
    it('prefills the site of the build, or the site and user it was opened for', () => {
        expect(setup().state).toMatchObject({ siteUrl: 'campus.zelmaris.example', username: '' });
        expect(setup({ siteurl: 'https://other.example', username: 'teacher' }).state).toMatchObject({ siteUrl: 'https://other.example', username: 'teacher' });
    });

    it('signs in, announces the checked site, opens the main menu, and withdraws the site when it goes', async () => {
        const { state, host, ctrl, seen, ui, injector } = setup({ siteurl: demo.url });
        state.username = 'student';
        state.password = 'Student-1';

        await ctrl.login();

        const siteId = injector.get('$qvSite').getId();
        expect(siteId).toBeTruthy();
        // The controller raises just the first of these events itself; the other two come out of
        // its calls to the sites manager. No unchecked event is in the list yet, because the
        // screen still exists at this point.
        expect(seen).toEqual([
            [qvCoreLoginSiteCheckedEvent, { siteurl: demo.url, config: expect.objectContaining({ mobilecssurl: demo.url + '/theme/mobile.css' }) }],
            [qvCoreEventSiteAdded, siteId],
            [qvCoreEventLogin, siteId],
        ]);
        expect(state).toMatchObject({ password: '', signingIn: false, siteName: 'Campus Zelmaris (demo)' });
        expect(ui.loadings).toEqual([{ message: 'Authenticating', dismissed: true }]);
        expect(host.navigations).toEqual([{ routeName: 'site.myoverview', params: {}, options: { root: true } }]);

        host.destroy();
        // The id is part of this event because `newSite` had succeeded before the screen went;
        // listeners can tell from it that the site was signed in to and not merely looked at.
        expect(seen.at(-1)).toEqual([qvCoreLoginSiteUncheckedEvent, { siteurl: demo.url, siteid: siteId }]);
    });

    // The address is checked before the password is tried, so a refused password still leaves a
    // checked site behind, which is withdrawn when the screen goes. Its `siteid` is undefined
    // because `newSite` was never reached.
    it('shows the refusal of a wrong password, stores nothing and stays', async () => {
        const { state, host, ctrl, seen, ui, injector } = setup({ siteurl: demo.url });
        state.username = 'student';
        state.password = 'wrong';

        await ctrl.login();

        expect(ui.alertMessages()).toEqual(['Invalid login, please try again.']);
        expect(ui.loadings[0].dismissed).toBe(true);
        expect(state.password).toBe('');
        expect(host.navigations).toEqual([]);
        expect(await injector.get('$qvSitesManager').getSitesIds()).toEqual([]);
        host.destroy();
        expect(seen.map(([name]) => name)).toEqual([qvCoreLoginSiteCheckedEvent, qvCoreLoginSiteUncheckedEvent]);
        expect(seen[1][1]).toEqual({ siteurl: demo.url, siteid: undefined });
    });

    // The first call lacks a password. The second has both user name and password but an address
    // of one space, which is empty once trimmed, so the message is about the address. Both return
    // before `check`, hence no events.
    it('asks for what is missing before anything reaches a site', async () => {
        const { state, ctrl, seen, ui } = setup({ siteurl: demo.url });
        state.username = 'student';
        await ctrl.login();
        state.siteUrl = ' ';
        state.password = 'x';
        await ctrl.login();
        expect(ui.alertMessages()).toEqual(['Please enter your user name and password.', 'Please enter a valid site address.']);
        expect(seen).toEqual([]);
    });

    // The added slash makes the typed text differ from the remembered one, so the site is
    // withdrawn and checked again although the first attempt had already checked it.
    it('withdraws a checked site when another address is signed in to', async () => {
        const { state, ctrl, seen } = setup({ siteurl: demo.url });
        state.username = 'student';
        state.password = 'wrong';
        await ctrl.login();
        // The password has to be set again below, since each attempt that reaches the site empties
        // it.
        state.siteUrl = demo.url + '/';
        state.password = 'Student-1';
        await ctrl.login();
        // Cut to three because the second attempt succeeds and adds its own events for the new
        // site and the sign-in.
        expect(seen.slice(0, 3).map(([name]) => name)).toEqual([qvCoreLoginSiteCheckedEvent, qvCoreLoginSiteUncheckedEvent, qvCoreLoginSiteCheckedEvent]);
    });
});
