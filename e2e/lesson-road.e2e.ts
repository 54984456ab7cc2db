import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { newPage, screenshot, screenshots, shown, useBrowser } from './browser';
import { demoSite } from './demo-site';
import { celula, celulaId, celulaModule, entryTexts, lessonEntry, openLessonEntry, pendingSync, playOffline, siteGrades, useOfflineRoad, waitForPage } from './lesson';
import { menuEntries, openSection, signIn } from './screens';

useBrowser();

const alertMessages = (page: Page) => page.locator('ion-alert .alert-message').allTextContents();

useOfflineRoad();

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
    await expect.poll(() => entryTexts(page, pendingSync), { timeout }).toEqual([]);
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
    await expect.poll(() => shown(page, `${report} .qva-mod-lesson-report-stats`).textContent()).toContain('83,33\u00a0%');
    await screenshots(page, `road-${run}-11-teacher-attempt`);
    expect(errors).toEqual([]);
    await context.close();
}

it('plays a downloaded lesson with the site stopped and sends the retake without a tap once the site answers again', async () => {
    const { page, errors, context } = await newPage();
    await playOffline(page, 'back', watchForContinue);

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
    await playOffline(page, 'check', watchForContinue);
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
