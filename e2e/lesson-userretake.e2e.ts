import { beforeAll, expect, it } from 'vitest';
import { textContrasts } from './accessibility';
import { newPage, screenshots, shown, useBrowser } from './browser';
import { demoSite, siteAs } from './demo-site';
import { choose, openRoute } from './lesson';
import { signIn } from './screens';

useBrowser();
beforeAll(async () => {
    // The lessons' data as the demo site starts, whichever files ran before.
    await demoSite('reset');
});

type Form = Record<string, string>;

/** Plays one retake of a lesson as the student on another device: each page with its form, then the end. */
async function playRetake(lessonid: number, pages: Array<[number, Form]>): Promise<void> {
    const call = await siteAs('student', 'Student-1');
    await call('mod_lesson_launch_attempt', { lessonid });
    for (const [pageid, form] of pages) {
        await call('mod_lesson_process_page', { lessonid, pageid, data: Object.entries(form).map(([name, value]) => ({ name, value })) });
    }
    await call('mod_lesson_finish_attempt', { lessonid, outoftime: 0 });
}

it("shows a student's retakes to the teacher, page by page, with the attempt selector", async () => {
    // "Química básica": a whole retake, then one that leaves the last questions out.
    await playRetake(4, [
        [4001, { jumpto: '-1' }],
        [4002, { answer: 'Na' }],
        [4003, { answer: 'H2O' }],
        [4004, { 'answer[40041]': '1', 'answer[40042]': '1', 'answer[40043]': '1' }],
        [4005, { answer: '12.0' }],
        [4006, { 'answer[text]': '<p>La oxidación del hierro.</p>', 'answer[format]': '1' }],
        [4007, { answerid: '40071' }],
        [4008, { jumpto: '-9' }],
    ]);
    await playRetake(4, [
        [4001, { jumpto: '-1' }],
        [4002, { answer: 'Na' }],
        [4003, { answer: 'h2o' }],
        [4004, { 'answer[40041]': '1', 'answer[40044]': '1' }],
    ]);

    const { page, errors, context } = await newPage();
    await signIn(page, 'teacher', 'Teacher-1');
    await openRoute(page, 'site.mod_lesson-userretake', { courseid: 2, lessonid: 4, userid: 3 });
    const report = '.qv-site_mod_lesson-userretake';
    await expect.poll(() => shown(page, `${report} .qva-mod-lesson-report-user`).textContent()).toContain('Sara Estudiante');

    // The last retake first: the pages it did not reach are dimmed.
    const selector = shown(page, `${report} .qva-mod-lesson-report-selector ion-select`);
    await expect.poll(() => selector.evaluate((select) => (select as HTMLIonSelectElement).value)).toBe(1);
    const pages = shown(page, `${report} .qva-mod-lesson-report-page`);
    await expect.poll(() => pages.count()).toBe(8);
    await expect.poll(() => pages.filter({ hasText: 'El sodio' }).locator('.qva-mod-lesson-report-typed').textContent()).toBe('Na');
    const dimmed = () => pages.evaluateAll((cards) => cards.filter((card) => card.classList.contains('qva-mod-lesson-grayout')).length);
    await expect.poll(dimmed).toBe(4);
    await screenshots(page, 'lesson-userretake');

    // The first retake, chosen in the selector, with its statistics.
    await choose(page, selector, '1:');
    await expect.poll(() => selector.evaluate((select) => (select as HTMLIonSelectElement).value)).toBe(0);
    const stats = shown(page, `${report} .qva-mod-lesson-report-stats`);
    await expect.poll(() => stats.textContent()).toContain('Calificación bruta');
    await expect.poll(dimmed).toBe(0);
    await expect.poll(() => pages.filter({ hasText: 'El punto de ebullición' }).locator('ion-checkbox').evaluateAll((boxes) => boxes.map((box) => (box as HTMLIonCheckboxElement).checked))).toEqual([true, false]);
    await expect.poll(() => pages.filter({ hasText: 'Química básica' }).first().locator('ion-button').first().textContent()).toBe('Empezar');
    // The options are read at the contrast of text: the right answer on its highlight, the unchosen ones.
    const options = pages.filter({ hasText: 'El punto de ebullición' }).locator('ion-checkbox .qv-format-text');
    await expect.poll(() => options.count()).toBe(2);
    expect(await textContrasts(options)).toEqual([expect.toSatisfy((ratio: number) => ratio >= 4.5), expect.toSatisfy((ratio: number) => ratio >= 4.5)]);
    await screenshots(page, 'lesson-userretake-first');
    expect(errors).toEqual([]);
    await context.close();
});
