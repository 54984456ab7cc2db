import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { expectAccessible } from './accessibility';

const shots = fileURLToPath(new URL('../test-results/screenshots/', import.meta.url));

export const phone = { width: 390, height: 844 };
export const desktop = { width: 1280, height: 800 };

let shared: Browser | undefined;
/** What the content security policy refused in the pages of the test running. */
const violations: string[] = [];
let inertHandlersShown = false;

/**
 * The test shows site markup with event handler attributes on purpose. Chromium reports each such
 * handler to the policy as soon as markup is parsed, even into an inert document where nothing can run
 * (as the sanitiser parses it): those reports do not fail this test, whose own checks show nothing ran.
 */
export function allowInertHandlerReports(): void {
    inertHandlersShown = true;
}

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

/**
 * Chromium from CHROMIUM_PATH, as the test runner found it: one for the test file, opened before its
 * tests and closed after them. A test whose pages broke the content security policy fails.
 */
export function useBrowser(extraArgs: string[] = []): void {
    beforeAll(async () => {
        const options = chromiumOptions();
        shared = await chromium.launch({ ...options, args: [...options.args, ...extraArgs] });
    });
    afterEach(() => {
        const found = violations.splice(0).filter((violation) => !(inertHandlersShown && violation.startsWith('script-src-attr ')));
        inertHandlersShown = false;
        expect(found, 'content security policy violations').toEqual([]);
    });
    afterAll(async () => {
        await shared?.close();
        shared = undefined;
    });
}

/** Takes the violations of the content security policy reported so far (a test that causes one on purpose). */
export function takePolicyViolations(): string[] {
    return violations.splice(0);
}

/** A new page in a fresh profile of the test file's browser, with the page's errors and policy violations collected. */
export async function newPage(viewport = phone): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    if (!shared) {
        throw new Error('The test file has no browser: call useBrowser() at its top.');
    }
    const context = await shared.newContext({ viewport });
    await context.exposeBinding('qvPolicyViolated', (_source, text: string) => void violations.push(text));
    await context.addInitScript(() =>
        window.addEventListener(
            'securitypolicyviolation',
            (event) => void (window as unknown as { qvPolicyViolated(text: string): void }).qvPolicyViolated(`${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`),
            true,
        ),
    );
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

/** Saves a screenshot under test-results/screenshots/, once the transitions have ended, and checks the screen's accessibility. */
export async function screenshot(page: Page, name: string): Promise<string> {
    await transitionsEnded(page);
    mkdirSync(shots, { recursive: true });
    const path = shots + name + '.png';
    await page.screenshot({ path });
    await expectAccessible(page);

    return path;
}

/** Screenshots (and checks) of the screen shown on a phone and on a desktop window; the page keeps its size after. */
export async function screenshots(page: Page, name: string): Promise<void> {
    const size = page.viewportSize();
    for (const [suffix, viewport] of [['phone', phone], ['desktop', desktop]] as const) {
        await page.setViewportSize(viewport);
        await screenshot(page, `${name}-${suffix}`);
    }
    if (size) {
        await page.setViewportSize(size);
    }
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
