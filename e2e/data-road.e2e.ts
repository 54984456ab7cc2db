import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { newPage, screenshot, screenshots, shown, useBrowser } from './browser';
import { allFieldsModule, dataEdit, editForm, editLoaded, fillEveryFieldButName, nameInput, pickedFile, siteEntries, siteEntryNamed } from './data';
import { answerQuestion, dataEntry, dataList, dataLoaded, entryAction, openDatabase, renderedTexts } from './data-screens';
import { demoSite } from './demo-site';
import { chooseMenuEntry, downloadFromRow, menuEntries, moduleRow, openSection, signIn } from './screens';

useBrowser();

beforeEach(() => demoSite('reset'));
// The files after this one find the demo site answering, with its data as it was.
afterEach(async () => {
    await demoSite('up');
    await demoSite('reset');
});

const siteNames = async () => (await siteEntries()).map((entry) => entry[201]).sort();

/** The names of the list's entries, in its order. */
const listNames = (page: Page) => renderedTexts(page, dataList, '.fichas tbody tr td:first-child');
const pendingCard = (page: Page) => shown(page, `${dataList} .qv-has-data-to-sync`);
/** An action button of the list's entry named `name`. */
const listAction = (page: Page, name: string, label: string) => entryAction(page, dataList, '.fichas tbody tr', name, label);

/** Saves the edit form shown; the list comes back, loaded. */
async function saveForm(page: Page): Promise<void> {
    await shown(page, 'ion-header .qva-mod-data-save').click();
    await expect.poll(() => shown(page, dataEdit).count()).toBe(0);
    await dataLoaded(page, dataList);
}

/** Adds an entry from the list's menu: the name, and the rest of every field when `everyField`, else the required ones and a file. */
async function addEntry(page: Page, name: string, everyField: boolean): Promise<void> {
    await chooseMenuEntry(page, 'Añadir entradas');
    await editLoaded(page);
    const form = editForm(page);
    await nameInput(form).fill(name);
    if (everyField) {
        await fillEveryFieldButName(form);
        await screenshots(page, 'data-road-4-add-offline');
    } else {
        await form.getByLabel('Hábitat').selectOption('Río');
        await form.getByLabel('Lugar °N').fill('41.4');
        await form.getByLabel('Lugar °E').fill('2.17');
        await form.locator('.qv-attachments-picker').nth(1).setInputFiles(pickedFile('nutria.pdf', 'application/pdf'));
    }
    await saveForm(page);
}

/** Edits a listed entry through its edit action: a new name, and a new file in place of `oldFile` when given. */
async function editEntry(page: Page, name: string, newName: string, oldFile?: string): Promise<void> {
    await listAction(page, name, 'Editar').click();
    await editLoaded(page);
    const form = editForm(page);
    await expect.poll(() => nameInput(form).inputValue()).toBe(name);
    await nameInput(form).fill(newName);
    if (oldFile) {
        await form.getByRole('button', { name: `Quitar ${oldFile}` }).click();
        await form.locator('.qv-attachments-picker').nth(1).setInputFiles(pickedFile('ficha-nueva.pdf', 'application/pdf'));
        await expect.poll(() => form.getByRole('button', { name: 'Quitar ficha-nueva.pdf' }).count()).toBe(1);
        await screenshots(page, 'data-road-5-edit-offline');
    }
    await saveForm(page);
}

it('the whole road: downloads the database, adds, edits and deletes entries with files while the site is stopped, keeps them over a reload, and synchronises them by the cron handler and by “Synchronize now”', async () => {
    const { page, errors, context } = await newPage();
    // The app's clock: the cron handler leaves a database alone for five minutes after its last synchronisation.
    await context.clock.install();
    await signIn(page, 'student', 'Student-1');
    await screenshot(page, 'data-road-1-dashboard-phone');
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await expect.poll(() => moduleRow(page, allFieldsModule.id).locator('.qv-course-module-title').textContent()).toBe(allFieldsModule.name);
    await screenshot(page, 'data-road-2-section-phone');
    await downloadFromRow(page, allFieldsModule.id);
    await screenshot(page, 'data-road-3-downloaded-phone');

    // The site stops: the downloaded database opens, and takes entries added, edited and deleted.
    await demoSite('down');
    await openDatabase(page, allFieldsModule.id);
    await expect.poll(() => listNames(page)).toEqual(['Ciervo', 'Martín pescador']);
    await addEntry(page, 'Lince', true);
    await addEntry(page, 'Nutria', false);
    await editEntry(page, 'Martín pescador', 'Martín pescador común', 'ficha-martin.pdf');
    await editEntry(page, 'Lince', 'Lince ibérico');
    await listAction(page, 'Nutria', 'Eliminar').click();
    expect(await answerQuestion(page, 'Aceptar')).toBe('¿Seguro que quiere eliminar esta entrada?');
    await expect.poll(() => listNames(page)).toEqual(['Lince ibérico', 'Ciervo', 'Martín pescador común']);
    await expect.poll(() => pendingCard(page).count()).toBe(1);
    await screenshots(page, 'data-road-6-list-pending');

    // Reloaded, the site still stopped: the entries and their files are there.
    await page.reload();
    await dataLoaded(page, dataList);
    await expect.poll(() => listNames(page)).toEqual(['Lince ibérico', 'Ciervo', 'Martín pescador común']);
    await expect.poll(() => pendingCard(page).count()).toBe(1);
    await listAction(page, 'Lince ibérico', 'Más').click();
    await dataLoaded(page, dataEntry);
    await expect.poll(() => shown(page, `${dataEntry} .qv-data-contents`).textContent()).toContain('ficha.pdf');
    await expect.poll(() => shown(page, `${dataEntry} .qv-data-contents img`).count()).toBeGreaterThan(0);
    expect(await shown(page, `${dataEntry} .qva-mod-data-comments`).count()).toBe(0);
    await screenshots(page, 'data-road-7-entry-offline');

    // The list synchronised the database as it opened. Five minutes on, the site answers the app's next check:
    // the cron handler sends everything, and the entry screen moves to the site's id (its comments show, which
    // only a site entry has).
    await demoSite('up');
    await context.clock.fastForward('05:00');
    await expect.poll(() => shown(page, `${dataEntry} .qva-mod-data-comments`).count(), { timeout: 30000 }).toBe(1);
    await expect.poll(() => shown(page, `${dataEntry} .qv-has-data-to-sync`).count()).toBe(0);
    await screenshots(page, 'data-road-8-entry-synchronised');
    expect(await siteNames()).toEqual(['Ciervo', 'Lince ibérico', 'Martín pescador común']);
    expect(await siteEntryNamed('Lince ibérico')).toMatchObject({ 203: 'lince.png', 204: 'ficha.pdf', 205: 'Montaña', 207: 'Escasa' });
    expect(await siteEntryNamed('Martín pescador común')).toMatchObject({ 0: '2001', 203: 'martin-pescador.png', 204: 'ficha-nueva.pdf' });

    // The list behind reloaded on the database's synchronised event.
    await shown(page, 'ion-header ion-back-button').click();
    await dataLoaded(page, dataList);
    await expect.poll(() => pendingCard(page).count()).toBe(0);
    await expect.poll(() => listNames(page)).toEqual(['Lince ibérico', 'Ciervo', 'Martín pescador común']);

    // Stopped once more, an edit waits; synchronised a moment ago, the cron handler lets it be, and
    // "Synchronize now" sends it.
    await demoSite('down');
    await editEntry(page, 'Lince ibérico', 'Lince boreal');
    await expect.poll(() => pendingCard(page).count()).toBe(1);
    await demoSite('up');
    await expect.poll(() => menuEntries(page), { timeout: 30000 }).toContain('Sincronizar ahora');
    await screenshots(page, 'data-road-9-list-sync-now');
    await chooseMenuEntry(page, 'Sincronizar ahora');
    await expect.poll(() => pendingCard(page).count()).toBe(0);
    await expect.poll(() => listNames(page)).toEqual(['Lince boreal', 'Ciervo', 'Martín pescador común']);
    expect(await siteNames()).toEqual(['Ciervo', 'Lince boreal', 'Martín pescador común']);
    expect(await siteEntryNamed('Lince boreal')).toMatchObject({ 203: 'lince.png', 204: 'ficha.pdf' });
    await screenshots(page, 'data-road-10-list-synchronised');
    expect(errors).toEqual([]);
    await context.close();
});
