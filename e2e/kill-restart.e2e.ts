/*
 * Signs in, kills the browser straight away and launches it again: the profile is all that the
 * second browser gets from the first, so a Dashboard without a sign-in shows that the session
 * survived the kill.
 */
import { expect, inject, it } from 'vitest';
import { screenshot, shown } from './browser';
import { browserProfile } from './profile';
import { dashboardCourseNames, signIn } from './screens';

it('signed in, the browser killed and started again on its profile: the Dashboard opens, signed in', async () => {
    const profile = browserProfile();
    const first = await profile.launch();
    await signIn(first.page, 'student', 'Student-1');
    // At once: the browser writes local storage to disk only some seconds after a change.
    await first.kill();

    const next = await profile.launch();
    await next.page.goto(inject('appUrl'));
    // Polled until a course is there, because the names below are read only once.
    await expect.poll(() => shown(next.page, '.qv-site_myoverview .qva-myoverview-course').count()).toBeGreaterThan(0);
    await screenshot(next.page, 'kill-restart-dashboard-phone');
    expect(await dashboardCourseNames(next.page)).toEqual(['Ciencias Naturales', 'Historia']);
    await shown(next.page, 'ion-menu-button').first().click();
    await expect.poll(() => shown(next.page, '.qv-sidemenu-user h2').textContent()).toBe('Sara Estudiante');
    expect([...first.errors, ...next.errors]).toEqual([]);
});
