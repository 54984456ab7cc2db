import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { shown } from './browser';
import { moduleRow, openSection } from './screens';

export const feedbackEntry = '.qv-site_mod_feedback';
export const respondents = '.qv-site_mod_feedback-respondents';
export const nonRespondents = '.qv-site_mod_feedback-nonrespondents';
export const attemptScreen = '.qv-site_mod_feedback-attempt';

/** The demo site's feedbacks of course 3 that the entry page tests open: course module and instance. */
export const opinion = { id: 340, instance: 2, name: 'Opinión anónima sobre Historia' };
export const classDiary = { id: 341, instance: 3, name: 'Diario de clase' };

/** Where the demo site's feedbacks have their rows: course and section, by course module. */
function rowOf(moduleId: number): [string, string] {
    if (moduleId === 220) {
        return ['Ciencias Naturales', 'Los ecosistemas'];
    }

    return ['Historia', moduleId === 347 ? 'La Edad Moderna' : 'La Edad Media'];
}

/**
 * Opens a feedback's entry page from its row, as a user does from the Dashboard: its course, its section,
 * a tap on the row; then waits until the page has loaded.
 */
export async function openFeedbackEntry(page: Page, module: { id: number; instance: number; name: string }): Promise<void> {
    await page.goto(inject('appUrl'));
    const [course, section] = rowOf(module.id);
    await openSection(page, course, section);
    await moduleRow(page, module.id).locator('.qv-course-module-title').click();
    await feedbackEntryLoaded(page);
}

/** Waits until the entry page shown has loaded its tab. */
export async function feedbackEntryLoaded(page: Page): Promise<void> {
    await expect.poll(() => shown(page, `${feedbackEntry} .qva-mod_feedback-overview, ${feedbackEntry} .qva-mod_feedback-analysis`).count()).toBe(1);
}
