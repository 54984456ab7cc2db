/*
 * Runs the notifications bridge against a fake Windows module that records what it is shown, so no
 * real toast or tile appears. The first two tests compare whole serialized documents, which pins
 * template, attributes and escaping together. The last covers a loader that yields nothing or
 * rejects.
 */
import { describe, expect, it } from 'vitest';
import { fakeWindowsNotifications as fakeModule } from '../host/fake-windows-notifications';
import { createNotificationsBridge } from './notifications';

/**
 * The title closes its own text element and opens one with id 3. Spliced into markup it would add
 * a third element; set as text it stays inside the first, escaped.
 */
const CONTENT = { appId: 'com.zelmaris.mobile', title: 'Forum <b>post</b></text><text id="3">x', text: 'A & B' };

describe('Windows notifications of the bridge', () => {
    it('shows a toast of ToastText02 with the title and body as texts, activation reaching the page', async () => {
        const { module, toasts } = fakeModule();
        const bridge = createNotificationsBridge(async () => module);
        expect(await bridge.load()).toBe(true);
        let activated = 0;
        await bridge.showToast(CONTENT, () => activated++);
        expect(toasts[0].appId).toBe('com.zelmaris.mobile');
        expect(toasts[0].xml).toBe(
            '<toast><visual><binding template="ToastText02">' +
                '<text id="1" hint-wrap="true">Forum &lt;b&gt;post&lt;/b&gt;&lt;/text&gt;&lt;text id="3"&gt;x</text>' +
                '<text id="2" hint-wrap="true">A &amp; B</text></binding></visual></toast>',
        );
        // Stands in for the user's click; the count of 1 shows the callback crossed the module
        // exactly once.
        toasts[0].activate();
        expect(activated).toBe(1);
    });

    it('shows a tile with the three templates, its tag and its expiry', async () => {
        const { module, tiles } = fakeModule();
        const bridge = createNotificationsBridge(async () => module);
        // The plain title leaves the ampersand in the body as the only character to escape.
        await bridge.showTile({ ...CONTENT, title: 'T', tag: '7', expiresAt: 1000 });
        const binding = (template: string) =>
            `<binding template="${template}"><text hint-wrap="true" hint-style="base">T</text><text hint-wrap="true" hint-style="captionSubtle">A &amp; B</text></binding>`;
        expect(tiles).toEqual([
            {
                appId: 'com.zelmaris.mobile',
                xml: `<tile><visual branding="nameAndLogo">${['TileMedium', 'TileWide', 'TileLarge'].map(binding).join('')}</visual></tile>`,
                tag: '7',
                expiresAt: 1000,
            },
        ]);
    });

    // A rejected load is caught and becomes undefined, so both rows must end the same way.
    it.each([
        ['no module is installed', async () => undefined],
        ['the module fails to load', async () => Promise.reject(new Error('missing'))],
    ])('answers load false and refuses to show when %s', async (_case, loadModule) => {
        const bridge = createNotificationsBridge(loadModule);
        expect(await bridge.load()).toBe(false);
        await expect(bridge.showToast(CONTENT, () => undefined)).rejects.toThrow('No Windows notification module');
    });
});
