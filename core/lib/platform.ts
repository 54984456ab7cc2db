import type { QvDesktopBridge } from '../../desktop-bridge';
import type { QvDeviceScope } from './fs/device-file-api';
import { getLogger } from './logger';
import type { QvSettingsStorage } from './settings';

/**
 * What the app core takes from the page it runs in. The browser build gives the real window; tests
 * give a small fake.
 */
export interface QvPlatform {
    storage: QvSettingsStorage;
    /** The browser's own connection state. */
    navigatorOnline(): boolean;
    /** Installs listeners of the browser's online and offline events. */
    onConnectionChange(handler: (online: boolean) => void): void;
    /** The desktop bridge of the desktop shell, when the app runs in it. */
    desktopBridge(): QvDesktopBridge | undefined;
    /** Where the device interfaces live (the window): native plugins and the emulations install there. */
    deviceScope(): QvDeviceScope;
    /** Opens a web address outside the app (the system browser), with no access back to the app. */
    openUrl(url: string): void;
    /** Whether the app runs on an Android device. */
    isAndroid(): boolean;
}

const pageBridge = () => (window as unknown as { qvDesktop?: QvDesktopBridge }).qvDesktop;

type ResolveDeviceAddress = (url: string, found: (entry: { file(done: (file: File) => void, failed: (error: unknown) => void): void }) => void, failed: (error: unknown) => void) => void;

/** A window may not show a device file's own address: the file opens from a blob address instead. */
function openDeviceFile(url: string): void {
    const failed = (error: unknown) => getLogger('$qvPlatform').warn('Could not open the file', url, error);
    const resolve = (window as unknown as { webkitResolveLocalFileSystemURL?: ResolveDeviceAddress }).webkitResolveLocalFileSystemURL;
    if (!resolve) {
        failed(new Error('No device file system.'));

        return;
    }
    resolve(
        url,
        (entry) =>
            entry.file((file) => {
                const address = URL.createObjectURL(file);
                window.open(address, '_blank', 'noopener,noreferrer');
                setTimeout(() => URL.revokeObjectURL(address), 60_000);
            }, failed),
        failed,
    );
}

export function browserPlatform(): QvPlatform {
    return {
        storage: window.localStorage,
        navigatorOnline: () => navigator.onLine,
        onConnectionChange: (handler) => {
            window.addEventListener('online', () => handler(true));
            window.addEventListener('offline', () => handler(false));
        },
        desktopBridge: pageBridge,
        deviceScope: () => window as unknown as QvDeviceScope,
        openUrl: (url) => {
            const shell = pageBridge()?.shell;
            if (shell) {
                void shell.openExternal(url);
            } else if (url.startsWith('filesystem:')) {
                openDeviceFile(url);
            } else {
                window.open(url, '_blank', 'noopener,noreferrer');
            }
        },
        isAndroid: () => /\bAndroid\b/i.test(navigator.userAgent),
    };
}
