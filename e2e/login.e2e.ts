/*
 * Walks through signing in and out in a real browser, then through the list of stored sites and
 * the redirect route. Each test gets its own page and context from `newPage`, starts at the
 * injected app address, and ends by expecting `errors` to be empty before it closes the context.
 * What appears after a load or a click is mostly polled; the single reads that follow rely on such
 * a poll having settled the screen.
 */
import { expect, inject, it } from 'vitest';
import { desktop, newPage, phone, screenshot, screenshots, shown, signInAs, useBrowser } from './browser';
import { dashboardCourseNames, openDashboardCourse, openMenuEntry } from './screens';

useBrowser();

// The test runs once per row. `size` keeps the two runs' screenshots apart and selects what
// differs between them: on a phone the side menu has to be opened first, on a desktop it is
// already in view.
it.each([
    ['phone', phone],
    ['desktop', desktop],
])('signs in with the demo account as a new user, sees the two courses and logs out (%s)', async (size, viewport) => {
    const { page, errors, context } = await newPage(viewport);
    await page.goto(inject('appUrl'));

    // The test types no site address: the app has to fill in the injected one by itself, and the
    // value is polled until it does.
    const siteField = shown(page, '.qv-login_credentials .qv-login-siteurl input');
    await expect.poll(() => siteField.inputValue()).toBe(inject('siteUrl'));
    expect(await page.title()).toBe('Zelmaris Desktop');
    // A hidden input is not visible on the page, so it is looked up with `page.locator` and not
    // with `shown`.
    expect(await page.locator('input[type=hidden]#pathCourse').count()).toBe(1);
    await signInAs(page, 'student', 'Student-1', () => screenshot(page, `login-${size}`));

    // The first screen is the Dashboard, with the courses by state.
    await expect.poll(() => shown(page, '.qv-site_myoverview .qva-myoverview-courses').count()).toBe(1);
    expect(await dashboardCourseNames(page)).toEqual(['Ciencias Naturales', 'Historia']);
    expect(await shown(page, 'ion-title').allTextContents()).toContain('Vista general de cursos');
    await screenshot(page, `courses-${size}`);
    // Named in Spanish for a screen reader: the side menu (behind a button on a phone) and the Dashboard's switches.
    const named = (role: 'button' | 'navigation', name: string) => page.getByRole(role, { name, exact: true }).locator('visible=true').count();
    expect([await named('button', 'Menú principal'), await named('button', 'Filtrar mis cursos'), await named('button', 'Mostrar los cursos en cuadrícula')]).toEqual([
        size === 'phone' ? 1 : 0,
        1,
        1,
    ]);
    // The reverse of the button's count above: a phone has the button and no visible menu (1 and
    // 0), a desktop the menu and no button (0 and 1).
    await expect.poll(() => named('navigation', 'Menú principal')).toBe(size === 'phone' ? 0 : 1);

    // The desktop run has no visible menu button, so a click there would wait until it timed out.
    if (size === 'phone') {
        await shown(page, 'ion-menu-button').first().click();
    }
    await expect.poll(() => shown(page, '.qv-sidemenu-user h2').textContent()).toBe('Sara Estudiante');
    await screenshot(page, `sidemenu-${size}`);
    await shown(page, '.qv-sidemenu .qv-sidemenu-settings').click();
    await expect.poll(() => shown(page, '.qv-site_qv_settings .qv-settings-language ion-note').textContent()).toBe('Español');
    await screenshot(page, `settings-${size}`);

    await openMenuEntry(page, 'courses', size === 'phone');
    await openDashboardCourse(page, 'Ciencias Naturales');
    const sections = shown(page, '.qv-site_qv_course .qv-course-section-entry');
    // The comparison covers names, number and order, so a section added to the demo course or
    // moved within it fails here.
    await expect.poll(() => sections.allTextContents()).toEqual(['General', 'Los seres vivos', 'Los ecosistemas', 'El cuerpo humano']);
    expect(await shown(page, 'ion-title').allTextContents()).toContain('Ciencias Naturales');
    // The course's id is part of the address of its screen.
    expect(page.url()).toContain('courseid=2');
    await screenshot(page, `course-${size}`);
    // Just one back button may be visible, and its accessible name must be the Spanish one.
    expect(await page.getByRole('button', { name: 'Atrás', exact: true }).locator('visible=true').count()).toBe(1);
    await shown(page, 'ion-back-button').first().click();
    await expect.poll(() => shown(page, '.qv-site_myoverview .qva-myoverview-course h2').allTextContents()).toEqual(['Ciencias Naturales', 'Historia']);

    await openMenuEntry(page, 'logout', size === 'phone');
    const username = shown(page, '.qv-login_credentials .qv-login-username input');
    // The poll also waits for the sign-in form to come back, still holding the user name; the
    // password field below is then read once.
    await expect.poll(() => username.inputValue()).toBe('student');
    expect(await shown(page, '.qv-login_credentials .qv-login-password input').inputValue()).toBe('');
    await screenshot(page, `logout-${size}`);

    // Signed out, the site's screens are closed.
    await page.goto('about:blank');
    // Passing through `about:blank` makes this a full load. From the app's own page, an address
    // that differs only after the `#` would not start the app again.
    await page.goto(inject('appUrl') + '#/site/qv_courses');
    await expect.poll(() => shown(page, '.qv-login_credentials').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
});

// Each row has a single thing wrong. The first keeps the address the app filled in and gives a bad
// password; the second gives the right password but types an address with a space in it. `_case`
// serves only the test's title.
it.each([
    ['a wrong password', 'error', undefined, 'wrong', 'Acceso no válido. Inténtelo de nuevo.'],
    // The browser's own check of the field (an English bubble) gives way to the app's message.
    ['a malformed site address', 'badaddress', 'demo site', 'Student-1', 'Escriba una dirección de sitio válida.'],
])('shows a clear message for %s and stays on the sign-in screen', async (_case, shot, siteUrl, password, message) => {
    const { page, errors, context } = await newPage(phone);
    await page.goto(inject('appUrl'));
    if (siteUrl) {
        await shown(page, '.qv-login_credentials .qv-login-siteurl input').fill(siteUrl);
    }
    await signInAs(page, 'student', password);
    // `toBe` wants the whole message, so extra text around it, such as a technical error, would
    // fail.
    await expect.poll(() => page.locator('ion-alert .alert-message').textContent()).toBe(message);
    await screenshots(page, `login-${shot}`);
    await page.locator('ion-alert .alert-button').click();
    // Once the alert is dismissed, the user name still in its field shows that the form was
    // neither left nor reset.
    await expect.poll(() => shown(page, '.qv-login_credentials .qv-login-username input').inputValue()).toBe('student');
    expect(errors).toEqual([]);
    await context.close();
});

it('changes site: the stored site opens again without the password, and the redirect route opens a screen in it', async () => {
    const { page, errors, context } = await newPage(phone);
    await page.goto(inject('appUrl'));
    await signInAs(page, 'teacher', 'Teacher-1');
    await expect.poll(() => shown(page, '.qv-site_myoverview .qva-myoverview-courses').count()).toBe(1);
    expect(await dashboardCourseNames(page)).toEqual(['Ciencias Naturales', 'Historia']);

    // Unlike `logout` in the first test, this entry leads to the list of stored sites.
    await openMenuEntry(page, 'changesite', true);
    const site = shown(page, '.qv-login_sites .qv-login-site h2');
    // One entry is expected, that of the teacher who has just signed in. The click below also
    // needs this, since Playwright refuses to click a locator that matches several elements.
    await expect.poll(() => site.allTextContents()).toEqual(['Tomás Profesor']);
    await screenshots(page, 'sites');
    await site.click();
    // Nothing was typed since the site was chosen, so reaching the Dashboard proves that the
    // stored session was enough.
    await expect.poll(() => shown(page, '.qv-site_myoverview .qva-myoverview-courses').count()).toBe(1);
    expect(await dashboardCourseNames(page)).toEqual(['Ciencias Naturales', 'Historia']);

    // The app opened at an address of the redirect route.
    await page.goto('about:blank');
    // The route takes the name of the screen in `state`. The app starts afresh here, so it has to
    // find the stored session again before it can show a screen of the site.
    await page.goto(inject('appUrl') + '#/redirect?state=site.qv_settings');
    await expect.poll(() => shown(page, '.qv-site_qv_settings .qv-settings-version').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
});
