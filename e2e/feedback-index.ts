import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { shown } from './browser';
import { openRoute } from './lesson';

export const feedbackEntry = '.qv-site_mod_feedback';

/** The demo site's feedbacks of course 3 that the entry page tests open: course module and instance. */
export const opinion = { id: 340, instance: 2, name: 'Opinión anónima sobre Historia' };
export const classDiary = { id: 341, instance: 3, name: 'Diario de clase' };

/**
 * Opens a feedback's entry page with its course module and waits until it has loaded. Until the feedback's
 * course row exists this opens the route itself; it is the one step to change to a tap on the row.
 */
export async function openFeedbackEntry(page: Page, module: { id: number; instance: number; name: string }, courseid = 3): Promise<void> {
    const record = { ...module, modname: 'feedback', course: courseid, url: `${inject('siteUrl')}/mod/feedback/view.php?id=${module.id}` };
    await openRoute(page, 'site.mod_feedback', { module: record, moduleid: module.id, courseid });
    await feedbackEntryLoaded(page);
}

/** Waits until the entry page shown has loaded its tab. */
export async function feedbackEntryLoaded(page: Page): Promise<void> {
    await expect.poll(() => shown(page, `${feedbackEntry} .qva-mod_feedback-overview, ${feedbackEntry} .qva-mod_feedback-analysis`).count()).toBe(1);
}
