// The preload of the main window, run sandboxed: the page gets `window.qvDesktop` and nothing else.
import { createPreloadBridge } from './preload/preload-bridge';

interface ElectronPreloadModule {
    contextBridge: { exposeInMainWorld(key: string, api: unknown): void };
    ipcRenderer: {
        invoke(channel: string, ...args: unknown[]): Promise<unknown>;
        sendSync(channel: string, ...args: unknown[]): unknown;
        send(channel: string, ...args: unknown[]): void;
        on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): void;
    };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a sandboxed preload has only the shell's own require
const { contextBridge, ipcRenderer } = require('electron') as ElectronPreloadModule;

contextBridge.exposeInMainWorld(
    'qvDesktop',
    createPreloadBridge({
        invoke: (channel, ...args) => ipcRenderer.invoke(channel, ...args),
        sendSync: (channel, ...args) => ipcRenderer.sendSync(channel, ...args),
        send: (channel, ...args) => ipcRenderer.send(channel, ...args),
        on: (channel, listener) => ipcRenderer.on(channel, (_event, ...args) => listener(...args)),
    }),
);
