/*
 * Checks which web address is taken from a launch address, then follows launches and sign-outs
 * between the desktop shell and the app core. The second part starts the main process on a fake
 * host, builds the preload bridge on its first window and gives that bridge to a test app.
 * Launches then travel from the main process to the app's link handler, and a logout event travels
 * back to close windows.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../desktop/host/fake-host';
import { startMainProcess } from '../../desktop/main/main-process';
import { createPreloadBridge } from '../../desktop/preload/preload-bridge';
import { launchedWebAddress } from '@core/components/contentlinks/services/launch-url';
import type { QvContentLinksHelper } from '@core/components/contentlinks/services/helper';
import { createTestApp } from '@core/testing/test-app';
import type { FakePlatform } from '@core/testing/fake-platform';
import { qvCoreEventLogout } from './constants';

describe('launch addresses', () => {
    it.each([
        ['sorvelmobile://https://campus.example/mod/lesson/view.php?id=3', 'https://campus.example/mod/lesson/view.php?id=3'],
        ['SorvelMobile://http://campus.example/', 'http://campus.example/'],
        ['sorvelmobile://launch', undefined],
        ['sorvelmobile://javascript:alert(1)', undefined],
        ['sorvelmobile://file:///etc/passwd', undefined],
        ['otherapp://https://campus.example/', undefined],
        ['https://campus.example/', undefined],
        [42, undefined],
    ])('%j carries the web address %s', (url, address) => {
        // The scheme matches in any letter case, and what follows it must be an http or https
        // address. Other texts, and a value that is not a string, yield undefined.
        expect(launchedWebAddress(url, 'sorvelmobile')).toBe(address);
    });
});

describe('the app core in the desktop shell', () => {
    /** The app on the page of a fake shell's main window, with the link handlers recording what they get. */
    async function desktopApp() {
        const host = new FakeHost();
        const main = startMainProcess(host);
        // The order matters: the bridge below needs `host.windows[0]`, so the start-up and the
        // reading of the configuration come first.
        host.fire('ready');
        await host.endConfigRead('{"app_id": "com.zelmaris.mobile"}');
        const bridge = createPreloadBridge(host.pageIpc(host.windows[0]!));
        const links: string[] = [];
        const app = createTestApp([], {
            before: (injector) => {
                (injector.get('$qvPlatform') as FakePlatform).bridge = bridge;
                // The launch handler looks this helper up for each address, so the replacement
                // receives them. `push` returns the new length, which makes the answer true.
                injector.override('$qvContentLinksHelper', { handleLink: async (url: string) => links.push(url) > 0 } as unknown as QvContentLinksHelper);
            },
        });
        await app.ready;

        return { host, main, app, links };
    }

    it('hands the web address of a launch address to the link handlers, and drops other texts', async () => {
        const { main, links } = await desktopApp();
        main.appLaunched('sorvelmobile://https://campus.example/mod/lesson/view.php?id=3');
        main.appLaunched('sorvelmobile://launch');
        // Nothing is awaited after the launches, so the address has to reach the link handler
        // synchronously.
        expect(links).toEqual(['https://campus.example/mod/lesson/view.php?id=3']);
    });

    it('closes the secondary windows on signing out or changing site', async () => {
        const { host, app } = await desktopApp();
        const browserWindow = host.createWindow(host.windows[0]!.options);
        // The listener asks the platform for its bridge when the event comes, and without a bridge
        // it would close nothing.
        app.injector.get('$qvEvents').trigger(qvCoreEventLogout, 'site-1');
        // A timer turn lets pending promise callbacks finish before the windows are looked at.
        await new Promise((resolve) => setTimeout(resolve));
        expect([browserWindow.closed, host.windows[0]!.closed]).toEqual([true, false]);
    });
});
