import type { QvApp } from '@core/lib/app';
import { qvCoreSecondsDay } from '@core/lib/constants';
import type { QvLocalNotifications } from '@core/lib/local-notifications/local-notifications';
import { getLogger } from '@core/lib/logger';
import type { QvSitesManager } from '@core/lib/sites/site-types';
import type { QvTimers } from '@core/lib/timers';
import type { QvUtil } from '@core/lib/util/util';

/** The last notification received from a site for each component, in the site's database. */
export const qvCoreEmulatorLastReceivedNotificationStore = 'qv_emulator_last_received_notification';
export const qvCoreEmulatorLastReceivedNotificationStoreDef = { name: qvCoreEmulatorLastReceivedNotificationStore, keyPath: 'component' };

/** A notification as a site gives it: the check reads its `id` and `timecreated` (seconds). */
export interface QvSiteNotification {
    id: number;
    timecreated: number;
    [field: string]: unknown;
}

export type QvFetchNotifications = (siteId: string) => Promise<QvSiteNotification[]>;
export type QvNotificationData = (notification: QvSiteNotification) => { title: string; text: string } | Promise<{ title: string; text: string }>;

const logger = getLogger('$qvEmulatorHelper');

/** Stands in for push notifications on the desktop, and tells which system the desktop runs. */
export class QvEmulatorHelper {
    constructor(
        private readonly sitesManager: Pick<QvSitesManager, 'getSite' | 'getSitesIds'>,
        private readonly app: Pick<QvApp, 'isDesktop' | 'isOnline'>,
        private readonly localNotifications: () => Pick<QvLocalNotifications, 'isAvailable' | 'schedule'>,
        private readonly util: Pick<QvUtil, 'allPromises'>,
        private readonly timers: Pick<QvTimers, 'now'>,
        private readonly platformName: () => string | undefined,
    ) {}

    /**
     * Turns the newest notification of each site (or the given one) into a local notification when it
     * is newer than the last received one and at most a day old.
     */
    async checkNewNotifications(component: string, fetchFn: QvFetchNotifications, getDataFn: QvNotificationData, siteId?: string): Promise<void> {
        if (!this.app.isDesktop() || !this.localNotifications().isAvailable()) {
            return;
        }
        if (!this.app.isOnline()) {
            logger.debug('Cannot check push notifications because device is offline.');

            return Promise.reject();
        }
        const siteIds = siteId ? [siteId] : await this.sitesManager.getSitesIds();
        await this.util.allPromises(siteIds.map((id) => this.checkSite(component, fetchFn, getDataFn, id)));
    }

    private async checkSite(component: string, fetchFn: QvFetchNotifications, getDataFn: QvNotificationData, siteId: string): Promise<void> {
        const last = await this.getLastReceivedNotification(component, siteId);
        const notifications = await fetchFn(siteId);
        const newest = notifications[0];
        const now = Math.round(this.timers.now() / 1000);
        if (!last || !newest || newest.id === last.id || newest.timecreated <= last.timecreated || now - newest.timecreated > qvCoreSecondsDay) {
            return;
        }
        const { title, text } = await getDataFn(newest);
        void this.localNotifications().schedule({ id: 1, at: new Date(this.timers.now()), title, text, data: { notif: newest, site: siteId } }, component, siteId);
    }

    /** The last received notification of the component on the site, or false. */
    async getLastReceivedNotification(component: string, siteId: string): Promise<QvSiteNotification | false> {
        try {
            const site = await this.sitesManager.getSite(siteId);

            return await site.getDb().get<QvSiteNotification>(qvCoreEmulatorLastReceivedNotificationStore, component);
        } catch {
            return false;
        }
    }

    /** Keeps the notification (or the record of none) as the component's last received one on the site. */
    async storeLastReceivedNotification(component: string, notification: Partial<QvSiteNotification> | undefined, siteId: string): Promise<void> {
        const record = notification ?? { id: -1, timecreated: 0 };
        record.component = component;
        const site = await this.sitesManager.getSite(siteId);
        await site.getDb().insert(qvCoreEmulatorLastReceivedNotificationStore, record);
    }

    isLinux(): boolean {
        return this.platformStarts('linux');
    }

    isMac(): boolean {
        return this.platformStarts('darwin');
    }

    isWindows(): boolean {
        return this.platformStarts('win');
    }

    private platformStarts(prefix: string): boolean {
        const name = this.platformName();

        return typeof name === 'string' && name.startsWith(prefix);
    }
}
