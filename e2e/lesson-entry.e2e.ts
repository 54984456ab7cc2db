/*
 * Drives a lesson's entry page as a student and as a teacher: the download from the course row,
 * answers kept while the site is stopped and sent later, the reports, their group filter and the
 * password form. Two helpers stop the site and give an answer in the player, so that the first
 * test can go through that round twice, with two ways of sending. The tests share one demo site,
 * reset only before the first, so attempts made by one are still there for the next; each signs in
 * on its own page and closes its context.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { desktop, newPage, phone, screenshot, screenshots, shown, useBrowser } from './browser';
import { demoSite } from './demo-site';
import { celula, entryLoaded, entryTexts, lessonEntry, type LessonStep, openLessonEntry, submitAnswer, tap, waitForPage } from './lesson';
import { chooseMenuEntry, downloadFromRow, menuEntries, moduleRow, openSection, pullToRefresh, rowLook, signIn } from './screens';

useBrowser();
beforeAll(async () => {
    // The lessons' data as the demo site starts, whichever files ran before.
    await demoSite('reset');
});
// The first test stops the site twice; if it fails in between, this starts the site again for the
// tests that follow. The promise is returned so that the runner waits for it.
afterEach(() => demoSite('up'));

/**
 * Reads what is there at this moment without waiting: with no alert open the list is empty. Where
 * an alert is expected, the call must be polled.
 */
const alertMessages = (page: Page) => page.locator('ion-alert .alert-message').allTextContents();

/** Stops the demo site; a pull on the entry page shown finds it stopped, and the app counts as offline. */
async function stopSite(page: Page): Promise<void> {
    await demoSite('down');
    await pullToRefresh(page);
    await expect.poll(() => shown(page, `${lessonEntry} ion-refresher.refresher-active`).count()).toBe(0);
    // 'Actualizar' leaves the menu when the app counts as offline. Waiting for that keeps an
    // answer from being given while the app still takes the site for reachable.
    await expect.poll(() => menuEntries(page)).not.toContain('Actualizar');
}

/** Starts or continues the lesson from its entry page, plays the steps up to a question's answer, sends it and comes back from the next page. */
async function answerInPlayer(page: Page, steps: LessonStep[], next: string): Promise<void> {
    // A retake already under way may put the button to continue in place of the one to start, so
    // either will do.
    await shown(page, `${lessonEntry} .qva-mod-lesson-start, ${lessonEntry} .qva-mod-lesson-continue`).first().click();
    for (const step of steps) {
        await waitForPage(page, step.title);
        // The last step only fills in its answer, which is sent once after the loop. The steps
        // before it must leave their page themselves: with 'Bienvenida' and celula[0], the tap on
        // 'Empezar' opens the question, celula[0] answers it and the lines below send it.
        await step.answer(page);
    }
    await submitAnswer(page);
    await tap(page, '.qva-mod-lesson-process-button', 'Continuar');
    // The title of the next page shows that the answer has been taken in; going back before that
    // could leave the entry page without it.
    await waitForPage(page, next);
    await shown(page, 'ion-header ion-back-button').click();
    await entryLoaded(page);
}

it('downloads a lesson from its row, keeps the answers given in the player while the site is stopped, sends them when the connection is back and with a pull, and starts the lesson', async () => {
    const { page, errors, context } = await newPage(phone);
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
    // Compares the whole menu, order included. Only the date and the size are matched loosely:
    // '12,5 KB' and '12,34 KB' pass, '12 KB' does not.
    await expect.poll(() => menuEntries(page)).toEqual(['Abrir en el navegador', 'Descripción', 'Actualizar', expect.stringMatching(/^Última modificación: /), expect.stringMatching(/^\d+,\d\d? KB$/)]);
    await screenshots(page, 'lesson-entry');
    await shown(page, 'ion-header .qv-context-menu').click();
    await expect.poll(() => shown(page, '.qv-context-menu-list .qv-context-menu-item').count()).toBeGreaterThan(0);
    await screenshots(page, 'lesson-entry-menu');
    await page.keyboard.press('Escape');
    await expect.poll(() => shown(page, '.qv-context-menu-list').count()).toBe(0);
    await chooseMenuEntry(page, 'Descripción');
    await expect.poll(() => shown(page, 'ion-modal ion-content').textContent()).toContain('Repaso de las partes de la célula');
    await screenshots(page, 'lesson-description');
    await shown(page, 'ion-modal ion-header ion-button').click();
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    // An answer given in the player while the site is stopped: the entry page keeps it and warns of it.
    await stopSite(page);
    await answerInPlayer(page, [{ title: 'Bienvenida', answer: (page) => tap(page, '.qva-mod-lesson-branch-button', 'Empezar') }, celula[0]], celula[1].title);
    await expect.poll(() => entryTexts(page, '.qv-has-data-to-sync')).toEqual(['La actividad «Lección» tiene datos sin conexión pendientes de sincronizar.']);
    expect(await menuEntries(page)).not.toContain('Sincronizar ahora');
    await screenshots(page, 'lesson-entry-offline-data');

    // The device's connection comes back (the site runs again meanwhile): the answer goes without a tap.
    await context.setOffline(true);
    // The order counts: the context goes offline first so that the return is a change the browser
    // reports, and the site runs before that return so that the sending it sets off finds it
    // there.
    await demoSite('up');
    await context.setOffline(false);
    await expect.poll(() => entryTexts(page, '.qv-has-data-to-sync')).toEqual([]);
    expect(await alertMessages(page)).toEqual([]);
    expect(await menuEntries(page)).not.toContain('Sincronizar ahora');
    await screenshot(page, 'lesson-entry-synchronised-phone');

    // A pull synchronises too: while the site is stopped the answer is kept, once it runs again it is sent.
    await stopSite(page);
    // The retake goes on after celula[0], so there is no 'Bienvenida' step: celula[1] is answered
    // and the player is left on celula[2].
    await answerInPlayer(page, [celula[1]], celula[2].title);
    await pullToRefresh(page);
    await expect.poll(() => entryTexts(page, '.qv-has-data-to-sync')).toHaveLength(1);
    // The warning was there before the pull, so it does not tell that the pull is over; the
    // refresher does. Only then does an empty list of alerts mean that the failed sending raised
    // none.
    await expect.poll(() => shown(page, `${lessonEntry} ion-refresher.refresher-active`).count()).toBe(0);
    expect([await menuEntries(page), await alertMessages(page)]).toEqual([expect.not.arrayContaining(['Sincronizar ahora']), []]);
    await demoSite('up');
    await pullToRefresh(page);
    await expect.poll(() => entryTexts(page, '.qv-has-data-to-sync')).toEqual([]);

    await shown(page, `${lessonEntry} .qva-mod-lesson-start, ${lessonEntry} .qva-mod-lesson-continue`).first().click();
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/site\/mod_lesson-player/);
    expect(errors).toEqual([]);
    await context.close();
});

it('downloads a lesson that allows offline attempts before its first start on a device', async () => {
    const { page, errors, context } = await newPage(desktop);
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    // The button is back although the test before downloaded this lesson: the download belongs to
    // the browser context, and this one is new.
    await expect.poll(() => rowLook(page, 201)).toEqual({ buttons: ['Descargar'], spinner: false });
    await openLessonEntry(page, 201);
    await shown(page, `${lessonEntry} .qva-mod-lesson-offer ion-button`).first().click();
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/site\/mod_lesson-player/);
    await page.goBack();
    await page.goBack();
    // The row was never tapped for a download: that its button is gone shows that the start
    // fetched the lesson. The missing spinner tells that the download has ended.
    await expect.poll(() => rowLook(page, 201)).toEqual({ buttons: [], spinner: false });
    expect(errors).toEqual([]);
    await context.close();
});

it('shows a teacher the reports tab with the lesson’s statistics and a row per student that opens the student’s attempts', async () => {
    const { page, errors, context } = await newPage(desktop);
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
    // Gives false while the picture loads, 0 if it is broken and its natural width once loaded, so
    // only a picture 48 pixels wide that really arrived passes.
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
    const { page, errors, context } = await newPage(phone);
    await signIn(page, 'teacher', 'Teacher-1');
    await openSection(page, 'Ciencias Naturales', 'Los ecosistemas');
    await openLessonEntry(page, 203);
    await shown(page, `${lessonEntry} .qva-mod-lesson-tab-reports`).click();
    // Before a group is picked the message speaks of the lesson alone; the one below names the
    // group, which shows that the choice reached the list.
    await expect.poll(() => entryTexts(page, '.qv-empty-box-message')).toEqual(['No se han hecho intentos en esta lección.']);
    await expect.poll(() => shown(page, `${lessonEntry} .qva-mod-lesson-groups ion-select`).evaluate((select: HTMLIonSelectElement) => select.label)).toBe('Grupos visibles');

    await shown(page, `${lessonEntry} .qva-mod-lesson-groups ion-select`).click();
    await shown(page, 'ion-popover ion-radio').filter({ hasText: 'Grupo B' }).click();
    await expect.poll(() => entryTexts(page, '.qv-empty-box-message')).toEqual(['Los miembros del grupo Grupo B no han hecho intentos en esta lección.']);
    await screenshots(page, 'lesson-reports-group');
    expect(errors).toEqual([]);
    await context.close();
});

it('asks for the password of a protected lesson, refuses a wrong one and opens with the right one', async () => {
    const { page, errors, context } = await newPage(desktop);
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Ciencias Naturales', 'El cuerpo humano');
    await openLessonEntry(page, 206);
    const input = shown(page, `${lessonEntry} .qva-mod-lesson-password input`);
    await expect.poll(() => input.count()).toBe(1);
    // Means something only after the password field has appeared: on a page still loading, the
    // start button is missing as well.
    expect(await entryTexts(page, '.qva-mod-lesson-start')).toEqual([]);

    await input.fill('trilobites');
    await shown(page, `${lessonEntry} .qva-mod-lesson-password .qv-show-password`).click();
    await expect.poll(() => input.getAttribute('type')).toBe('text');
    await screenshots(page, 'lesson-password');
    await shown(page, `${lessonEntry} .qva-mod-lesson-password-submit`).click();
    await expect.poll(() => alertMessages(page)).toEqual(['Acceso fallido, inténtelo de nuevo...']);
    await page.locator('ion-alert .alert-button').click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    // fill replaces whatever the field holds. This try is sent with Enter, the first one went by
    // the button, so both ways are tried.
    await input.fill('ammonites');
    await input.press('Enter');
    await expect.poll(() => entryTexts(page, '.qva-mod-lesson-start')).toEqual(['Comenzar la lección']);
    expect(await shown(page, `${lessonEntry} .qva-mod-lesson-password`).count()).toBe(0);
    await page.setViewportSize(phone);
    await screenshot(page, 'lesson-password-accepted-phone');
    expect(errors).toEqual([]);
    await context.close();
});
