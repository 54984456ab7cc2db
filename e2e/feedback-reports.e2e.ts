/*
 * Drives a feedback's two teacher reports, who responded and who has not, in a browser against the
 * demo site, and follows the row counts as pages are added. Both tests depend on the fixed totals
 * of the demo data, so the site is reset before they run. Each test signs in on a page of its own,
 * goes straight to the report's route with parameters from `moduleOf`, and closes its context at
 * the end. Both finish by checking that nothing set `ran` on the window and that the page gathered
 * no errors.
 */
import { beforeAll, expect, inject, it } from 'vitest';
import { allowInertHandlerReports, newPage, screenshots, shown, useBrowser } from './browser';
import { demoSite } from './demo-site';
import { attemptScreen, nonRespondents, respondents } from './feedback-index';
import { choose, openRoute } from './lesson';
import { signIn } from './screens';

useBrowser();
beforeAll(async () => {
    // Neither test submits or edits an answer, so one reset before both is enough for their
    // counts.
    await demoSite('reset');
});

/**
 * Builds by hand the module that the route expects, since the tests skip the entry page.
 * `moduleOf(340, 2)` gives a url ending in `view.php?id=340`. The name is the same for every
 * feedback, so it can't tell two of them apart.
 */
const moduleOf = (id: number, instance: number) => ({ id, instance, name: 'Encuesta', url: `${inject('siteUrl')}/mod/feedback/view.php?id=${id}` });

it("shows the teacher the responses of an anonymous feedback page by page, per group, and one response's answers, running none of their markup", async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'teacher', 'Teacher-1');
    // "Opinión anónima sobre Historia": 3 named and 25 anonymous responses, in separate groups.
    await openRoute(page, 'site.mod_feedback-respondents', { courseid: 3, module: moduleOf(340, 2), moduleid: 340, group: 0 });
    const rows = shown(page, `${respondents} .qva-mod_feedback-attempt-row`);
    // The 3 named rows and the first 10 of the 25 anonymous ones share the selector: 3 + 10 = 13.
    await expect.poll(() => rows.count()).toBe(13);
    expect(await shown(page, `${respondents} .qva-mod_feedback-named-total`).textContent()).toContain('Respuestas no anónimas (3)');
    expect(await shown(page, `${respondents} .qva-mod_feedback-anonymous-total`).textContent()).toContain('Respuestas anónimas (25)');
    expect(await shown(page, `${respondents} .qva-mod_feedback-groups .qv-group-select-label`).textContent()).toBe('Grupos separados');
    await screenshots(page, 'feedback-respondents');

    await shown(page, `${respondents} .qva-mod_feedback-loadmore-anonymous ion-button`).click();
    // Each tap adds up to ten anonymous rows: 3 + 20 = 23, then the last 5 make 28, and the button
    // goes.
    await expect.poll(() => rows.count()).toBe(23);
    await shown(page, `${respondents} .qva-mod_feedback-loadmore-anonymous ion-button`).click();
    await expect.poll(() => rows.count()).toBe(28);
    await expect.poll(() => shown(page, `${respondents} .qva-mod_feedback-loadmore-anonymous`).count()).toBe(0);

    // "Grupo D": 16 anonymous responses, from page 0 again.
    await choose(page, shown(page, `${respondents} .qva-mod_feedback-groups ion-select`), 'Grupo D');
    // Waiting for the new total first ties the next count to this group. Its 10 rows are the first
    // page of 16 anonymous responses, with no named one among them.
    await expect.poll(() => shown(page, `${respondents} .qva-mod_feedback-anonymous-total`).textContent()).toContain('(16)');
    await expect.poll(() => rows.count()).toBe(10);

    // The first named response of the whole feedback: its answers shown, its markup inert.
    allowInertHandlerReports();
    await choose(page, shown(page, `${respondents} .qva-mod_feedback-groups ion-select`), 'Grupo C');
    // The click itself waits for a matching row, so the change of group needs no wait of its own.
    await rows.filter({ hasText: 'Ana García' }).click();
    const items = shown(page, `${attemptScreen} .qva-mod_feedback-item`);
    // The checks below read the page once, without polling, so all three items must be there
    // first.
    await expect.poll(() => items.count()).toBe(3);
    expect(await shown(page, `${attemptScreen} .qva-mod_feedback-attempt-user`).textContent()).toContain('Ana García');
    expect(await items.nth(0).locator('.qva-mod_feedback-item-value').textContent()).toBe('Mal');
    expect(await items.nth(2).locator('.qva-mod_feedback-item-value').textContent()).toContain('Muy bien');
    // The third answer keeps its words but has no image with an `onerror` attribute.
    expect(await items.nth(2).locator('img[onerror]').count()).toBe(0);
    await screenshots(page, 'feedback-attempt');
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
});

it('shows the teacher who has not answered, page by page, marked as started or not', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'teacher', 'Teacher-1');
    // "Diario de clase": 19 students have not submitted; 113 and 114 began.
    await openRoute(page, 'site.mod_feedback-nonrespondents', { courseid: 3, module: moduleOf(341, 3), moduleid: 341, group: 0 });
    const users = shown(page, `${nonRespondents} .qva-mod_feedback-nonrespondent`);
    await expect.poll(() => users.count()).toBe(10);
    expect(await shown(page, `${nonRespondents} .qva-mod_feedback-nonrespondents-total`).textContent()).toContain('(19)');
    // Counted before more rows load, so both students who began are on the first page of ten.
    await expect.poll(() => shown(page, `${nonRespondents} .qva-mod_feedback-started`).count()).toBe(2);
    await shown(page, `${nonRespondents} .qva-mod_feedback-loadmore ion-button`).click();
    // The second page holds the other 9 of the 19.
    await expect.poll(() => users.count()).toBe(19);
    // A name with markup shows as text.
    await expect.poll(() => users.filter({ hasText: '<script>' }).count()).toBeGreaterThan(0);
    await screenshots(page, 'feedback-nonrespondents');
    // Read after both pages are on show, so it covers the names of all 19 rows.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
});
