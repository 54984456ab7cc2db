import type { QvDesktopBridge } from '../../desktop-bridge';
import type { QvDeviceScope } from './fs/device-file-api';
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
            } else {
                window.open(url, '_blank', 'noopener,noreferrer');
            }
        },
        isAndroid: () => /\bAndroid\b/i.test(navigator.userAgent),
    };
}
