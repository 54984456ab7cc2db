import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { desktop, newPage, screenshots, shown, transitionsEnded, useBrowser } from './browser';
import { dataEdit, editForm, fillEveryFieldButName, nameInput, openEditScreen, siteEntryNamed } from './data';
import { answerQuestion } from './data-screens';
import { demoSite } from './demo-site';
import { openMenuEntry, signIn } from './screens';

useBrowser();

// The files after this one find the demo site's data as it was.
afterEach(() => demoSite('reset'));

const save = (page: Page) => shown(page, `ion-header .qva-mod-data-save`).click();

it('adds an entry with every field type, shows the empty required field’s notification under it, edits it, and asks before its changes go', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'student', 'Student-1');
    await openEditScreen(page);
    const form = editForm(page);
    await screenshots(page, 'data-edit-1-new');

    // Nothing filled: Save says so, and the form stays.
    await save(page);
    expect(await answerQuestion(page, 'Aceptar')).toBe('¡No ha rellenado ningún campo!');

    // Every field but the required name: the site's notification shows under it.
    await fillEveryFieldButName(form);
    await save(page);
    const nameField = form.locator('.qva-mod-data-field-container').filter({ has: page.getByPlaceholder('Nombre', { exact: true }) });
    await expect.poll(() => nameField.locator('.qv-data-error').textContent()).toBe('You must supply a value here.');
    expect(await form.locator('.qv-data-error').count()).toBe(1);
    await screenshots(page, 'data-edit-2-notification');

    await nameInput(form).fill('Lince');
    await save(page);
    await expect.poll(() => shown(page, dataEdit).count()).toBe(0);
    const added = await siteEntryNamed('Lince');
    expect(added).toMatchObject({ 201: 'Lince', 203: 'lince.png', 204: 'ficha.pdf', 205: 'Montaña', 207: 'Escasa', 212: 'En invierno' });

    // The entry's form holds its values and files; a change asks before it goes, and Cancel keeps it.
    await openEditScreen(page, Number(added![0]));
    await expect.poll(() => nameInput(form).inputValue()).toBe('Lince');
    await expect.poll(() => form.getByRole('button', { name: 'Quitar ficha.pdf' }).count()).toBe(1);
    await nameInput(form).fill('Lince ibérico');
    await screenshots(page, 'data-edit-3-editing');
    // Leaving through the side menu of a desktop window.
    await page.setViewportSize(desktop);
    await openMenuEntry(page, 'courses', false);
    await expect.poll(() => shown(page, 'ion-alert').count()).toBe(1);
    await screenshots(page, 'data-edit-4-leave-question');
    expect(await answerQuestion(page, 'Cancelar')).toBe('¿Seguro que quiere abandonar esta página? Se perderán todos los cambios.');
    await transitionsEnded(page);
    expect(await nameInput(form).inputValue()).toBe('Lince ibérico');

    await save(page);
    await expect.poll(() => shown(page, dataEdit).count()).toBe(0);
    const edited = await siteEntryNamed('Lince ibérico');
    expect(edited).toMatchObject({ 0: added![0], 203: 'lince.png', 204: 'ficha.pdf', 205: 'Montaña' });

    // An unchanged form leaves without a question.
    await openEditScreen(page, Number(added![0]));
    await openMenuEntry(page, 'courses', false);
    await expect.poll(() => shown(page, dataEdit).count()).toBe(0);
    expect(await shown(page, 'ion-alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
});
