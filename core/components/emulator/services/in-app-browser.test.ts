/*
 * Runs the in-app browser emulation against the real main process and preload bridge on a fake
 * host. The loaded helper wires these together and returns an open function that gives both ends
 * of a window: the object the app holds and the fake shell window behind it. Tests act on one end
 * and check the other. Timers are faked, so calls and events are let through by advancing the
 * clock, even by 0 ms, before an expectation. The second group covers reading the launch link,
 * where the number of tries and their timing matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QvDeviceScope } from '@core/lib/fs/device-file-api';
import type { QvFS } from '@core/lib/fs/fs';
import { realTimers } from '@core/lib/timers';
import { removeUrlParams } from '@core/lib/util/url';
import type { QvUtil } from '@core/lib/util/util';
import { FakeHost, FakeSecondaryWindow } from '../../../../desktop/host/fake-host';
import { startMainProcess } from '../../../../desktop/main/main-process';
import { createPreloadBridge } from '../../../../desktop/preload/preload-bridge';
import { QvEmulatorInAppBrowser } from './in-app-browser';
import type { QvInAppBrowserEvent, QvInAppBrowserWindow } from './in-app-browser-window';
import { isLaunchPageAddress, qvLaunchLinkScript, qvTabletUserAgent } from './launch-page';

const launchPage = 'https://campus.example/admin/tool/mobile/launch.php?service=app_service&passport=123&urlscheme=sorvel';
/**
 * The app's readable files; a path not listed here is rejected with ENOENT by the file system stub
 * below.
 */
const files: Record<string, string> = { '/app/inject.js': 'document.title', '/app/style.css': 'body{color:red}' };

/** The emulation on the page of a main process on the fake host, loaded. */
async function loaded({ linux = true, desktop = true } = {}) {
    const host = new FakeHost();
    startMainProcess(host);
    host.fire('ready');
    // The start must have finished before the bridge is built, since the bridge is made for the
    // host's first window.
    await host.endConfigRead('{"app_id": "com.zelmaris.mobile"}');
    vi.useFakeTimers();
    const bridge = createPreloadBridge(host.pageIpc(host.windows[0]!));
    const scope: QvDeviceScope = {};
    // Rejects with a plain object so that the tests can check that the same failure reaches the
    // callback unchanged.
    const fs = { readFile: async (path: string) => files[path] ?? Promise.reject({ code: 'ENOENT', message: `No file ${path}` }) } as unknown as QvFS;
    const emulation = new QvEmulatorInAppBrowser(
        () => scope,
        () => bridge.windows,
        () => desktop,
        () => linux,
        () => fs,
        () => ({ removeUrlParams }) as QvUtil,
        realTimers(),
    );
    await emulation.load();
    const open = async (url: string) => {
        const window = (scope.open as (url: string, target?: string, features?: string) => QvInAppBrowserWindow)(url, '_blank', 'location=yes');
        // Lets the pending promises of the open request settle; before that the host has no shell
        // window to return.
        await vi.advanceTimersByTimeAsync(0);

        return { window, shell: host.secondaryWindows.at(-1) as FakeSecondaryWindow };
    };

    return { host, scope, open };
}

const seen = () => {
    const events: Array<[string, string]> = [];
    const callback = (event: QvInAppBrowserEvent) => void events.push([event.type, event.url]);

    return { events, callback };
};

// The loaded helper fakes the timers in each test, so they are restored here before the next test
// starts its own host.
afterEach(() => void vi.useRealTimers());

describe('the in-app browser', () => {
    it('installs nothing outside the desktop shell', async () => {
        // With the desktop flag false, load must leave the scope without an open function,
        // although a bridge is present.
        const { scope } = await loaded({ desktop: false });
        expect(scope.open).toBeUndefined();
    });

    it('answers at once with the window and its operations, and opens a shell window on the address', async () => {
        const { scope, host } = await loaded();
        // The result is used without awaiting it: the operations must be there before the shell
        // window is. The keys are sorted so that their order does not matter.
        const window = (scope.open as (url: string) => QvInAppBrowserWindow)('https://campus.example/page');
        expect(Object.keys(window).sort()).toEqual(['addEventListener', 'close', 'executeScript', 'hide', 'insertCSS', 'removeEventListener', 'show']);
        await vi.advanceTimersByTimeAsync(0);
        const shell = host.secondaryWindows[0] as FakeSecondaryWindow;
        expect([shell.loaded, shell.userAgent]).toEqual([['https://campus.example/page'], undefined]);
        window.hide();
        await vi.advanceTimersByTimeAsync(0);
        expect(shell.shown).toBe(false);
        window.close();
        await vi.advanceTimersByTimeAsync(0);
        expect(shell.closed).toBe(true);
    });

    // A launch address needs launch.php with a service that is not empty, followed by a passport.
    // An empty service fails, and so does the reverse order, while a launch address inside another
    // parameter's value still counts.
    it.each([
        [launchPage, true],
        ['https://campus.example/launch.php?service=x&passport=1', true],
        ['https://campus.example/x?next=/launch.php?service=s&passport=1', true],
        ['https://campus.example/launch.php?service=&passport=1', false],
        ['https://campus.example/launch.php?passport=1&service=x', false],
        ['https://campus.example/login/index.php', false],
    ])('%s is a launch page address: %s', (url, launch) => {
        expect(isLaunchPageAddress(url)).toBe(launch);
    });

    it.each([
        [true, launchPage, qvTabletUserAgent],
        [false, launchPage, undefined],
        [true, 'https://campus.example/login/index.php', undefined],
    ])('on Linux %s, %s gets the user agent %s once its load has started', async (linux, url, userAgent) => {
        const { host, open } = await loaded({ linux });
        // Each entry holds the addresses loaded so far and the agent being set. Finding the
        // address already in the list proves that the load was started before the agent was
        // changed.
        const agents: Array<[string[], string]> = [];
        // Must be replaced before open is called, because the window is made during that call. The
        // bound original still runs, so the fake keeps its agent for the first expectation.
        host.makeSecondaryWindow = (id, options) => {
            const window = new FakeSecondaryWindow(id, options);
            const set = window.setUserAgent.bind(window);
            window.setUserAgent = (agent) => {
                agents.push([[...window.loaded], agent]);
                set(agent);
            };

            return window;
        };
        const { shell } = await open(url);
        expect(shell.userAgent).toBe(userAgent);
        expect(agents).toEqual(userAgent ? [[[url], userAgent]] : []);
    });

    // Each row registers callbacks in its own way; then a single loadstop for page b is fired, and
    // the recorded events must match the last column.
    it.each([
        ['reports each event with the window address', (w: QvInAppBrowserWindow, c: Callback) => w.addEventListener('loadstop', c), [['loadstop', 'https://campus.example/b']]],
        [
            'keeps a callback given for two events on both, each removable',
            (w: QvInAppBrowserWindow, c: Callback) => {
                w.addEventListener('loadstart', c);
                w.addEventListener('loadstop', c);
                // Removing one of the two events must leave the other, so the loadstop is still
                // reported.
                w.removeEventListener('loadstart', c);
            },
            [['loadstop', 'https://campus.example/b']],
        ],
        [
            'calls a callback registered twice for an event once',
            (w: QvInAppBrowserWindow, c: Callback) => {
                w.addEventListener('loadstop', c);
                w.addEventListener('loadstop', c);
            },
            [['loadstop', 'https://campus.example/b']],
        ],
        [
            'ignores the removal of a callback never registered and a name that is no event',
            (w: QvInAppBrowserWindow, c: Callback) => {
                w.addEventListener('loadstop', c);
                // A new function is a different key, so this removal must not touch the registered
                // callback.
                w.removeEventListener('loadstop', () => undefined);
                w.removeEventListener('exit', c);
                w.addEventListener('unload', c);
            },
            [['loadstop', 'https://campus.example/b']],
        ],
        [
            'stops reporting once removed',
            (w: QvInAppBrowserWindow, c: Callback) => {
                w.addEventListener('loadstop', c);
                w.removeEventListener('loadstop', c);
            },
            [],
        ],
    ] as const)('%s', async (_, register, expected) => {
        const { open } = await loaded();
        const { window, shell } = await open('https://campus.example/a');
        const { events, callback } = seen();
        register(window, callback);
        shell.fire('loadstop', 'https://campus.example/b');
        await vi.advanceTimersByTimeAsync(0);
        expect(events).toEqual(expected);
    });

    it('reports load start, stop, error and exit with the addresses, a throwing callback swallowed', async () => {
        const { open } = await loaded();
        const { window, shell } = await open('https://campus.example/a');
        const { events, callback } = seen();
        for (const name of ['loadstart', 'loadstop', 'loaderror', 'exit']) {
            // The throwing listener is registered first, so the recording one is reached only if
            // the failure is swallowed.
            window.addEventListener(name, () => {
                throw new Error('listener failed');
            });
            window.addEventListener(name, callback);
        }
        // Fired without an address, the event carries the window's current one, here page a. The
        // exit at the end likewise carries the last address reported, the broken one.
        shell.fire('loadstart');
        shell.fire('loadstop', 'https://campus.example/a?x=1');
        shell.fire('loaderror', 'https://campus.example/broken');
        window.close();
        await vi.advanceTimersByTimeAsync(0);
        expect(events).toEqual([
            ['loadstart', 'https://campus.example/a'],
            ['loadstop', 'https://campus.example/a?x=1'],
            ['loaderror', 'https://campus.example/broken'],
            ['exit', 'https://campus.example/broken'],
        ]);
    });

    it('reports "loaderror" for an address that is not on the web', async () => {
        const { scope, host } = await loaded();
        const window = (scope.open as (url: string) => QvInAppBrowserWindow)('file:///etc/passwd');
        const { events, callback } = seen();
        // Added in the same turn as the open call. After the clock has been advanced the failure
        // would already have been delivered, with no one listening.
        window.addEventListener('loaderror', callback);
        await vi.advanceTimersByTimeAsync(0);
        expect(events).toEqual([['loaderror', 'file:///etc/passwd']]);
        // A shell window was made, but the file address was never loaded in it.
        expect((host.secondaryWindows[0] as FakeSecondaryWindow).loaded).toEqual([]);
    });

    // The third column is the callback's one argument, be it a result or a failure; the last lists
    // the scripts that reached the shell. With neither source or an unreadable file, nothing may
    // reach it.
    it.each([
        ['code', { code: 'document.title' }, 'ran document.title', ['document.title']],
        ['a file', { file: '/app/inject.js' }, 'ran document.title', ['document.title']],
        ['both, the code used', { code: '1 + 1', file: '/app/inject.js' }, 'ran 1 + 1', ['1 + 1']],
        ['neither', {}, 'executeScript requires exactly one of code or file to be specified', []],
        ['an unreadable file', { file: '/app/missing.js' }, { code: 'ENOENT', message: 'No file /app/missing.js' }, []],
    ])('runs a script given %s', async (_, details, answer, ran) => {
        const { open } = await loaded();
        const { window, shell } = await open('https://campus.example/a');
        // Echoes the code, so the answer shows which text was run: with both sources given, "ran 1
        // + 1" proves that the file was not used.
        shell.answer = async (code) => `ran ${code}`;
        const results: unknown[] = [];
        window.executeScript(details, (result) => results.push(result));
        await vi.advanceTimersByTimeAsync(0);
        expect([results, shell.scripts]).toEqual([[answer], ran]);
    });

    it.each([
        ['code', { code: 'a{}' }, [], ['a{}']],
        ['a file', { file: '/app/style.css' }, [], ['body{color:red}']],
        ['both, the code used', { code: 'a{}', file: '/app/style.css' }, [], ['a{}']],
        ['neither', {}, ['insertCSS requires exactly one of code or file to be specified'], []],
        ['an unreadable file', { file: '/app/missing.css' }, [{ code: 'ENOENT', message: 'No file /app/missing.css' }], []],
    ])('inserts style text given %s', async (_, details, args, inserted) => {
        const { open } = await loaded();
        const { window, shell } = await open('https://campus.example/a');
        const calls: unknown[][] = [];
        // Collects the whole argument list, because success must pass no argument: an empty list
        // differs from a list holding undefined.
        window.insertCSS(details, (...received) => calls.push(received));
        await vi.advanceTimersByTimeAsync(0);
        expect([calls, shell.styles]).toEqual([[args], inserted]);
    });
});

type Callback = (event: QvInAppBrowserEvent) => void;

describe('the launch link on Linux', () => {
    /** A page answering each try with the given value, in the given number of ms (none: never). */
    const answering = (shell: FakeSecondaryWindow, answers: Array<[unknown, number | undefined]>) => {
        shell.answer = (code) => {
            expect(code).toBe(qvLaunchLinkScript);
            // The script now being answered is already counted, so the first try reads entry 0.
            // Tries past the end of the table get no delay and so never answer.
            const [value, delay] = answers[shell.scripts.length - 1] ?? [undefined, undefined];

            return new Promise((resolve) => (delay === undefined ? undefined : setTimeout(() => resolve(value), delay)));
        };
    };
    const link = 'sorvel://token=abc';

    // The columns after the name are the answers, the time waited, the tries expected and the
    // links reported. The counts fit a try every 300 ms from 0: an answer 700 ms after the first
    // try comes after those at 0, 300 and 600, so three tries, and it is still accepted. Any
    // answer, even an empty one, ends the tries; with none there are seven, and a link that comes
    // after the last has run out is dropped.
    it.each([
        ['an answer at once', [[link, 0]], 0, 1, [link]],
        ['an answer at the third try', [[undefined, undefined], [undefined, undefined], [link, 10]], 1000, 3, [link]],
        ['no answer', [], 3000, 7, []],
        ['a late answer for an earlier try', [[link, 700], [undefined, undefined], [undefined, undefined]], 1000, 3, [link]],
        ['an empty answer', [['', 0]], 3000, 1, []],
        ['a page without the link', [[undefined, 0]], 3000, 1, []],
        ['an answer after the last try ran out', [[link, 2500]], 3000, 7, []],
    ] as Array<[string, Array<[unknown, number | undefined]>, number, number, string[]]>)('reads it with %s', async (_, answers, wait, tries, links) => {
        const { open } = await loaded();
        const { window, shell } = await open(launchPage);
        answering(shell, answers);
        const { events, callback } = seen();
        window.addEventListener('loadstart', callback);
        shell.fire('loadstart');
        shell.fire('loadstop');
        await vi.advanceTimersByTimeAsync(wait);
        expect(shell.scripts).toHaveLength(tries);
        // The first event is the page's own load start; a link found adds a second one of the same
        // type.
        expect(events).toEqual([['loadstart', launchPage], ...links.map((url) => ['loadstart', url])]);
    });

    it('fails 2100 ms after the first try with no answer', async () => {
        const { open } = await loaded();
        const { window, shell } = await open(launchPage);
        answering(shell, []);
        // The link is read only on behalf of a loadstart listener, so one that does nothing is
        // enough to start the tries.
        window.addEventListener('loadstart', () => undefined);
        shell.fire('loadstop');
        // Seven tries spread over 2100 ms start the last one at 1800 ms, so all have begun by
        // 1850. The further 1000 ms pass the limit and must not bring an eighth.
        await vi.advanceTimersByTimeAsync(1850);
        expect(shell.scripts).toHaveLength(7);
        await vi.advanceTimersByTimeAsync(1000);
        expect(shell.scripts).toHaveLength(7);
    });

    it('reads it again when the launch page loads again with other parameters, not for another page', async () => {
        const { open } = await loaded();
        const { window, shell } = await open(launchPage);
        // One answer for each expected read, in order. Had the login page set off a read as well,
        // it would have used up the first link and shifted the rest.
        answering(shell, [
            [link, 0],
            ['sorvel://second', 0],
        ]);
        const { events, callback } = seen();
        window.addEventListener('loadstart', callback);
        shell.fire('loadstop', 'https://campus.example/login/index.php');
        await vi.advanceTimersByTimeAsync(100);
        // Same path with another service and passport: the parameters are ignored in the
        // comparison, so the link is read.
        shell.fire('loadstop', 'https://campus.example/admin/tool/mobile/launch.php?service=other&passport=9');
        await vi.advanceTimersByTimeAsync(100);
        shell.fire('loadstop', launchPage);
        await vi.advanceTimersByTimeAsync(100);
        expect(events).toEqual([
            ['loadstart', link],
            ['loadstart', 'sorvel://second'],
        ]);
    });

    it.each([
        ['on Windows or Mac', false, launchPage],
        ['for another page', true, 'https://campus.example/login/index.php'],
    ])('is not read %s', async (_, linux, url) => {
        const { open } = await loaded({ linux });
        const { window, shell } = await open(url);
        // An answer is ready and a listener is present, so only the platform or the address can
        // keep the script from running.
        answering(shell, [[link, 0]]);
        window.addEventListener('loadstart', () => undefined);
        shell.fire('loadstop');
        await vi.advanceTimersByTimeAsync(3000);
        expect(shell.scripts).toEqual([]);
    });

    it('stops reading once the load start listener is removed', async () => {
        const { open } = await loaded();
        const { window, shell } = await open(launchPage);
        answering(shell, [[link, 0]]);
        const { events, callback } = seen();
        window.addEventListener('loadstart', callback);
        // Removal must also undo the hidden loadstop hook. An empty script list shows that no try
        // was even started, not merely that the link went unreported.
        window.removeEventListener('loadstart', callback);
        shell.fire('loadstop');
        await vi.advanceTimersByTimeAsync(3000);
        expect([shell.scripts, events]).toEqual([[], []]);
    });
});
