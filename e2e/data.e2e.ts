/*
 * Signs a student in, then opens the Database's list route and its edit route by address, and
 * checks what each shows and that the page collected no errors.
 */
import { expect, inject, it } from 'vitest';
import { newPage, phone, screenshot, shown, signInAs, useBrowser } from './browser';
import { dashboardCourseNames } from './screens';

useBrowser();

/**
 * The parameters travel as JSON inside the hash, so they are encoded: a `&` in a module's name
 * would otherwise end the value early.
 */
const open = (state: string, params: Record<string, unknown>) =>
    `${inject('appUrl')}#/redirect?state=${state}&params=${encodeURIComponent(JSON.stringify(params))}`;

it('opens the Database’s list route on its list, and the edit route on a page that shows the module’s name until its screen arrives', async () => {
    const { page, errors } = await newPage(phone);
    await page.goto(inject('appUrl'));
    await signInAs(page, 'student', 'Student-1');
    expect(await dashboardCourseNames(page)).toContain('Ciencias Naturales');
    const module = { id: 210, instance: 1, name: 'Catálogo de especies', modname: 'data', course: 2 };

    // Leaving for a blank page first makes the next `goto` load the app anew; an address that
    // differs only in its hash would keep the running document.
    await page.goto('about:blank');
    await page.goto(open('site.mod_data', { module, courseid: 2 }));
    // The entry list: the database's name above its entries.
    await expect.poll(() => shown(page, 'ion-header ion-title').last().textContent()).toBe(module.name);
    await expect.poll(() => shown(page, '.qv-site_mod_data .qv-data-contents').textContent()).toContain('Encina');
    await screenshot(page, 'data-index-phone');

    await page.goto('about:blank');
    await page.goto(open('site.mod_data-edit', { moduleid: 210, courseid: 2 }));
    await expect.poll(() => shown(page, '.qv-site_mod_data-edit').textContent()).toContain('Base de datos');
    expect(errors).toEqual([]);
});
