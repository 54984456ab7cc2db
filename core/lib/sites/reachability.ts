import type { QvApp } from '../app';
import { qvCoreEventOnlineStatusChanged } from '../constants';
import type { QvEvents } from '../events';
import type { QvTimerHandle, QvTimers } from '../timers';
import type { QvWsClient } from './ws-client';

/** Milliseconds between checks of a site that could not be reached. */
export const qvSiteRecheckIntervalMs = 15000;

/**
 * While the app counts as offline because its site could not be reached, asks the current site for its
 * public configuration every 15 s; the answer reports the site reachable again and the app goes online.
 */
export class QvSiteReachability {
    private timer?: QvTimerHandle;

    constructor(
        private readonly app: QvApp,
        private readonly events: QvEvents,
        private readonly timers: QvTimers,
        private readonly client: QvWsClient,
        private readonly currentSiteUrl: () => string | undefined,
    ) {}

    start(): void {
        this.events.on(qvCoreEventOnlineStatusChanged, () => this.update());
        this.update();
    }

    private update(): void {
        if (!this.app.isSiteUnreachable()) {
            this.stop();
        } else if (this.timer === undefined) {
            this.timer = this.timers.setTimeout(() => void this.check(), qvSiteRecheckIntervalMs);
        }
    }

    private async check(): Promise<void> {
        this.timer = undefined;
        const url = this.currentSiteUrl();
        if (url) {
            await this.client.getPublicConfig(url, true).catch(() => undefined);
        }
        this.update();
    }

    private stop(): void {
        if (this.timer !== undefined) {
            this.timers.clearTimeout(this.timer);
            this.timer = undefined;
        }
    }
}
