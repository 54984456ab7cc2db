/*
 * Searches the courses from the Dashboard at both window sizes: a search with more matches than
 * one page holds, one with none, and one with a single match, which is opened. All three use the
 * same screen, so each result must replace the one before. The first is sent with Enter and the
 * others with the button, which covers both ways.
 */
import { expect, it } from 'vitest';
import { desktop, newPage, phone, screenshot, shown, useBrowser } from './browser';
import { signIn } from './screens';

useBrowser();

const search = '.qv-site_qv_courses-search';
const found = `${search} .qv-courses-search-course h2`;

it.each([
    ['phone', phone],
    ['desktop', desktop],
])('searches the site’s courses from the Dashboard, page by page, and opens one (%s)', async (size, viewport) => {
    const { page, errors, context } = await newPage(viewport);
    await signIn(page, 'student', 'Student-1');
    await shown(page, '.qva-myoverview-searchcourses').click();
    await expect.poll(() => shown(page, `${search} .qv-courses-search-form`).count()).toBe(1);

    await shown(page, `${search} .qv-courses-search-text input`).fill('ciencias');
    await page.keyboard.press('Enter');
    // The first page holds 20 of the 25 matches; loading more appends the other 5 to the list, and
    // with 25 of 25 shown the button goes.
    await expect.poll(() => shown(page, found).count()).toBe(20);
    expect(await shown(page, `${search} .qv-courses-search-total`).textContent()).toBe('Cursos encontrados: 25');
    await screenshot(page, `course-search-${size}`);
    await shown(page, `${search} .qv-courses-search-loadmore ion-button`).click();
    await expect.poll(() => shown(page, found).count()).toBe(25);
    expect(await shown(page, `${search} .qv-courses-search-loadmore`).count()).toBe(0);

    await shown(page, `${search} .qv-courses-search-text input`).fill('astronomía');
    await shown(page, `${search} .qv-courses-search-submit`).click();
    await expect.poll(() => shown(page, `${search} .qv-empty-box`).textContent()).toContain('Ningún curso coincide con la búsqueda.');
    await screenshot(page, `course-search-none-${size}`);

    await shown(page, `${search} .qv-courses-search-text input`).fill('naturales');
    await shown(page, `${search} .qv-courses-search-submit`).click();
    // Comparing the whole list also waits for the empty result to go, and leaves exactly one
    // course for the click below.
    await expect.poll(() => shown(page, found).allTextContents()).toEqual(['Ciencias Naturales']);
    await shown(page, `${search} .qv-courses-search-course`).click();
    const sections = shown(page, '.qv-site_qv_course .qv-course-section-entry');
    await expect.poll(() => sections.allTextContents()).toEqual(['General', 'Los seres vivos', 'Los ecosistemas', 'El cuerpo humano']);
    expect(errors).toEqual([]);
    await context.close();
});
