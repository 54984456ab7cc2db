/*
 * Drives the list and entry screens of the database activity against the demo site: searches,
 * sorting, paging, approval, deleting with and without the site, hostile markup and the notices of
 * restricted databases. Each test opens its own page and signs in, but the site's data is shared:
 * the teacher's test deletes an entry for good, and the reset comes only before the first test and
 * after the last. After an action that reloads a screen the tests wait with dataLoaded(), then
 * poll the rendered texts, since reading at once could still give the old ones.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { allowInertHandlerReports, newPage, phone, screenshot, screenshots, shown, transitionsEnded, useBrowser } from './browser';
import { answerQuestion, dataEntry, dataList, dataLoaded, entryAction, openDatabase, openSearch, renderedTexts, sendSearch, watchRequestsAndDialogs } from './data-screens';
import { demoSite } from './demo-site';
import { choose, openRoute } from './lesson';
import { menuEntries, openSection, signIn } from './screens';

useBrowser();
// The databases as the demo site starts, whichever files ran before; what these tests change goes after them.
beforeAll(() => demoSite('reset'));
afterAll(() => demoSite('reset'));

/** The names of the all-fields database's entries, in the list's order (the first cell of each row). */
const allFieldsNames = (page: Page) => renderedTexts(page, dataList, '.fichas tbody tr td:first-child');

it('as the student: opens the all-fields database from its row, searches simply and in the advanced form, sorts, opens an entry with its comments and moves with Previous and Next', async () => {
    const { page, errors } = await newPage(phone);
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await openDatabase(page, 211);
    await expect.poll(() => shown(page, 'ion-header ion-title').last().textContent()).toBe('Ficha de todos los campos');
    await expect.poll(() => allFieldsNames(page)).toEqual(['Ciervo', 'Martín pescador']);
    expect(await shown(page, `${dataList} .qv-course-mod-description`).textContent()).toContain('Una ficha con un campo de cada tipo.');
    await screenshots(page, 'data-list-all');

    // A simple search, with its reset link.
    const modal = await openSearch(page);
    await screenshots(page, 'data-list-search');
    await modal.locator('.qva-mod-data-search-text input').fill('ciervo');
    await sendSearch(page);
    await expect.poll(() => allFieldsNames(page)).toEqual(['Ciervo']);
    await screenshot(page, 'data-list-searched-phone');
    // The reset link must bring back both entries, not just empty the search text.
    await shown(page, `${dataList} .qva-mod-data-reset`).click();
    await dataLoaded(page, dataList);
    await expect.poll(() => allFieldsNames(page)).toEqual(['Ciervo', 'Martín pescador']);

    // The advanced form: the entries of the river.
    await openSearch(page);
    await shown(page, 'ion-modal .qva-mod-data-tab-advanced').click();
    const form = shown(page, 'ion-modal #qva-mod_data-advanced-search-form');
    // Waiting for all twelve fields makes sure the form is complete before one of them is set.
    await expect.poll(() => form.locator('.qva-mod-data-field-container').count()).toBe(12);
    await form.getByLabel('Hábitat').selectOption('Río');
    await screenshots(page, 'data-list-advanced');
    await sendSearch(page);
    await expect.poll(() => allFieldsNames(page)).toEqual(['Martín pescador']);

    // Nothing matches: the message with its reset link, and the search stays.
    await openSearch(page);
    // The last search was an advanced one, so the simple tab is chosen before typing.
    await shown(page, 'ion-modal .qva-mod-data-tab-simple').click();
    await shown(page, 'ion-modal .qva-mod-data-search-text input').fill('unicornio');
    await sendSearch(page);
    await expect.poll(() => shown(page, `${dataList} .qv-empty-box`).textContent()).toContain('¡No se han encontrado entradas coincidentes!');
    await screenshots(page, 'data-list-nomatch');
    // With no entries listed, the reset link used here is the one inside the empty message.
    await shown(page, `${dataList} .qv-empty-box .qva-mod-data-reset`).click();
    await dataLoaded(page, dataList);

    // Sorted by name, descending.
    await openSearch(page);
    await choose(page, shown(page, 'ion-modal .qva-mod-data-sort'), 'Nombre');
    await shown(page, 'ion-modal .qva-mod-data-descending').click();
    await sendSearch(page);
    // The reverse of the order the list had by default, so the result cannot be mistaken for an
    // ignored sort.
    await expect.poll(() => allFieldsNames(page)).toEqual(['Martín pescador', 'Ciervo']);

    // The entry, its comments, Previous and Next among the newest first.
    await entryAction(page, dataList, 'tbody tr', 'Martín pescador', 'Más').click();
    await dataLoaded(page, dataEntry);
    await expect.poll(() => shown(page, `${dataEntry} .qv-data-contents`).textContent()).toContain('Martín pescador');
    const comments = shown(page, `${dataEntry} .qva-mod-data-comments .qv-comments-toggle`);
    // The count shows while the comments are still folded; their texts are looked for only after
    // the click.
    await expect.poll(() => comments.textContent()).toContain('Comentarios (1)');
    await comments.click();
    await expect.poll(() => shown(page, `${dataEntry} .qv-comments-item`).first().textContent()).toContain('Buena foto.');
    expect(await shown(page, `${dataEntry} .qva-mod-data-next`).count()).toBe(0);
    await screenshots(page, 'data-entry-all');
    await shown(page, `${dataEntry} .qva-mod-data-previous`).click();
    await dataLoaded(page, dataEntry);
    await expect.poll(() => shown(page, `${dataEntry} .qv-data-contents`).textContent()).toContain('Ciervo');
    expect(await shown(page, `${dataEntry} .qva-mod-data-previous`).count()).toBe(0);
    await screenshot(page, 'data-entry-previous-phone');
    await shown(page, `${dataEntry} .qva-mod-data-next`).click();
    await dataLoaded(page, dataEntry);
    await expect.poll(() => shown(page, `${dataEntry} .qv-data-contents`).textContent()).toContain('Martín pescador');

    // Back in the list, the sort is as it was.
    await shown(page, 'ion-header ion-back-button').click();
    await dataLoaded(page, dataList);
    // The default order would be Ciervo first, so this shows that the sort outlived the visit to
    // the entry.
    await expect.poll(() => allFieldsNames(page)).toEqual(['Martín pescador', 'Ciervo']);
    expect(errors).toEqual([]);
});

it('as the student: pages the sixty minerals with Previous and Next', async () => {
    const { page, errors } = await newPage(phone);
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Ciencias Naturales', 'General');
    await openDatabase(page, 217);
    const minerals = () => renderedTexts(page, dataList, '.entrada .campo:first-child .qva-mod-data-field-container');
    // Sixty entries at 25 a page, newest first: page one starts at Mineral 60, page two at 60 - 25
    // = 35, and page three holds the remaining 60 - 50 = 10. Previous is missing on the first page
    // and Next on the last.
    await expect.poll(async () => (await minerals()).length).toBe(25);
    expect((await minerals())[0]).toContain('Mineral 60');
    expect(await shown(page, `${dataList} .qva-mod-data-previous`).count()).toBe(0);
    await shown(page, `${dataList} .qva-mod-data-next`).click();
    await dataLoaded(page, dataList);
    await expect.poll(async () => (await minerals())[0]).toContain('Mineral 35');
    await shown(page, `${dataList} .qva-mod-data-next`).click();
    await dataLoaded(page, dataList);
    await expect.poll(async () => (await minerals()).length).toBe(10);
    expect(await shown(page, `${dataList} .qva-mod-data-next`).count()).toBe(0);
    await screenshots(page, 'data-list-last-page');
    await shown(page, `${dataList} .qva-mod-data-previous`).click();
    await dataLoaded(page, dataList);
    // Previous goes back one page, to the one starting at 35, and not to the start of the list.
    await expect.poll(async () => (await minerals())[0]).toContain('Mineral 35');
    expect(errors).toEqual([]);
});

/** The texts of the approval database's entries, newest first (the first field of each). */
const observations = (page: Page) => renderedTexts(page, dataList, '.entrada .campo:first-child .qva-mod-data-field-container');
/**
 * Binds an entry's text and returns a function that finds one of its buttons by label. The button
 * is looked up anew at each call, which matters because the labels change as the entry is
 * approved, deleted or restored. The text must tell the entries apart: two of them mention
 * "arcoíris".
 */
const observation = (text: string) => (page: Page, label: string) => entryAction(page, dataList, '.entrada', text, label);

it('as the teacher: an approval address in an entry’s text asks first; approves, disapproves, deletes with its question, and restores a delete made offline', async () => {
    const { page, errors } = await newPage(phone);
    await signIn(page, 'teacher', 'Teacher-1');
    await openSection(page, 'Ciencias Naturales', 'Los ecosistemas');
    await openDatabase(page, 212);
    await expect.poll(() => observations(page)).toEqual(['Revisar: aprobar el arcoíris', 'Un arcoíris doble', 'Nubes de tormenta']);
    const rainbow = observation('Un arcoíris doble');
    await expect.poll(() => rainbow(page, 'Aprobar').count()).toBe(1);
    // The menu must hold exactly these entries in this order; only the wording of the last one is
    // left open.
    await expect.poll(() => menuEntries(page)).toEqual(['Abrir en el navegador', 'Descripción', 'Actualizar', 'Añadir entradas', expect.stringMatching(/^Descargar|Download/)]);
    await screenshots(page, 'data-list-teacher');

    // The address inside the note's text is site markup: it asks before approving.
    await shown(page, `${dataList} .qv-data-contents a`).filter({ hasText: 'aprobar el arcoíris' }).click();
    const alert = shown(page, 'ion-alert');
    await expect.poll(() => alert.count()).toBe(1);
    await screenshots(page, 'data-list-approve-question');
    // answerQuestion() presses the named button and gives back the question's text, so one line
    // both checks the question and accepts it.
    expect(await answerQuestion(page, 'Aceptar')).toBe('¿Aprobar esta entrada?');
    await expect.poll(() => rainbow(page, 'Deshacer la aprobación').count()).toBe(1);

    // The app's own buttons act at once.
    await rainbow(page, 'Deshacer la aprobación').click();
    await expect.poll(() => rainbow(page, 'Aprobar').count()).toBe(1);
    // Checked once the button has changed its label: the action is complete and no question came
    // up on the way.
    expect(await shown(page, 'ion-alert').count()).toBe(0);
    await rainbow(page, 'Aprobar').click();
    await expect.poll(() => rainbow(page, 'Deshacer la aprobación').count()).toBe(1);

    // A delete asks; cancelled, nothing goes; accepted, the entry goes.
    const clouds = observation('Nubes de tormenta');
    await clouds(page, 'Eliminar').click();
    expect(await answerQuestion(page, 'Cancelar')).toBe('¿Seguro que quiere eliminar esta entrada?');
    // This second click also proves that Cancel kept the entry, as its button is still there to
    // press.
    await clouds(page, 'Eliminar').click();
    await answerQuestion(page, 'Aceptar');
    await expect.poll(() => observations(page)).toEqual(['Revisar: aprobar el arcoíris', 'Un arcoíris doble']);

    // With the site stopped the delete is kept: the warning shows and the entry offers its restore.
    await demoSite('down');
    // The site is started again even when a step fails, because the tests that follow and the
    // final reset need it.
    try {
        await rainbow(page, 'Eliminar').click();
        await answerQuestion(page, 'Aceptar');
        await expect.poll(() => shown(page, `${dataList} .qv-has-data-to-sync`).count()).toBe(1);
        await expect.poll(() => rainbow(page, 'Restaurar').count()).toBe(1);
        await screenshots(page, 'data-list-deleted-offline');
        // Restoring drops the kept delete: the button turns back into Eliminar, and with nothing
        // left to send the warning goes too.
        await rainbow(page, 'Restaurar').click();
        await expect.poll(() => rainbow(page, 'Eliminar').count()).toBe(1);
        await expect.poll(() => shown(page, `${dataList} .qv-has-data-to-sync`).count()).toBe(0);
    } finally {
        await demoSite('up');
    }
    // With the site back, both entries are still listed, so the restored entry's delete did not
    // reach it.
    await expect.poll(() => observations(page)).toEqual(['Revisar: aprobar el arcoíris', 'Un arcoíris doble']);
    await screenshot(page, 'data-list-restored-phone');
    expect(errors).toEqual([]);
});

it('shows the hostile database’s list and entry inert: nothing runs, nothing of it loads from elsewhere', async () => {
    allowInertHandlerReports();
    const { page, errors } = await newPage(phone);
    // Watching starts before the sign-in, so the checks at the end cover the list, the search form
    // and the entry alike.
    const { requests, dialogs } = watchRequestsAndDialogs(page);
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Ciencias Naturales', 'General');
    await openDatabase(page, 219);
    const area = shown(page, `${dataList} .qva-data-entries-10`);
    await expect.poll(() => area.locator('.qva-mod-data-field-container').count()).toBe(2);
    // Hovers over every element in turn, so that a mouseover handler left in the markup would run
    // now and show in the final checks.
    await area.locator('*').evaluateAll((elements) => elements.forEach((element) => element.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }))));
    expect(await area.locator('script, iframe, [onmouseover], [onerror], form, qva-mod-data-field').count()).toBe(0);
    // The braces must stay plain text; evaluated as a template, the expression would be gone from
    // the page.
    expect(await area.textContent()).toContain('{{ $root.constructor.constructor("alert(3)")() }}');
    await screenshots(page, 'data-list-hostile');

    await shown(page, 'ion-header .qva-mod-data-search-button').click();
    await shown(page, 'ion-modal .qva-mod-data-tab-advanced').click();
    // Waiting for a field of the form first gives the check for scripts a meaning: an empty modal
    // would pass it too.
    await expect.poll(() => shown(page, 'ion-modal #qva-mod_data-advanced-search-form input[name="fn"]').count()).toBe(1);
    expect(await shown(page, 'ion-modal #qva-mod_data-advanced-search-form script').count()).toBe(0);
    await shown(page, 'ion-modal .qva-mod-data-search-close').click();
    await expect.poll(() => shown(page, 'ion-modal').count()).toBe(0);
    await transitionsEnded(page);

    // The blank page forces a full load, so the entry is shown by a fresh start of the app and not
    // from the list's state. The sign-in lives in the context and survives.
    await page.goto('about:blank');
    await openRoute(page, 'site.mod_data-entry', { module: { id: 219, name: 'Base de datos hostil', modname: 'data', course: 2 }, moduleid: 219, courseid: 2, entryid: 10001 });
    await dataLoaded(page, dataEntry);
    const single = shown(page, `${dataEntry} .qva-data-entries-10`);
    await expect.poll(() => single.locator('.qva-mod-data-field-container').count()).toBe(3);
    expect(await single.locator('script, iframe, [onerror], input').count()).toBe(0);
    // Evaluated, this would read 49.
    expect(await single.textContent()).toContain('{{ 7*7 }}');
    await screenshots(page, 'data-entry-hostile');
    expect(requests.filter((url) => url.includes('demo.invalid'))).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => document.body.getAttribute('data-pwned'))).toBeNull();
    expect(errors).toEqual([]);
});

it('shows the notices of a database not open yet, and of one that asks for entries before showing others’', async () => {
    const { page, errors } = await newPage(phone);
    await signIn(page, 'student', 'Student-1');
    const open = async (id: number, name: string) => {
        // Both databases are opened by a route after the #, so without the blank page the second
        // would not start the app anew.
        await page.goto('about:blank');
        await openRoute(page, 'site.mod_data', { module: { id, name, modname: 'data', course: 2 }, courseid: 2 });
        await dataLoaded(page, dataList);
    };
    await open(213, 'Herbario (aún no abierto)');
    // Any four digits in a row will do, so the test does not depend on the exact date in the
    // notice.
    await expect.poll(() => shown(page, `${dataList} .qva-mod-data-notopenyet`).textContent()).toMatch(/\d{4}/);
    // These absences are checked after the notice has shown; before that, the screen might simply
    // not be filled yet.
    expect(await shown(page, `${dataList} .qva-mod-data-expired`).count()).toBe(0);
    expect(await shown(page, 'ion-header .qva-mod-data-search-button').count()).toBe(0);
    await expect.poll(() => menuEntries(page)).not.toContain('Añadir entradas');
    await screenshots(page, 'data-list-notopenyet');

    await open(215, 'Aporta para ver');
    // Two entries are still missing both to see the others' and to complete the activity's own
    // requirement, so each notice must name the number 2.
    await expect.poll(() => shown(page, `${dataList} .qva-mod-data-lefttoview`).textContent()).toContain('2');
    expect(await shown(page, `${dataList} .qva-mod-data-lefttoadd`).textContent()).toContain('2');
    await screenshots(page, 'data-list-lefttoview');
    expect(errors).toEqual([]);
});
