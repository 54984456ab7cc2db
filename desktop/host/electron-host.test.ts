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
    const appListeners = new Map<string, Listener[]>();
    const ipc = new Map<string, Listener>();
    const windows: Array<{ id: number; options: Record<string, unknown>; loaded?: string; contents: ElectronWebContents }> = [];
    const calls: string[] = [];
    let protocolHandler: ((request: { url: string; method: string }) => Promise<Response>) | undefined;
    let permissionRequest: Listener | undefined;
    const contentsOf = (id: number): ElectronWebContents & { listeners: Map<string, Listener>; openHandler?: Listener } => {
        const listeners = new Map<string, Listener>();
        const contents = {
            id,
            listeners,
            send: (channel: string) => calls.push(`send ${channel}`),
            on: (event: string, listener: Listener) => void listeners.set(event, listener),
            setWindowOpenHandler: (handler: Listener) => void (contents.openHandler = handler),
        } as ElectronWebContents & { listeners: Map<string, Listener>; openHandler?: Listener };

        return contents;
    };
    const electron = {
        app: {
            on: (event: string, listener: Listener) => void appListeners.set(event, [...(appListeners.get(event) ?? []), listener]),
            requestSingleInstanceLock: () => true,
            setAsDefaultProtocolClient: (scheme: string) => calls.push(`scheme ${scheme}`) > 0,
            exit: () => void calls.push('exit'),
            getPath: (name: string) => (name === 'documents' ? '/home/u/Documents' : '/home/u'),
            getLocale: () => 'es-ES',
            setBadgeCount: () => true,
            getBadgeCount: () => 0,
        },
        BrowserWindow: Object.assign(
            function BrowserWindow(this: unknown, options: Record<string, unknown>) {
                const id = windows.length + 1;
                const window = {
                    id,
                    options,
                    contents: contentsOf(id),
                    get webContents() {
                        return window.contents;
                    },
                    loadURL: async (url: string) => void (window.loaded = url),
                    once: () => undefined,
                    on: () => undefined,
                    show: () => undefined,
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
                fromWebContents: (contents: ElectronWebContents) => windows.find((window) => window.contents === contents) ?? null,
            },
        ),
        Menu: { buildFromTemplate: (template: object[]) => template, setApplicationMenu: () => void calls.push('menu') },
        ipcMain: { on: (channel: string, listener: Listener) => void ipc.set(channel, listener), handle: (channel: string, listener: Listener) => void ipc.set(channel, listener) },
        protocol: {
            registerSchemesAsPrivileged: (schemes: Array<{ scheme: string; privileges: Record<string, boolean> }>) => calls.push(`privileged ${schemes[0]!.scheme} ${Object.keys(schemes[0]!.privileges).join(',')}`),
            handle: (_scheme: string, handler: typeof protocolHandler) => void (protocolHandler = handler),
        },
        session: {
            defaultSession: {
                setPermissionRequestHandler: (handler: Listener) => void (permissionRequest = handler),
                setPermissionCheckHandler: () => undefined,
            },
        },
        shell: { openExternal: async (url: string) => void calls.push(`external ${url}`), openPath: async () => '', showItemInFolder: () => undefined },
        screen: { getPrimaryDisplay: () => ({ workAreaSize: { width: 1024, height: 700 } }) },
        clipboard: { readText: () => '', writeText: () => undefined },
    } as unknown as ElectronModule;
    const fire = (event: string, ...args: unknown[]) => (appListeners.get(event) ?? []).forEach((listener) => listener(...args));

    return { electron, fire, ipc, windows, calls, protocol: () => protocolHandler!, permission: () => permissionRequest! };
}

let folder: string;
beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'qv-shell-'));
    writeFileSync(join(folder, 'config.json'), '{"app_id": "com.zelmaris.mobile", "desktopappname": "Zelmaris Desktop"}');
    writeFileSync(join(folder, 'index.html'), '<!doctype html><meta http-equiv="Content-Security-Policy" content="script-src \'self\'">');
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the main process on the shell module', () => {
    it('makes the isolated window on the page shell, serves the protocol, and answers messages by their sender frame', async () => {
        const shell = fakeElectron();
        startMainProcess(electronHost(shell.electron, folder));
        expect(shell.calls[0]).toBe('privileged qv-app standard,secure,supportFetchAPI,stream');
        shell.fire('ready');
        await expect.poll(() => shell.calls).toContain('menu');
        const [window] = shell.windows;
        expect(window!.options).toMatchObject({ width: 1024, height: 700, show: false, webPreferences: { contextIsolation: true, nodeIntegration: false, sandbox: true, preload: join(folder, 'preload.cjs') } });
        expect(window!.loaded).toBe('qv-app://app/index.html');

        const page = await shell.protocol()({ url: 'qv-app://app/index.html', method: 'GET' });
        expect([page.status, page.headers.get('content-security-policy')]).toEqual([200, "script-src 'self'"]);

        const top: ElectronFrame = { url: 'qv-app://app/index.html#/main', parent: null };
        const event = (frame: ElectronFrame): ElectronIpcEvent => ({ sender: window!.contents, senderFrame: frame });
        const sync = event(top);
        shell.ipc.get('qv-bridge:start-info')!(sync);
        await expect.poll(() => sync.returnValue).toEqual({ documents: '/home/u/Documents', home: '/home/u', platform: process.platform, locale: 'es-ES' });
        const fromSubFrame = event({ url: 'qv-app://app/index.html', parent: top });
        shell.ipc.get('qv-bridge:start-info')!(fromSubFrame);
        await expect.poll(() => 'returnValue' in fromSubFrame).toBe(true);
        expect(fromSubFrame.returnValue).toBeUndefined();

        const granted: boolean[] = [];
        shell.permission()(window!.contents, 'media', (allowed: boolean) => granted.push(allowed), { requestingUrl: top.url, isMainFrame: true });
        shell.permission()(window!.contents, 'geolocation', (allowed: boolean) => granted.push(allowed), { requestingUrl: top.url, isMainFrame: true });
        expect(granted).toEqual([true, false]);
    });

    it('guards every page: navigation only to the page shell, new windows refused, web ones in the system browser', async () => {
        const shell = fakeElectron();
        startMainProcess(electronHost(shell.electron, folder));
        const contents = { listeners: new Map<string, Listener>(), openHandler: undefined as Listener | undefined } as { listeners: Map<string, Listener>; openHandler?: Listener };
        shell.fire('web-contents-created', {}, {
            on: (name: string, listener: Listener) => contents.listeners.set(name, listener),
            setWindowOpenHandler: (handler: Listener) => (contents.openHandler = handler),
        });
        const navigate = (url: string) => {
            let prevented = false;
            contents.listeners.get('will-navigate')!({ url, preventDefault: () => (prevented = true) });

            return prevented;
        };
        expect([navigate('qv-app://app/index.html#/login'), navigate('https://evil.example/'), navigate('file:///etc/passwd')]).toEqual([false, true, true]);
        expect([contents.openHandler!({ url: 'https://campus.example/' }), contents.openHandler!({ url: 'file:///etc/passwd' })]).toEqual([{ action: 'deny' }, { action: 'deny' }]);
        await expect.poll(() => shell.calls.filter((call) => call.startsWith('external'))).toEqual(['external https://campus.example/']);
    });
});
