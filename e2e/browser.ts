import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { chromiumArgs } from '../scripts/chromium.mjs';

const shots = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));

export const phone = { width: 390, height: 780 };
export const desktop = { width: 1280, height: 800 };

let shared: Browser | undefined;

/** How the browser tests start Chromium: the one the test runner found (CHROMIUM_PATH), headless. */
export function chromiumOptions(): { executablePath: string; args: string[]; headless: true } {
    const executablePath = process.env.CHROMIUM_PATH;
    if (!executablePath) {
        throw new Error('CHROMIUM_PATH is not set: run the browser tests with "npm run test:e2e".');
    }

    return { executablePath, args: chromiumArgs, headless: true };
}

/** Collects the errors the page throws. */
export function pageErrors(page: Page): string[] {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    return errors;
}

/** Chromium for the test file, opened before its tests and closed after them. */
export function useBrowser(): void {
    beforeAll(async () => {
        shared = await chromium.launch(chromiumOptions());
    });
    afterAll(async () => {
        await shared?.close();
        shared = undefined;
    });
}

/** A new page in a fresh profile of the test file's browser, with the page's errors collected. */
export async function newPage(viewport = phone): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    if (!shared) {
        throw new Error('The test file has no browser: call useBrowser() at its top.');
    }
    const context = await shared.newContext({ viewport });
    const page = await context.newPage();

    return { context, page, errors: pageErrors(page) };
}

/**
 * Waits until the page's transitions (page changes, menus, overlays) have ended: no finite animation
 * runs over a few frames in a row (one may start a frame after the action). Endless ones (spinners) do
 * not count.
 */
export async function transitionsEnded(page: Page): Promise<void> {
    await page.evaluate(
        () =>
            new Promise<void>((resolve) => {
                let quietFrames = 0;
                const roots = () => [document, ...[...document.querySelectorAll('*')].flatMap((element) => (element.shadowRoot ? [element.shadowRoot] : []))];
                const check = () => {
                    const running = roots()
                        .flatMap((root) => root.getAnimations())
                        .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity);
                    quietFrames = running ? 0 : quietFrames + 1;
                    if (quietFrames >= 5) {
                        resolve();
                    } else {
                        requestAnimationFrame(check);
                    }
                };
                requestAnimationFrame(check);
            }),
    );
}

/** Saves a screenshot under test-results/screenshots/, once the transitions have ended. */
export async function screenshot(page: Page, name: string): Promise<string> {
    await transitionsEnded(page);
    mkdirSync(shots, { recursive: true });
    const path = shots + name + '.png';
    await page.screenshot({ path });

    return path;
}

/** The element on the screen shown now (Ionic keeps the pages behind it in the page, hidden). */
export function shown(page: Page, selector: string) {
    return page.locator(selector).locator('visible=true');
}

/** Fills in the sign-in screen and sends it. */
export async function signInAs(page: Page, username: string, password: string, beforeSending?: () => Promise<unknown>): Promise<void> {
    await shown(page, '.qv-login_credentials .qv-login-username input').fill(username);
    await shown(page, '.qv-login_credentials .qv-login-password input').fill(password);
    await beforeSending?.();
    await shown(page, '.qv-login_credentials .qv-login-submit').click();
}
