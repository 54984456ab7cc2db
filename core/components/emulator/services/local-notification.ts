import { qvCoreSecondsDay, qvCoreSecondsHour, qvCoreSecondsMinute, qvCoreSecondsYear } from '@core/lib/constants';

/** A local notification once normalised: these eight fields, in this order. */
export interface QvLocalNotification {
    text: string;
    title: string;
    sound: unknown;
    badge: number;
    id: number;
    /** The caller's data; an object is kept as its JSON text. */
    data: unknown;
    every: string | number | undefined;
    /** Whole seconds since the epoch. */
    at: number;
}

export type QvLocalNotificationDefaults = Omit<QvLocalNotification, 'at'> & { at?: number };

export const qvLocalNotificationFields = ['text', 'title', 'sound', 'badge', 'id', 'data', 'every', 'at'] as const;

export function localNotificationDefaults(): QvLocalNotificationDefaults {
    return { text: '', title: '', sound: '', badge: 0, id: 0, data: undefined, every: undefined, at: undefined };
}

const isNumeric = (value: unknown) => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)));

/** The first of the fields that the object has. */
function firstOf(notification: Record<string, unknown>, names: readonly string[]): unknown {
    const name = names.find((candidate) => candidate in notification);

    return name === undefined ? undefined : notification[name];
}

/**
 * Makes a notification handed to the interface one of the eight fields, in place: aliases taken, defaults
 * filled, unknown fields dropped with a warning, ids and badges numbers, `at` whole seconds, an object of
 * `data` its JSON text.
 */
export function normaliseLocalNotification(
    notification: Record<string, unknown>,
    defaults: QvLocalNotificationDefaults,
    now: number,
    warn: (text: string) => void,
): QvLocalNotification {
    notification.at = firstOf(notification, ['at', 'firstAt', 'date']);
    notification.text = firstOf(notification, ['text', 'message']);
    notification.data = firstOf(notification, ['data', 'json']);
    notification.at ??= new Date(now);
    for (const field of qvLocalNotificationFields) {
        const keptEmpty = (field === 'data' || field === 'sound') && field in notification;
        if (notification[field] == null && !keptEmpty) {
            notification[field] = defaults[field];
        }
    }
    for (const field of Object.keys(notification)) {
        if (!(qvLocalNotificationFields as readonly string[]).includes(field)) {
            warn('Unknown property: ' + field);
            delete notification[field];
        }
    }
    if (notification.id && !isNumeric(notification.id)) {
        warn('Id is not a number: ' + String(notification.id));
        notification.id = defaults.id;
    } else {
        notification.id = Number(notification.id ?? 0);
    }
    for (const field of ['title', 'text'] as const) {
        if (notification[field]) {
            notification[field] = String(notification[field]);
        }
    }
    if (notification.badge && !isNumeric(notification.badge)) {
        warn('Badge number is not a number: ' + String(notification.badge));
        notification.badge = defaults.badge;
    } else {
        notification.badge = Number(notification.badge ?? 0);
    }
    if (notification.at) {
        const at = notification.at instanceof Date ? notification.at.getTime() : Number(notification.at);
        notification.at = Math.round(at / 1000);
    }
    if (notification.data && typeof notification.data === 'object') {
        notification.data = JSON.stringify(notification.data);
    }
    // The fields again in their order, values unchanged.
    const values = qvLocalNotificationFields.map((field) => [field, notification[field]] as const);
    qvLocalNotificationFields.forEach((field) => delete notification[field]);
    values.forEach(([field, value]) => (notification[field] = value));

    return notification as unknown as QvLocalNotification;
}

const NAMED_INTERVALS: Record<string, number> = {
    second: 1000,
    minute: qvCoreSecondsMinute * 1000,
    hour: qvCoreSecondsHour * 1000,
    day: qvCoreSecondsDay * 1000,
    week: 7 * qvCoreSecondsDay * 1000,
    month: 31 * qvCoreSecondsDay * 1000,
    quarter: 2190 * qvCoreSecondsHour * 1000,
    year: qvCoreSecondsYear * 1000,
};

/** The repeat interval of `every` in milliseconds; 0 or less repeats nothing. */
export function repeatInterval(every: unknown): number {
    if (every === undefined || every === null || every === '') {
        return 0;
    }
    const text = String(every).toLowerCase();
    if (text in NAMED_INTERVALS) {
        return NAMED_INTERVALS[text];
    }
    const minutes = /^\s*[-+]?\d+/.exec(text);

    return minutes ? Number(minutes[0]) * 60000 : 0;
}
