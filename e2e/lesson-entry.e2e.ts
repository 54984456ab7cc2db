import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject, it } from 'vitest';
import { desktop, launchBrowser, newPage, phone, screenshot, shown } from './browser';
import { chooseMenuEntry, downloadFromRow, lessonEntry, menuEntries, moduleRow, openLessonEntry, openSection, pullToRefresh, rowLook, signIn } from './lesson-steps';

let browser: Browser;
beforeAll(async () => {
    browser = await launchBrowser();
});
afterAll(async () => {
    await browser?.close();
});
afterEach(() => site('up'));

/** Stops or starts the demo site. */
async function site(action: 'down' | 'up'): Promise<void> {
    await fetch(`${inject('controlUrl')}/${action}`, { method: 'POST' });
}

const entryTexts = async (page: Page, selector: string) => (await shown(page, `${lessonEntry} ${selector}`).allTextContents()).map((text) => text.trim());
const alertMessages = (page: Page) => page.locator('ion-alert .alert-message').allTextContents();

/**
 * Keeps an answer to a question page of a lesson in the site's local store, as the player does when it
 * plays offline (the player's own screens are tested on their own).
 */
async function keepOfflineAnswer(page: Page, lessonId: number, pageId: number, answerId: number): Promise<void> {
    await page.evaluate(
        async ({ lessonId, pageId, answerId }) => {
            const [database] = (await indexedDB.databases()).filter((found) => found.name?.startsWith('Site-'));
            const db = await new Promise<IDBDatabase>((resolve, reject) => {
                const request = indexedDB.open(database.name!);
                request.onsuccess = () => resolve(request.result);
                request.onerror = () => reject(request.error);
            });
            const record = {
                lessonid: lessonId,
                retake: 0,
                pageid: pageId,
                courseid: 2,
                data: { answerid: String(answerId) },
                type: 0,
                newpageid: pageId + 1,
                correct: true,
                answerid: answerId,
                useranswer: null,
                timemodified: Math.floor(Date.now() / 1000),
            };
            await new Promise<void>((resolve, reject) => {
                const transaction = db.transaction('qva_mod_lesson_page_attempts', 'readwrite');
                transaction.objectStore('qva_mod_lesson_page_attempts').put(record);
                transaction.oncomplete = () => resolve();
                transaction.onerror = () => reject(transaction.error);
            });
            db.close();
        },
        { lessonId, pageId, answerId },
    );
}

it('downloads a lesson from its row, keeps work done without a connection, sends it with "synchronize now" and starts the lesson', async () => {
    const { page, errors, context } = await newPage(browser, phone);
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await expect.poll(() => moduleRow(page, 201).locator('.qv-course-module-title').textContent()).toBe('La célula');
    await screenshot(page, 'lesson-row-phone');
    await downloadFromRow(page, 201, () => screenshot(page, 'lesson-row-downloading-phone'));
    await screenshot(page, 'lesson-row-downloaded-phone');

    await openLessonEntry(page, 201);
    await expect.poll(() => shown(page, 'ion-header ion-title').last().textContent()).toBe('La célula');
    await expect.poll(() => entryTexts(page, '.qva-mod-lesson-start')).toEqual(['Comenzar la lección']);
    expect(await shown(page, `${lessonEntry} .qva-mod-lesson-tabs`).count()).toBe(0);
    await expect.poll(() => menuEntries(page)).toEqual(['Abrir en el navegador', 'Descripción', 'Actualizar', expect.stringMatching(/^Última modificación: /), expect.stringMatching(/KB$/)]);
    await screenshot(page, 'lesson-entry-phone');
    await chooseMenuEntry(page, 'Descripción');
    await expect.poll(() => shown(page, 'ion-modal ion-content').textContent()).toContain('Repaso de las partes de la célula');
    await shown(page, 'ion-modal ion-header ion-button').click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    // An answer given without a connection: the entry page opened again keeps it and warns of it.
    await page.goBack();
    await context.setOffline(true);
    await keepOfflineAnswer(page, 1, 1002, 10021);
    await openLessonEntry(page, 201);
    await expect.poll(() => entryTexts(page, '.qv-has-data-to-sync')).toEqual(['La actividad «Lección» tiene datos sin conexión pendientes de sincronizar.']);
    expect(await menuEntries(page)).not.toContain('Sincronizar ahora');
    await screenshot(page, 'lesson-entry-offline-data-phone');

    await context.setOffline(false);
    await expect.poll(() => menuEntries(page)).toContain('Sincronizar ahora');

    await chooseMenuEntry(page, 'Sincronizar ahora');
    await expect.poll(() => entryTexts(page, '.qv-has-data-to-sync')).toEqual([]);
    expect(await alertMessages(page)).toEqual([]);
    expect(await menuEntries(page)).not.toContain('Sincronizar ahora');
    await screenshot(page, 'lesson-entry-synchronised-phone');

    // A pull synchronises too: while the site is stopped the answer is kept, once it runs again it is sent.
    await keepOfflineAnswer(page, 1, 1003, 10031);
    await site('down');
    await pullToRefresh(page);
    await expect.poll(() => entryTexts(page, '.qv-has-data-to-sync')).toHaveLength(1);
    await expect.poll(() => shown(page, `${lessonEntry} ion-refresher.refresher-active`).count()).toBe(0);
    expect([await menuEntries(page), await alertMessages(page)]).toEqual([expect.not.arrayContaining(['Sincronizar ahora']), []]);
    await site('up');
    await pullToRefresh(page);
    await expect.poll(() => entryTexts(page, '.qv-has-data-to-sync')).toEqual([]);

    await shown(page, `${lessonEntry} .qva-mod-lesson-start, ${lessonEntry} .qva-mod-lesson-continue`).first().click();
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/site\/mod_lesson-player/);
    expect(errors).toEqual([]);
    await context.close();
});

it('downloads a lesson that allows offline attempts before its first start on a device', async () => {
    const { page, errors, context } = await newPage(browser, desktop);
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await expect.poll(() => rowLook(page, 201)).toEqual({ buttons: ['Descargar'], spinner: false });
    await openLessonEntry(page, 201);
    await shown(page, `${lessonEntry} .qva-mod-lesson-offer ion-button`).first().click();
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/site\/mod_lesson-player/);
    await page.goBack();
    await page.goBack();
    await expect.poll(() => rowLook(page, 201)).toEqual({ buttons: [], spinner: false });
    expect(errors).toEqual([]);
    await context.close();
});

it('shows a teacher the reports tab with the lesson’s statistics and a row per student that opens the student’s attempts', async () => {
    const { page, errors, context } = await newPage(browser, desktop);
    await signIn(page, 'teacher', 'Teacher-1');
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await expect.poll(() => rowLook(page, 201)).toEqual({ buttons: ['Descargar'], spinner: false });
    await openLessonEntry(page, 201);
    await expect.poll(() => entryTexts(page, '.qva-mod-lesson-tabs ion-segment-button')).toEqual(['Vista previa', 'Informes']);
    await screenshot(page, 'lesson-entry-teacher-desktop');

    await shown(page, `${lessonEntry} .qva-mod-lesson-tab-reports`).click();
    await expect.poll(() => shown(page, `${lessonEntry} .qva-mod-lesson-reports .qv-loading`).count()).toBe(0);
    await expect.poll(() => entryTexts(page, '.qva-mod-lesson-stats ion-card-title')).toEqual(['Estadísticas de la lección']);
    await expect.poll(() => entryTexts(page, '.qva-mod-lesson-student h2')).toEqual(['Sara Estudiante']);
    await expect.poll(() => shown(page, `${lessonEntry} .qva-mod-lesson-student img`).evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(48);
    await screenshot(page, 'lesson-reports-desktop');
    await page.setViewportSize(phone);
    await screenshot(page, 'lesson-reports-phone');
    await shown(page, `${lessonEntry} .qva-mod-lesson-student ion-label`).click();
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/site\/mod_lesson-userretake/);
    expect(errors).toEqual([]);
    await context.close();
});

it('shows the attempts of one group of a lesson in visible groups mode', async () => {
    const { page, errors, context } = await newPage(browser, phone);
    await signIn(page, 'teacher', 'Teacher-1');
    await openSection(page, 'Ciencias Naturales', 'Los ecosistemas');
    await openLessonEntry(page, 203);
    await shown(page, `${lessonEntry} .qva-mod-lesson-tab-reports`).click();
    await expect.poll(() => entryTexts(page, '.qv-empty-box-message')).toEqual(['No se han hecho intentos en esta lección.']);
    await expect.poll(() => shown(page, `${lessonEntry} .qva-mod-lesson-groups ion-select`).evaluate((select: HTMLIonSelectElement) => select.label)).toBe('Grupos visibles');

    await shown(page, `${lessonEntry} .qva-mod-lesson-groups ion-select`).click();
    await shown(page, 'ion-popover ion-radio').filter({ hasText: 'Grupo B' }).click();
    await expect.poll(() => entryTexts(page, '.qv-empty-box-message')).toEqual(['Los miembros del grupo Grupo B no han hecho intentos en esta lección.']);
    await screenshot(page, 'lesson-reports-group-phone');
    expect(errors).toEqual([]);
    await context.close();
});

it('asks for the password of a protected lesson, refuses a wrong one and opens with the right one', async () => {
    const { page, errors, context } = await newPage(browser, desktop);
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Ciencias Naturales', 'El cuerpo humano');
    await openLessonEntry(page, 206);
    const input = shown(page, `${lessonEntry} .qva-mod-lesson-password input`);
    await expect.poll(() => input.count()).toBe(1);
    expect(await entryTexts(page, '.qva-mod-lesson-start')).toEqual([]);

    await input.fill('trilobites');
    await shown(page, `${lessonEntry} .qva-mod-lesson-password .qv-show-password`).click();
    await expect.poll(() => input.getAttribute('type')).toBe('text');
    await screenshot(page, 'lesson-password-desktop');
    await shown(page, `${lessonEntry} .qva-mod-lesson-password-submit`).click();
    await expect.poll(() => alertMessages(page)).toEqual(['Acceso fallido, inténtelo de nuevo...']);
    await page.locator('ion-alert .alert-button').click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    await input.fill('ammonites');
    await input.press('Enter');
    await expect.poll(() => entryTexts(page, '.qva-mod-lesson-start')).toEqual(['Comenzar la lección']);
    expect(await shown(page, `${lessonEntry} .qva-mod-lesson-password`).count()).toBe(0);
    await page.setViewportSize(phone);
    await screenshot(page, 'lesson-password-accepted-phone');
    expect(errors).toEqual([]);
    await context.close();
});
