// Steps of the Database's screens as a user takes them, shared by its browser tests.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shown, transitionsEnded } from './browser';
import { moduleRow } from './screens';

export const dataList = '.qv-site_mod_data';
export const dataEntry = '.qv-site_mod_data-entry';

/** Waits until the screen (list or entry) has loaded: its spinner gone. */
export async function dataLoaded(page: Page, screen: string): Promise<void> {
    await expect.poll(() => shown(page, screen).count()).toBe(1);
    await expect.poll(() => shown(page, `${screen} .qv-loading`).count()).toBe(0);
}

/** Opens a database's entry list from its course row; resolves once it has loaded. */
export async function openDatabase(page: Page, moduleId: number): Promise<void> {
    await moduleRow(page, moduleId).locator('.qv-course-module-title').click();
    await dataLoaded(page, dataList);
}

/** The texts of the elements under `selector` in the rendered area of the screen shown, trimmed. */
export async function renderedTexts(page: Page, screen: string, selector: string): Promise<string[]> {
    return (await shown(page, `${screen} .qv-data-contents ${selector}`).allTextContents()).map((text) => text.trim());
}

/** The search modal, open. */
export async function openSearch(page: Page): Promise<ReturnType<typeof shown>> {
    await shown(page, `ion-header .qva-mod-data-search-button`).click();
    const modal = shown(page, 'ion-modal');
    await expect.poll(() => modal.locator('.qva-mod-data-search-go').count()).toBe(1);
    await transitionsEnded(page);

    return modal;
}

/** Sends the search of the open modal; resolves once the list has loaded again. */
export async function sendSearch(page: Page): Promise<void> {
    await shown(page, 'ion-modal .qva-mod-data-search-go').click();
    await expect.poll(() => shown(page, 'ion-modal').count()).toBe(0);
    await dataLoaded(page, dataList);
}

/** The action button of an entry in the rendered area, by its label, in the entry that shows `text`. */
export function entryAction(page: Page, screen: string, holder: string, text: string, label: string) {
    return shown(page, `${screen} .qv-data-contents ${holder}`).filter({ hasText: text }).getByRole('button', { name: label, exact: true });
}

/** Answers the question shown (an alert) with its button; resolves once it has gone. */
export async function answerQuestion(page: Page, button: string): Promise<string> {
    const alert = shown(page, 'ion-alert');
    await expect.poll(() => alert.count()).toBe(1);
    await transitionsEnded(page);
    const message = ((await alert.locator('.alert-message').textContent()) ?? '').trim();
    await alert.getByRole('button', { name: button }).click();
    await expect.poll(() => shown(page, 'ion-alert').count()).toBe(0);

    return message;
}

/** Records the addresses the page asks for and the dialogs it opens (dismissed): site markup must cause none of them. */
export function watchRequestsAndDialogs(page: Page): { requests: string[]; dialogs: string[] } {
    const requests: string[] = [];
    const dialogs: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
    });

    return { requests, dialogs };
}
