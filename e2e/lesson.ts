import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { desktop, phone, screenshot, shown, signInAs } from './browser';

export const player = '.qv-site_mod_lesson-player';

/**
 * Opens a screen of the app by its route, as a link into the app does: the app starts on it, with the
 * screen shown before it to go back to.
 */
export async function openRoute(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
    await page.goto(`${inject('appUrl')}#/redirect?state=${name}&params=${encodeURIComponent(JSON.stringify(params))}`);
    await page.reload();
}

/** Signs in from the app's first screen and waits for the user's courses on the Dashboard. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
    await page.goto(inject('appUrl'));
    await signInAs(page, username, password);
    await expect.poll(() => shown(page, '.qv-site_myoverview .qva-myoverview-course').count()).toBeGreaterThan(0);
}

/** The demo site stops answering (`down`), answers again (`up`), or starts its data over (`reset`). */
export async function demoSite(action: 'down' | 'up' | 'reset'): Promise<void> {
    const answer = await fetch(`${inject('controlUrl')}/${action}`, { method: 'POST' });
    expect(answer.ok).toBe(true);
}

/** The title of the page shown by the player, once it has loaded. */
export async function waitForPage(page: Page, title: string): Promise<void> {
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-page-card`).count()).toBe(1);
    await expect.poll(() => shown(page, 'ion-title').last().textContent()).toContain(title);
}

/** Screenshots of what the player shows on a phone and on a desktop window. */
export async function screenshots(page: Page, name: string): Promise<void> {
    await screenshot(page, `${name}-phone`);
    await page.setViewportSize(desktop);
    await screenshot(page, `${name}-desktop`);
    await page.setViewportSize(phone);
}

/** Taps a button of the player by its text. */
export async function tap(page: Page, selector: string, text: string): Promise<void> {
    await shown(page, `${player} ${selector}`).filter({ hasText: text }).first().click();
}

/** Sends the question shown and waits for the feedback. */
export async function submitAnswer(page: Page): Promise<void> {
    await shown(page, `${player} .qva-mod-lesson-submit`).click();
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-feedback`).count()).toBe(1);
}

/** Chooses an option of an Ionic list (its popover). */
export async function choose(page: Page, select: ReturnType<typeof shown>, option: string): Promise<void> {
    await select.click();
    const popover = page.locator('ion-popover').last();
    await popover.locator('ion-radio, ion-item').filter({ hasText: option }).first().click();
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
}
