import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { shown } from './browser';
import { siteAs } from './demo-site';
import { openRoute } from './lesson';

/** The content area of the Database's edit screen and its form. */
export const dataEdit = '.qv-site_mod_data-edit';
export const editForm = (page: Page) => shown(page, `${dataEdit} #qva-mod_data-edit-form`);

/** "Ficha de todos los campos" of "Ciencias Naturales" (course 2): module 211, database 2, a field of each type (201 to 212). */
export const allFieldsModule = { id: 211, instance: 2, name: 'Ficha de todos los campos', modname: 'data', course: 2 };

/**
 * Opens the edit screen of the all-fields database, for a new entry or for `entryId`, and waits for its
 * form. A step of the tests only, until the entry list opens it.
 */
export async function openEditScreen(page: Page, entryId?: number): Promise<void> {
    await openRoute(page, 'site.mod_data-edit', { module: allFieldsModule, courseid: 2, ...(entryId === undefined ? {} : { entryid: entryId }) });
    await editLoaded(page);
}

/** Waits until the edit screen shows its twelve fields. */
export async function editLoaded(page: Page): Promise<void> {
    await expect.poll(() => editForm(page).locator('.qva-mod-data-field-container').count()).toBe(12);
    await expect.poll(() => shown(page, `${dataEdit} .qv-loading`).count()).toBe(0);
}

/** A picked file of the browser tests. */
export const pickedFile = (name: string, mimeType: string) => ({ name, mimeType, buffer: Buffer.from(name) });

/** Fills every field of the all-fields form as a user would but the name: the long text in plain lines, then the rest. */
export async function fillEveryFieldButName(form: Locator): Promise<void> {
    await form.locator('textarea').fill('Un felino.\nMuy escaso.');
    await fillFilesAndChoices(form);
}

/** Picks the all-fields form's picture (with its alternative text) and file, and fills every choice, date, place and address. */
export async function fillFilesAndChoices(form: Locator): Promise<void> {
    await form.locator('.qv-attachments-picker').nth(0).setInputFiles(pickedFile('lince.png', 'image/png'));
    await form.getByPlaceholder('Texto alternativo').fill('Un lince');
    await form.locator('.qv-attachments-picker').nth(1).setInputFiles(pickedFile('ficha.pdf', 'application/pdf'));
    await form.getByLabel('Hábitat').selectOption('Montaña');
    await form.getByRole('group', { name: 'Colores' }).getByLabel('Verde').check();
    await form.getByRole('group', { name: 'Colores' }).getByLabel('Negro').check();
    await form.getByLabel('Estado').selectOption('Escasa');
    await form.getByPlaceholder('Tamaño').fill('3.50');
    await form.getByLabel('Fecha').fill('2026-03-15');
    await form.getByLabel('Lugar °N').fill('-33.865');
    await form.getByLabel('Lugar °E').fill('151.2094');
    await form.getByPlaceholder('Web').fill('https://demo.invalid/lince');
    await form.getByRole('group', { name: 'Migratoria' }).getByLabel('En invierno').check();
    await expect.poll(() => form.getByRole('button', { name: 'Quitar ficha.pdf' }).count()).toBe(1);
}

/** The name input of the all-fields form. */
export const nameInput = (form: Locator) => form.getByPlaceholder('Nombre', { exact: true });

type SiteEntry = { id: number; contents: Array<{ fieldid: number; content?: string | null; files?: Array<{ filename: string }> }> };

/** The entries of the all-fields database as the site gives them to the student: values by field id (file names for files), the id under 0. */
export async function siteEntries(): Promise<Array<Record<number, string>>> {
    const student = await siteAs('student', 'Student-1');
    const { entries } = await student<{ entries: SiteEntry[] }>('mod_data_get_entries', { databaseid: 2, returncontents: 1 });

    return entries.map((entry) => ({
        ...Object.fromEntries(entry.contents.map((content) => [content.fieldid, content.files?.length ? content.files.map((file) => file.filename).join() : String(content.content ?? '')])),
        0: String(entry.id),
    }));
}

/** The site's entry of that name, as `siteEntries` gives it. */
export const siteEntryNamed = async (name: string) => (await siteEntries()).find((entry) => entry[201] === name);
