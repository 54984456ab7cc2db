/*
 * Shows a local notification either through the Windows bridge, as a toast plus a tile, or through
 * the page's own notification class. The choice is made by the preparing step and held in a
 * variable that the showing step reads, so preparing has to finish first; until then the page's
 * class is used. Failures to show on Windows, or a missing page class, are logged and not passed
 * to the caller.
 */
import { qvCoreSecondsHour } from '@core/lib/constants';
import { getLogger } from '@core/lib/logger';
import type { QvTimers } from '@core/lib/timers';
import type { QvDesktopNotificationsBridge } from '../../../../desktop-bridge';
import type { QvLocalNotification } from './local-notification';

/** Shows local notifications on screen; `onClick` runs when the user clicks one. */
export interface QvNotificationDisplay {
    /** Chooses how notifications are shown, once, before the first. */
    prepare(): Promise<void>;
    show(notification: QvLocalNotification, onClick: () => void): void;
}

/** The page's desktop notifications (the window's `Notification`). */
export type QvPageNotificationKind = new (title: string, options: { body: string }) => { onclick: ((event: unknown) => void) | null };

export interface QvNotificationDisplayOptions {
    /**
     * The three functions are asked when needed, not when the display is created: the first two
     * while preparing, `page` at each notification shown that way.
     */
    isWindows: () => boolean;
    windows: () => QvDesktopNotificationsBridge | undefined;
    page: () => QvPageNotificationKind | undefined;
    appId: string;
    timers: Pick<QvTimers, 'now'>;
}

const logger = getLogger('$qvEmulatorLocalNotifications');

/** Windows toasts and tiles when the shell's module loads on Windows; the page's notifications otherwise. */
export function createNotificationDisplay(options: QvNotificationDisplayOptions): QvNotificationDisplay {
    let windows: QvDesktopNotificationsBridge | undefined;

    // Toast and tile are started without waiting, and each handles its own failure, so a failed
    // tile leaves the toast alone. Only the toast carries the click handler.
    const showOnWindows = (facility: QvDesktopNotificationsBridge, notification: QvLocalNotification, onClick: () => void) => {
        const content = { appId: options.appId, title: notification.title, text: notification.text };
        facility.showToast(content, onClick).catch((error: unknown) => logger.warn('The toast could not be shown', error));
        facility
            .showTile({ ...content, tag: String(notification.id), expiresAt: options.timers.now() + qvCoreSecondsHour * 1000 })
            .catch(() => logger.warn('Error showing TileNotification. Please notice they only work with the app installed.'));
    };

    return {
        async prepare() {
            const facility = options.isWindows() ? options.windows() : undefined;
            // A load that rejects counts as one that answered false; either way `windows` stays
            // undefined and `show` falls back to the page.
            windows = facility && (await facility.load().catch(() => false)) ? facility : undefined;
        },
        show(notification, onClick) {
            if (windows) {
                showOnWindows(windows, notification, onClick);

                return;
            }
            const Page = options.page();
            if (!Page) {
                logger.warn('The page cannot show notifications.');

                return;
            }
            const shown = new Page(notification.title, { body: notification.text });
            // The wrapper keeps the click event from reaching `onClick`, which takes no arguments.
            shown.onclick = () => onClick();
        },
    };
}
