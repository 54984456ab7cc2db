import { expect, inject, it } from 'vitest';
import { newPage, phone, screenshot, shown, signInAs, useBrowser } from './browser';
import { dashboardCourseNames } from './screens';

useBrowser();

const open = (state: string, params: Record<string, unknown>) =>
    `${inject('appUrl')}#/redirect?state=${state}&params=${encodeURIComponent(JSON.stringify(params))}`;

it('opens each Database route on a page that shows the module’s name until its screens arrive', async () => {
    const { page, errors } = await newPage(phone);
    await page.goto(inject('appUrl'));
    await signInAs(page, 'student', 'Student-1');
    expect(await dashboardCourseNames(page)).toContain('Ciencias Naturales');
    const module = { id: 210, instance: 1, name: 'Catálogo de especies', modname: 'data', course: 2 };

    await page.goto('about:blank');
    await page.goto(open('site.mod_data', { module, courseid: 2 }));
    await expect.poll(() => shown(page, '.qv-site_mod_data').textContent()).toContain('Catálogo de especies');
    await screenshot(page, 'data-index-phone');

    await page.goto('about:blank');
    await page.goto(open('site.mod_data-entry', { module, courseid: 2, entryid: 1 }));
    await expect.poll(() => shown(page, '.qv-site_mod_data-entry').textContent()).toContain('Catálogo de especies');
    expect(errors).toEqual([]);
});
