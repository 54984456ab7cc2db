/*
 * Signs in to one demo site under two spellings of its address and checks that the list of sites
 * still holds a single entry. From that entry it goes on to the timeline, whose action carries the
 * site's own address, and expects the lesson to open in the same window. The steps build on each
 * other: the second sign-in is what could have added a second site.
 */
import { expect, inject, it } from 'vitest';
import { desktop, newPage, screenshot, shown, signInAs, useBrowser } from './browser';
import { entryLoaded, lessonEntry } from './lesson';
import { openMenuEntry, signIn } from './screens';

useBrowser();

const dashboard = '.qv-site_myoverview';

it('keeps one stored site for the two spellings of its address, and opens a lesson from a timeline action inside the app', async () => {
    const { page, errors, context } = await newPage(desktop);
    // The demo site calls itself by its numeric address; the user types the host name.
    const ownUrl = inject('siteUrl');
    const typed = ownUrl.replace('127.0.0.1', 'localhost');
    expect(typed).not.toBe(ownUrl);

    await signIn(page, 'student', 'Student-1');
    await openMenuEntry(page, 'logout', false);
    await expect.poll(() => shown(page, '.qv-login_credentials .qv-login-username input').inputValue()).toBe('student');
    await shown(page, '.qv-login_credentials .qv-login-siteurl input').fill(typed);
    expect(await page.locator('ion-alert .alert-message').allTextContents()).toEqual([]);
    await signInAs(page, 'student', 'Student-1');
    await expect.poll(() => shown(page, `${dashboard} .qva-myoverview-course`).count()).toBeGreaterThan(0);
    expect(await page.locator('ion-alert .alert-message').allTextContents()).toEqual([]);

    await openMenuEntry(page, 'changesite', false);
    // A second entry here would mean that the other spelling had been stored as a site of its own.
    await expect.poll(() => shown(page, '.qv-login_sites .qv-login-site h2').allTextContents()).toEqual(['Sara Estudiante']);
    await screenshot(page, 'site-address-one-site-desktop');
    await shown(page, '.qv-login_sites .qv-login-site').click();

    // The action's address is the site's own; the app finds the site by it and opens the lesson itself.
    const popups: string[] = [];
    // Recorded from before the click, so the empty list at the end shows that the action opened no
    // window.
    page.on('popup', (opened) => popups.push(opened.url()));
    await shown(page, `${dashboard} .qva-myoverview-tab-timeline`).click();
    const action = shown(page, `${dashboard} .qva-myoverview-event`).filter({ hasText: 'La célula' }).locator('.qva-myoverview-action').first();
    await expect.poll(() => action.textContent()).toContain('Hacer la lección');
    await screenshot(page, 'site-address-timeline-desktop');
    await action.click();
    await entryLoaded(page);
    await expect.poll(() => shown(page, 'ion-title').last().textContent()).toContain('La célula');
    expect(await shown(page, lessonEntry).count()).toBe(1);
    await screenshot(page, 'site-address-lesson-from-timeline-desktop');
    expect(popups).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
});
