import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shown } from './browser';

/** Chooses an entry of the side menu, opening it first on a phone (once it has closed after the last choice). */
export async function openMenuEntry(page: Page, entry: string, phoneSized: boolean): Promise<void> {
    if (phoneSized) {
        await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
        await shown(page, 'ion-menu-button').first().click();
    }
    await shown(page, `.qv-sidemenu .qv-sidemenu-${entry}`).click();
}

const courseStates = ['inprogress', 'future', 'past'];

/** Shows the courses of a state on the Dashboard's courses tab, once the page has drawn them. */
async function chooseCourseState(page: Page, state: string): Promise<void> {
    await expect.poll(() => shown(page, '.qv-site_myoverview .qva-myoverview-courses').count()).toBe(1);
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
