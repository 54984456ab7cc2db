/*
 * Opens windows through the desktop page's own `window.open` and checks the events they report,
 * the code run inside them and their closing. `openInApp` keeps each window on the page under an
 * index and records its events with that index, so the events of two windows can share one list.
 * The window's real page is reached from the other side, through the host.
 */
import { afterEach, expect, inject, it } from 'vitest';
import { desktop, newPage, useBrowser } from './browser';
import { startDesktopMode, type DesktopMode } from './desktop/desktop-mode';
import type { PageSecondaryWindow } from './desktop/page-window';

// A camera exists, so that a refusal is the window's, not a missing device.
useBrowser(['--use-fake-device-for-media-stream']);

let mode: DesktopMode | undefined;
afterEach(async () => {
    await mode?.close();
    mode = undefined;
});

interface InAppWindow {
    addEventListener(name: string, callback: (event: { type: string; url: string }) => void): void;
    executeScript(details: { code: string }, callback: (value: unknown) => void): void;
    close(): void;
}

interface PageWithWindows {
    opened: InAppWindow[];
    events: Array<[number, string, string]>;
}

/** Runs in the page: opens an in-app browser window through the page's own `open`, recording its events. */
function openInApp(url: string): number {
    const page = window as unknown as PageWithWindows & Window;
    page.opened ??= [];
    page.events ??= [];
    const index = page.opened.length;
    const opened = page.open(url, '_blank') as unknown as InAppWindow;
    // The listeners are added in the same turn as the opening, before the page can handle a
    // message about the load.
    for (const name of ['loadstart', 'loadstop', 'loaderror', 'exit']) {
        opened.addEventListener(name, (event) => page.events.push([index, event.type, event.url]));
    }
    page.opened.push(opened);

    return index;
}

it('opens the page’s new windows as secondary windows with no bridge, reporting their loads and closing to the app', async () => {
    const { context, page } = await newPage(desktop);
    mode = await startDesktopMode(context);
    await page.goto(mode.url);
    // A built-in function prints as `[native code]`, so this waits until `window.open` has been
    // replaced.
    await expect.poll(() => page.evaluate(() => !String(window.open).includes('[native code]'))).toBe(true);
    const events = () => page.evaluate(() => (window as unknown as PageWithWindows).events);

    const address = `${inject('siteUrl')}/mod/lesson/view.php?id=201`;
    const first = await page.evaluate(openInApp, address);
    await expect.poll(events).toEqual([
        [first, 'loadstart', address],
        [first, 'loadstop', address],
    ]);
    const secondary = await (mode.host.secondaryWindows[0] as PageSecondaryWindow).pageOf();
    expect(await secondary.evaluate(() => 'qvDesktop' in window)).toBe(false);
    // The app's context still holds one page, so the new window does not live in it.
    expect(context.pages()).toEqual([page]);

    // `executeScript` answers through a callback, wrapped here in a promise so that `evaluate`
    // waits for the value.
    const run = (code: string) =>
        page.evaluate(
            ([index, script]) => new Promise((resolve) => (window as unknown as PageWithWindows).opened[index as number]!.executeScript({ code: script as string }, resolve)),
            [first, code] as const,
        );
    expect(await run('document.location.pathname')).toBe('/mod/lesson/view.php');
    // The script yields a promise, and its settled value is what comes back. A missing camera
    // would give `NotFoundError` instead.
    expect(await run('navigator.mediaDevices.getUserMedia({ video: true }).then(() => "granted", (error) => error.name)')).toBe('NotAllowedError');

    const second = await page.evaluate(openInApp, 'file:///etc/passwd');
    // The list already holds the first window's two events, so this looks for one entry among
    // them. The second window stays open until `mode.close()`.
    await expect.poll(events).toContainEqual([second, 'loaderror', 'file:///etc/passwd']);

    await page.evaluate((index) => (window as unknown as PageWithWindows).opened[index]!.close(), first);
    await expect.poll(events).toContainEqual([first, 'exit', address]);
    // The `exit` event is only what the app is told; this checks that the page behind it is really
    // gone.
    await expect.poll(() => secondary.isClosed()).toBe(true);
});
