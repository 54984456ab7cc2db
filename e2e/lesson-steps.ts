import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { shown, signInAs, transitionsEnded } from './browser';
import { openDashboardCourse } from './screens';

/** The content area of a lesson's entry page. */
export const lessonEntry = '.qv-site_mod_lesson';
const section = '.qv-site_qv_course-section';

/** Opens the app and signs in; resolves once the signed-in home is shown. */
export async function signIn(page: Page, username: string, password: string): Promise<void> {
    await page.goto(inject('appUrl'));
    await signInAs(page, username, password);
    await expect.poll(() => shown(page, '.qv-site_myoverview .qva-myoverview-tabs').count()).toBe(1);
}

/** Opens a course from the home page, then one of its sections by name. */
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

/** Opens a lesson's entry page from its row; resolves once the page has loaded. */
export async function openLessonEntry(page: Page, moduleId: number): Promise<void> {
    await moduleRow(page, moduleId).locator('.qv-course-module-title').click();
    await expect.poll(() => shown(page, `${lessonEntry} .qva-mod-lesson-view, ${lessonEntry} .qva-mod-lesson-reports`).count()).toBe(1);
    await expect.poll(() => shown(page, `${lessonEntry} .qv-loading`).count()).toBe(0);
}

/** Chooses an entry of the entry page's module menu by its text. */
export async function chooseMenuEntry(page: Page, text: string): Promise<void> {
    await expect.poll(() => shown(page, '.qv-context-menu-list').count()).toBe(0);
    await shown(page, 'ion-header .qv-context-menu').click();
    await transitionsEnded(page);
    await shown(page, '.qv-context-menu-list .qv-context-menu-item').filter({ hasText: text }).click();
}

/** The texts of the entry page's module menu, read with the menu open, then closed again. */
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

/** Pulls the content of the screen shown down and lets go, as a finger does to refresh it. */
export async function pullToRefresh(page: Page): Promise<void> {
    const box = await shown(page, 'ion-content').last().boundingBox();
    if (!box) {
        throw new Error('No content area is shown.');
    }
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) {
        await page.mouse.move(x, box.y + 20 + step * 12);
    }
    await page.mouse.up();
}
