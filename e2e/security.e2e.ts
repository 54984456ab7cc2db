/*
 * Checks in a running app what may leave it and what it leaves behind. The tests look at the
 * content security policy at work, at a link in a site's error that must open in a separate page,
 * and at where secrets end up during a password-protected lesson. The last one collects addresses,
 * console messages and stored data as text and searches them for the token and both passwords,
 * then uses reloads to show that the stored lesson password is what reopens the player.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { desktop, newPage, phone, screenshot, shown, signInAs, takePolicyViolations, useBrowser } from './browser';
import { demoSite, lessonSettings } from './demo-site';
import { lessonEntry, openLessonEntry, player, waitForPage } from './lesson';
import { openSection, signIn } from './screens';

useBrowser();
// The lesson test sets a password on the demo site, so the site is reset on both sides: before, in
// case an earlier run was cut short, and after, for the files that follow.
beforeAll(() => demoSite('reset'));
afterAll(() => demoSite('reset'));

/**
 * An origin the policy does not name. The `.example` domain is reserved, so the link test has to
 * answer for it with a route of its own.
 */
const elsewhere = 'http://elsewhere.example/';

it('runs the app under its content security policy, which names the site and reports what it refuses', async () => {
    const { page, errors, context } = await newPage(phone);
    await page.goto(inject('appUrl'));
    await expect.poll(() => shown(page, '.qv-login_credentials').count()).toBe(1);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The demo site is on this machine: under both spellings of its address.
    expect(policy).toContain(`connect-src 'self' ${inject('siteUrl')} ${inject('siteUrl').replace('127.0.0.1', 'localhost')} https:`);
    // The semicolon is part of the check: it ends the directive right after 'self', so one more
    // script source would make this fail.
    expect(policy).toContain("script-src 'self';");

    // The function runs in the page and cannot see the test's constants, so the address is handed
    // over as an argument.
    await page.evaluate((address) => {
        const image = new Image();
        image.src = address + 'tracker.png';
        document.body.append(image);
    }, elsewhere);
    // The browser reports the refusal after the script that added the image has returned, hence
    // the poll.
    await expect.poll(() => takePolicyViolations()).toEqual([expect.stringMatching(/^img-src http:\/\/elsewhere\.example\/tracker\.png/)]);
    expect(errors).toEqual([]);
    await context.close();
});

it('opens a link of a site error outside the app: its window stays on the app', async () => {
    const { page, errors, context } = await newPage(phone);
    // Set on the context because the link opens a new page, which a route of the first page would
    // not cover.
    await context.route(`${elsewhere}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Elsewhere</title>' }));
    await page.route('**/login/token', (route) =>
        route.fulfill({ json: { error: `The site is closed for maintenance: <a href="${elsewhere}">read why</a>.`, errorcode: 'sitemaintenance' } }),
    );
    await page.goto(inject('appUrl'));
    await signInAs(page, 'student', 'Student-1');
    const link = page.locator('ion-alert .alert-message a');
    await expect.poll(() => link.textContent()).toBe('read why');
    const appAddress = page.url();
    await screenshot(page, 'security-error-link-phone');

    // Listening begins before the click; a page opened at once would otherwise go unnoticed.
    const opened = context.waitForEvent('page');
    await link.click();
    const outside = await opened;
    await outside.waitForURL(elsewhere);
    expect(page.url()).toBe(appAddress);
    await expect.poll(() => shown(page, '.qv-login_credentials').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
});

/** Every record of every IndexedDB store of the page's origin, the local and session storage, as text. */
function storedTexts(page: Page): Promise<string> {
    return page.evaluate(async () => {
        // Turns an IndexedDB request, which answers through events, into a promise that can be
        // awaited.
        const request = <T,>(asked: IDBRequest<T>) =>
            new Promise<T>((resolve, reject) => {
                asked.onsuccess = () => resolve(asked.result);
                asked.onerror = () => reject(asked.error);
            });
        const texts: string[] = [];
        for (const { name } of await indexedDB.databases()) {
            // Opened without a version, an existing database keeps the one it has, so reading
            // triggers no upgrade.
            const open = indexedDB.open(String(name));
            const db = await request(open);
            for (const store of db.objectStoreNames) {
                const reading = db.transaction(store).objectStore(store);
                // Keys and values are read in the same transaction, so both lists describe one
                // state of the store. Keys count too: a secret used as a key would be just as
                // readable.
                const [keys, values] = await Promise.all([request(reading.getAllKeys()), request(reading.getAll())]);
                texts.push(`${name}/${store}: ${JSON.stringify(keys)} ${JSON.stringify(values)}`);
            }
            // A connection left open would block a later upgrade or deletion of the database by
            // the app.
            db.close();
        }
        const storages = [localStorage, sessionStorage].map((storage) => JSON.stringify(Object.entries(storage)));

        return [...texts, ...storages].join('\n');
    });
}

it('keeps the token and every password out of the stores, the storage, the console and the addresses, through a password lesson', async () => {
    const lessonPassword = 'Quartz-Secret-42';
    await lessonSettings(6, { password: lessonPassword });
    const { page, errors, context } = await newPage(desktop);
    const addresses: string[] = [];
    const logs: string[] = [];
    let token = '';
    // The three listeners are attached before the first navigation, so signing in is covered as
    // well.
    page.on('framenavigated', (frame) => addresses.push(frame.url()));
    page.on('console', (message) => logs.push(message.text()));
    page.on('request', (request) => {
        const header = request.headers().authorization ?? '';
        // Keeps the first token seen and ignores requests without one. 'Bearer ' has 7 characters,
        // so 'Bearer abc' gives 'abc'.
        token ||= header.startsWith('Bearer ') ? header.slice(7) : '';
    });

    await signIn(page, 'student', 'Student-1');
    await openSection(page, 'Ciencias Naturales', 'El cuerpo humano');
    await openLessonEntry(page, 206);
    const input = shown(page, `${lessonEntry} .qva-mod-lesson-password input`);
    await input.fill(lessonPassword);
    await input.press('Enter');
    await shown(page, `${lessonEntry} .qva-mod-lesson-start`).click();
    await waitForPage(page, 'Los fósiles');
    await expect.poll(() => shown(page, `${player} .qva-mod-lesson-page-card img`).count()).toBe(1);
    // The current address is added by hand, so the player's address is searched whether or not an
    // event has recorded it.
    addresses.push(page.url());

    const found = [await storedTexts(page), ...logs, ...addresses].join('\n');
    // These three checks show that there was something to find: a token was caught, the player's
    // address was collected and the dump of the stores has real content. Without them, finding no
    // secret below would prove little.
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(addresses.some((address) => address.includes('mod_lesson-player'))).toBe(true);
    expect(found).toContain('qv_wscache');
    for (const secret of [token, lessonPassword, 'Student-1']) {
        // The message names only the first four characters, such as 'Quar…', and comparing a
        // boolean keeps the searched text out of a failure's output.
        expect(found.includes(secret), `"${secret.slice(0, 4)}…" found in clear`).toBe(false);
    }

    // The player's address is enough to open it again: the password comes from the encrypted store.
    await page.reload();
    await waitForPage(page, 'Los fósiles');
    // Without a stored password, the player gives way to the entry page and its password form.
    await page.evaluate(async () => {
        for (const { name } of await indexedDB.databases()) {
            const db = await new Promise<IDBDatabase>((resolve) => {
                const open = indexedDB.open(String(name));
                open.onsuccess = () => resolve(open.result);
            });
            // The store is looked for in each database, so the test does not depend on the
            // database's name. Only its records are cleared; the store itself stays, and the app
            // simply finds no password in it.
            if (db.objectStoreNames.contains('qva_mod_lesson_password')) {
                await new Promise((resolve) => (db.transaction('qva_mod_lesson_password', 'readwrite').objectStore('qva_mod_lesson_password').clear().onsuccess = resolve));
            }
            db.close();
        }
    });
    await page.reload();
    await expect.poll(() => page.locator('ion-alert .alert-message').textContent()).toContain('Los fósiles');
    await page.locator('ion-alert .alert-button').click();
    await expect.poll(() => shown(page, `${lessonEntry} .qva-mod-lesson-password input`).count()).toBe(1);
    await screenshot(page, 'security-player-reloaded-without-password-desktop');
    expect(errors).toEqual([]);
    await context.close();
});
