import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, inject } from 'vitest';
import { expectAccessible } from './accessibility';
import { screenshot, screenshots, shown, transitionsEnded } from './browser';
import { demoSite, lessonSettings, siteAs } from './demo-site';
import { downloadFromRow, moduleRow, openSection, signIn } from './screens';

/** The content areas of a lesson's entry page and of its player. */
export const lessonEntry = '.qv-site_mod_lesson';
export const player = '.qv-site_mod_lesson-player';

/**
 * Opens a screen of the app by its route, as a link into the app does: the app starts on it, with the
 * screen shown before it to go back to.
 */
export async function openRoute(page: Page, name: string, params: Record<string, unknown>): Promise<void> {
    await page.goto(`${inject('appUrl')}#/redirect?state=${name}&params=${encodeURIComponent(JSON.stringify(params))}`);
    await page.reload();
}

/** Chooses an option of an Ionic list (its popover, checked once open). */
export async function choose(page: Page, select: ReturnType<typeof shown>, option: string): Promise<void> {
    await select.click();
    await transitionsEnded(page);
    await expectAccessible(page);
    await shown(page, 'ion-popover').locator('ion-radio, ion-item').filter({ hasText: option }).first().click();
    await expect.poll(() => shown(page, 'ion-popover').count()).toBe(0);
}

/** The trimmed texts of what the entry page shows under `selector`. */
export const entryTexts = async (page: Page, selector: string) => (await shown(page, `${lessonEntry} ${selector}`).allTextContents()).map((text) => text.trim());

/** Opens a lesson's entry page from its row; resolves once the page has loaded. */
export async function openLessonEntry(page: Page, moduleId: number): Promise<void> {
    await moduleRow(page, moduleId).locator('.qv-course-module-title').click();
    await entryLoaded(page);
}

/** Waits until the entry page shown has loaded (its spinner gone). */
export async function entryLoaded(page: Page): Promise<void> {
    await expect.poll(() => shown(page, `${lessonEntry} .qva-mod-lesson-view, ${lessonEntry} .qva-mod-lesson-reports`).count()).toBe(1);
    await expect.poll(() => shown(page, `${lessonEntry} .qv-loading`).count()).toBe(0);
}

/** The title of the page shown by the player, once it has loaded. */
export async function waitForPage(page: Page, title: string): Promise<void> {
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-page-card`).count()).toBe(1);
    await expect.poll(() => shown(page, 'ion-title').last().textContent()).toContain(title);
}

/** Taps a button of the player by its text. */
export async function tap(page: Page, selector: string, text: string): Promise<void> {
    await shown(page, `${player} ${selector}`).filter({ hasText: text }).first().click();
}

/** Sends the question shown and waits for the feedback. */
export async function submitAnswer(page: Page): Promise<void> {
    await shown(page, `${player} .qva-mod-lesson-submit`).click();
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-feedback`).count()).toBe(1);
}

/** One page of a lesson as the player shows it, and how it is answered. */
export interface LessonStep {
    title: string;
    /** Answers the page shown (a question is then sent and its feedback followed on). */
    answer: (page: Page) => Promise<void>;
    /** Names the screenshots of the page answered. */
    shot?: string;
    question?: boolean;
}

/** Ticks the option of the question shown that holds `text`. */
export const option = (text: string) => (page: Page) => shown(page, `${player} .qva-mod-lesson-option`).filter({ hasText: text }).locator('ion-radio, ion-checkbox').click();

/** Types `text` into the field of the question shown. */
export const typed = (selector: string, text: string) => (page: Page) => shown(page, `${player} ${selector}`).fill(text);

/** "La célula" from its first question to its last page, each answer right. */
export const celula: LessonStep[] = [
    { title: 'El núcleo', answer: option('El núcleo'), question: true },
    { title: 'Células procariotas', answer: option('Verdadero'), shot: 'lesson-truefalse', question: true },
    { title: 'La central energética', answer: typed('.qva-mod-lesson-shortanswer input', 'Mitocondrias'), shot: 'lesson-shortanswer', question: true },
    { title: 'El tamaño de la célula', answer: typed('.qva-mod-lesson-shortanswer input', '20'), shot: 'lesson-numerical', question: true },
    {
        title: 'Orgánulos y funciones',
        answer: async (page) => {
            const rows = shown(page, `${player} .qva-mod-lesson-matching-row`);
            await choose(page, rows.filter({ hasText: 'Mitocondria' }).locator('ion-select'), 'Respiración celular');
            await choose(page, rows.filter({ hasText: 'Ribosoma' }).locator('ion-select'), 'Síntesis de proteínas');
            await choose(page, rows.filter({ hasText: 'Lisosoma' }).locator('ion-select'), 'Digestión celular');
        },
        shot: 'lesson-matching',
        question: true,
    },
    { title: 'Con tus palabras', answer: typed('.qva-mod-lesson-essay textarea', 'Porque todos los seres vivos están hechos de células.'), shot: 'lesson-essay', question: true },
    { title: 'Final', answer: (page) => tap(page, '.qva-mod-lesson-branch-button', 'Terminar') },
];

/** Plays the steps in turn, from the page of the first one to the end of the lesson, with screenshots when asked. */
export async function play(page: Page, steps: LessonStep[], shots = false): Promise<void> {
    for (const step of steps) {
        await waitForPage(page, step.title);
        await step.answer(page);
        if (shots && step.shot) {
            await screenshots(page, step.shot);
        }
        if (step.question) {
            await submitAnswer(page);
            await tap(page, '.qva-mod-lesson-process-button', 'Continuar');
        }
    }
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-eol`).count()).toBe(1);
}

/** "La célula", module 201 of "Ciencias Naturales", lesson 1: it may be played offline. */
export const celulaModule = 201;
export const celulaId = 1;
/** The entry page's note that offline work waits to be sent. */
export const pendingSync = '.qv-has-data-to-sync';

/**
 * Each test of the file starts on the demo site's own data, with "La célula" open to reviews (the entry
 * page offers a retake synchronised); the files after it find that data as it was.
 */
export function useOfflineRoad(): void {
    beforeEach(async () => {
        await demoSite('reset');
        await lessonSettings(celulaId, { modattempts: 1 });
    });
    afterEach(async () => {
        await demoSite('up');
        await demoSite('reset');
    });
}

/**
 * The road up to the offline work: signs in as the student, opens the lesson's section from the
 * Dashboard, downloads the lesson from its row, stops the site, plays the lesson to its end in the player
 * and comes back to the entry page, which keeps the retake to send and offers to start, never to continue
 * it. `signedIn` runs once the student is signed in.
 */
export async function playOffline(page: Page, run: string, signedIn?: (page: Page) => Promise<void>): Promise<void> {
    await signIn(page, 'student', 'Student-1');
    await signedIn?.(page);
    await screenshot(page, `road-${run}-1-dashboard-phone`);
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await expect.poll(() => moduleRow(page, celulaModule).locator('.qv-course-module-title').textContent()).toBe('La célula');
    await screenshot(page, `road-${run}-2-section-phone`);
    await downloadFromRow(page, celulaModule);
    await screenshot(page, `road-${run}-3-downloaded-phone`);

    await demoSite('down');
    await openLessonEntry(page, celulaModule);
    await expect.poll(() => entryTexts(page, '.qva-mod-lesson-start')).toEqual(['Comenzar la lección']);
    await screenshot(page, `road-${run}-4-entry-site-stopped-phone`);
    await shown(page, `${lessonEntry} .qva-mod-lesson-start`).click();
    await waitForPage(page, 'Bienvenida');
    await tap(page, '.qva-mod-lesson-branch-button', 'Empezar');
    await play(page, celula);
    const end = shown(page, `${player} .qva-mod-lesson-eol`);
    await expect.poll(() => end.locator('.qva-mod-lesson-eol-offline').textContent()).toContain('Este intento se terminó sin conexión.');
    await expect.poll(() => end.textContent()).toContain('Su calificación actual es 83,3 sobre 100');
    await screenshots(page, `road-${run}-5-end-offline`);

    await shown(page, 'ion-header ion-back-button').click();
    await entryLoaded(page);
    await expect.poll(() => entryTexts(page, pendingSync)).toEqual(['La actividad «Lección» tiene datos sin conexión pendientes de sincronizar.']);
    // The retake is finished: the page offers to start, never to continue it.
    expect(await entryTexts(page, '.qva-mod-lesson-offer ion-button')).toEqual(['Comenzar la lección']);
    await screenshots(page, `road-${run}-6-entry-pending`);
}

/** The grades of each student's retakes of a lesson, as the site's web services answer the teacher. */
export async function siteGrades(lessonid: number): Promise<Array<[string, Array<number | null>]>> {
    const asTeacher = await siteAs('teacher', 'Teacher-1');
    const overview = await asTeacher<{ data: { students: Array<{ fullname: string; attempts: Array<{ grade: number | null }> }> } }>('mod_lesson_get_attempts_overview', {
        lessonid,
        groupid: 0,
    });

    return overview.data.students.map((student) => [student.fullname, student.attempts.map((attempt) => attempt.grade)]);
}
