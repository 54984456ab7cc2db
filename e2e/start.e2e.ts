/*
 * Opens the app in a browser launched once for this file and checks its start message, title and
 * hidden path field.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchBrowser, newPage, screenshot } from './browser';

let browser: Browser;
beforeAll(async () => {
    browser = await launchBrowser();
});
afterAll(async () => {
    // If the launch failed there is no browser, and closing it must not add a second error to the
    // first.
    await browser?.close();
});

it('opens the app in Spanish and says it has started', async () => {
    const { page, errors } = await newPage(browser);
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.locator('.qv-start-message').textContent()).toBe('La aplicación se ha iniciado.');
    expect(await page.title()).toBe('Zelmaris Desktop');
    expect(await page.locator('input[type=hidden]#pathCourse').count()).toBe(1);
    await screenshot(page, 'start');
    expect(errors).toEqual([]);
});
