/*
 * Runs the app as the desktop page over a main process with a temporary documents folder, and then
 * in a plain browser to compare the clipboard. The desktop test is one journey whose steps build
 * on each other: the download fills the app folder, the picture and the linked file are then taken
 * from there, and the launch address reaches a page already signed in. Effects are checked where
 * they land: on disk, on the fake host or in the page.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, inject, it } from 'vitest';
import { desktop, newPage, screenshot, shown, signInAs, takePolicyViolations, useBrowser } from './browser';
import { startDesktopMode, type DesktopMode } from './desktop/desktop-mode';
import { lessonEntry, openLessonEntry, player } from './lesson';
import { chooseMenuEntry, dashboardCourseNames, downloadFromRow, openSection } from './screens';

useBrowser();

let mode: DesktopMode | undefined;
// The plain-browser test starts no desktop mode, so `mode` can be undefined here.
afterEach(async () => {
    await mode?.close();
    mode = undefined;
});

/** Every file under a folder, by path relative to it. */
const filesUnder = (folder: string): string[] =>
    readdirSync(folder, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1));

it('runs the app as the desktop page: files under the app folder, pictures shown from it, a file opened by path, the shell clipboard, and a launch address handled', async () => {
    const { context, page, errors } = await newPage(desktop);
    mode = await startDesktopMode(context);
    await page.goto(mode.url);
    await signInAs(page, 'student', 'Student-1');
    await expect.poll(() => dashboardCourseNames(page).then((names) => names.length)).toBeGreaterThan(0);
    expect(await page.evaluate(() => Boolean((window as unknown as { qvDesktop?: unknown }).qvDesktop))).toBe(true);

    // A module downloaded lies in the app folder under the documents folder; its pictures show from there.
    await openSection(page, 'Ciencias Naturales', 'Los seres vivos');
    await downloadFromRow(page, 201);
    const appFolder = join(mode.documents, 'com.zelmaris.mobile');
    // Other files may lie in the folder too; only the lesson's picture has to be among them.
    expect(filesUnder(appFolder)).toEqual(expect.arrayContaining([expect.stringMatching(/celula_intro.*\.png$/)]));
    await openLessonEntry(page, 201);
    await chooseMenuEntry(page, 'Descripción');
    const picture = shown(page, 'ion-modal ion-content img');
    // The page's own origin and `/local-files/` show that the picture comes from the app folder
    // and not from the site.
    await expect.poll(() => picture.getAttribute('src')).toMatch(new RegExp(`^${new URL(mode.url).origin}/local-files/.+celula_intro.*\\.png$`));
    // A broken image is also `complete`, but with a width of 0. While it loads the expression is
    // false, so the poll goes on until there is a real width.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'desktop-downloaded-picture');
    await shown(page, 'ion-modal ion-header ion-button').click();
    // The modal would cover the start button, so the test waits until it is gone.
    await expect.poll(() => page.locator('ion-modal').count()).toBe(0);

    // The lesson's linked file opens with the system's application, by its path in the app folder.
    await shown(page, `${lessonEntry} .qva-mod-lesson-start`).click();
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-page-card`).count()).toBe(1);
    await shown(page, '.qva-mod-lesson-menu-button').click();
    await page.locator('.qva-mod-lesson-menu .qva-mod-lesson-mediafile').click();
    // The host notes each path it is asked to open, so this also checks that the file was opened
    // exactly once.
    await expect.poll(() => mode!.host.opened).toEqual([expect.stringMatching(new RegExp(`^${appFolder}/sites/.+guia_de_la_celula.*\\.pdf$`))]);
    await page.keyboard.press('Escape');

    // The device clipboard is the shell's.
    const pasted = await page.evaluate(async () => {
        const clipboard = (window as unknown as { clipboard: { copy(text: string): Promise<void>; paste(): Promise<string> } }).clipboard;
        await clipboard.copy('Apuntes de la célula');

        return clipboard.paste();
    });
    // Comparing the host's copy as well shows that the text went through the shell, and not just
    // through the browser's clipboard.
    expect([pasted, mode.host.clipboard]).toEqual(['Apuntes de la célula', 'Apuntes de la célula']);

    // A launch address from the main side goes to the lesson's link handler, which opens its course with it.
    mode.main.appLaunched(`sorvelmobile://${inject('siteUrl')}/mod/lesson/view.php?id=201`);
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/site\/qv_course\?.*moduleid=201/);
    await expect.poll(() => shown(page, 'ion-header ion-title').last().textContent()).toBe('Ciencias Naturales');
    await screenshot(page, 'desktop-launch-address');

    // Read before the inline script below is added, so any refusal up to here would come from the
    // app itself.
    expect(takePolicyViolations()).toEqual([]);
    // The content policy is in force: an inline script does not run.
    expect(
        await page.evaluate(() => {
            // An inline script that is allowed runs as soon as it is appended, so the flag can be
            // read right after.
            const script = document.createElement('script');
            script.textContent = 'window.qvInlineRan = true';
            document.head.append(script);

            return (window as unknown as { qvInlineRan?: boolean }).qvInlineRan ?? false;
        }),
    ).toBe(false);
    // Violations are gathered over all rounds of the poll, so that one taken early is still there
    // for the check at the end.
    const refused: string[] = [];
    await expect
        .poll(() => {
            refused.push(...takePolicyViolations());

            return refused.length;
        })
        .toBeGreaterThan(0);
    // The added script may be refused, and nothing else.
    expect(refused.filter((violation) => !violation.startsWith('script-src-elem inline'))).toEqual([]);
    expect(errors).toEqual([]);
});

it('in a plain browser, copies and pastes through the hidden area, which stays empty', async () => {
    const { page, errors } = await newPage();
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.locator('.qv-login-form').count()).toBe(1);
    const outcome = await page.evaluate(async () => {
        const clipboard = (window as unknown as { clipboard: { copy(text: string): Promise<void>; paste(): Promise<string> } }).clipboard;
        // Turns a rejection into text; otherwise it would fail the whole `evaluate` and hide the
        // other results.
        const settle = (promise: Promise<unknown>) => promise.then(() => 'resolved', (reason: unknown) => `rejected ${String(reason)}`);
        const area = document.querySelector<HTMLTextAreaElement>('textarea.qv-browser-copy-area')!;

        // The properties are evaluated in order: the paste starts after the copy has settled, and
        // the area is read after both. The expected `rejected undefined` means that the paste is
        // refused without a reason.
        return { copy: await settle(clipboard.copy('Apuntes')), paste: await settle(clipboard.paste()), area: [area.value, area.getAttribute('aria-hidden')] };
    });
    // A page may copy; it may not read the clipboard.
    expect(outcome).toEqual({ copy: 'resolved', paste: 'rejected undefined', area: ['', 'true'] });
    expect(errors).toEqual([]);
});
