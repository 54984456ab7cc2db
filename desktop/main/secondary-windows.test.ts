/*
 * Plays the page's part against a main process running on a fake host and checks how secondary
 * windows are opened, steered and closed. Each test starts its own process, so no window or
 * message carries over. Calls go in as messages from a chosen sender; results are read from the
 * answers, from the state the fake windows record and from the events sent to the main window.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost, type FakeSecondaryWindow, type FakeWindow } from '../host/fake-host';
import { startMainProcess } from './main-process';

const config = JSON.stringify({ app_id: 'com.zelmaris.mobile', customurlscheme: 'sorvelmobile' });

/**
 * Brings the main process up in a fixed order: start, ready, end of the config read. The first
 * window is then taken as the main one. The work area is set before the start and stays undefined
 * when a test passes none.
 */
async function running(area?: { width: number; height: number }) {
    const host = new FakeHost();
    host.area = area;
    startMainProcess(host);
    host.fire('ready');
    await host.endConfigRead(config);
    const main = host.windows[0]!;
    // Sends as the main page on the prefixed channel, so 'open' goes out on
    // 'qv-bridge:window-open'.
    const call = (channel: string, ...args: unknown[]) => host.deliver(`qv-bridge:window-${channel}`, main.sender(), ...args);
    // Drops the channel name, leaving each event as id, event name and address.
    const events = () => main.sent.filter(([channel]) => channel === 'qv-bridge:window-event').map(([, ...args]) => args);
    const open = async (url = 'https://campus.example/mod/page.php') => {
        const answer = (await call('open', url)) as { ok: true; value: number };

        // The answer carries just an id, so the fake window is looked up by it.
        return host.secondaryWindows.find((window) => window.id === answer.value) as FakeSecondaryWindow;
    };

    return { host, main, call, events, open };
}

describe('the secondary windows', () => {
    // The work area is 1280 by 0: the width is used as it is, while the zero height comes out as
    // 600.
    it('makes a shown, isolated window of the work area size and loads the web address in it', async () => {
        const { host, open } = await running({ width: 1280, height: 0 });
        const window = await open();
        expect(window.options).toEqual({
            width: 1280,
            height: 600,
            webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true, partition: 'qv-secondary-windows' },
        });
        expect([window.loaded, window.shown]).toEqual([['https://campus.example/mod/page.php'], true]);
        // Secondary windows are kept in a list of their own, so this one still holds the main
        // window alone.
        expect(host.windows).toHaveLength(1);
    });

    it('sends the load events and the closing back to the main page with the window id and its address', async () => {
        const { open, events, call } = await running();
        const window = await open();
        // No address is given here, so the event carries the one the window was opened with; after
        // the loadstop below, later events carry the new address, the exit included.
        window.fire('loadstart');
        window.fire('loadstop', 'https://campus.example/mod/page.php?id=2');
        window.fire('loaderror');
        await call('close', window.id);
        expect(events()).toEqual([
            [window.id, 'loadstart', 'https://campus.example/mod/page.php'],
            [window.id, 'loadstop', 'https://campus.example/mod/page.php?id=2'],
            [window.id, 'loaderror', 'https://campus.example/mod/page.php?id=2'],
            [window.id, 'exit', 'https://campus.example/mod/page.php?id=2'],
        ]);
        // The exit event took the id out of the open windows, so a later call on it is refused.
        expect(await call('show', window.id)).toMatchObject({ ok: false, error: { code: 'ENOENT' } });
    });

    // The window is still created and its id answered, but its address is never loaded.
    it.each(['file:///etc/passwd', 'qv-app://app/index.html', 'javascript:alert(1)'])('loads nothing for %s and reports "loaderror" with it', async (url) => {
        const { open, events } = await running();
        const window = await open(url);
        expect(window.loaded).toEqual([]);
        // The event is sent from a timer, after the id has been answered, so the list may still be
        // empty at this point and has to be polled.
        await expect.poll(events).toEqual([[window.id, 'loaderror', url]]);
    });

    it('runs scripts and style text, sets the user agent, hides and shows the window', async () => {
        const { open, call } = await running();
        const window = await open();
        // What the window's script returns must come back unchanged as the answer's value.
        window.answer = async (code) => `value of ${code}`;
        expect(await call('execute-script', window.id, 'document.title')).toEqual({ ok: true, value: 'value of document.title' });
        // toEqual ignores undefined properties, so an answer without a value passes too.
        expect(await call('insert-css', window.id, 'body{color:red}')).toEqual({ ok: true, value: undefined });
        await call('user-agent', window.id, 'Tablet');
        await call('hide', window.id);
        expect([window.scripts, window.styles, window.userAgent, window.shown]).toEqual([['document.title'], ['body{color:red}'], 'Tablet', false]);
        await call('show', window.id);
        expect(window.shown).toBe(true);
    });

    // Each row gives a label, a function building the channel and arguments from the open window's
    // id, and the expected code. Wrong types fail the argument check with EINVAL before any
    // lookup; a well-formed id that names no open secondary window, such as the main window's 1,
    // gives ENOENT.
    it.each([
        ['a window id that does not exist', (id: number) => ['execute-script', id + 7, 'x'], 'ENOENT'],
        ['the main window id', () => ['close', 1], 'ENOENT'],
        ['a window id that is not a number', (id: number) => ['close', String(id)], 'EINVAL'],
        ['a script that is not text', (id: number) => ['execute-script', id, { code: 'x' }], 'EINVAL'],
    ])('refuses %s', async (_, call_, code) => {
        const { open, call, main } = await running();
        const window = await open();
        const [channel, ...args] = call_(window.id) as [string, ...unknown[]];
        expect(await call(channel, ...args)).toMatchObject({ ok: false, error: { code } });
        // A refused call must leave no trace: no script run, neither window closed.
        expect([window.scripts, window.closed, main.closed]).toEqual([[], false, false]);
    });

    it('answers the main page only', async () => {
        const { host, main, open } = await running();
        const window = await open();
        // The secondary window's own page, posing as a sender with its real id and address.
        const fromWindow = { windowId: window.id, topFrame: true, url: window.url };
        // The other two senders use the main window's id, once from a subframe and once from a
        // foreign address; the id alone is not enough.
        for (const sender of [fromWindow, main.sender({ topFrame: false }), main.sender({ url: 'https://evil.example/' })]) {
            expect(await host.deliver('qv-bridge:window-open', sender, 'https://evil.example/')).toMatchObject({ ok: false, error: { code: 'EPERM' } });
            expect(await host.deliver('qv-bridge:window-execute-script', sender, window.id, 'x')).toMatchObject({ ok: false, error: { code: 'EPERM' } });
        }
        expect([host.secondaryWindows, window.scripts]).toEqual([[window], []]);
    });

    it('lets their pages navigate on the web only and hands none of their new windows on', async () => {
        const { host, open } = await running();
        const window = await open();
        const guard = host.guard!;
        // The window id selects the rule: a secondary window may go to the web but not to the
        // app's own pages, and the main window, id 1, the reverse.
        expect([guard.mayNavigate('https://other.example/', window.id), guard.mayNavigate('qv-app://app/index.html', window.id), guard.mayNavigate('file:///etc/passwd', window.id)]).toEqual([true, false, false]);
        expect([guard.mayNavigate('https://other.example/', 1), guard.mayNavigate('qv-app://app/index.html', 1)]).toEqual([false, true]);
        // Both windows ask for a new one; the list ending with the main window's address alone
        // shows that the first request was dropped.
        guard.onWindowOpen('https://other.example/', window.id);
        guard.onWindowOpen('https://campus.example/', 1);
        await expect.poll(() => host.externals).toEqual(['https://campus.example/']);
    });

    it('closes them all on "closeSecondaryWindows", with their exit events', async () => {
        const { host, main, open, events } = await running();
        const [one, two] = [await open(), await open('https://campus.example/other')];
        // Made directly on the host, not through the bridge: it is closed as well but sends no
        // exit event.
        const other: FakeWindow = host.createWindow(main.options);
        await host.deliver('closeSecondaryWindows', main.sender());
        expect([one.closed, two.closed, other.closed, main.closed]).toEqual([true, true, true, false]);
        // Exit events follow the order of opening; addresses are left out of the comparison.
        expect(events().map(([id, event]) => [id, event])).toEqual([
            [one.id, 'exit'],
            [two.id, 'exit'],
        ]);
    });
});
