/*
 * Plays the device's local-notification interface on the desktop. A scheduled notification is
 * normalised, replaces the one with its id, is written to the store and gets a page timer when it
 * is due within about 15 days. When the timer fires, the notification is shown, marked as
 * triggered in memory and in the store, announced, and repeated if asked. Memory answers every
 * query; the store is read only at load, to bring back what an earlier run left. Database writes
 * are not awaited and their failures are ignored, so memory leads while the app runs.
 */
import dayjs from 'dayjs';
import type { QvApp } from '@core/lib/app';
import { qvCoreSecondsHour } from '@core/lib/constants';
import type { QvEvents } from '@core/lib/events';
import type { QvDeviceScope } from '@core/lib/fs/device-file-api';
import { getLogger } from '@core/lib/logger';
import type { QvDeviceLocalNotifications, QvLocalNotificationEvent } from '@core/lib/local-notifications/device-local-notifications';
import { qvLocalNotificationEventPrefix } from '@core/lib/local-notifications/device-local-notifications';
import type { QvTimerHandle, QvTimers } from '@core/lib/timers';
import type { QvEmulation } from './file';
import {
    localNotificationDefaults,
    normaliseLocalNotification,
    qvLocalNotificationFields,
    repeatInterval,
    type QvLocalNotification,
} from './local-notification';
import type { QvNotificationDisplay } from './notification-display';

/** The store of the desktop's local notifications, in the app database. */
export const qvCoreDesktopLocalNotificationsStore = 'desktop_local_notifications';
/**
 * Keyed by notification id, so there is one record per id, and the write made at the showing takes
 * the place of the one made at scheduling.
 */
export const qvCoreDesktopLocalNotificationsStoreDef = { name: qvCoreDesktopLocalNotificationsStore, keyPath: 'id', indexes: [{ name: 'triggered' }] };

/** The longest wait a page timer takes; longer waits are chained. */
const LONGEST_WAIT = 2 ** 31 - 1;
/** Notifications further than this many days away wait without a timer. */
const TIMER_LIMIT_DAYS = 15;

/**
 * A stored record: the normalised notification, with `at` in seconds, and whether it has been
 * shown.
 */
type Record_ = QvLocalNotification & { triggered: boolean };
type Ids = number | string | ReadonlyArray<number | string>;

/**
 * One scheduling of an id. Its identity matters: a callback compares its entry with the one in the
 * map to learn whether the id has since been removed or scheduled anew. `timer` stays unset for a
 * far or already shown one, `repeat` until the first showing.
 */
interface Scheduled {
    notification: QvLocalNotification;
    timer?: QvTimerHandle;
    repeat?: QvTimerHandle;
}

const logger = getLogger('$qvEmulatorLocalNotifications');

/** Ids as numbers, one or a list. */
const toIds = (ids: Ids): number[] => (Array.isArray(ids) ? ids : [ids]).map(Number);

/** Whole ids of 0 and above in ascending order first, the others as they were added. */
function ordered(ids: Iterable<number>): number[] {
    const all = [...ids];
    // Ids [-1, 10, 2.5, 0, 3] come out as 0, 3, 10, -1, 2.5, the order in which a plain object
    // would list such keys.
    const whole = all.filter((id) => Number.isInteger(id) && id >= 0).sort((a, b) => a - b);

    return [...whole, ...all.filter((id) => !whole.includes(id))];
}

/**
 * The device local-notification interface on the desktop: notifications kept in memory and in the app
 * store, timed with the page's timers, shown by the display, announced with events.
 */
export class QvEmulatorLocalNotifications implements QvEmulation {
    /**
     * Read at each scheduling, so a change affects later notifications and not those already kept.
     */
    private defaults = localNotificationDefaults();
    /**
     * Holds a notification from its scheduling until it is removed, also after it was shown.
     */
    private readonly scheduled = new Map<number, Scheduled>();
    /**
     * The shown ones. They normally stand in both maps, which is why the lists below have to avoid
     * naming them twice.
     */
    private readonly triggered = new Map<number, QvLocalNotification>();

    constructor(
        private readonly app: QvApp,
        private readonly events: QvEvents,
        private readonly timers: QvTimers,
        private readonly scope: () => QvDeviceScope,
        private readonly display: QvNotificationDisplay,
        private readonly focusApp: () => void,
    ) {}

    /** On the desktop: installs the interface and brings back the stored notifications. */
    async load(): Promise<void> {
        if (!this.app.isDesktop()) {
            return;
        }
        // The display has to be ready before the stored notifications return, because an overdue
        // one is shown almost at once.
        await this.display.prepare();
        this.scope().localNotification = this.deviceInterface();
        await this.restore();
    }

    private deviceInterface(): QvDeviceLocalNotifications {
        // The maps are keyed by number, so the text '3' must be converted to find id 3.
        const inScheduled = (id: number | string) => this.scheduled.has(Number(id));
        const inTriggered = (id: number | string) => this.triggered.has(Number(id));
        const idTexts = (ids: Iterable<number>) => ordered(ids).map(String);

        return {
            // The work is done before the promise is returned. It resolves without waiting for the
            // database, and an exception reaches the caller as a rejection.
            schedule: async (notifications, _scope, isUpdate) => this.schedule(notifications, !!isUpdate),
            update: async (notifications) => this.schedule(notifications, true),
            cancel: async (ids, _scope, omitEvent) => this.remove(toIds(ids), 'cancel', !!omitEvent),
            cancelAll: async (_scope, omitEvent) => this.removeAll('cancel', !!omitEvent),
            clear: async (ids, _scope, omitEvent) => this.remove(toIds(ids), 'clear', !!omitEvent),
            clearAll: async (_scope, omitEvent) => this.removeAll('clear', !!omitEvent),
            isPresent: async (id) => inScheduled(id) || inTriggered(id),
            isScheduled: async (id) => inScheduled(id),
            isTriggered: async (id) => inTriggered(id),
            // Both permission calls answer true without asking the system or the user.
            hasPermission: async () => true,
            registerPermission: async () => true,
            // The set joins the keys of both maps, so a shown notification gives its id once.
            getAllIds: async () => idTexts(new Set([...this.scheduled.keys(), ...this.triggered.keys()])),
            getIds: async () => idTexts(new Set([...this.scheduled.keys(), ...this.triggered.keys()])),
            getScheduledIds: async () => idTexts(this.scheduled.keys()),
            getTriggeredIds: async () => idTexts(this.triggered.keys()),
            get: async (ids) => this.list(toIds(ids)),
            getAll: async () => this.list(),
            getScheduled: async (ids) => this.listScheduled(toIds(ids)),
            getAllScheduled: async () => this.listScheduled(),
            getTriggered: async (ids) => this.listTriggered(toIds(ids)),
            getAllTriggered: async () => this.listTriggered(),
            // A copy, so that changing the answer doesn't change the defaults.
            getDefaults: () => ({ ...this.defaults }),
            setDefaults: (values) => {
                for (const field of qvLocalNotificationFields) {
                    // A field given as undefined still overwrites the default; only one that is
                    // absent leaves it alone.
                    if (Object.prototype.hasOwnProperty.call(values, field)) {
                        (this.defaults as unknown as Record<string, unknown>)[field] = (values as Record<string, unknown>)[field];
                    }
                }
            },
        };
    }

    private schedule(notifications: object | readonly object[], isUpdate: boolean): void {
        for (const given of Array.isArray(notifications) ? notifications : [notifications]) {
            // The caller's object itself is normalised and kept, and later handed out by the lists
            // and events.
            const notification = normaliseLocalNotification(given as Record<string, unknown>, this.defaults, this.timers.now(), (text) => logger.warn(text));
            // Stops the timers of an earlier notification with this id and issues the removal of
            // its record ahead of the new insert. Done after the insert, it would take away the
            // new entry and record. Within one list, a later duplicate id replaces the earlier one
            // in the same way.
            this.remove([notification.id], 'cancel', true);
            const entry: Scheduled = { notification };
            this.scheduled.set(notification.id, entry);
            this.store(notification, false);
            const atMs = notification.at * 1000;
            // diff gives whole days cut towards zero, so anything under 16 days gets a timer, and
            // its wait fits into one page timer. Beyond that the notification is only kept,
            // without an event, until a later start finds it near enough.
            if (Math.abs(dayjs(atMs).diff(this.timers.now(), 'day')) > TIMER_LIMIT_DAYS) {
                continue;
            }
            // An overdue notification gives a negative wait and fires as soon as the page is free,
            // which is still after the announcement below.
            entry.timer = this.timers.setTimeout(() => this.show(entry), atMs - this.timers.now());
            this.announce(isUpdate ? 'update' : 'schedule', notification);
        }
    }

    /** Shows a notification on time, and starts its repeats after the first showing. */
    private show(entry: Scheduled): void {
        const { notification } = entry;
        this.display.show(notification, () => {
            this.announce('click', notification);
            this.focusApp();
        });
        // Memory and store are both updated before the event, so a listener that asks for this id
        // finds it triggered.
        this.triggered.set(notification.id, notification);
        this.store(notification, true);
        this.announce('trigger', notification);
        // Only the first showing starts repeats: later ones come from repeatAfter with `repeat`
        // already set, and a second chain would double them. The entry is compared because the id
        // may have been removed or replaced during the showing or its events.
        if (notification.every && this.scheduled.get(notification.id) === entry && entry.repeat === undefined) {
            const interval = repeatInterval(notification.every);
            // A text without a known name or leading number, such as 'fortnight', gives 0 and is
            // shown once.
            if (interval > 0) {
                this.repeatAfter(entry, interval, interval);
            }
        }
    }

    /** Waits one period (chained when it is longer than a page timer takes), shows, and waits again. */
    private repeatAfter(entry: Scheduled, interval: number, remaining: number): void {
        // A month of 2678400000 ms waits 2147483647 first and then the remaining 530916353. A
        // longer delay in one timer would overflow its 32-bit range and fire almost at once.
        const wait = Math.min(remaining, LONGEST_WAIT);
        // Each new wait overwrites the handle, so remove can stop the chain at whatever link it
        // has reached.
        entry.repeat = this.timers.setTimeout(() => {
            // Ends a chain whose entry was removed during its own showing: the next wait was set
            // after the removal, so nothing had cleared it.
            if (this.scheduled.get(entry.notification.id) !== entry) {
                return;
            }
            if (remaining > wait) {
                this.repeatAfter(entry, interval, remaining - wait);

                return;
            }
            this.show(entry);
            this.repeatAfter(entry, interval, interval);
        }, wait);
    }

    /** Cancels or clears these ids; `clear` leaves repeating notifications. */
    private remove(ids: readonly number[], kind: 'cancel' | 'clear', omitEvent: boolean): void {
        for (const id of ids) {
            const entry = this.scheduled.get(id);
            // An unknown id is skipped without an event. `every` is tested as given, so clear also
            // leaves one whose interval comes to 0.
            if (!entry || (kind === 'clear' && entry.notification.every)) {
                continue;
            }
            // Either handle can be unset: a far notification has no timer, and one not yet shown
            // has no repeat.
            [entry.timer, entry.repeat].forEach((timer) => timer !== undefined && this.timers.clearTimeout(timer));
            entry.repeat = undefined;
            this.scheduled.delete(id);
            this.triggered.delete(id);
            this.app
                .getDB()
                .remove(qvCoreDesktopLocalNotificationsStore, id)
                .catch(() => undefined);
            if (!omitEvent) {
                // Announced after the removal, so listeners no longer find the notification.
                this.announce(kind, entry.notification);
            }
        }
    }

    private removeAll(kind: 'cancel' | 'clear', omitEvent: boolean): void {
        // Works on a copy of the keys, since remove deletes from the map. Shown notifications are
        // covered too, because they remain scheduled. Each removal gives its own event before the
        // single closing one.
        this.remove([...this.scheduled.keys()], kind, omitEvent);
        if (!omitEvent) {
            this.announce(kind === 'cancel' ? 'cancelall' : 'clearall');
        }
    }

    private list(ids?: readonly number[]): QvLocalNotification[] {
        const scheduled = this.listScheduled(ids);
        // Leaves out those already listed as scheduled, so a shown notification appears once.
        const others = this.listTriggered(ids).filter((notification) => !this.scheduled.has(notification.id));

        return [...scheduled, ...others];
    }

    /**
     * Without ids everything is listed, while an empty list of ids matches nothing. Ids that are
     * not kept are left out of the answer.
     */
    private listScheduled(ids?: readonly number[]): QvLocalNotification[] {
        return ordered(this.scheduled.keys())
            .filter((id) => !ids || ids.includes(id))
            .map((id) => this.scheduled.get(id)!.notification);
    }

    private listTriggered(ids?: readonly number[]): QvLocalNotification[] {
        return ordered(this.triggered.keys())
            .filter((id) => !ids || ids.includes(id))
            .map((id) => this.triggered.get(id)!);
    }

    private store(notification: QvLocalNotification, triggered: boolean): void {
        this.app
            .getDB()
            .insert(qvCoreDesktopLocalNotificationsStore, { ...notification, triggered })
            .catch(() => undefined);
    }

    private announce(kind: QvLocalNotificationEvent, notification?: QvLocalNotification): void {
        // The state is 'foreground' for every event, and those about all notifications carry
        // nothing else.
        this.events.trigger(`${qvLocalNotificationEventPrefix}:${kind}`, notification ? { notification, state: 'foreground' } : { state: 'foreground' });
    }

    /** Shown notifications come back as shown; the others when due later than an hour ago. */
    private async restore(): Promise<void> {
        // A failed read counts as an empty store, so the interface still works, without the
        // earlier notifications.
        const records = await this.app
            .getDB()
            .getAll<Record_>(qvCoreDesktopLocalNotificationsStore)
            .catch(() => [] as Record_[]);
        for (const { triggered, ...notification } of records) {
            if (triggered) {
                // Gets neither timer nor repeat, so a repeating notification that was already
                // shown stays listed after a restart but is silent until it is scheduled again.
                this.scheduled.set(notification.id, { notification });
                this.triggered.set(notification.id, notification);
            } else if (notification.at * 1000 > this.timers.now() - qvCoreSecondsHour * 1000) {
                // Goes through the normal scheduling, which takes `at` in milliseconds: the stored
                // 1767000000 is passed as 1767000000000 and comes back to 1767000000. It is
                // therefore stored again and, when near enough, announced again. Older unshown
                // records stay in the store and are not listed.
                this.schedule({ ...notification, at: notification.at * 1000 }, false);
            }
        }
    }
}
