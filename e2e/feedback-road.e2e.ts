import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { newPage, screenshots, shown, transitionsEnded, useBrowser } from './browser';
import { demoSite } from './demo-site';
import { form, formButton, formPage, itemRow } from './feedback';
import { attemptScreen, feedbackEntry, feedbackEntryLoaded, nonRespondents, respondents } from './feedback-index';
import { choose } from './lesson';
import { downloadFromRow, moduleRow, openSection, pullToRefresh, signIn } from './screens';

useBrowser();

afterEach(async () => {
    await demoSite('up');
    await demoSite('reset');
});

// "Valoración de la Edad Moderna" (module 347 of "Historia", section "La Edad Moderna"): three pages, in
// separate groups; 12 of "Grupo C" answered before the run, 113 and 114 began. The label beside it (348)
// links to its analysis, its responses, response 1100 and its non-respondents.
const feedbackModule = 347;
/** Two users' whole road, with screenshots at each step, takes longer than the usual test's minute. */
const roadTime = 120000;
const label = 348;
const texts = async (page: Page, selector: string) => (await shown(page, selector).allTextContents()).map((text) => text.trim());
const alertMessages = (page: Page) => page.locator('ion-alert .alert-message').allTextContents();

/** Goes back, screen after screen, until the locator finds something. */
async function backTo(page: Page, arrived: Locator): Promise<void> {
    await expect
        .poll(async () => {
            if (await arrived.count()) {
                return true;
            }
            await transitionsEnded(page);
            await shown(page, 'ion-header ion-back-button').last().click();

            return false;
        })
        .toBe(true);
}

/** Follows a link of the label's content on the section page shown. */
async function followLabelLink(page: Page, text: string): Promise<void> {
    await transitionsEnded(page);
    await moduleRow(page, label).locator('.qv-course-module-description a', { hasText: text }).click();
}

it('a student downloads the feedback and answers it with the site stopped, synchronised once it starts; the teacher finds the answers through the course’s links', async () => {
    const student = await newPage();
    const { page } = student;
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Historia', 'La Edad Moderna');
    await downloadFromRow(page, feedbackModule, () => screenshots(page, 'feedback-road-1-downloading'));
    await screenshots(page, 'feedback-road-2-downloaded');

    // The site stops: the feedback opens from what was downloaded, and the student answers its three pages,
    // going back once, and submits; the answers wait on the device.
    await demoSite('down');
    await moduleRow(page, feedbackModule).locator('.qv-course-module-title').click();
    await feedbackEntryLoaded(page);
    await screenshots(page, 'feedback-road-3-entry-site-stopped');
    const answer = shown(page, `${feedbackEntry} .qva-mod_feedback-answer`);
    expect(await texts(page, `${feedbackEntry} .qva-mod_feedback-answer`)).toEqual(['Responda a las preguntas...']);
    await answer.click();
    await formPage(page, ['¿Qué te ha parecido el tema?', 'Tu personaje favorito']);
    await itemRow(page, '¿Qué te ha parecido el tema?').locator('ion-radio', { hasText: 'Muy interesante' }).click();
    await itemRow(page, 'Tu personaje favorito').locator('input').fill('Cristóbal Colón');
    await formButton(page, 'next');
    await formPage(page, ['Horas dedicadas al tema', '¿Qué te ayudó más?']);
    await itemRow(page, 'Horas dedicadas al tema').locator('input').fill('6');
    await itemRow(page, '¿Qué te ayudó más?').locator('ion-checkbox', { hasText: 'Los mapas' }).click();
    await screenshots(page, 'feedback-road-4-answering-site-stopped');
    await formButton(page, 'previous');
    await formPage(page, ['¿Qué te ha parecido el tema?', 'Tu personaje favorito']);
    expect(await itemRow(page, 'Tu personaje favorito').locator('input').inputValue()).toBe('Cristóbal Colón');
    await formButton(page, 'next');
    await formPage(page, ['Horas dedicadas al tema', '¿Qué te ayudó más?']);
    expect(await itemRow(page, 'Horas dedicadas al tema').locator('input').inputValue()).toBe('6');
    await formButton(page, 'next');
    await formPage(page, ['¿Qué mejorarías?']);
    await itemRow(page, '¿Qué mejorarías?').locator('textarea').fill('Más mapas');
    await formButton(page, 'submit');
    await expect.poll(() => shown(page, `${form} .qva-mod_feedback-completed`).textContent()).toContain('Esta encuesta se ha guardado para enviarla más tarde.');
    await screenshots(page, 'feedback-road-5-saved-site-stopped');

    // Back on the entry page the warning shows; the site starts and a pull to refresh sends the answers.
    await backTo(page, shown(page, `${feedbackEntry} .qva-mod_feedback-overview`));
    const pending = shown(page, `${feedbackEntry} .qv-has-data-to-sync`);
    await expect.poll(() => pending.count()).toBe(1);
    await screenshots(page, 'feedback-road-6-entry-pending');
    await demoSite('up');
    await expect
        .poll(async () => {
            if (!(await pending.count())) {
                return true;
            }
            await pullToRefresh(page);

            return false;
        })
        .toBe(true);
    await feedbackEntryLoaded(page);
    await expect.poll(() => texts(page, `${feedbackEntry} .qva-mod_feedback-already-submitted`)).toEqual(['Ya ha completado esta actividad.']);
    expect(await shown(page, `${feedbackEntry} .qva-mod_feedback-answer`).count()).toBe(0);
    await screenshots(page, 'feedback-road-7-entry-synchronised');
    expect(await alertMessages(page)).toEqual([]);
    expect(student.errors).toEqual([]);
    await student.context.close();

    // The teacher follows the analysis link of the label: the group's answers in its charts.
    const teacher = await newPage();
    const t = teacher.page;
    await signIn(t, 'teacher', 'Teacher-1');
    await openSection(t, 'Historia', 'La Edad Moderna');
    await screenshots(t, 'feedback-road-8-teacher-section');
    await followLabelLink(t, 'análisis');
    await expect.poll(() => shown(t, `${feedbackEntry} .qva-mod_feedback-analysis-item`).count()).toBeGreaterThan(0);
    await choose(t, shown(t, `${feedbackEntry} .qva-mod_feedback-groups ion-select`), 'Grupo C');
    await expect.poll(() => texts(t, `${feedbackEntry} .qva-mod_feedback-completed-count`)).toEqual(['13']);
    // Her "Muy interesante" and "Los mapas" join the group's four of each choice.
    await expect
        .poll(() => shown(t, `${feedbackEntry} .qva-mod_feedback-chart canvas`).evaluateAll((charts) => charts.map((chart) => chart.getAttribute('aria-label'))))
        .toEqual([
            'Muy interesante (38.46%): 5, Interesante (30.77%): 4, Aburrido (30.77%): 4',
            'Los mapas (38.46%): 5, Los textos (30.77%): 4, Los vídeos (30.77%): 4',
        ]);
    await screenshots(t, 'feedback-road-9-teacher-analysis');

    // The respondents of the group, ten a page, then the three more, the student among them.
    await shown(t, `${feedbackEntry} .qva-mod_feedback-completed`).click();
    const rows = shown(t, `${respondents} .qva-mod_feedback-attempt-row`);
    await expect.poll(() => rows.count()).toBe(10);
    await shown(t, `${respondents} .qva-mod_feedback-loadmore-named ion-button`).click();
    await expect.poll(() => rows.count()).toBe(13);
    expect(await rows.filter({ hasText: 'Sara Estudiante' }).count()).toBe(1);
    await screenshots(t, 'feedback-road-10-teacher-respondents');
    await rows.filter({ hasText: 'Ana García' }).click();
    const answers = shown(t, `${attemptScreen} .qva-mod_feedback-item`);
    await expect.poll(() => answers.count()).toBeGreaterThan(0);
    await expect.poll(() => texts(t, `${attemptScreen} .qva-mod_feedback-item-value`)).toEqual(expect.arrayContaining(['Isabel la Católica']));
    await screenshots(t, 'feedback-road-11-teacher-response');

    // Who has not answered: the two who began; the student, whose download had started her attempt, answered.
    await backTo(t, moduleRow(t, label));
    await followLabelLink(t, 'quién no ha respondido');
    const users = shown(t, `${nonRespondents} .qva-mod_feedback-nonrespondent`);
    await expect.poll(() => users.count()).toBeGreaterThan(0);
    await expect.poll(() => shown(t, `${nonRespondents} .qva-mod_feedback-started`).count()).toBe(2);
    expect(await users.filter({ hasText: 'Sara Estudiante' }).count()).toBe(0);
    await screenshots(t, 'feedback-road-12-teacher-nonrespondents');

    // A show-entries link straight to one response: Ana García's.
    await backTo(t, moduleRow(t, label));
    await followLabelLink(t, 'la primera respuesta');
    await expect.poll(() => shown(t, `${attemptScreen} .qva-mod_feedback-attempt-user`).textContent()).toContain('Ana García');
    await screenshots(t, 'feedback-road-13-teacher-linked-response');
    expect(await alertMessages(t)).toEqual([]);
    expect(teacher.errors).toEqual([]);
    await teacher.context.close();
}, roadTime);
