/*
 * Schedules a notification through the app's own service and follows it to where it is shown: a
 * page notification in the first test, a toast and a tile of the main process in the second.
 * `recordNotifications` has to be added before the page loads, because it replaces the constructor
 * the app will call, while `scheduleInPage` can work only once the app is mounted. Both tests
 * minimize the window first, so that bringing it to the front is a visible change.
 */
import { afterEach, expect, it } from 'vitest';
import { desktop, newPage, screenshot, useBrowser } from './browser';
import { startDesktopMode, type DesktopMode } from './desktop/desktop-mode';
import { installWindowsNotifications } from './desktop/windows-notifications';

useBrowser();

let mode: DesktopMode | undefined;
// Clearing `mode` keeps a test that fails before starting its own from closing the previous one a
// second time.
afterEach(async () => {
    await mode?.close();
    mode = undefined;
});

/** The app's `$qvLocalNotifications.schedule` in the page, as the app's screens reach it. */
function scheduleInPage(notification: { id: number; title: string; text: string }): Promise<void> {
    // Vue leaves the application instance on the element it is mounted on, which gives a way in
    // from outside the bundle.
    const vue = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
    const provides = vue._context.provides;
    // The injector is provided under a symbol that page code outside the bundle cannot import, so
    // it is found by its description.
    const key = Object.getOwnPropertySymbols(provides).find((symbol) => symbol.description === 'qvInjector')!;
    const injector = provides[key] as { get(name: string): { schedule(notification: object, component: string, siteId: string): Promise<void> } };

    return injector.get('$qvLocalNotifications').schedule(notification, 'mod_forum', 'site-1');
}

/** Runs before the page: keeps every page notification made, so that the test can read and click it. */
function recordNotifications(): void {
    // Extending the real class keeps its events and its static `permission`, so the app sees a
    // normal `Notification` while each instance is noted.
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
    // The server takes a free port on each start, so the origin to grant is read from the address.
    await context.grantPermissions(['notifications'], { origin: new URL(mode.url).origin });
    await context.addInitScript(recordNotifications);
    await page.goto(mode.url);
    await expect.poll(() => page.locator('.qv-login-form').count()).toBe(1);
    mode.window.minimized = true;

    await page.evaluate(scheduleInPage, { id: 1, title: 'Nuevo mensaje', text: 'Ana te ha escrito' });
    // `Notification` objects do not survive the way out of the page, so only their title and body
    // are returned.
    const made = () => page.evaluate(() => (window as unknown as { qvNotificationsMade: Notification[] }).qvNotificationsMade.map(({ title, body }) => ({ title, body })));
    await expect.poll(made).toEqual([{ title: 'Nuevo mensaje', body: 'Ana te ha escrito' }]);
    // Showing the notification must not focus the window by itself; otherwise the check after the
    // click would prove nothing.
    expect(mode.window.focused).toBe(false);

    // The system draws the notification outside the page, where Playwright cannot click, so the
    // event is dispatched on the recorded object.
    await page.evaluate(() => (window as unknown as { qvNotificationsMade: Notification[] }).qvNotificationsMade[0].dispatchEvent(new Event('click')));
    await expect.poll(() => [mode!.window.minimized, mode!.window.focused]).toEqual([false, true]);
    await screenshot(page, 'desktop-notification-clicked');
    expect(errors).toEqual([]);
});

it('shows a notification on Windows as a toast and a tile of the main process, whose activation reaches the page and brings the window to the front', async () => {
    const { context, page, errors } = await newPage(desktop);
    mode = await startDesktopMode(context);
    const { toasts, tiles } = installWindowsNotifications(mode);
    await context.addInitScript(recordNotifications);
    await page.goto(mode.url);
    await expect.poll(() => page.locator('.qv-login-form').count()).toBe(1);
    mode.window.minimized = true;

    await page.evaluate(scheduleInPage, { id: 2, title: 'Foro <b>nuevo</b>', text: 'Ana & Luis' });
    await expect.poll(() => [toasts.length, tiles.length]).toEqual([1, 1]);
    // The site's texts are the templates' texts, never markup.
    expect(toasts[0]!.xml).toContain('<text id="1" hint-wrap="true">Foro &lt;b&gt;nuevo&lt;/b&gt;</text><text id="2" hint-wrap="true">Ana &amp; Luis</text>');
    // The tile's tag is the notification's id on the device.
    expect(tiles[0]!.tag).toMatch(/^[0-9]+$/);
    // The toast takes the place of the page notification; it does not come in addition to it.
    expect(await page.evaluate(() => (window as unknown as { qvNotificationsMade: Notification[] }).qvNotificationsMade.length)).toBe(0);
    expect(mode.window.focused).toBe(false);

    toasts[0]!.activate();
    await expect.poll(() => [mode!.window.minimized, mode!.window.focused]).toEqual([false, true]);
    expect(errors).toEqual([]);
});
