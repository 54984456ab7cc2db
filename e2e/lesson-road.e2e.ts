import type { Page } from 'playwright-core';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { newPage, screenshot, screenshots, shown, useBrowser } from './browser';
import { demoSite, lessonSettings, siteAs } from './demo-site';
import { celula, entryLoaded, entryTexts, lessonEntry, openLessonEntry, play, player, tap, waitForPage } from './lesson';
import { downloadFromRow, menuEntries, moduleRow, openSection, signIn } from './screens';

useBrowser();

/** "La célula", module 201 of "Ciencias Naturales", lesson 1: it may be played offline. */
const lessonModule = 201;
const lessonId = 1;
const pending = '.qv-has-data-to-sync';
const alertMessages = (page: Page) => page.locator('ion-alert .alert-message').allTextContents();

// Each road starts on the demo site's own data, with "La célula" open to reviews; the files after this
// one find that data as it was.
beforeEach(async () => {
    await demoSite('reset');
    await lessonSettings(lessonId, { modattempts: 1 });
});
afterEach(async () => {
    await demoSite('up');
    await demoSite('reset');
});

/**
 * The road up to the offline work: signs in as the student, opens the lesson's section from the
 * Dashboard, downloads the lesson from its row, stops the site, plays the lesson to its end in the player
 * and comes back to the entry page, which keeps the retake to send.
 */
async function playOffline(page: Page, run: string): Promise<void> {
    await signIn(page, 'student', 'Student-1');
    await watchForContinue(page);
    await screenshot(page, `road-${run}-1-dashboard-phone`);
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await expect.poll(() => moduleRow(page, lessonModule).locator('.qv-course-module-title').textContent()).toBe('La célula');
    await screenshot(page, `road-${run}-2-section-phone`);
    await downloadFromRow(page, lessonModule);
    await screenshot(page, `road-${run}-3-downloaded-phone`);

    await demoSite('down');
    await openLessonEntry(page, lessonModule);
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
    await expect.poll(() => entryTexts(page, pending)).toEqual(['La actividad «Lección» tiene datos sin conexión pendientes de sincronizar.']);
    // The retake is finished: the page offers to start, never to continue it.
    expect(await entryTexts(page, '.qva-mod-lesson-offer ion-button')).toEqual(['Comenzar la lección']);
    await screenshots(page, `road-${run}-6-entry-pending`);
}

/** From now on the page notes whether a button to continue a retake is ever shown. */
async function watchForContinue(page: Page): Promise<void> {
    await page.evaluate(() => {
        const seen = window as unknown as { offeredContinue?: boolean };
        new MutationObserver(() => (seen.offeredContinue ||= !!document.querySelector('.qva-mod-lesson-continue'))).observe(document.body, { subtree: true, childList: true });
    });
}

const offeredContinue = (page: Page) => page.evaluate(() => !!(window as unknown as { offeredContinue?: boolean }).offeredContinue);

/** The entry page offers to review the retake sent, and nothing is left to send. */
async function offersReview(page: Page, run: string, timeout?: number): Promise<void> {
    await expect.poll(() => entryTexts(page, pending), { timeout }).toEqual([]);
    await expect.poll(() => entryTexts(page, '.qva-mod-lesson-offer p')).toEqual(['Se ha sincronizado un intento hecho sin conexión. ¿Quiere revisarlo?']);
    await screenshots(page, `road-${run}-8-entry-review`);
    await shown(page, `${lessonEntry} .qva-mod-lesson-review`).click();
    await waitForPage(page, celula[0].title);
    await screenshot(page, `road-${run}-9-review-phone`);
}

/** The site holds the retake, finished and graded: as its web services answer the teacher, and on the teacher's reports. */
async function siteHasRetake(run: string): Promise<void> {
    const asTeacher = await siteAs('teacher', 'Teacher-1');
    const overview = await asTeacher<{ data: { students: Array<{ fullname: string; attempts: Array<{ grade: number | null }> }> } }>(
        'mod_lesson_get_attempts_overview',
        { lessonid: lessonId, groupid: 0 },
    );
    expect(overview.data.students.map((student) => [student.fullname, student.attempts.map((attempt) => attempt.grade)])).toEqual([['Sara Estudiante', [expect.closeTo(83.33, 1)]]]);

    const { page, errors, context } = await newPage();
    await signIn(page, 'teacher', 'Teacher-1');
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await openLessonEntry(page, lessonModule);
    await shown(page, `${lessonEntry} .qva-mod-lesson-tab-reports`).click();
    await expect.poll(() => entryTexts(page, '.qva-mod-lesson-student h2')).toEqual(['Sara Estudiante']);
    await screenshots(page, `road-${run}-10-teacher-reports`);
    await shown(page, `${lessonEntry} .qva-mod-lesson-student ion-label`).click();
    const report = '.qv-site_mod_lesson-userretake';
    await expect.poll(() => shown(page, `${report} .qva-mod-lesson-report-stats`).textContent()).toContain('83,33\u00a0%');
    await screenshots(page, `road-${run}-11-teacher-attempt`);
    expect(errors).toEqual([]);
    await context.close();
}

it('plays a downloaded lesson with the site stopped and sends the retake without a tap once the site answers again', async () => {
    const { page, errors, context } = await newPage();
    await playOffline(page, 'back');

    // The app asks the stopped site again every 15 s: its first answer sends the retake.
    await demoSite('up');
    await offersReview(page, 'back', 30000);
    expect(await alertMessages(page)).toEqual([]);
    expect(await offeredContinue(page)).toBe(false);
    await siteHasRetake('back');
    expect(errors).toEqual([]);
    await context.close();
});

it('sends the retake within the interval of the reachability check, not at the next periodic synchronisation', async () => {
    const { page, errors, context } = await newPage();
    await context.clock.install();
    await playOffline(page, 'check');
    expect(await menuEntries(page)).not.toContain('Sincronizar ahora');

    // The site answers the app's next check (15 s): the retake goes then, long before the periodic run (10 min).
    await demoSite('up');
    await context.clock.fastForward('00:16');
    await offersReview(page, 'check');
    expect(await alertMessages(page)).toEqual([]);
    expect(await offeredContinue(page)).toBe(false);
    await siteHasRetake('check');
    expect(errors).toEqual([]);
    await context.close();
});
