import type { QvDeviceScope } from '@core/lib/fs/device-file-api';
import type { QvPlatform } from '@core/lib/platform';
import type { QvDesktopBridge } from '../../desktop-bridge';
import { memoryStorage } from '@core/lib/settings';

/** A page in memory whose connection the test switches with `setOnline`. */
export class FakePlatform implements QvPlatform {
    readonly storage = memoryStorage();
    private online = true;
    private readonly handlers: Array<(online: boolean) => void> = [];
    bridge: QvDesktopBridge | undefined = undefined;
    /** The page's device interfaces: empty, as in a page without native plugins. */
    readonly scope: QvDeviceScope = {};
    /** Addresses opened outside the app. */
    readonly opened: string[] = [];
    /** Whether the page stands for an Android device. */
    android = false;

    navigatorOnline(): boolean {
        return this.online;
    }

    onConnectionChange(handler: (online: boolean) => void): void {
        this.handlers.push(handler);
    }

    desktopBridge(): QvDesktopBridge | undefined {
        return this.bridge;
    }

    deviceScope(): QvDeviceScope {
        return this.scope;
    }

    openUrl(url: string): void {
        this.opened.push(url);
    }

    isAndroid(): boolean {
        return this.android;
    }

    setOnline(online: boolean): void {
        this.online = online;
        this.handlers.forEach((handler) => handler(online));
    }
}
