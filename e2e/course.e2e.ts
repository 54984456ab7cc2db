/*
 * Follows a student from the sign-in to a course, and then to the content page of a forum opened
 * straight by its route. The site's style sheet is checked twice, after the sign-in and again
 * after the app has loaded anew. The forum's description carries an event handler and two images,
 * to show what the sanitiser removes and which addresses get the token.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { allowInertHandlerReports, newPage, phone, screenshots, shown, signInAs, useBrowser } from './browser';
import { dashboardCourseNames, openDashboardCourse } from './screens';

useBrowser();

/** The site style sheets in the page: whether each is enabled, and its text. */
function siteSheets(page: Page): Promise<Array<[string, boolean, string]>> {
    // A sheet switched off through its media attribute ("not all") stays in the head, so being
    // present does not mean being applied.
    return page.evaluate(() =>
        [...document.head.querySelectorAll<HTMLStyleElement>('style[id^="qva-remotestyles-"]')].map((sheet) => [sheet.id.endsWith('-tmp') ? 'tmp' : 'site', sheet.media !== 'not all', sheet.textContent ?? '']),
    );
}

const DEMO_CSS = ':root { --qv-site-accent: #0f6cbf; }\n';

it("applies the site's style sheet once signed in, and opens a course page and the content page of a module the app does not handle", async () => {
    const { page, errors, context } = await newPage(phone);
    await page.goto(inject('appUrl'));
    await signInAs(page, 'student', 'Student-1');
    expect(await dashboardCourseNames(page)).toEqual(['Ciencias Naturales', 'Historia']);
    await expect.poll(() => siteSheets(page)).toContainEqual(['site', true, DEMO_CSS]);
    // A temporary sheet may remain in the page, but only an empty one.
    expect((await siteSheets(page)).filter(([kind, , css]) => kind === 'tmp' && css)).toEqual([]);

    await openDashboardCourse(page, 'Historia');
    const sections = shown(page, '.qv-site_qv_course .qv-course-section-entry');
    // "La Edad Moderna" holds the modern age feedback with its page and label.
    await expect.poll(() => sections.allTextContents()).toEqual(['La Edad Media', 'La Edad Moderna']);
    await expect.poll(() => shown(page, '.qv-site_qv_course .qv-course-allsections').textContent()).toBe('Todas las secciones');

    // A module the app does not handle, as its plain row opens it.
    const module = {
        id: 230,
        name: 'Avisos',
        modname: 'forum',
        url: `${inject('siteUrl')}/mod/forum/view.php?id=230`,
        description: '<p>Novedades<img src="files/course/2/overview/campus.png" onerror="window.ran = 1"><img src="x"></p>',
    };
    // The onerror attribute in the description is reported to the policy on parsing. The
    // permission lasts for this test only, as the cleanup after each test clears it.
    allowInertHandlerReports();
    // Going straight to an address that differs only after the # would not load the page again;
    // the blank page in between makes the app start afresh on the route.
    await page.goto('about:blank');
    await page.goto(`${inject('appUrl')}#/redirect?state=site.qv_course-modcontent&params=${encodeURIComponent(JSON.stringify({ module }))}`);
    const content = shown(page, '.qv-site_qv_course-modcontent');
    await expect.poll(() => content.locator('.qv-course-modcontent-notice').textContent()).toContain('Estamos trabajando para admitir la actividad Foro.');
    // Sanitised (no handler left), the site file's address completed with the token only on display, and
    // only for a file address.
    await expect
        .poll(() => content.locator('.qv-course-modcontent-description p').innerHTML())
        .toMatch(/^Novedades<img src="http:\/\/127\.0\.0\.1:\d+\/files\/course\/2\/overview\/campus\.png\?token=\w+"><img src="http:\/\/127\.0\.0\.1:\d+\/x">$/);
    // The handler would have set this to 1 had it run.
    expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
    // The reload dropped the sheet applied earlier, so this one was put in by the new start.
    await expect.poll(() => siteSheets(page)).toContainEqual(['site', true, DEMO_CSS]);
    await screenshots(page, 'modcontent');

    const popup = page.context().waitForEvent('page');
    await content.locator('.qv-course-modcontent-browser').click();
    expect((await popup).url()).toContain('/mod/forum/view.php?id=230');
    expect(errors).toEqual([]);
    await context.close();
});
