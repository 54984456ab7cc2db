/*
 * Drives the course pages around a feedback in a real browser: its row in a section, the download
 * from that row, and a link to a feedback that is gone. Each test signs in on a page of its own,
 * acts as a user would, compares the visible texts, and ends by checking that no page errors were
 * collected and closing its context. What the tests share is the demo site's data, which
 * feedbackSettings alters through the control address and the hook after each test puts back.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { desktop, newPage, phone, screenshot, screenshots, shown, useBrowser } from './browser';
import { demoSite } from './demo-site';
import { openRoute } from './lesson';
import { downloadFromRow, moduleRow, openSection, rowLook, signIn } from './screens';

useBrowser();

// The files after this one find the demo site's data as it was.
afterEach(() => demoSite('reset'));

/** "Valoración de la Edad Moderna", module 347 of "Historia", in its section "La Edad Moderna" with a label (348) and a page (349). */
const feedbackModule = 347;
/**
 * Reads the alerts present at this moment without waiting, an empty array when there is none;
 * callers that expect an alert to appear have to poll it.
 */
const alertMessages = (page: Page) => page.locator('ion-alert .alert-message').allTextContents();

/** Lays settings over feedback 9's own for the rest of the run, as its teacher would change them. */
async function feedbackSettings(settings: Record<string, unknown>): Promise<void> {
    const answer = await fetch(`${inject('controlUrl')}/feedback-settings`, { method: 'POST', body: JSON.stringify({ feedbackid: 9, settings }) });
    // A refused change fails here, rather than later as a puzzling difference on the page.
    expect(answer.ok).toBe(true);
}

it.each([
    ['phone', phone],
    ['desktop', desktop],
])('shows the feedback’s row beside the label and page that link to it, and downloads it from its row (%s)', async (size, viewport) => {
    const { page, errors, context } = await newPage(viewport);
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Historia', 'La Edad Moderna');
    await expect.poll(() => moduleRow(page, feedbackModule).locator('.qv-course-module-title').textContent()).toBe('Valoración de la Edad Moderna');
    // The polled title shows that the section has been drawn, so the class and the links of the
    // neighbouring modules can be read once, without polling.
    expect(await moduleRow(page, feedbackModule).getAttribute('class')).toContain('qva-mod_feedback-handler');
    expect(await moduleRow(page, 348).locator('.qv-course-module-description a').allTextContents()).toEqual(['análisis', 'respuestas', 'la primera respuesta', 'quién no ha respondido']);
    expect(await moduleRow(page, 349).locator('.qv-course-module-description a').allTextContents()).toEqual(['la primera página', 'la segunda', 'mira todas las preguntas']);
    await screenshot(page, `feedback-row-1-not-downloaded-${size}`);

    await downloadFromRow(page, feedbackModule, () => screenshot(page, `feedback-row-2-downloading-${size}`));
    await screenshot(page, `feedback-row-3-downloaded-${size}`);
    expect(await alertMessages(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
});

it('fails a download on a site that refuses the empty first page, and the row offers the download again', async () => {
    const { page, errors, context } = await newPage();
    // A check on the first page: the site refuses a first page sent without its answer.
    const item = (id: number, typ: string) => ({ id, typ, name: 'Comprobación', label: '', presentation: '30|100', hasvalue: typ === 'textfield' ? 1 : 0, required: 1, dependitem: 0, dependvalue: '', options: '', files: [] });
    // The break puts the captcha alone on the first page and the text field on the second. The
    // settings are laid before signing in, so the app meets these items from its first look at the
    // course.
    await feedbackSettings({ items: [item(9901, 'captcha'), item(9902, 'pagebreak'), item(9903, 'textfield')] });
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Historia', 'La Edad Moderna');

    // The same look is expected again at the end: one download button and no spinner, which shows
    // that the refused download left the row ready for another try.
    await expect.poll(() => rowLook(page, feedbackModule)).toEqual({ buttons: ['Descargar'], spinner: false });
    await moduleRow(page, feedbackModule).locator('.qv-course-module-button').click();
    await expect.poll(() => alertMessages(page)).toEqual(['Error al descargar el archivo.']);
    await screenshots(page, 'feedback-row-refused');
    await page.locator('ion-alert .alert-button').click();
    await expect.poll(() => rowLook(page, feedbackModule)).toEqual({ buttons: ['Descargar'], spinner: false });
    expect(errors).toEqual([]);
    await context.close();
});

it('closes the loading modal of a link to a feedback the site does not know, and shows the site’s error', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'teacher', 'Teacher-1');
    // A page whose content links to the analysis of a feedback that is gone.
    const module = { id: 349, name: 'Cómo responder la valoración', modname: 'page', description: '<p><a href="mod/feedback/analysis.php?id=9999">Análisis antiguo</a></p>' };
    await openRoute(page, 'site.qv_course-modcontent', { module });
    // The module, description included, is handed to the route as a parameter, so the link to 9999
    // needs no change to the site's data.
    const link = shown(page, '.qv-site_qv_course-modcontent .qv-course-modcontent-description a');
    await link.click();
    await expect.poll(() => alertMessages(page)).toEqual(['Invalid course module ID']);
    // The count takes in every loading element in the document, visible or not, so zero means the
    // modal was removed and not merely covered by the alert.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await screenshots(page, 'feedback-link-unknown');
    expect(errors).toEqual([]);
    await context.close();
});
