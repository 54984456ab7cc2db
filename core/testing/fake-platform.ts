import type { QvPlatform } from '@core/lib/platform';
import { memoryStorage } from '@core/lib/settings';

/** A page in memory whose connection the test switches with `setOnline`. */
export class FakePlatform implements QvPlatform {
    readonly storage = memoryStorage();
    private online = true;
    private readonly handlers: Array<(online: boolean) => void> = [];
    bridge: unknown = undefined;
    /** Addresses opened outside the app. */
    readonly opened: string[] = [];

    navigatorOnline(): boolean {
        return this.online;
    }

    onConnectionChange(handler: (online: boolean) => void): void {
        this.handlers.push(handler);
    }

    desktopBridge(): unknown {
        return this.bridge;
    }

    openUrl(url: string): void {
        this.opened.push(url);
    }

    setOnline(online: boolean): void {
        this.online = online;
        this.handlers.forEach((handler) => handler(online));
    }
}
