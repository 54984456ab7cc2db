import type { QvPlatform } from '@core/lib/platform';
import { memoryStorage } from '@core/lib/settings';

/** A page in memory whose connection the test switches with `setOnline`. */
export class FakePlatform implements QvPlatform {
    readonly storage = memoryStorage();
    private online = true;
    private readonly handlers: Array<(online: boolean) => void> = [];
    bridge: unknown = undefined;

    navigatorOnline(): boolean {
        return this.online;
    }

    onConnectionChange(handler: (online: boolean) => void): void {
        this.handlers.push(handler);
    }

    desktopBridge(): unknown {
        return this.bridge;
    }

    setOnline(online: boolean): void {
        this.online = online;
        this.handlers.forEach((handler) => handler(online));
    }
}
