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
    desktopBridge(): unknown;
    /** Opens a web address outside the app (the system browser), with no access back to the app. */
    openUrl(url: string): void;
}

export function browserPlatform(): QvPlatform {
    return {
        storage: window.localStorage,
        navigatorOnline: () => navigator.onLine,
        onConnectionChange: (handler) => {
            window.addEventListener('online', () => handler(true));
            window.addEventListener('offline', () => handler(false));
        },
        desktopBridge: () => (window as unknown as { qvDesktop?: unknown }).qvDesktop,
        openUrl: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
    };
}
