// Shared steps of the Feedback's browser tests.
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { shown, transitionsEnded } from './browser';
import { feedbackEntry, openFeedbackEntry } from './feedback-index';

export const form = '.qv-site_mod_feedback-form';

/** A feedback's course module: its id, instance, name and course. */
export const feedbackModule = (id: number, instance: number, course: number, name: string) => ({ id, instance, course, name });

/**
 * Opens the form of a feedback from its entry page: "Preview", or the button that answers it ("Answer the
 * questions...", "Continue the form").
 */
export async function openFeedbackForm(page: Page, module: ReturnType<typeof feedbackModule>, preview = false): Promise<void> {
    await openFeedbackEntry(page, module);
    await shown(page, `${feedbackEntry} ${preview ? '.qva-mod_feedback-preview' : '.qva-mod_feedback-answer'}`).click();
    await formLoaded(page);
}

/** Waits until the form shows a page, the preview or its completion (the spinner gone). */
export async function formLoaded(page: Page): Promise<void> {
    await expect.poll(() => shown(page, `${form} .qva-mod_feedback-navigation, ${form} .qva-mod_feedback-mode`).count()).toBeGreaterThan(0);
    await transitionsEnded(page);
}

/** The row of the item whose heading holds the text. */
export const itemRow = (page: Page, name: string) => shown(page, `${form} .qva-mod_feedback-item`).filter({ has: page.locator('.qva-mod_feedback-item-name', { hasText: name }) });

/** The headings of the items on show, trimmed. */
export const itemNames = async (page: Page) => (await shown(page, `${form} .qva-mod_feedback-item-name`).allTextContents()).map((text) => text.trim());

/** Taps a button of the form's navigation row or of its completion. */
export async function formButton(page: Page, button: 'previous' | 'next' | 'submit' | 'show-analysis' | 'continue'): Promise<void> {
    await shown(page, `${form} .qva-mod_feedback-${button}`).click();
}

/** Waits until the form shows the page whose item headings hold these texts, in order. */
export async function formPage(page: Page, names: string[]): Promise<void> {
    await expect
        .poll(async () => {
            const shownNames = await itemNames(page);
            return shownNames.length === names.length && names.every((name, index) => shownNames[index].includes(name));
        })
        .toBe(true);
    await formLoaded(page);
}

/** Lays settings over a feedback's own for the rest of the run (`{}` takes them away), as its teacher would change them. */
export async function feedbackSettings(feedbackid: number, settings: Record<string, unknown>): Promise<void> {
    const answer = await fetch(`${inject('controlUrl')}/feedback-settings`, { method: 'POST', body: JSON.stringify({ feedbackid, settings }) });
    expect(answer.ok).toBe(true);
}

