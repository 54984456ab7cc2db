import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { newPage, screenshot, shown, useBrowser } from './browser';
import { demoSite } from './demo-site';
import { celula, celulaId, celulaModule, entryTexts, lessonEntry, openLessonEntry, pendingSync, playOffline, screenshots, siteGrades, useOfflineRoad, waitForPage } from './lesson';
import { chooseMenuEntry, menuEntries, openSection, signIn } from './screens';

useBrowser();

const alertMessages = (page: Page) => page.locator('ion-alert .alert-message').allTextContents();

useOfflineRoad();

/** The entry page offers to review the retake sent, and nothing is left to send. */
async function offersReview(page: Page, run: string): Promise<void> {
    await expect.poll(() => entryTexts(page, pendingSync)).toEqual([]);
    await expect.poll(() => entryTexts(page, '.qva-mod-lesson-offer p')).toEqual(['Se ha sincronizado un intento hecho sin conexión. ¿Quiere revisarlo?']);
    await screenshots(page, `road-${run}-8-entry-review`);
    await shown(page, `${lessonEntry} .qva-mod-lesson-review`).click();
    await waitForPage(page, celula[0].title);
    await screenshot(page, `road-${run}-9-review-phone`);
}

/** The site holds the retake, finished and graded: as its web services answer the teacher, and on the teacher's reports. */
async function siteHasRetake(run: string): Promise<void> {
    expect(await siteGrades(celulaId)).toEqual([['Sara Estudiante', [expect.closeTo(83.33, 1)]]]);

    const { page, errors, context } = await newPage();
    await signIn(page, 'teacher', 'Teacher-1');
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await openLessonEntry(page, celulaModule);
    await shown(page, `${lessonEntry} .qva-mod-lesson-tab-reports`).click();
    await expect.poll(() => entryTexts(page, '.qva-mod-lesson-student h2')).toEqual(['Sara Estudiante']);
    await screenshots(page, `road-${run}-10-teacher-reports`);
    await shown(page, `${lessonEntry} .qva-mod-lesson-student ion-label`).click();
    const report = '.qv-site_mod_lesson-userretake';
    await expect.poll(() => shown(page, `${report} .qva-mod-lesson-report-stats`).textContent()).toContain('83.33');
    await screenshots(page, `road-${run}-11-teacher-attempt`);
    expect(errors).toEqual([]);
    await context.close();
}

it('plays a downloaded lesson with the site stopped and sends the retake with "synchronise now" once the site runs again', async () => {
    const { page, errors, context } = await newPage();
    await playOffline(page, 'now');
    expect(await menuEntries(page)).not.toContain('Sincronizar ahora');

    // The app asks the stopped site again every 15 s: once it answers, the menu offers to send the retake.
    await demoSite('up');
    await expect.poll(() => menuEntries(page), { timeout: 30000 }).toContain('Sincronizar ahora');
    await screenshot(page, 'road-now-7-online-phone');
    await chooseMenuEntry(page, 'Sincronizar ahora');
    await offersReview(page, 'now');
    expect(await alertMessages(page)).toEqual([]);
    await siteHasRetake('now');
    expect(errors).toEqual([]);
    await context.close();
});

it('plays a downloaded lesson with the site stopped and sends the retake from the periodic synchronisation once the site runs again', async () => {
    const { page, errors, context } = await newPage();
    await context.clock.install();
    await playOffline(page, 'cron');

    // The site answers the app's next check (15 s); the retake goes with the next periodic run (10 min).
    await demoSite('up');
    await context.clock.fastForward('00:20');
    await expect.poll(() => menuEntries(page)).toContain('Sincronizar ahora');
    expect(await entryTexts(page, pendingSync)).toHaveLength(1);
    await screenshot(page, 'road-cron-7-online-phone');
    await context.clock.fastForward('10:01');
    await offersReview(page, 'cron');
    expect(await alertMessages(page)).toEqual([]);
    await siteHasRetake('cron');
    expect(errors).toEqual([]);
    await context.close();
});
