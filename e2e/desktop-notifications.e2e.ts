import { afterEach, expect, it } from 'vitest';
import { desktop, newPage, screenshot, useBrowser } from './browser';
import { startDesktopMode, type DesktopMode } from './desktop/desktop-mode';

useBrowser();

let mode: DesktopMode | undefined;
afterEach(async () => {
    await mode?.close();
    mode = undefined;
});

/** Runs before the page: keeps every page notification made, so that the test can read and click it. */
function recordNotifications(): void {
    const Page = window.Notification;
    const made: Notification[] = [];
    class Recorded extends Page {
        constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            made.push(this);
        }
    }
    Object.assign(window, { Notification: Recorded, qvNotificationsMade: made });
}

it('shows a notification of the app as the page notification, whose click brings the desktop window to the front', async () => {
    const { context, page, errors } = await newPage(desktop);
    mode = await startDesktopMode(context);
    await context.grantPermissions(['notifications'], { origin: new URL(mode.url).origin });
    await context.addInitScript(recordNotifications);
    await page.goto(mode.url);
    await expect.poll(() => page.locator('.qv-login-form').count()).toBe(1);
    mode.window.minimized = true;

    await page.evaluate(async () => {
        // The app's injector, as the app's screens get it.
        const vue = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
        const provides = vue._context.provides;
        const key = Object.getOwnPropertySymbols(provides).find((symbol) => symbol.description === 'qvInjector')!;
        const injector = provides[key] as { get(name: string): { schedule(notification: object, component: string, siteId: string): Promise<void> } };
        await injector.get('$qvLocalNotifications').schedule({ id: 1, title: 'Nuevo mensaje', text: 'Ana te ha escrito' }, 'mod_forum', 'site-1');
    });
    const made = () => page.evaluate(() => (window as unknown as { qvNotificationsMade: Notification[] }).qvNotificationsMade.map(({ title, body }) => ({ title, body })));
    await expect.poll(made).toEqual([{ title: 'Nuevo mensaje', body: 'Ana te ha escrito' }]);
    expect(mode.window.focused).toBe(false);

    await page.evaluate(() => (window as unknown as { qvNotificationsMade: Notification[] }).qvNotificationsMade[0].dispatchEvent(new Event('click')));
    await expect.poll(() => [mode!.window.minimized, mode!.window.focused]).toEqual([false, true]);
    await screenshot(page, 'desktop-notification-clicked');
    expect(errors).toEqual([]);
});
