/*
 * Checks the policies as pure functions, with plain texts and sender objects in place of windows.
 * The first group covers where the main page and secondary windows may go, what reaches the system
 * browser and which permissions are granted. The second covers how an "openItem" text becomes a
 * path and whether the file behind it may be opened. Tables pair an input with its expected
 * answer, and neighbouring rows often differ in one part, so a failing row points to the rule that
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { isMainPage, mayGrantPermission, mayLoadInSecondaryWindow, mayNavigate, mayOpenExternal, newWindowTarget, openItemPath, runsRatherThanOpens, secondaryWindowOptions } from './policies';

const page = 'qv-app://app/index.html';

describe('the page policies', () => {
    // A route or a query leaves scheme, host and path unchanged, so it is still the shell. Another
    // path, host or scheme is not, nor is an address with a user name and password, even though
    // its host and path match. A text that cannot be parsed is refused rather than throwing.
    it.each([
        [page, true],
        [`${page}#/main/site/course/3`, true],
        [`${page}?x=1`, true],
        ['qv-app://app/assets/index.js', false],
        ['qv-app://other/index.html', false],
        ['qv-app://user:pw@app/index.html', false],
        ['https://campus.example/index.html', false],
        ['file:///opt/app/index.html', false],
        ['javascript:alert(1)', false],
        ['not an address', false],
    ])('navigation to %s allowed: %s', (url, allowed) => {
        expect(mayNavigate(url)).toBe(allowed);
    });

    // The target is the unchanged address or undefined, and mayOpenExternal must agree with it, as
    // both rest on the same web address test.
    it.each([
        ['https://campus.example/mod/page.php', 'https://campus.example/mod/page.php'],
        ['http://campus.example/', 'http://campus.example/'],
        ['file:///etc/passwd', undefined],
        ['qv-app://app/index.html', undefined],
        ['javascript:alert(1)', undefined],
        ['sorvelmobile://launch', undefined],
    ])('a new window for %s is refused; the system browser gets %s', (url, target) => {
        expect(newWindowTarget(url)).toBe(target);
        expect(mayOpenExternal(url)).toBe(target !== undefined);
    });

    it.each([
        ['https://campus.example/login/index.php', true],
        ['http://campus.example/', true],
        [page, false],
        ['file:///etc/passwd', false],
        ['javascript:alert(1)', false],
        ['data:text/html,<b>x</b>', false],
        ['not an address', false],
    ])('a secondary window loads and navigates to %s: %s, and opens no new window for it', (url, allowed) => {
        // The flag swaps the rule instead of widening it: the page shell, allowed in the main
        // window, is refused here.
        expect([mayLoadInSecondaryWindow(url), mayNavigate(url, true)]).toEqual([allowed, allowed]);
        expect(newWindowTarget(url, true)).toBeUndefined();
    });

    // A side of 0 counts as missing and is replaced alone, so 1280 by 0 becomes 1280 by 600.
    it.each([
        ['no display', undefined, [800, 600]],
        ['a work area of height 0', { width: 1280, height: 0 }, [1280, 600]],
        ['a work area of width 0', { width: 0, height: 900 }, [800, 900]],
        ['a work area', { width: 1920, height: 1040 }, [1920, 1040]],
    ])('a secondary window with %s is %j, sandboxed in its own session with no preload', (_, area, [width, height]) => {
        const options = secondaryWindowOptions(area);
        // Compared as a whole, so a preload added to these options would fail the case.
        expect(options).toEqual({
            width,
            height,
            webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true, partition: 'qv-secondary-windows' },
        });
    });

    // Matches the main window id 1 passed below; the later rows change one part of it at a time.
    const main = { windowId: 1, topFrame: true, url: page };
    it.each([
        ['media', main, true],
        ['notifications', main, true],
        ['geolocation', main, false],
        ['clipboard-read', main, false],
        ['media', { ...main, windowId: 2 }, false],
        ['media', { ...main, topFrame: false }, false],
        ['media', { ...main, url: 'https://campus.example/' }, false],
    ])('permission %s for %j granted: %s', (permission, sender, granted) => {
        expect(mayGrantPermission(sender, 1, permission)).toBe(granted);
    });

    // Without this rule, messages could be accepted between the closing of the main window and the
    // making of the next.
    it('knows no main page without a main window', () => {
        expect(isMainPage(main, undefined)).toBe(false);
    });
});

describe('the "openItem" texts', () => {
    it.each([
        ['/home/u/Documents/app/report.pdf', 'linux', '/home/u/Documents/app/report.pdf'],
        ['file:///home/u/Documents/app/a%20b.pdf', 'linux', '/home/u/Documents/app/a b.pdf'],
        ['/x/file:///home/u/report.pdf', 'linux', undefined],
        ['see file:///home/u/report.pdf', 'linux', undefined],
        ['report.pdf', 'linux', undefined],
        ['https://campus.example/report.pdf', 'linux', undefined],
        ['file:///C:/Users/u/Documents/app/r.pdf', 'win32', 'C:/Users/u/Documents/app/r.pdf'],
        ['C:\\Users\\u\\Documents\\app\\r.pdf', 'win32', 'C:\\Users\\u\\Documents\\app\\r.pdf'],
        ['/home/u/r.pdf', 'win32', undefined],
        [42, 'linux', undefined],
        ['/home/u/a\0b', 'linux', undefined],
    ])('%j on %s names %s', (text, platform, path) => {
        expect(openItemPath(text, platform)).toBe(path);
    });

    // "/d/tool" has no extension, so only its executable mark makes it run. Extensions are
    // compared in lower case, which is why "setup.EXE" and "App.AppImage" match, and the list
    // depends on the platform.
    it.each([
        ['/d/report.pdf', 'linux', false, false],
        ['/d/setup.sh', 'linux', false, true],
        ['/d/tool', 'linux', true, true],
        ['/d/App.AppImage', 'linux', false, true],
        ['C:/d/setup.EXE', 'win32', false, true],
        ['C:/d/link.lnk', 'win32', false, true],
        ['C:/d/notes.txt', 'win32', false, false],
        ['/d/Installer.pkg', 'darwin', false, true],
        ['/d/run.command', 'darwin', false, true],
        ['/d/picture.png', 'darwin', false, false],
    ])('%s on %s (marked executable: %s) is run rather than opened: %s', (path, platform, marked, runs) => {
        expect(runsRatherThanOpens(path, platform, marked)).toBe(runs);
    });
});
