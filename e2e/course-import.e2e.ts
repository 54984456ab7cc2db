/*
 * Runs the course import end to end: in a browser, where the settings screen is given the address
 * of the backups, and in desktop mode, where local settings name a folder on this computer. Each
 * test signs in, switches the import on, opens the course section, waits for the copying modals
 * and then opens the imported module with the demo site stopped. The order matters: the loading
 * recorder must be in the page before the section opens, and the site goes down only once the last
 * modal has closed. The desktop shell and its folder sit in file-level variables, so the cleanup
 * reaches them after a failed test too.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, it } from 'vitest';
import { BACKUP_COURSE, demoCourseBackup } from '../demo-site/fixtures/course-backup.mjs';
import { desktop, newPage, phone, screenshot, screenshots, shown, signInAs, transitionsEnded, useBrowser } from './browser';
import { demoSite } from './demo-site';
import { startDesktopMode, type DesktopMode } from './desktop/desktop-mode';
import { moduleRow, openMenuEntry, openSection } from './screens';

useBrowser();

let mode: DesktopMode | undefined;
let coursesFolder: string | undefined;
afterEach(async () => {
    // Only the desktop mode test sets these two variables; after the browser runs both are
    // undefined and are skipped. The shell closes before the folder it was given is removed.
    await mode?.close();
    mode = undefined;
    if (coursesFolder) {
        rmSync(coursesFolder, { recursive: true, force: true });
    }
    coursesFolder = undefined;
    // openImportedModule() leaves the site stopped, and the next test could not sign in without
    // it.
    await demoSite('up');
});

const MAP = 350;
const modcontent = '.qv-site_qv_course-modcontent';

/** Keeps, in the page, the text of every loading modal that shows from now on. */
function recordLoadings(page: Page): Promise<void> {
    return page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { qvLoadingsSeen: string[] }).qvLoadingsSeen = seen;
        // A modal can open and close between two polls from the test, so the page itself watches.
        // The observer lives as long as this document: a full page load would lose it and its
        // list.
        new MutationObserver(() => {
            for (const content of document.querySelectorAll('ion-loading .loading-content')) {
                const text = content.textContent?.trim() ?? '';
                // Each mutation scans the modals again, so a text is kept once however often it is
                // met; a modal with no text yet is left for a later mutation.
                if (text && !seen.includes(text)) {
                    seen.push(text);
                }
            }
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
}

/**
 * Sorted because the order of the copies is not what is tested; the spread keeps the sort away
 * from the page's own array.
 */
const loadingsSeen = (page: Page) => page.evaluate(() => [...(window as unknown as { qvLoadingsSeen: string[] }).qvLoadingsSeen].sort());

/** Turns the import on in the settings screen, and in a browser names the courses folder's address. */
async function switchImportOn(page: Page, shot: string, folderAddress?: string): Promise<void> {
    await openMenuEntry(page, 'settings', page.viewportSize()!.width < 700);
    await shown(page, '.qv-site_qv_settings .qv-settings-courseoffline ion-toggle').click();
    // Desktop mode passes no address, as its settings screen has no such field.
    if (folderAddress !== undefined) {
        const input = shown(page, '.qv-site_qv_settings .qv-settings-coursesfolder input');
        await input.fill(folderAddress);
        await input.blur();
    }
    // Leaving the settings before the switch is stored could open the section with the import
    // still off.
    await expect.poll(() => page.evaluate(() => Object.entries(localStorage).filter(([key, value]) => /courseOffLine/.test(key) && value === 'true').length)).toBe(1);
    await screenshot(page, `course-import-settings-${shot}`);
    await page.goBack();
    await expect.poll(() => shown(page, '.qv-site_myoverview').count()).toBe(1);
}

/** Opens the course section, sees every file's copying modal come and go, and waits for the last to close. */
async function importFromSection(page: Page, hash: string): Promise<void> {
    await recordLoadings(page);
    await openSection(page, 'Historia', 'La Edad Media');
    // The package is announced by its hash and the other two files by name. The list in the page
    // only grows, so the text of an unexpected loading modal fails the comparison as well.
    const expected = ['Copiando... cronologia.v2.txt', `Copiando... ${hash}`, 'Copiando... mapa_de_los_reinos.pdf'].sort();
    await expect.poll(() => loadingsSeen(page)).toEqual(expected);
    // The texts prove that the modals opened, not that they closed.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await transitionsEnded(page);
}

/** With the site down, opens the map's module page: it lists the imported file. */
async function openImportedModule(page: Page): Promise<void> {
    // Stopped before the row is opened, so the file list cannot come from the site.
    await demoSite('down');
    await moduleRow(page, MAP).click();
    const file = shown(page, `${modcontent} .qv-course-modcontent-files ion-item`);
    await expect.poll(() => file.textContent()).toContain('mapa_de_los_reinos.pdf');
    await screenshots(page, 'course-import-modcontent');
}

/** The package's content hash: the name of the backup's only archive. */
const packageHash = () =>
    Object.entries(demoCourseBackup())
        .find(([path, content]) => path.startsWith('files/') && content.subarray(0, 2).toString() === 'PK')![0]
        .split('/')
        .pop()!;

it.each([
    ['phone', phone],
    ['desktop', desktop],
])('imports the demo course from the backup address when the section opens, and opens an imported file with the site down (%s)', async (size, viewport) => {
    const { page, errors, context } = await newPage(viewport);
    await page.goto(inject('appUrl'));
    await signInAs(page, 'student', 'Student-1');
    await switchImportOn(page, size, `${inject('siteUrl')}/course-backups`);
    await importFromSection(page, packageHash());
    await openImportedModule(page);

    // The wait starts before the click; started after it, it could miss the popup.
    const opened = context.waitForEvent('page');
    await shown(page, `${modcontent} .qv-course-modcontent-files ion-item`).click();
    const popup = await opened;
    // The device file's copy, not the site's address.
    expect(popup.url()).toMatch(new RegExp(`^blob:${new URL(inject('appUrl')).origin}/`));
    expect(errors).toEqual([]);
    await context.close();
});

it('imports from the folder of this computer\'s settings in desktop mode: the files and the unzipped package lie under the base folder', async () => {
    coursesFolder = mkdtempSync(join(tmpdir(), 'qv-courses-'));
    for (const [path, content] of Object.entries(demoCourseBackup())) {
        // One folder per course, named by its id, with the backup's own paths below it.
        const file = join(coursesFolder, String(BACKUP_COURSE), path);
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, content);
    }
    const { context, page, errors } = await newPage(desktop);
    mode = await startDesktopMode(context, { localSettings: { coursesfolder: coursesFolder } });
    await page.goto(mode.url);
    await signInAs(page, 'student', 'Student-1');
    await switchImportOn(page, 'desktop-mode');
    // The page names no folder: the shell's is the one.
    expect(await page.locator('.qv-settings-coursesfolder').count()).toBe(0);

    await importFromSection(page, packageHash());
    const pool = readdirSync(join(mode.documents, 'com.zelmaris.mobile', 'sites'), { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name));
    // Other files may lie in the pool too. The package must show as a folder with its
    // sco/index.html inside, not as an archive.
    expect(pool).toEqual(expect.arrayContaining([expect.stringMatching(/\/filepool\/[^/]+\.pdf$/), expect.stringMatching(/\/filepool\/[^/]+\.txt$/), expect.stringMatching(/\/filepool\/[^/]+\/sco\/index\.html$/)]));
    expect(pool.some((path) => path.endsWith('.zip'))).toBe(false);

    await openImportedModule(page);
    await shown(page, `${modcontent} .qv-course-modcontent-files ion-item`).click();
    // In desktop mode the file goes to the shell's host, which records its path, instead of a
    // browser popup.
    await expect.poll(() => mode!.host.opened).toEqual([expect.stringMatching(/\/filepool\/[^/]+\.pdf$/)]);
    expect(errors).toEqual([]);
    await context.close();
});
