import type { QvDb } from '../db';
import type { QvDeviceScope } from '../fs/device-file-api';
import type { QvDeviceLocalNotifications, QvLocalNotificationInput } from './device-local-notifications';

/** The codes given to each pair of site and component, in the app database. */
export const qvCoreLocalNotificationCodesStore = 'local_notification_codes';
export const qvCoreLocalNotificationCodesStoreDef = { name: qvCoreLocalNotificationCodesStore, keyPath: 'key' };

/** Notification ids of one component and site lie below this; the pair's code is the part above. */
const IDS_PER_PAIR = 1_000_000;

interface CodeRecord {
    key: string;
    code: number;
}

/**
 * The app's local notifications on the device local-notification interface. Each component of each site
 * gets a code of its own, kept in the app database so that it stays the same across starts; the
 * notification's id on the device joins that code and the caller's id.
 */
export class QvLocalNotifications {
    /** Codes are given one after another, so that two new pairs never get the same one. */
    private coding: Promise<unknown> = Promise.resolve();

    constructor(
        private readonly scope: () => QvDeviceScope,
        private readonly db: () => QvDb,
    ) {}

    isAvailable(): boolean {
        return !!this.device();
    }

    /** Schedules the notification of the component and site, replacing its earlier one of the same id. */
    async schedule(notification: QvLocalNotificationInput, component: string, siteId: string): Promise<void> {
        const device = this.device();
        if (!device) {
            throw new Error('Local notifications are not available.');
        }
        const code = await this.codeOf(component, siteId);
        const id = Number(notification.id ?? 0);
        await device.schedule({ ...notification, id: code * IDS_PER_PAIR + (Number.isInteger(id) && id >= 0 && id < IDS_PER_PAIR ? id : 0) });
    }

    private device(): QvDeviceLocalNotifications | undefined {
        return this.scope().localNotification;
    }

    private codeOf(component: string, siteId: string): Promise<number> {
        const key = JSON.stringify([siteId, component]);
        const work = this.coding.then(async () => {
            const db = this.db();
            const known = await db.get<CodeRecord>(qvCoreLocalNotificationCodesStore, key).catch(() => undefined);
            if (known) {
                return known.code;
            }
            const code = (await db.count(qvCoreLocalNotificationCodesStore)) + 1;
            await db.insert(qvCoreLocalNotificationCodesStore, { key, code });

            return code;
        });
        this.coding = work.catch(() => undefined);

        return work;
    }
}
