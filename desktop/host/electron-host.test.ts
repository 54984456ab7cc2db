/*
 * Runs the real adapter against an in-memory shell module and checks both what reaches the shell
 * and what comes back. The fake keeps the listeners it is given and logs requests as strings; a
 * test hands it to the adapter, directly or through the main process, and then plays the shell by
 * firing app events or calling the kept listeners itself. Each fakeElectron call makes its own
 * state, so tests share none of it, and a new temporary folder per test supplies the files for a
 * started main process. Listeners must be registered before their event is fired, because nothing
 * is replayed to late ones.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startMainProcess } from '../main/main-process';
import type { ElectronFrame, ElectronIpcEvent, ElectronModule, ElectronWebContents } from './electron-api';
import { electronHost } from './electron-host';

type Listener = (...args: unknown[]) => unknown;

/** The shell's module in memory, shaped as the adapter uses it, recording what it is asked. */
function fakeElectron() {
    // App events keep a list of listeners, since several callers may register for the same one.
    // The IPC, page and window maps keep one listener per name, so a second registration there
    // replaces the first.
    const appListeners = new Map<string, Listener[]>();
    const ipc = new Map<string, Listener>();
    const windows: Array<{ id: number; options: Record<string, unknown>; loaded?: string; contents: ElectronWebContents & { listeners: Map<string, Listener>; openHandler?: Listener }; events: Map<string, Listener> }> = [];
    // One log in order of arrival, which lets a test check what was asked first as well as whether
    // something was asked at all.
    const calls: string[] = [];
    let protocolHandler: ((request: { url: string; method: string }) => Promise<Response>) | undefined;
    let permissionRequest: Listener | undefined;
    const partitions = new Map<string, Listener>();
    const contentsOf = (id: number): ElectronWebContents & { listeners: Map<string, Listener>; openHandler?: Listener } => {
        const listeners = new Map<string, Listener>();
        const contents = {
            id,
            listeners,
            send: (channel: string) => calls.push(`send ${channel}`),
            on: (event: string, listener: Listener) => void listeners.set(event, listener),
            // Kept on the contents object itself, so a test can call it the way the shell does
            // when a page opens a window.
            setWindowOpenHandler: (handler: Listener) => void (contents.openHandler = handler),
            getURL: () => 'https://campus.example/now',
            setUserAgent: (userAgent: string) => calls.push(`agent ${userAgent}`),
            executeJavaScript: async (code: string) => `ran ${code}`,
            insertCSS: async (code: string) => `key of ${code}`,
        } as unknown as ElectronWebContents & { listeners: Map<string, Listener>; openHandler?: Listener };

        return contents;
    };
    const electron = {
        app: {
            on: (event: string, listener: Listener) => void appListeners.set(event, [...(appListeners.get(event) ?? []), listener]),
            requestSingleInstanceLock: () => true,
            // push returns the new length of the log, which is at least 1, so this logs the scheme
            // and reports success in one expression.
            setAsDefaultProtocolClient: (scheme: string) => calls.push(`scheme ${scheme}`) > 0,
            exit: () => void calls.push('exit'),
            getPath: (name: string) => (name === 'documents' ? '/home/u/Documents' : '/home/u'),
            getLocale: () => 'es-ES',
            setBadgeCount: () => true,
            getBadgeCount: () => 0,
        },
        BrowserWindow: Object.assign(
            function BrowserWindow(this: unknown, options: Record<string, unknown>) {
                // Ids count from 1 and windows are never taken out of the list, so an id is not
                // used twice within one fake.
                const id = windows.length + 1;
                const window = {
                    id,
                    options,
                    contents: contentsOf(id),
                    events: new Map<string, Listener>(),
                    // Returns the same object as contents, which fromWebContents needs: it finds a
                    // window by comparing references.
                    get webContents() {
                        return window.contents;
                    },
                    // Has to return a promise, because the adapter chains a catch on the result.
                    loadURL: async (url: string) => void (window.loaded = url),
                    once: () => undefined,
                    on: (event: string, listener: Listener) => void window.events.set(event, listener),
                    show: () => undefined,
                    hide: () => undefined,
                    maximize: () => undefined,
                    isMinimized: () => false,
                    restore: () => undefined,
                    focus: () => undefined,
                    close: () => undefined,
                } as (typeof windows)[number] & Record<string, unknown>;
                windows.push(window);

                return window;
            },
            {
                getAllWindows: () => windows,
                // Contents that belong to no window in the list give null, which the adapter turns
                // into an undefined window id.
                fromWebContents: (contents: ElectronWebContents) => windows.find((window) => window.contents === contents) ?? null,
            },
        ),
        Menu: { buildFromTemplate: (template: object[]) => template, setApplicationMenu: () => void calls.push('menu') },
        ipcMain: { on: (channel: string, listener: Listener) => void ipc.set(channel, listener), handle: (channel: string, listener: Listener) => void ipc.set(channel, listener) },
        protocol: {
            // Logs the names of the privileges and not their values, in the order the adapter
            // writes them, so reordering them there changes the expected string.
            registerSchemesAsPrivileged: (schemes: Array<{ scheme: string; privileges: Record<string, boolean> }>) => calls.push(`privileged ${schemes[0]!.scheme} ${Object.keys(schemes[0]!.privileges).join(',')}`),
            handle: (_scheme: string, handler: typeof protocolHandler) => void (protocolHandler = handler),
        },
        session: {
            defaultSession: {
                setPermissionRequestHandler: (handler: Listener) => void (permissionRequest = handler),
                setPermissionCheckHandler: () => undefined,
            },
            // Each call returns a new session object, but the handlers go into a shared map under
            // the partition's name, such as 'qv-secondary-windows request', where a test finds
            // them afterwards.
            fromPartition: (partition: string) => ({
                setPermissionRequestHandler: (handler: Listener) => void partitions.set(`${partition} request`, handler),
                setPermissionCheckHandler: (handler: Listener) => void partitions.set(`${partition} check`, handler),
            }),
        },
        shell: { openExternal: async (url: string) => void calls.push(`external ${url}`), openPath: async () => '', showItemInFolder: () => undefined },
        screen: { getPrimaryDisplay: () => ({ workAreaSize: { width: 1024, height: 700 } }) },
        clipboard: { readText: () => '', writeText: () => undefined },
    } as unknown as ElectronModule;
    const fire = (event: string, ...args: unknown[]) => (appListeners.get(event) ?? []).forEach((listener) => listener(...args));

    // The protocol and permission handlers are returned as functions because they are assigned
    // later, when the adapter registers them. Returning the variables themselves would fix them at
    // undefined.
    return { electron, fire, ipc, windows, calls, partitions, protocol: () => protocolHandler!, permission: () => permissionRequest! };
}

let folder: string;
beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'qv-shell-'));
    writeFileSync(join(folder, 'config.json'), '{"app_id": "com.zelmaris.mobile", "desktopappname": "Zelmaris Desktop"}');
    // The policy in this meta tag is the one the first test expects back as a response header of
    // the served page.
    writeFileSync(join(folder, 'index.html'), '<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src \'self\'">');
});
// With force, a folder that is already gone does not make the cleanup fail.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the main process on the shell module', () => {
    it('makes the isolated window on the page shell, serves the protocol, and answers messages by their sender frame', async () => {
        const shell = fakeElectron();
        startMainProcess(electronHost(shell.electron, folder));
        // Checked before ready is fired, because the shell accepts privileged schemes only before
        // that event.
        expect(shell.calls[0]).toBe('privileged qv-app standard,secure,supportFetchAPI,stream');
        shell.fire('ready');
        // The work after ready is asynchronous, so the test waits for the menu to be logged and
        // relies on the window having been made by then.
        await expect.poll(() => shell.calls).toContain('menu');
        const [window] = shell.windows;
        // The size equals the work area of the fake's screen, 1024 by 700, and the window starts
        // hidden.
        expect(window!.options).toMatchObject({ width: 1024, height: 700, show: false, webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true, preload: join(folder, 'preload.cjs') } });
        expect(window!.loaded).toBe('qv-app://app/index.html');

        const page = await shell.protocol()({ url: 'qv-app://app/index.html', method: 'GET' });
        expect([page.status, page.headers.get('content-security-policy')]).toEqual([200, "script-src 'self'"]);

        const top: ElectronFrame = { url: 'qv-app://app/index.html#/main', parent: null };
        const event = (frame: ElectronFrame): ElectronIpcEvent => ({ sender: window!.contents, senderFrame: frame });
        const sync = event(top);
        shell.ipc.get('qv-bridge:start-info')!(sync);
        // The adapter sets returnValue once a promise settles, never within the call itself, hence
        // the polling.
        await expect.poll(() => sync.returnValue).toEqual({ documents: '/home/u/Documents', home: '/home/u', platform: process.platform, locale: 'es-ES' });
        const fromSubFrame = event({ url: 'qv-app://app/index.html', parent: top });
        shell.ipc.get('qv-bridge:start-info')!(fromSubFrame);
        // Waits for the property to exist, not for a value. An answer of undefined and no answer
        // yet would look the same to the next expectation, which could then pass too early.
        await expect.poll(() => 'returnValue' in fromSubFrame).toBe(true);
        expect(fromSubFrame.returnValue).toBeUndefined();

        const granted: boolean[] = [];
        // The callback runs before the handler returns, so both decisions are in the list in
        // order: media allowed, then geolocation refused.
        shell.permission()(window!.contents, 'media', (allowed: boolean) => granted.push(allowed), { requestingUrl: top.url, isMainFrame: true });
        shell.permission()(window!.contents, 'geolocation', (allowed: boolean) => granted.push(allowed), { requestingUrl: top.url, isMainFrame: true });
        expect(granted).toEqual([true, false]);
    });

    it('guards every page: navigation only to the page shell, new windows refused, web ones in the system browser', async () => {
        const shell = fakeElectron();
        startMainProcess(electronHost(shell.electron, folder));
        // These contents belong to no window of the fake, so the guard is asked with an undefined
        // window id and has the address to go by.
        const contents = { listeners: new Map<string, Listener>(), openHandler: undefined as Listener | undefined } as { listeners: Map<string, Listener>; openHandler?: Listener };
        shell.fire('web-contents-created', {}, {
            on: (name: string, listener: Listener) => contents.listeners.set(name, listener),
            setWindowOpenHandler: (handler: Listener) => (contents.openHandler = handler),
        });
        const navigate = (url: string) => {
            let prevented = false;
            // The guard decides synchronously, so the flag can be read as soon as the listener
            // returns. True means the navigation was stopped.
            contents.listeners.get('will-navigate')!({ url, preventDefault: () => (prevented = true) });

            return prevented;
        };
        expect([navigate('qv-app://app/index.html#/login'), navigate('https://evil.example/'), navigate('file:///etc/passwd')]).toEqual([false, true, true]);
        expect([contents.openHandler!({ url: 'https://campus.example/' }), contents.openHandler!({ url: 'file:///etc/passwd' })]).toEqual([{ action: 'deny' }, { action: 'deny' }]);
        // Both addresses were denied a window, but one alone goes on to the system browser.
        // Comparing the whole filtered list also proves that the file address was not passed on.
        await expect.poll(() => shell.calls.filter((call) => call.startsWith('external'))).toEqual(['external https://campus.example/']);
    });

    it('makes secondary windows hidden, in their own session that refuses every permission, and reports their page', async () => {
        const shell = fakeElectron();
        const host = electronHost(shell.electron, folder);
        const window = host.createSecondaryWindow({ width: 800, height: 600, webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true, partition: 'qv-secondary-windows' } });
        const [made] = shell.windows;
        // The options come back as given plus show: false, which the adapter adds.
        expect(made!.options).toEqual({ width: 800, height: 600, show: false, webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true, partition: 'qv-secondary-windows' } });
        const granted: boolean[] = [];
        shell.partitions.get('qv-secondary-windows request')!(made!.contents, 'media', (allowed: boolean) => granted.push(allowed), {});
        expect([granted, shell.partitions.get('qv-secondary-windows check')!(made!.contents, 'notifications')]).toEqual([[false], false]);

        const events: string[] = [];
        // Must come before the events below, since the adapter attaches its page and window
        // listeners inside this call.
        window.onPageEvent((event) => events.push(event));
        for (const name of ['did-start-loading', 'did-finish-load', 'did-fail-load']) {
            made!.contents.listeners.get(name)!();
        }
        // Closing is an event of the window and not of its contents, so it is fired from the
        // window's own map.
        made!.events.get('close')!();
        expect(events).toEqual(['loadstart', 'loadstop', 'loaderror', 'exit']);
        window.setUserAgent('Tablet');
        // The fake answers insertCSS with 'key of a{}', and the undefined here shows that the
        // adapter drops that key. The log holds just the user agent, as making a secondary window
        // logs nothing in the fake.
        expect([window.currentURL(), await window.executeJavaScript('1'), await window.insertCSS('a{}'), shell.calls]).toEqual(['https://campus.example/now', 'ran 1', undefined, ['agent Tablet']]);
    });

    it('tells the page guard which window a page belongs to', async () => {
        const shell = fakeElectron();
        const guarded: Array<[string, number | undefined]> = [];
        const host = electronHost(shell.electron, folder);
        // push returns a length above 0, so mayNavigate records its arguments and allows the
        // navigation.
        host.guardPages({ mayNavigate: (url, id) => guarded.push([url, id]) > 0, onWindowOpen: (url, id) => void guarded.push([url, id]) });
        // The fake does not announce new contents by itself, so the test makes the window first
        // and then fires the event with that window's contents.
        new shell.electron.BrowserWindow({});
        const [made] = shell.windows;
        shell.fire('web-contents-created', {}, made!.contents);
        made!.contents.listeners.get('will-navigate')!({ url: 'https://a.example/', preventDefault: () => undefined });
        made!.contents.openHandler!({ url: 'https://b.example/' });
        expect(guarded).toEqual([
            ['https://a.example/', made!.id],
            ['https://b.example/', made!.id],
        ]);
    });
});
