import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { newPage, screenshot, screenshots, shown, useBrowser } from './browser';
import { allFieldsModule, dataEdit, editForm, fillEveryFieldButName, nameInput, openEditScreen, pickedFile, siteValues } from './data';
import { demoSite, siteAs } from './demo-site';
import { downloadFromRow, moduleRow, openSection, signIn } from './screens';

useBrowser();

beforeEach(() => demoSite('reset'));
// The files after this one find the demo site answering, with its data as it was.
afterEach(async () => {
    await demoSite('up');
    await demoSite('reset');
});

type SiteEntry = { id: number; contents: Array<{ fieldid: number; content?: string | null; files?: Array<{ filename: string }> }> };

/** The entries of the all-fields database as the site gives them to the student: values by field id. */
async function siteEntries(): Promise<Array<Record<number, string>>> {
    const student = await siteAs('student', 'Student-1');
    const { entries } = await student<{ entries: SiteEntry[] }>('mod_data_get_entries', { databaseid: 2, returncontents: 1 });

    return entries.map((entry) => ({ ...siteValues(entry), 0: String(entry.id) }));
}

const siteEntryNamed = async (name: string) => (await siteEntries()).find((entry) => entry[201] === name);

/** Saves the edit form shown; the screen goes back. */
async function saveForm(page: Page): Promise<void> {
    await shown(page, 'ion-header .qva-mod-data-save').click();
    await expect.poll(() => shown(page, dataEdit).count()).toBe(0);
}

/** Adds an entry with a picture, a file and every other field, through the edit screen. */
async function addEntry(page: Page, name: string): Promise<void> {
    await openEditScreen(page);
    await nameInput(editForm(page)).fill(name);
    await fillEveryFieldButName(editForm(page));
    await screenshots(page, 'data-road-4-add-offline');
    await saveForm(page);
}

/** Edits the student's site entry "Martín pescador" (2001): a new name and a new file in place of its own. */
async function editSiteEntry(page: Page): Promise<void> {
    await openEditScreen(page, 2001);
    const form = editForm(page);
    await expect.poll(() => nameInput(form).inputValue()).toBe('Martín pescador');
    await nameInput(form).fill('Martín pescador común');
    await form.getByRole('button', { name: 'Quitar ficha-martin.pdf' }).click();
    await form.locator('.qv-attachments-picker').nth(1).setInputFiles(pickedFile('ficha-nueva.pdf', 'application/pdf'));
    await expect.poll(() => form.getByRole('button', { name: 'Quitar ficha-nueva.pdf' }).count()).toBe(1);
    await screenshots(page, 'data-road-5-edit-offline');
    await saveForm(page);
}

it('downloads the database, adds and edits entries with their files while the site is stopped, keeps them over a reload, and sends them once the site answers', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'student', 'Student-1');
    await screenshot(page, 'data-road-1-dashboard-phone');
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await expect.poll(() => moduleRow(page, allFieldsModule.id).locator('.qv-course-module-title').textContent()).toBe(allFieldsModule.name);
    await screenshot(page, 'data-road-2-section-phone');
    await downloadFromRow(page, allFieldsModule.id);
    await screenshot(page, 'data-road-3-downloaded-phone');

    await demoSite('down');
    await addEntry(page, 'Lince');
    await editSiteEntry(page);

    // Reloaded with the site still stopped: the stored edit and its file are there.
    await page.reload();
    await openEditScreen(page, 2001);
    await expect.poll(() => nameInput(editForm(page)).inputValue()).toBe('Martín pescador común');
    await expect.poll(() => editForm(page).getByRole('button', { name: 'Quitar ficha-nueva.pdf' }).count()).toBe(1);
    await screenshots(page, 'data-road-6-reloaded');

    // The app asks the stopped site again every 15 s: on its first answer the cron handler sends the entries.
    await demoSite('up');
    await expect.poll(() => siteEntryNamed('Lince'), { timeout: 30000 }).toMatchObject({ 203: 'lince.png', 204: 'ficha.pdf', 205: 'Montaña', 207: 'Escasa' });
    await expect.poll(() => siteEntryNamed('Martín pescador común')).toMatchObject({ 0: '2001', 203: 'martin-pescador.png', 204: 'ficha-nueva.pdf' });
    expect((await siteEntries()).filter((entry) => entry[201] === 'Lince')).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
});
