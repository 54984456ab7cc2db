/*
 * Drives startMainProcess through a FakeHost: a case fires the ready event, ends the configuration
 * read or delivers a page message by hand, then reads back what the host recorded. The ready event
 * and the configuration read are independent, so start-up cases choose their order themselves,
 * while running() gives the later cases a process past both. Page messages carry a sender made
 * from a window, and its window id, frame and address decide whether the message is obeyed.
 * Effects that depend on the configuration arrive in promise callbacks, so those cases await
 * before checking.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost, type FakeWindow } from '../host/fake-host';
import { startMainProcess } from './main-process';
import { qvPageShellURL } from '../bridge/addresses';

/**
 * The scheme equals the default one while the name differs from the default "Sorvel Desktop", so
 * it is the menu label that shows this text was read.
 */
const buildConfig = JSON.stringify({ app_id: 'com.zelmaris.mobile', desktopappname: 'Zelmaris Desktop', customurlscheme: 'sorvelmobile' });

/** A started process on a fake host, ready, configured and with its main window painted. */
async function running(setup: (host: FakeHost) => void = () => undefined) {
    const host = new FakeHost();
    // Set-up must come before the start, because startMainProcess reads the platform and asks for
    // the lock synchronously.
    setup(host);
    const main = startMainProcess(host);
    host.fire('ready');
    // Awaited because the scheme and the menu are set in callbacks of the configuration promise,
    // not during the ready event.
    await host.endConfigRead(buildConfig);
    // The ready handler makes the window synchronously, without waiting for the configuration, so
    // it is first in the list.
    const window = host.windows[0]!;
    window.readyToShow();

    return { host, main, window };
}

describe('the main process starting', () => {
    // The menu needs both the ready event and the configured name. Whichever comes second builds
    // it, and a count of one in both orders shows that the two paths do not both fire.
    it.each([
        ['before the ready event', true],
        ['after the ready event', false],
    ])('builds the menu once when the configuration is read %s', async (_, configFirst) => {
        const host = new FakeHost();
        startMainProcess(host);
        if (configFirst) {
            await host.endConfigRead(buildConfig);
            expect(host.menus).toHaveLength(0);
            host.fire('ready');
        } else {
            host.fire('ready');
            // The window exists by now, but the menu still waits for the name.
            expect(host.menus).toHaveLength(0);
            await host.endConfigRead(buildConfig);
        }
        expect(host.menus).toHaveLength(1);
        const [first, edit, help] = host.menus[0]!;
        expect(first).toMatchObject({ label: 'Zelmaris Desktop', role: 'window', submenu: [{ label: 'Quit', accelerator: 'CmdOrCtrl+Q', role: 'close' }] });
        expect(edit!.submenu!.map((item) => [item.label, item.accelerator, item.role])).toEqual([
            ['Cut', 'CmdOrCtrl+X', 'cut'],
            ['Copy', 'CmdOrCtrl+C', 'copy'],
            ['Paste', 'CmdOrCtrl+V', 'paste'],
            ['Select All', 'CmdOrCtrl+A', 'selectall'],
        ]);
        expect(help).toMatchObject({ label: 'Help', role: 'help', submenu: [{ label: 'Docs', accelerator: 'CmdOrCtrl+H' }] });
        // The click passes through mayOpenExternal before it reaches the host, so a recorded
        // address also shows that the docs address is accepted as a web address.
        help!.submenu![0]!.click!();
        expect(host.externals).toEqual([expect.stringMatching(/^https:\/\//)]);
        expect(host.schemes).toEqual(['sorvelmobile']);
    });

    // A failed read becomes undefined in readText, so it takes the same road through parseConfig
    // as a bad text. Start-up must not hang or reject in any of these cases, or the scheme would
    // stay unregistered.
    it.each([
        ['missing', new Error('ENOENT')],
        ['garbled', '{"desktopappname": '],
        ['not an object', '["x"]'],
        ['without the keys', '{"app_id": "a.b"}'],
    ])('takes the defaults when the configuration is %s, and still registers the scheme', async (_, file) => {
        const host = new FakeHost();
        startMainProcess(host);
        host.fire('ready');
        await host.endConfigRead(file);
        expect(host.schemes).toEqual(['sorvelmobile']);
        expect(host.menus.map((menu) => menu[0]!.label)).toEqual(['Sorvel Desktop']);
    });

    // No ready event is fired here: registering the scheme waits for the configuration alone.
    it('takes the configured scheme', async () => {
        const host = new FakeHost();
        startMainProcess(host);
        await host.endConfigRead('{"customurlscheme": "campusapp"}');
        expect(host.schemes).toEqual(['campusapp']);
    });

    // Each side falls back separately: a width of 0 with a height of 700 gives 800 by 700, while
    // no area at all gives 800 by 600.
    it.each([
        [{ width: 900, height: 700 }, 900, 700],
        [undefined, 800, 600],
        [{ width: 0, height: 700 }, 800, 700],
    ])('makes the isolated main window hidden until ready, with work area %j', async (area, width, height) => {
        const host = new FakeHost();
        // Set before the ready event, since the work area is read when the window is made.
        host.area = area;
        startMainProcess(host);
        host.fire('ready');
        const window = host.windows[0]!;
        // The whole object is compared, so a changed or an added setting fails here, the isolation
        // settings included.
        expect(window.options).toEqual({
            width,
            height,
            minWidth: 400,
            minHeight: 400,
            show: false,
            webPreferences: {
                preload: '/opt/app/preload.cjs',
                contextIsolation: true,
                nodeIntegration: false,
                sandbox: true,
                webSecurity: true,
                plugins: true,
                textAreasAreResizable: false,
            },
        });
        expect(window.url).toBe(qvPageShellURL);
        expect(window.shown).toBe(false);
        window.readyToShow();
        expect([window.shown, window.maximized]).toEqual([true, true]);
    });

    // The last column is true only when the lock is refused and the platform is not Mac; on Mac a
    // refused lock is passed over.
    it.each([
        ['linux', true, true],
        ['win32', true, true],
        ['darwin', true, false],
        ['linux', false, false],
    ])('on %s with the lock held elsewhere %s, exits: %s', async (platform, heldElsewhere, exits) => {
        const host = new FakeHost();
        host.platform = platform;
        host.lockHeldElsewhere = heldElsewhere;
        startMainProcess(host);
        expect(host.exited).toBe(exits);
        // An exiting instance returns before its message handlers are installed, so it has no
        // channels, while one that goes on has some.
        expect(host.channels().length === 0).toBe(exits);
    });
});

describe('launch addresses', () => {
    it.each([
        ['program and address', ['/usr/bin/app', 'sorvelmobile://launch'], 'sorvelmobile://launch'],
        ['program, development folder and address', ['/usr/bin/shell', '/home/dev/app', 'sorvelmobile://x?y=1'], 'sorvelmobile://x?y=1'],
        ['program, switch and address', ['/usr/bin/app', '--allow-file-access-from-files', 'SorvelMobile://launch'], 'SorvelMobile://launch'],
        ['program alone', ['/usr/bin/app'], undefined],
        ['program and another text', ['/usr/bin/app', 'https://evil.example/'], undefined],
    ])('a later start with %s', async (_, argv, address) => {
        const { host, window } = await running();
        window.minimized = true;
        host.fire('secondInstance', argv, '/');
        // The configuration is already settled, so this changes no setting. Awaiting it lets the
        // handler's own callback on the configuration promise run before the checks.
        await host.endConfigRead(buildConfig);
        expect([window.minimized, window.focused]).toEqual([false, true]);
        // Without a launch address the later start still brings the window forward, but the page
        // is told nothing.
        expect(window.sent).toEqual(address === undefined ? [] : [['qvAppLaunched', address]]);
    });

    it('relays the Mac open-address event to the main window, and drops it without one', async () => {
        const host = new FakeHost();
        host.platform = 'darwin';
        startMainProcess(host);
        // No window exists before the ready event and addresses are not queued, so this one is
        // lost for good.
        host.fire('openURL', 'sorvelmobile://early');
        host.fire('ready');
        await host.endConfigRead(buildConfig);
        host.fire('openURL', 'sorvelmobile://later');
        expect(host.windows[0]!.sent).toEqual([['qvAppLaunched', 'sorvelmobile://later']]);
    });
});

describe('the page messages and the windows', () => {
    // Makes another window straight on the host with the main window's options, so its id is what
    // sets it apart.
    const secondary = (host: FakeHost): FakeWindow => host.createWindow(host.windows[0]!.options);

    it('closes every window but the main one on "closeSecondaryWindows", only when the main page asks', async () => {
        const { host, window } = await running();
        // With the main window alone there is nothing to close, and it must survive its own
        // request.
        await host.deliver('closeSecondaryWindows', window.sender());
        expect(host.allWindows()).toEqual([window]);
        const [one, two] = [secondary(host), secondary(host)];
        await host.deliver('closeSecondaryWindows', one.sender());
        expect(host.allWindows()).toHaveLength(3);
        await host.deliver('closeSecondaryWindows', window.sender());
        expect([one.closed, two.closed, window.closed]).toEqual([true, true, false]);
    });

    it('restores and focuses the main window on "focusApp"', async () => {
        const { host, window } = await running();
        window.minimized = true;
        await host.deliver('focusApp', window.sender());
        expect([window.minimized, window.focused]).toEqual([false, true]);
    });

    // Each case breaks one condition of isMainPage: the window id, the top frame or the address.
    // The first copies the main window's address so that only the id can refuse it.
    it.each([
        ['another window', (host: FakeHost, window: FakeWindow) => secondary(host).sender({ url: window.url })],
        ['a sub-frame', (_: FakeHost, window: FakeWindow) => window.sender({ topFrame: false })],
        ['a page that navigated away', (_: FakeHost, window: FakeWindow) => window.sender({ url: 'https://evil.example/' })],
    ])('ignores "focusApp" from %s', async (_, sender) => {
        const { host, window } = await running();
        window.minimized = true;
        await host.deliver('focusApp', sender(host, window));
        expect([window.minimized, window.focused]).toEqual([true, false]);
    });

    it('keeps running while another window is open, makes a new main window on activate, exits when all are closed', async () => {
        const { host, main, window } = await running();
        host.fire('activate');
        expect(host.windows).toHaveLength(1);
        const other = secondary(host);
        window.close();
        expect(main.state.mainWindow).toBeUndefined();
        // With no main window the address is dropped without an error, even though another window
        // is open.
        main.appLaunched('sorvelmobile://lost');
        expect(host.exited).toBe(false);
        host.fire('activate');
        // Index 0 is the closed main window and index 1 the other one, so the window made on
        // activate is at index 2.
        expect(main.state.mainWindow).toBe(host.windows[2]);
        host.windows[2]!.close();
        other.close();
        expect(host.exited).toBe(true);
    });
});
