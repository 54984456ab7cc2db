/*
 * Exercises the notification channels of a started main process, with a fake Windows module placed
 * where the process looks for one. Some cases go through the preload bridge as a page would;
 * others deliver raw messages to a channel, so that arguments and senders the bridge would not
 * produce can be tried. The host is shared by the file and replaced by each start, so windows and
 * senders must be taken from it after the latest start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeWindowsNotifications } from '../host/fake-windows-notifications';
import { FakeHost } from '../host/fake-host';
import { createPreloadBridge } from '../preload/preload-bridge';
import { startMainProcess } from './main-process';

/**
 * Must equal the script folder joined with the module's file name, or the process would not find
 * the fake.
 */
const MODULE = '/opt/app/windows-notifications.cjs';
const TOAST = { appId: 'com.zelmaris.mobile', title: 'Forum', text: 'New post' };

let host: FakeHost;

async function start(platform: string, module?: unknown) {
    host = new FakeHost();
    host.platform = platform;
    // With nothing registered under the path, the loader ends with no module and load answers
    // false.
    if (module) {
        host.modules.set(MODULE, module);
    }
    startMainProcess(host);
    host.fire('ready');
    await host.endConfigRead('{}');
}

/**
 * A function, because start replaces the host and an earlier sender would belong to the old one.
 */
const main = () => host.windows[0]!.sender();

describe('the Windows notification channels', () => {
    // Starts without a module; cases that need one, or another platform, start again over this.
    beforeEach(() => start('win32'));

    it('show a toast and a tile through the installed module, the toast activation reaching the page', async () => {
        const { module, toasts, tiles } = fakeWindowsNotifications();
        await start('win32', module);
        const notifications = createPreloadBridge(host.pageIpc(host.windows[0]!)).notifications!;
        expect(await notifications.load()).toBe(true);
        const activated: string[] = [];
        // The extra field holds a function, which cannot be cloned into a message, so the toast
        // arrives only if the bridge leaves that field out.
        await notifications.showToast({ ...TOAST, extra: () => 'dropped' } as typeof TOAST, () => activated.push('first'));
        await notifications.showToast(TOAST, () => activated.push('second'));
        await notifications.showTile({ ...TOAST, tag: '7', expiresAt: 1000 });
        expect([...toasts, ...tiles].map(({ appId }) => appId)).toEqual([TOAST.appId, TOAST.appId, TOAST.appId]);
        expect(toasts[0]!.xml).toContain('template="ToastText02"');
        expect(tiles.map(({ tag, expiresAt }) => [tag, expiresAt])).toEqual([['7', 1000]]);
        // The second toast is activated twice yet reported once, and before the first. The result
        // "second", "first" shows that the key leads to the right callback and is used up by its
        // first activation.
        toasts[1]!.activate();
        toasts[1]!.activate();
        toasts[0]!.activate();
        expect(activated).toEqual(['second', 'first']);
    });

    // The second module has parseXml and showToast but no updateTile: a partial module counts as
    // none, even for toasts.
    it.each([
        ['no module is installed', 'win32', undefined],
        ['the module lacks a call', 'win32', { parseXml: () => undefined, showToast: () => undefined }],
        ['the system is not Windows', 'linux', fakeWindowsNotifications().module],
    ])('answer load false when %s', async (_case, platform, module) => {
        await start(platform, module);
        expect(await host.deliver('qv-bridge:notifications-load', main())).toEqual({ ok: true, value: false });
        expect(await host.deliver('qv-bridge:notifications-show-toast', main(), TOAST, 'page:0')).toMatchObject({ ok: false });
    });

    it('offer toasts and tiles to the page on Windows only', async () => {
        await start('linux');
        expect(createPreloadBridge(host.pageIpc(host.windows[0]!)).notifications).toBeUndefined();
    });

    // No module is installed here, so EINVAL shows the arguments are checked before the module is
    // needed. A toast key must look like "page:0": lower-case letters or digits, a colon, then
    // digits. That rules out "qv-bridge:fs-readFile". A tile's expiry must be a finite number, and
    // a surplus argument is refused as well.
    it.each([
        ['qv-bridge:notifications-show-toast', [TOAST]],
        ['qv-bridge:notifications-show-toast', [TOAST, 3]],
        ['qv-bridge:notifications-show-toast', [TOAST, 'qv-bridge:fs-readFile']],
        ['qv-bridge:notifications-show-toast', [{ ...TOAST, title: 3 }, 'page:0']],
        ['qv-bridge:notifications-show-toast', [[TOAST.appId, TOAST.title, TOAST.text], 'page:0']],
        ['qv-bridge:notifications-show-tile', [{ ...TOAST, tag: '7' }]],
        ['qv-bridge:notifications-show-tile', [{ ...TOAST, tag: '7', expiresAt: Infinity }]],
        ['qv-bridge:notifications-load', ['x']],
    ])('refuse %s with arguments %j', async (channel, args) => {
        expect(await host.deliver(channel, main(), ...args)).toMatchObject({ ok: false, error: { code: 'EINVAL' } });
    });

    it('refuse another window and a page that navigated away', async () => {
        const { module, toasts, tiles } = fakeWindowsNotifications();
        await start('win32', module);
        // Given the main page's own address, so that only the window id tells it apart.
        const other = host.createWindow(host.windows[0]!.options).sender({ url: host.windows[0]!.url });
        for (const sender of [other, host.windows[0]!.sender({ url: 'https://evil.example/' })]) {
            expect(await host.deliver('qv-bridge:notifications-show-toast', sender, TOAST, 'page:0')).toMatchObject({ ok: false, error: { code: 'EPERM' } });
            expect(await host.deliver('qv-bridge:notifications-load', sender)).toMatchObject({ ok: false, error: { code: 'EPERM' } });
        }
        expect([...toasts, ...tiles]).toEqual([]);
    });
});
