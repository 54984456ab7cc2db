// The preload's object for the page: named functions on fixed channels, plain data in and out. The
// page never reaches the message API, a channel name or an event object.
import type { QvDesktopBridge, QvDesktopFsBridge, QvDesktopNotificationContent, QvDesktopNotificationsBridge, QvDesktopWindowEvent } from '../../desktop-bridge';
import { qvAppOrigin, qvLocalFileURL } from '../bridge/addresses';
import { qvBridgeChannels, qvDesktopMessages, qvFsChannel, qvFsOperations, qvNotificationChannels, qvWindowChannels, type QvBridgeAnswer, type QvBridgeStartInfo } from '../bridge/channels';

/** The preload's messages to the main process; `on` hands the listener the payload only. */
export interface QvPreloadIpc {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    sendSync(channel: string, ...args: unknown[]): unknown;
    send(channel: string, ...args: unknown[]): void;
    on(channel: string, listener: (...args: unknown[]) => void): void;
}

const windowEvents: readonly QvDesktopWindowEvent[] = ['loadstart', 'loadstop', 'loaderror', 'exit'];

/** The page's toast content as plain data: the texts only, whatever else the page's object holds. */
const plainContent = ({ appId, title, text }: QvDesktopNotificationContent): QvDesktopNotificationContent => ({ appId: String(appId), title: String(title), text: String(text) });

/** Windows toasts and tiles; each toast's activation comes back under a key of this page's own. */
function notificationsBridge(ipc: QvPreloadIpc, call: (channel: string, ...args: unknown[]) => Promise<never>): QvDesktopNotificationsBridge {
    const page = Math.random().toString(36).slice(2, 12) || '0';
    const activations = new Map<string, () => void>();
    let count = 0;
    ipc.on(qvNotificationChannels.toastActivated, (key) => {
        const activated = typeof key === 'string' ? activations.get(key) : undefined;
        activations.delete(key as string);
        activated?.();
    });

    return {
        load: () => call(qvNotificationChannels.load),
        async showToast(toast, onActivated) {
            const key = `${page}:${count++}`;
            activations.set(key, onActivated);
            await call(qvNotificationChannels.showToast, plainContent(toast), key).catch((error: unknown) => {
                activations.delete(key);
                throw error;
            });
        },
        showTile: (tile) => call(qvNotificationChannels.showTile, { ...plainContent(tile), tag: String(tile.tag), expiresAt: Number(tile.expiresAt) }),
    };
}

/** The page's bridge; `origin` is the one the app's protocol answers for (another in browser tests). */
export function createPreloadBridge(ipc: QvPreloadIpc, origin = qvAppOrigin): QvDesktopBridge {
    // The folders, the platform and the locale are asked once, as the preload starts.
    const start = ipc.sendSync(qvBridgeChannels.startInfo) as QvBridgeStartInfo | undefined;
    const call = async (channel: string, ...args: unknown[]): Promise<never> => {
        const answer = (await ipc.invoke(channel, ...args)) as QvBridgeAnswer;
        if (!answer.ok) {
            throw answer.error;
        }

        return answer.value as never;
    };
    const fsCalls = Object.fromEntries(qvFsOperations.map((operation) => [operation, (...args: unknown[]) => call(qvFsChannel(operation), ...args)]));

    return {
        // Windows alone has toasts and tiles.
        ...(start?.platform === 'win32' ? { notifications: notificationsBridge(ipc, call) } : {}),
        fs: {
            ...(fsCalls as unknown as Omit<QvDesktopFsBridge, 'documentsFolder' | 'homeFolder' | 'fileURL' | 'coursesFolder'>),
            documentsFolder: () => start?.documents,
            homeFolder: () => start?.home,
            coursesFolder: () => start?.coursesFolder,
            fileURL: (path) => qvLocalFileURL(path, origin),
        },
        shell: {
            platform: start?.platform ?? '',
            onAppLaunched: (listener) =>
                ipc.on(qvDesktopMessages.appLaunched, (url) => {
                    if (typeof url === 'string') {
                        listener(url);
                    }
                }),
            openItem: (path) => ipc.sendSync(qvDesktopMessages.openItem, path) === true,
            closeSecondaryWindows: () => ipc.send(qvDesktopMessages.closeSecondaryWindows),
            focusApp: () => ipc.send(qvDesktopMessages.focusApp),
            openExternal: (url) => call(qvBridgeChannels.openExternal, url),
            clipboardReadText: () => call(qvBridgeChannels.clipboardRead),
            clipboardWriteText: (text) => call(qvBridgeChannels.clipboardWrite, text),
            locale: () => start?.locale ?? '',
            setBadgeCount: (count) => call(qvBridgeChannels.setBadge, count),
            getBadgeCount: () => call(qvBridgeChannels.getBadge),
            workArea: () => call(qvBridgeChannels.workArea),
        },
        windows: {
            open: (url) => call(qvWindowChannels.open, url),
            setUserAgent: (id, userAgent) => call(qvWindowChannels.setUserAgent, id, userAgent),
            executeScript: (id, code) => call(qvWindowChannels.executeScript, id, code),
            insertCSS: (id, code) => call(qvWindowChannels.insertCSS, id, code),
            show: (id) => call(qvWindowChannels.show, id),
            hide: (id) => call(qvWindowChannels.hide, id),
            close: (id) => call(qvWindowChannels.close, id),
            onEvent: (listener) =>
                ipc.on(qvWindowChannels.event, (id, event, url) => {
                    if (typeof id === 'number' && windowEvents.includes(event as QvDesktopWindowEvent) && typeof url === 'string') {
                        listener(id, event as QvDesktopWindowEvent, url);
                    }
                }),
        },
    };
}
