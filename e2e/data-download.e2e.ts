import { afterEach, expect, it } from 'vitest';
import { newPage, screenshot, useBrowser } from './browser';
import { demoSite, siteAs } from './demo-site';
import { downloadFromRow, moduleRow, openSection, pullToRefresh, rowLook, signIn } from './screens';

useBrowser();

// The files after this one find the demo site's data as it was.
afterEach(() => demoSite('reset'));

/** "Ficha de todos los campos", module 211 of "Ciencias Naturales", database 2. */
const databaseModule = 211;
const item = (fieldid: number, value: unknown, subfield = '') => ({ fieldid, subfield, value: JSON.stringify(value) });

it('downloads a database from its row, shows it outdated once the site changes it, and refreshes it from the row', async () => {
    const { page, errors, context } = await newPage();
    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await expect.poll(() => moduleRow(page, databaseModule).locator('.qv-course-module-title').textContent()).toBe('Ficha de todos los campos');
    await screenshot(page, 'data-row-1-not-downloaded-phone');
    await downloadFromRow(page, databaseModule, () => screenshot(page, 'data-row-2-downloading-phone'));
    await screenshot(page, 'data-row-3-downloaded-phone');

    // The teacher adds an entry on the site: the downloaded copy is outdated. The site tells changes after
    // a download by the second, so the change comes in a later second than the download's.
    const downloadedAt = Math.floor(Date.now() / 1000);
    await expect.poll(() => Math.floor(Date.now() / 1000), { interval: 50 }).toBeGreaterThan(downloadedAt);
    const teacher = await siteAs('teacher', 'Teacher-1');
    await teacher('mod_data_add_entry', { databaseid: 2, data: [item(201, 'Lince'), item(205, 'Bosque'), item(210, '37.2', '0'), item(210, '-6.1', '1')] });
    await pullToRefresh(page);
    await expect.poll(() => rowLook(page, databaseModule), { timeout: 15000 }).toEqual({ buttons: ['Actualizar'], spinner: false });
    await screenshot(page, 'data-row-4-outdated-phone');

    await moduleRow(page, databaseModule).locator('.qv-course-module-button').click();
    await expect.poll(() => rowLook(page, databaseModule), { interval: 20 }).toEqual({ buttons: [], spinner: true });
    await expect.poll(() => rowLook(page, databaseModule)).toEqual({ buttons: [], spinner: false });
    await screenshot(page, 'data-row-5-refreshed-phone');
    expect(errors).toEqual([]);
    await context.close();
});
