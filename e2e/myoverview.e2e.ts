/*
 * Checks the student's Dashboard: the timeline by dates and by courses, the courses with their
 * filter and grid, and which tab is shown on coming back. Each test runs at phone and desktop size
 * with its own page, signs in first, and ends with no errors recorded. The numbers of events and
 * the course names expected are those of the demo site's data, so a change there has to be
 * followed here. The first test stops that shared site for a while and must start it again for the
 * tests after it.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { desktop, newPage, phone, screenshot, shown, useBrowser } from './browser';
import { demoSite } from './demo-site';
import { openMenuEntry, signIn } from './screens';

useBrowser();

const dashboard = '.qv-site_myoverview';

/**
 * Reads once, without waiting for anything to appear. Callers either poll it or call it after a
 * poll has shown that the content is there.
 */
const texts = (page: Page, selector: string) => shown(page, `${dashboard} ${selector}`).allTextContents();
const trimmed = async (page: Page, selector: string) => (await texts(page, selector)).map((text) => text.trim());

it.each([
    ['phone', phone],
    ['desktop', desktop],
])('shows the timeline by dates in time groups, loads more, and shows it again from the cache with the site stopped (%s)', async (size, viewport) => {
    const { page, errors, context } = await newPage(viewport);
    await signIn(page, 'student', 'Student-1');
    await screenshot(page, `myoverview-courses-${size}`);

    await shown(page, `${dashboard} .qva-myoverview-tab-timeline`).click();
    // Left without the `dashboard` prefix because `texts` adds it; calls to `shown` have to put it
    // in front themselves.
    const events = `.qva-myoverview-bydates .qva-myoverview-event`;
    // The list starts with 20 events, and the one left over comes with the button below.
    await expect.poll(() => shown(page, `${dashboard} ${events}`).count()).toBe(20);
    expect(await trimmed(page, '.qv-timelinetitle')).toEqual(['Vencidas recientemente', 'Próximos 7 días', 'Próximos 30 días', 'Futuros']);
    // Kept as the reference for two later checks: that loading more leaves these names in place,
    // and that the same names come back with the site stopped.
    const first = await texts(page, `${events} .qva-myoverview-event-name`);
    await screenshot(page, `myoverview-timeline-${size}`);
    // An event's count goes with its action: beside it on a wide screen, hidden with it on a phone.
    const counts = shown(page, `${dashboard} ${events} .qva-myoverview-itemcount`);
    const alone = await counts.evaluateAll((badges) => badges.filter((badge) => !badge.closest('.qva-myoverview-action')).length);
    // `alone` counts badges outside an action and must be 0 at both sizes. A phone gives [0, 0]; a
    // desktop must also show at least one badge, otherwise the 0 would prove nothing there.
    expect([alone, await counts.count()]).toEqual([0, size === 'phone' ? 0 : expect.toSatisfy((count: number) => count > 0)]);

    await shown(page, `${dashboard} .qva-myoverview-bydates .qva-myoverview-loadmore ion-button`).click();
    // 20 events and 1 more make 21. With nothing left to load, the button has to go too.
    await expect.poll(() => shown(page, `${dashboard} ${events}`).count()).toBe(21);
    expect(await shown(page, `${dashboard} .qva-myoverview-bydates .qva-myoverview-loadmore`).count()).toBe(0);
    const all = await texts(page, `${events} .qva-myoverview-event-name`);
    // The new event must come after the first 20, which keep their order.
    expect(all.slice(0, 20)).toEqual(first);

    // Both portions of the timeline have been loaded by now. That order matters, as the rest of
    // the test expects them back with no site to ask.
    await demoSite('down');
    // The `finally` starts the site again even when an expectation fails; otherwise the tests that
    // follow would find it stopped.
    try {
        // Reloading drops what the page held in memory, so the events shown next can only come
        // from what the app stored.
        await page.reload();
        await expect.poll(() => shown(page, `${dashboard} .qva-myoverview-tabs`).count()).toBe(1);
        await shown(page, `${dashboard} .qva-myoverview-tab-timeline`).click();
        await expect.poll(() => texts(page, `${events} .qva-myoverview-event-name`)).toEqual(first);
        await shown(page, `${dashboard} .qva-myoverview-bydates .qva-myoverview-loadmore ion-button`).click();
        // Loading more has to work from the cache as well: all 21 names, in the order seen online.
        await expect.poll(() => texts(page, `${events} .qva-myoverview-event-name`)).toEqual(all);
        await screenshot(page, `myoverview-timeline-offline-${size}`);
    } finally {
        await demoSite('up');
    }
    expect(errors).toEqual([]);
    await context.close();
});

it.each([
    ['phone', phone],
    ['desktop', desktop],
])('shows the courses in progress, filters them, shows their events by course with more on demand, and opens one (%s)', async (size, viewport) => {
    const { page, errors, context } = await newPage(viewport);
    await signIn(page, 'student', 'Student-1');

    const cards = `${dashboard} .qva-myoverview-course`;
    await expect.poll(() => shown(page, `${cards} h2`).allTextContents()).toEqual(['Ciencias Naturales', 'Historia']);
    // `all()` does not wait for elements, so the poll above is what guarantees two cards here.
    const [one, two] = await shown(page, cards).all();
    // Cards whose tops are at the same height stand side by side. `boundingBox` gives null for an
    // element that is not visible, hence the assertions.
    const sameRow = async () => (await one.boundingBox())!.y === (await two.boundingBox())!.y;
    expect(await sameRow()).toBe(size === 'desktop');
    await screenshot(page, `myoverview-inprogress-${size}`);
    await shown(page, '.qva-myoverview-switchgrid').click();
    // On a desktop the switch turns the row into a stack. On a phone the cards were stacked
    // already and must stay so.
    expect(await sameRow()).toBe(false);

    await shown(page, '.qva-myoverview-switchfilter').click();
    // Part of the name in lower case is enough: "hist" has to find "Historia".
    await shown(page, `${dashboard} .qva-myoverview-filter input`).fill('hist');
    await expect.poll(() => shown(page, `${cards} h2`).allTextContents()).toEqual(['Historia']);
    await screenshot(page, `myoverview-filter-${size}`);
    await shown(page, '.qva-myoverview-switchfilter').click();
    // Pressing the switch again must bring both courses back, though the test does not clear the
    // field.
    await expect.poll(() => shown(page, `${cards} h2`).allTextContents()).toEqual(['Ciencias Naturales', 'Historia']);

    await shown(page, `${dashboard} .qva-myoverview-tab-timeline`).click();
    await expect.poll(() => shown(page, `${dashboard} .qva-myoverview-bydates .qva-myoverview-event`).count()).toBe(20);
    await shown(page, `${dashboard} .qv-timelinesort`).click();
    await expect.poll(() => shown(page, 'ion-popover ion-radio').count()).toBe(2);
    await screenshot(page, `myoverview-sort-${size}`);
    await shown(page, 'ion-popover ion-radio').filter({ hasText: 'Ordenar por cursos' }).click();
    const byCourse = `${dashboard} .qva-myoverview-bycourse`;
    await expect.poll(() => shown(page, `${byCourse} .qv-course-list-progress-head h2`).allTextContents()).toEqual(['Ciencias Naturales', 'Historia']);
    // The blocks follow the order of the headings just checked, so the first is "Ciencias
    // Naturales" and `nth(1)` is "Historia". The locator is evaluated again at each use, so it
    // also sees events added later.
    const sciences = shown(page, byCourse).first();
    await expect.poll(() => sciences.locator('.qva-myoverview-event').count()).toBe(10);
    expect(await shown(page, byCourse).nth(1).locator('.qva-myoverview-event').count()).toBe(2);
    await screenshot(page, `myoverview-bycourses-${size}`);
    // The rest of the course's events from 14 days back: the lesson opened 40 days ago is not among them.
    await sciences.locator('.qva-myoverview-loadmore ion-button').click();
    // 10 events and 9 more make 19. With the 2 of "Historia" that is 21, the same total as the
    // list by dates reaches.
    await expect.poll(() => sciences.locator('.qva-myoverview-event').count()).toBe(19);

    await shown(page, byCourse).nth(1).locator('.qv-course-list-progress-head').click();
    await expect.poll(() => shown(page, '.qv-site_qv_course .qv-course-section-entry').allTextContents()).toEqual(['La Edad Media', 'La Edad Moderna']);
    expect(await shown(page, 'ion-title').allTextContents()).toContain('Historia');
    await screenshot(page, `myoverview-course-${size}`);

    expect(errors).toEqual([]);
    await context.close();
});

it.each([
    ['phone', phone],
    ['desktop', desktop],
])('keeps the tab shown when coming back; "my courses" in the side menu leads to the courses tab (%s)', async (size, viewport) => {
    const { page, errors, context } = await newPage(viewport);
    await signIn(page, 'student', 'Student-1');
    // Each tab has its own container, so a count of 1 for one of them tells which tab is shown.
    const coursesTab = `${dashboard} .qva-myoverview-courses`;
    const timelineTab = `${dashboard} .qva-myoverview-timeline`;
    await shown(page, `${dashboard} .qva-myoverview-tab-timeline`).click();
    await expect.poll(() => shown(page, timelineTab).count()).toBe(1);

    await openMenuEntry(page, 'settings', size === 'phone');
    await expect.poll(() => shown(page, '.qv-site_qv_settings').count()).toBe(1);
    await shown(page, 'ion-back-button').first().click();
    // Coming back must find the timeline again, not the courses that the Dashboard opens with.
    await expect.poll(() => shown(page, timelineTab).count()).toBe(1);

    // From the Dashboard itself, then from another screen.
    await openMenuEntry(page, 'courses', size === 'phone');
    // No other screen is opened in between here, so the menu entry has to switch the tab of the
    // Dashboard already shown.
    await expect.poll(() => shown(page, coursesTab).count()).toBe(1);
    // Returns to the timeline first; with the courses tab still chosen, the second half would pass
    // without any switch.
    await shown(page, `${dashboard} .qva-myoverview-tab-timeline`).click();
    await openMenuEntry(page, 'settings', size === 'phone');
    await expect.poll(() => shown(page, '.qv-site_qv_settings').count()).toBe(1);
    await openMenuEntry(page, 'courses', size === 'phone');
    await expect.poll(() => shown(page, coursesTab).count()).toBe(1);
    // The courses tab must replace the timeline, not appear beside it.
    expect(await shown(page, timelineTab).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
});
