import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { shown, signInAs, transitionsEnded } from './browser';

/**
 * Chooses an entry of the side menu, opening it first on a phone (once it has closed after the last choice
 * and the screen before has gone: during a change of screen the leaving screen's menu button still shows).
 */
export async function openMenuEntry(page: Page, entry: string, phoneSized: boolean): Promise<void> {
    if (phoneSized) {
        await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
        await transitionsEnded(page);
        await shown(page, 'ion-menu-button').first().click();
    }
    await shown(page, `.qv-sidemenu .qv-sidemenu-${entry}`).click();
}

const courseStates = ['inprogress', 'future', 'past'];

/** Shows the courses of a state on the Dashboard's courses tab, once the page has drawn them. */
async function chooseCourseState(page: Page, state: string): Promise<void> {
    await expect.poll(() => shown(page, '.qv-site_myoverview .qva-myoverview-courses').count()).toBe(1);
    // The courses have been read (right after signing in they may not be yet).
    await expect.poll(() => shown(page, '.qv-site_myoverview .qva-myoverview-courses .qv-loading').count()).toBe(0);
    await shown(page, `.qv-site_myoverview .qva-myoverview-state-${state}`).click();
    await expect.poll(() => shown(page, `.qv-site_myoverview .qva-myoverview-state-${state}.segment-button-checked`).count()).toBe(1);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

const courseCards = (page: Page) => shown(page, '.qv-site_myoverview .qva-myoverview-course');

/** The names of the courses on the Dashboard's courses tab, state after state (in progress, future, past). */
export async function dashboardCourseNames(page: Page): Promise<string[]> {
    const names: string[] = [];
    for (const state of courseStates) {
        await chooseCourseState(page, state);
        names.push(...(await courseCards(page).locator('h2').allTextContents()));
    }

    return names;
}

/** Opens a course from the Dashboard's courses tab, in whichever state it is. */
export async function openDashboardCourse(page: Page, name: string): Promise<void> {
    for (const state of courseStates) {
        await chooseCourseState(page, state);
        const card = courseCards(page).filter({ has: page.locator('h2', { hasText: name }) });
        if (await card.count()) {
            await card.locator('.qv-course-list-progress-head').click();

            return;
        }
    }
    throw new Error(`The Dashboard shows no course "${name}".`);
}

/** Opens the app and signs in; resolves once the signed-in home, the Dashboard, shows the user's courses. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
    await page.goto(inject('appUrl'));
    await signInAs(page, username, password);
    await expect.poll(() => courseCards(page).count()).toBeGreaterThan(0);
}

const section = '.qv-site_qv_course-section';

/** Opens a course from the Dashboard, then one of its sections by name. */
export async function openSection(page: Page, course: string, sectionName: string): Promise<void> {
    await openDashboardCourse(page, course);
    await shown(page, '.qv-site_qv_course .qv-course-section-entry').filter({ hasText: sectionName }).click();
    await expect.poll(() => shown(page, `${section} .qv-course-module-handler`).count()).toBeGreaterThan(0);
}

/** The row of a course module on the section page shown. */
export function moduleRow(page: Page, moduleId: number) {
    return shown(page, `${section} #qv-course-module-${moduleId}`);
}

/** What a module's row shows at its right: its buttons' names and whether its spinner turns. */
export async function rowLook(page: Page, moduleId: number): Promise<{ buttons: string[]; spinner: boolean }> {
    const row = moduleRow(page, moduleId);
    const buttons = await row.locator('.qv-course-module-button').evaluateAll((found) => found.map((button) => button.getAttribute('aria-label') ?? ''));

    return { buttons, spinner: (await row.locator('.qv-course-module-spinner').count()) > 0 };
}

/**
 * Downloads a module from its row's download button: the spinner turns while it downloads, then the row
 * shows neither button nor spinner. `whileDownloading` runs while the spinner shows (a screenshot).
 */
export async function downloadFromRow(page: Page, moduleId: number, whileDownloading?: () => Promise<unknown>): Promise<void> {
    await expect.poll(() => rowLook(page, moduleId)).toEqual({ buttons: ['Descargar'], spinner: false });
    await moduleRow(page, moduleId).locator('.qv-course-module-button').click();
    await expect.poll(() => rowLook(page, moduleId), { interval: 20 }).toEqual({ buttons: [], spinner: true });
    await whileDownloading?.();
    await expect.poll(() => rowLook(page, moduleId)).toEqual({ buttons: [], spinner: false });
}

/** Chooses an entry of the module menu in the title bar by its text. */
export async function chooseMenuEntry(page: Page, text: string): Promise<void> {
    await expect.poll(() => shown(page, '.qv-context-menu-list').count()).toBe(0);
    await shown(page, 'ion-header .qv-context-menu').click();
    await transitionsEnded(page);
    await shown(page, '.qv-context-menu-list .qv-context-menu-item').filter({ hasText: text }).click();
}

/** The texts of the module menu in the title bar, read with the menu open, then closed again. */
export async function menuEntries(page: Page): Promise<string[]> {
    await expect.poll(() => shown(page, '.qv-context-menu-list').count()).toBe(0);
    await shown(page, 'ion-header .qv-context-menu').click();
    await transitionsEnded(page);
    await expect.poll(() => shown(page, '.qv-context-menu-list .qv-context-menu-item').count()).toBeGreaterThan(0);
    const entries = await shown(page, '.qv-context-menu-list .qv-context-menu-item ion-label').allTextContents();
    await page.keyboard.press('Escape');
    await expect.poll(() => shown(page, '.qv-context-menu-list').count()).toBe(0);

    return entries;
}

/** Pulls the content of the screen shown down from its top with a finger and lets go, to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
    const box = await shown(page, 'ion-content').last().boundingBox();
    if (!box) {
        throw new Error('No content area is shown.');
    }
    const touch = await page.context().newCDPSession(page);
    const at = (step: number) => [{ x: box.x + box.width / 2, y: box.y + 20 + step * 15 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= 20; step++) {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await touch.detach();
}
