import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { screenshot } from './browser';
import { demoSite, siteAs } from './demo-site';
import { celulaId, celulaModule, entryTexts, openLessonEntry, pendingSync, playOffline, siteGrades, useOfflineRoad } from './lesson';
import { browserProfile } from './profile';
import { chooseMenuEntry, menuEntries, openSection } from './screens';

useOfflineRoad();

/**
 * Holds the answer to the page send of `pageid`: the request goes to the site, which records it, and
 * the app never hears back. Resolves once the site has answered; other sends pass.
 */
function holdAnswerTo(page: Page, pageid: number): Promise<void> {
    return new Promise((resolve) => {
        void page.route('**/ws/mod_lesson_process_page', async (route) => {
            if (Number(route.request().postDataJSON()?.pageid) !== pageid) {
                await route.continue();

                return;
            }
            await route.fetch();
            resolve();
        });
    });
}

const byNumber = (a: number, b: number) => a - b;

/** The student's answers to each page of the lesson's first retake, as the site holds them. */
async function answersOnSite(): Promise<{ questions: number[]; contentPages: number[] }> {
    const asTeacher = await siteAs('teacher', 'Teacher-1');
    const questions = await asTeacher<{ attempts: Array<{ pageid: number }> }>('mod_lesson_get_questions_attempts', { lessonid: celulaId, attempt: 0, userid: 3 });
    const viewed = await asTeacher<{ pages: Array<{ pageid: number }> }>('mod_lesson_get_content_pages_viewed', { lessonid: celulaId, lessonattempt: 0, userid: 3 });

    return { questions: questions.attempts.map((one) => one.pageid).sort(byNumber), contentPages: viewed.pages.map((one) => one.pageid).sort(byNumber) };
}

it.each([
    ['the content page "Bienvenida"', 1001],
    ['the matching question', 1006],
    ['the essay', 1007],
])(
    'killed while synchronising a retake played offline, at the send of %s, and started again: each answer is on the site once, graded as without the kill',
    async (_page, pageid) => {
        const profile = browserProfile();
        const first = await profile.launch();
        await playOffline(first.page, `kill-${pageid}`);

        const sent = holdAnswerTo(first.page, pageid);
        await demoSite('up');
        await expect.poll(() => menuEntries(first.page), { timeout: 30000 }).toContain('Sincronizar ahora');
        await chooseMenuEntry(first.page, 'Sincronizar ahora');
        await sent;
        await first.kill();

        // Started again: the Dashboard, and the entry page synchronises what is left as it opens.
        const next = await profile.launch();
        await next.page.goto(inject('appUrl'));
        await openSection(next.page, 'Ciencias Naturales', 'Los seres vivos');
        await openLessonEntry(next.page, celulaModule);
        await expect.poll(() => entryTexts(next.page, pendingSync)).toEqual([]);
        await screenshot(next.page, `road-kill-${pageid}-7-synchronised-phone`);
        await expect.poll(() => entryTexts(next.page, '.qva-mod-lesson-offer p')).toEqual(['Se ha sincronizado un intento hecho sin conexión. ¿Quiere revisarlo?']);
        expect(await next.page.locator('ion-alert .alert-message').allTextContents()).toEqual([]);

        // As a run without the kill: 5 of the 6 questions right, the essay not graded yet.
        expect({ ...(await answersOnSite()), grades: await siteGrades(celulaId) }).toEqual({
            questions: [1002, 1003, 1004, 1005, 1006, 1007],
            contentPages: [1001, 1008],
            grades: [['Sara Estudiante', [expect.closeTo(83.33, 1)]]],
        });
        expect([...first.errors, ...next.errors]).toEqual([]);
    },
    150000,
);
