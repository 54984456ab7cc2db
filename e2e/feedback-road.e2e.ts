import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { newPage, screenshots, shown, transitionsEnded, useBrowser } from './browser';
import { demoSite } from './demo-site';
import { feedbackEntry, feedbackEntryLoaded } from './feedback-index';
import { choose } from './lesson';
import { downloadFromRow, moduleRow, openSection, signIn } from './screens';

useBrowser();

afterEach(async () => {
    await demoSite('up');
    await demoSite('reset');
});

// "Valoración de la Edad Moderna" (module 347 of "Historia", section "La Edad Moderna"): three pages, in
// separate groups; 12 of "Grupo C" answered before the run, 113 and 114 began. The label beside it (348)
// links to its analysis, its responses, response 1100 and its non-respondents.
const feedbackModule = 347;
const label = 348;
const respondents = '.qv-site_mod_feedback-respondents';
const nonRespondents = '.qv-site_mod_feedback-nonrespondents';
const attemptScreen = '.qv-site_mod_feedback-attempt';
const texts = async (page: Page, selector: string) => (await shown(page, selector).allTextContents()).map((text) => text.trim());
const alertMessages = (page: Page) => page.locator('ion-alert .alert-message').allTextContents();

/** Goes back, screen after screen, to the course's section page. */
async function backToSection(page: Page): Promise<void> {
    await expect
        .poll(async () => {
            if (await moduleRow(page, label).count()) {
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

it('a student downloads the feedback and opens it with the site stopped; the teacher finds the answers through the course’s links', async () => {
    const student = await newPage();
    const { page } = student;
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Historia', 'La Edad Moderna');
    await downloadFromRow(page, feedbackModule, () => screenshots(page, 'feedback-road-1-downloading'));
    await screenshots(page, 'feedback-road-2-downloaded');

    // The site stops: the feedback opens from what was downloaded, ready to be answered (the form's screen
    // is not in this build yet, so the road answers nothing here).
    await demoSite('down');
    await moduleRow(page, feedbackModule).locator('.qv-course-module-title').click();
    await feedbackEntryLoaded(page);
    await screenshots(page, 'feedback-road-3-entry-site-stopped');
    expect(await texts(page, `${feedbackEntry} .qva-mod_feedback-answer`)).toEqual(['Responda a las preguntas...']);
    await demoSite('up');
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
    await expect.poll(() => texts(t, `${feedbackEntry} .qva-mod_feedback-completed-count`)).toEqual(['12']);
    await expect.poll(() => shown(t, `${feedbackEntry} .qva-mod_feedback-chart canvas`).first().getAttribute('aria-label')).toContain('Muy interesante (33.33%): 4,');
    await screenshots(t, 'feedback-road-9-teacher-analysis');

    // The respondents of the group, ten a page, then the two more.
    await shown(t, `${feedbackEntry} .qva-mod_feedback-completed`).click();
    const rows = shown(t, `${respondents} .qva-mod_feedback-attempt-row`);
    await expect.poll(() => rows.count()).toBe(10);
    await shown(t, `${respondents} .qva-mod_feedback-loadmore-named ion-button`).click();
    await expect.poll(() => rows.count()).toBe(12);
    await screenshots(t, 'feedback-road-10-teacher-respondents');
    await rows.filter({ hasText: 'Ana García' }).click();
    const answers = shown(t, `${attemptScreen} .qva-mod_feedback-item`);
    await expect.poll(() => answers.count()).toBeGreaterThan(0);
    await expect.poll(() => texts(t, `${attemptScreen} .qva-mod_feedback-item-value`)).toEqual(expect.arrayContaining(['Isabel la Católica']));
    await screenshots(t, 'feedback-road-11-teacher-response');

    // Who has not answered: the two who began, and the student, whose download started her attempt.
    await backToSection(t);
    await followLabelLink(t, 'quién no ha respondido');
    const users = shown(t, `${nonRespondents} .qva-mod_feedback-nonrespondent`);
    await expect.poll(() => users.count()).toBeGreaterThan(0);
    await expect.poll(() => shown(t, `${nonRespondents} .qva-mod_feedback-started`).count()).toBe(3);
    expect(await users.filter({ hasText: 'Sara Estudiante' }).locator('.qva-mod_feedback-started').count()).toBe(1);
    await screenshots(t, 'feedback-road-12-teacher-nonrespondents');

    // A show-entries link straight to one response: Ana García's.
    await backToSection(t);
    await followLabelLink(t, 'la primera respuesta');
    await expect.poll(() => shown(t, `${attemptScreen} .qva-mod_feedback-attempt-user`).textContent()).toContain('Ana García');
    await screenshots(t, 'feedback-road-13-teacher-linked-response');
    expect(await alertMessages(t)).toEqual([]);
    expect(teacher.errors).toEqual([]);
    await teacher.context.close();
});
