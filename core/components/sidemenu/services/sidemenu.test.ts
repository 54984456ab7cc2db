/*
 * Runs the right-hand menu and the side-menu handler delegate inside a test app that has one
 * add-on. The add-on registers a menu page and handler references while it is configured; `setup`
 * supplies the service those references point to, plus a fake site. Handlers note in a shared
 * `asked` list when they are asked whether they are enabled, which lets a test tell freshly
 * computed entries from kept ones. Each test calls `setup` itself, so neither the list nor the app
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { qvCoreEventLogin } from '@core/lib/constants';
import type { QvModule } from '@core/lib/module';
import { installFakeNavigation } from '@core/testing/fake-navigation';
import { installFakeSites, type FakeSitesManager } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import type { QvSideMenuEntry } from './delegate';

/**
 * Compared by identity below, so the registered loader has to resolve to this very object.
 */
const menuPage = { name: 'QvaTestMenu' };

/** An add-on with a menu page and three navigation handlers, each made anew by a function on reference. */
const menuAddon: QvModule = {
    name: 'qv.addons.testmenu',
    // The priorities are registered as 100, 1100, 500, so entries answered in plain registration
    // order would fail the ordering test.
    config: (providers) => {
        providers.$qvSideMenuProvider.registerMenuPage('addons/test/templates/menu', async () => menuPage);
        providers.$qvSideMenuDelegateProvider.registerNavHandler('qvaLow', '$qvaTestMenu.low', 100);
        providers.$qvSideMenuDelegateProvider.registerNavHandler('qvaHigh', '$qvaTestMenu.high', 1100);
        providers.$qvSideMenuDelegateProvider.registerNavHandler('qvaOff', '$qvaTestMenu.off', 500);
    },
};

function setup() {
    const asked: string[] = [];
    // Assigned inside the `before` callback, which the compiler cannot follow, hence the `!`;
    // `createTestApp` has to run that callback before it returns.
    let sites!: FakeSitesManager;
    const app = createTestApp([menuAddon], {
        before: (injector) => {
            sites = installFakeSites(injector);
            sites.addSite('site1');
            const handler = (name: string, enabled: boolean) => () => ({
                isEnabled: async () => {
                    // Noted before answering, so a disabled handler counts as asked too.
                    asked.push(name);

                    return enabled;
                },
                // The controller fills the entry it is given in place. With `high` it adds the
                // state `site.high`; the name and priority in the expected entries come from the
                // registration instead.
                getController: () => (entry: QvSideMenuEntry) => Object.assign(entry, { icon: 'i', title: `qva.${name}.pluginname`, state: `site.${name}`, class: `qva-${name}-handler` }),
            });
            injector.register('$qvaTestMenu', () => ({ low: handler('low', true), high: handler('high', true), off: handler('off', false) }), 'test');
        },
    });

    return { ...app, sites, asked, navigation: installFakeNavigation(app.injector), delegate: app.injector.get('$qvSideMenuDelegate'), sideMenu: app.injector.get('$qvSideMenu') };
}

describe('the right-hand menu', () => {
    it("shows a registered menu page with the screen's view data, for the screen shown now", async () => {
        const { sideMenu, navigation } = setup();
        // Must come first: the menu copies the current route at the moment it is shown.
        await navigation.navigate('site.mod_lesson-player', {}, {});
        const seen: unknown[] = [];
        const stop = sideMenu.onChange((menu) => seen.push(menu?.path));
        const screen = { state: { title: 'Lección' } };
        sideMenu.showRightSideMenu('addons/test/templates/menu', screen);
        expect(sideMenu.current()).toMatchObject({ path: 'addons/test/templates/menu', screen, route: navigation.currentRoute()!.fullPath });
        expect(await sideMenu.current()!.page()).toBe(menuPage);
        stop();
        sideMenu.showRightSideMenu('addons/test/templates/menu', {});
        // Still one path after two calls, because `stop` removed the listener before the second.
        expect(seen).toEqual(['addons/test/templates/menu']);
    });

    it('shows nothing for a page no add-on registered, and refuses a page registered twice', () => {
        const { sideMenu, injector } = setup();
        sideMenu.showRightSideMenu('addons/none/templates/menu', {});
        // An unknown path is logged and returns before the menu is set, so nothing was ever
        // stored.
        expect(sideMenu.current()).toBeUndefined();
        expect(() => injector.getProvider('$qvSideMenuProvider').registerMenuPage('addons/test/templates/menu', async () => menuPage)).toThrow('registered twice');
    });
});

describe('the side-menu navigation handlers', () => {
    it('answers the entries of the enabled handlers, higher priority first, filled by their controllers', async () => {
        const { delegate } = setup();
        expect(await delegate.getNavHandlers()).toEqual([
            { name: 'qvaHigh', priority: 1100, icon: 'i', title: 'qva.high.pluginname', state: 'site.high', class: 'qva-high-handler' },
            { name: 'qvaLow', priority: 100, icon: 'i', title: 'qva.low.pluginname', state: 'site.low', class: 'qva-low-handler' },
        ]);
    });

    it('keeps the entries of a site until the site changes, and leaves out a handler the site turned off', async () => {
        const { delegate, asked, sites, injector } = setup();
        await delegate.getNavHandlers();
        await delegate.getNavHandlers();
        // Two calls but one question per handler: the second call is answered from the kept
        // entries. Sorting leaves the order of asking open.
        expect(asked.sort()).toEqual(['high', 'low', 'off']);
        sites.sites.get('site1')!.disabledFeatures.add('$qvSideMenuDelegate_qvaHigh');
        injector.get('$qvEvents').trigger(qvCoreEventLogin, 'site1');
        expect((await delegate.getNavHandlers()).map((entry) => entry.name)).toEqual(['qvaLow']);
        sites.addSite('site2');
        sites.current = 'site2';
        await delegate.getNavHandlers();
        // Three asked at first, two after the login event because the turned-off `qvaHigh` is
        // dropped without being asked, and three for `site2`, where nothing is turned off.
        expect(asked).toHaveLength(3 + 2 + 3);
    });
});
