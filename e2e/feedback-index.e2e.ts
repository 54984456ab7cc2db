/*
 * Checks the entry page of a feedback in a real browser, with its overview and analysis, and the
 * lists that open from it: respondents, a single response and non-respondents. A test signs in as
 * teacher or student, opens the entry page, and follows the figures from there, often narrowed by
 * a chosen group. The expected numbers come from the demo site's data, which is reset once before
 * the first test; the tests read it and submit nothing. Texts that arrive after a request are
 * polled, and those drawn along with them are read once.
 */
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { allowInertHandlerReports, desktop, newPage, phone, screenshots, shown, transitionsEnded, useBrowser } from './browser';
import { demoSite } from './demo-site';
import { attemptScreen, classDiary, feedbackEntry, nonRespondents, openFeedbackEntry, opinion, respondents } from './feedback-index';
import { choose } from './lesson';
import { menuEntries, pullToRefresh, signIn } from './screens';

useBrowser();
beforeAll(async () => {
    await demoSite('reset');
});

/**
 * Looks within the visible entry page only and does not wait, so a value still on its way has to
 * be polled by the caller.
 */
const texts = async (page: Page, selector: string) => (await shown(page, `${feedbackEntry} ${selector}`).allTextContents()).map((text) => text.trim());
/**
 * A canvas has no text to read, so the chart's choices and figures are taken from its accessible
 * label.
 */
const chartLabels = (page: Page) => shown(page, `${feedbackEntry} .qva-mod_feedback-chart canvas`).getAttribute('aria-label');

it("shows the teacher the overview and the analysis with its charts per group, the answers' markup inert", async () => {
    const { page, errors, context } = await newPage();
    allowInertHandlerReports();
    await signIn(page, 'teacher', 'Teacher-1');
    // "Opinión anónima sobre Historia": 28 responses, 3 items, in separate groups.
    await openFeedbackEntry(page, opinion);
    expect(await texts(page, '.qva-mod_feedback-tabs ion-segment-button')).toEqual(['Vista general', 'Análisis']);
    expect(await texts(page, '.qva-mod_feedback-groups .qv-group-select-label')).toEqual(['Grupos separados']);
    // Waiting for the count first lets the other parts of the overview be read once after it.
    await expect.poll(() => texts(page, '.qva-mod_feedback-completed-count')).toEqual(['28']);
    expect(await texts(page, '.qva-mod_feedback-items-count')).toEqual(['3']);
    // Anonymous: nobody is named as not having answered.
    expect(await shown(page, `${feedbackEntry} .qva-mod_feedback-show-nonrespondents`).count()).toBe(0);
    expect(await texts(page, '.qva-mod_feedback-mode ion-card-content')).toEqual(['Anónima']);
    expect(await texts(page, '.qva-mod_feedback-overview ion-button')).toEqual(['Vista previa']);
    // Not downloaded yet: the menu offers the download.
    expect(await menuEntries(page)).toEqual(['Abrir en el navegador', 'Descripción', 'Actualizar', 'Descargar']);
    await screenshots(page, 'feedback-index-overview');

    await shown(page, `${feedbackEntry} .qva-mod_feedback-tab-analysis`).click();
    const items = shown(page, `${feedbackEntry} .qva-mod_feedback-analysis-item`);
    await expect.poll(() => items.count()).toBe(3);
    expect(await texts(page, '.qva-mod_feedback-analysis-name')).toEqual(['1. ¿Cómo valoras el curso?', '2. Nota que le pondrías', '3. Comentarios']);
    // The rated choices in a doughnut, each a quarter of the answers; the marks 0 to 10 averaged.
    await expect.poll(() => chartLabels(page)).toBe('(1) Mal (25.00%): 7, (2) Regular (25.00%): 7, (3) Bien (25.00%): 7, (4) Muy bien (25.00%): 7');
    // The label would be there even if the drawing had collapsed, so the canvas must have a width
    // as well.
    await expect.poll(() => shown(page, `${feedbackEntry} .qva-mod_feedback-chart canvas`).evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(0);
    // Seven answers for each of the choices 1 to 4 add up to 70, and 70 over 28 is 2.50. The marks
    // average 4.46, which is a total of 125 over the same 28.
    expect(await texts(page, '.qva-mod_feedback-average')).toEqual(['Media: 2.50', 'Media: 4.46']);
    // The comments are site markup, shown sanitised: no handler runs, no expression is evaluated.
    const comments = await texts(page, '.qva-mod_feedback-analysis-item:nth-child(3) li');
    expect(comments).toContain('{{ 7 * 7 }} puntos');
    expect(comments).toContain('Muy bien');
    // 49 is what the braces in the comment would have become had they been evaluated.
    expect(comments.join(' ')).not.toContain('49');
    expect(await shown(page, `${feedbackEntry} .qva-mod_feedback-analysis [onerror], ${feedbackEntry} .qva-mod_feedback-analysis script`).count()).toBe(0);
    await screenshots(page, 'feedback-index-analysis');

    // "Grupo D": the 16 of its members who answered; "Grupo E": none, so the site's warning.
    await choose(page, shown(page, `${feedbackEntry} .qva-mod_feedback-groups ion-select`), 'Grupo D');
    await expect.poll(() => texts(page, '.qva-mod_feedback-completed-count')).toEqual(['16']);
    // The 16 answers again split evenly, 4 to a choice, so the percentages equal those of all
    // groups and only the counts show that the chart has changed. It is polled apart from the
    // overview's count, as the two need not change together.
    await expect.poll(() => chartLabels(page)).toBe('(1) Mal (25.00%): 4, (2) Regular (25.00%): 4, (3) Bien (25.00%): 4, (4) Muy bien (25.00%): 4');
    await choose(page, shown(page, `${feedbackEntry} .qva-mod_feedback-groups ion-select`), 'Grupo E');
    await expect.poll(() => texts(page, '.qva-mod_feedback-analysis-warning')).toEqual(['No hay suficientes respuestas para este grupo.']);
    // The warning stands in place of the results: nothing of the group chosen before may remain
    // under it.
    expect(await shown(page, `${feedbackEntry} .qva-mod_feedback-analysis-item`).count()).toBe(0);
    await screenshots(page, 'feedback-index-group-warning');
    // Read once the analysis has been drawn for three selections, so it covers handlers that would
    // have fired during any of them.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    // After a pull the page shows the same group again.
    await pullToRefresh(page);
    await expect.poll(() => texts(page, '.qva-mod_feedback-analysis-warning')).toEqual(['No hay suficientes respuestas para este grupo.']);
    expect(errors).toEqual([]);
    await context.close();
});

it('shows a student the overview without tabs: the ways into the form, or why it cannot be answered', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'student', 'Student-1');
    await openFeedbackEntry(page, { id: 345, instance: 7, name: 'Excursión al castillo' });
    expect(await shown(page, `${feedbackEntry} .qva-mod_feedback-tabs, ${feedbackEntry} .qva-mod_feedback-reports`).count()).toBe(0);
    // This feedback is open, so the student gets the button to answer beside the preview. The one
    // opened next, on the same page and session, keeps the preview alone and gives the reason.
    expect(await texts(page, '.qva-mod_feedback-overview ion-button')).toEqual(['Vista previa', 'Responda a las preguntas...']);
    await screenshots(page, 'feedback-index-student');

    // "Encuesta del próximo trimestre" opens in 5 days.
    await openFeedbackEntry(page, { id: 343, instance: 5, name: 'Encuesta del próximo trimestre' });
    expect(await texts(page, '.qva-mod_feedback-not-open')).toEqual(['La encuesta no está abierta']);
    expect(await texts(page, '.qva-mod_feedback-overview ion-button')).toEqual(['Vista previa']);
    expect(errors).toEqual([]);
    await context.close();
});

// The first value of each row only completes the test's title; the last says whether the response
// is expected beside the list or instead of it.
it.each([
    ['a wide window, in the detail pane', desktop, true],
    ['a phone, as a new view', phone, false],
])("opens the respondents of the group from the entry page, loads more, and shows one response on %s", async (_case, viewport, inPane) => {
    const { page, errors, context } = await newPage(viewport);
    allowInertHandlerReports();
    await signIn(page, 'teacher', 'Teacher-1');
    await openFeedbackEntry(page, opinion);
    await choose(page, shown(page, `${feedbackEntry} .qva-mod_feedback-groups ion-select`), 'Grupo C');
    // The 18 are the group's 3 named and 15 anonymous responses. Waiting for them makes sure the
    // group has taken effect before the list is opened from this count.
    await expect.poll(() => texts(page, '.qva-mod_feedback-completed-count')).toEqual(['18']);
    await shown(page, `${feedbackEntry} .qva-mod_feedback-completed`).click();

    // "Grupo C": 3 named and 15 anonymous responses, 10 a page.
    const rows = shown(page, `${respondents} .qva-mod_feedback-attempt-row`);
    // All 3 named rows and the first 10 of the 15 anonymous ones make 13; loading more adds the
    // other 5. The total "(15)" is already shown before that.
    await expect.poll(() => rows.count()).toBe(13);
    expect(await shown(page, `${respondents} .qva-mod_feedback-anonymous-total`).textContent()).toContain('(15)');
    await shown(page, `${respondents} .qva-mod_feedback-loadmore-anonymous ion-button`).click();
    await expect.poll(() => rows.count()).toBe(18);

    await rows.filter({ hasText: 'Ana García' }).click();
    await expect.poll(() => shown(page, `${attemptScreen} .qva-mod_feedback-item`).count()).toBe(3);
    // While one view slides over the other both can count as shown, so on a phone the list might
    // still be found if it were counted too early.
    await transitionsEnded(page);
    // Beside the list on a wide window; in its place on a phone.
    expect(await shown(page, `${respondents} .qva-mod_feedback-attempt-row`).count()).toBe(inPane ? 18 : 0);
    await screenshots(page, `feedback-index-response-${inPane ? 'pane' : 'view'}`);
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
});

it('opens the non-respondents of a named feedback from its entry page, marked as started or not', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'teacher', 'Teacher-1');
    // "Diario de clase": named, 19 students have not submitted; 113 and 114 began.
    await openFeedbackEntry(page, classDiary);
    expect(await texts(page, '.qva-mod_feedback-mode ion-card-content')).toEqual(['El nombre del usuario se registrará y se mostrará con las respuestas']);
    await shown(page, `${feedbackEntry} .qva-mod_feedback-show-nonrespondents`).click();
    // The locator looks the rows up anew at each count, so the same one sees those added by "load
    // more".
    const users = shown(page, `${nonRespondents} .qva-mod_feedback-nonrespondent`);
    await expect.poll(() => users.count()).toBe(10);
    // Both students who began are already among the first 10 rows; the second load brings the
    // remaining 9 of the 19.
    await expect.poll(() => shown(page, `${nonRespondents} .qva-mod_feedback-started`).count()).toBe(2);
    await shown(page, `${nonRespondents} .qva-mod_feedback-loadmore ion-button`).click();
    await expect.poll(() => users.count()).toBe(19);
    await screenshots(page, 'feedback-index-nonrespondents');
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
});
