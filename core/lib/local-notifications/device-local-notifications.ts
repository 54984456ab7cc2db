// The device local-notification interface, in the shape of the phones' plugin: operations that answer
// with promises, and page-wide events of what becomes of each notification.

/** A notification as callers hand it; the interface normalises it. */
export interface QvLocalNotificationInput {
    id?: number | string;
    title?: string;
    text?: string;
    at?: Date | number;
    every?: string | number;
    data?: unknown;
    badge?: number | string;
    sound?: unknown;
    [field: string]: unknown;
}

type Ids = number | string | ReadonlyArray<number | string>;

export interface QvDeviceLocalNotifications {
    schedule(notifications: QvLocalNotificationInput | readonly QvLocalNotificationInput[], scope?: unknown, isUpdate?: boolean): Promise<void>;
    update(notifications: QvLocalNotificationInput | readonly QvLocalNotificationInput[]): Promise<void>;
    cancel(ids: Ids, scope?: unknown, omitEvent?: boolean): Promise<void>;
    cancelAll(scope?: unknown, omitEvent?: boolean): Promise<void>;
    clear(ids: Ids, scope?: unknown, omitEvent?: boolean): Promise<void>;
    clearAll(scope?: unknown, omitEvent?: boolean): Promise<void>;
    isPresent(id: number | string): Promise<boolean>;
    isScheduled(id: number | string): Promise<boolean>;
    isTriggered(id: number | string): Promise<boolean>;
    hasPermission(): Promise<boolean>;
    registerPermission(): Promise<boolean>;
    getAllIds(): Promise<string[]>;
    getIds(): Promise<string[]>;
    getScheduledIds(): Promise<string[]>;
    getTriggeredIds(): Promise<string[]>;
    get(ids: Ids): Promise<object[]>;
    getAll(): Promise<object[]>;
    getScheduled(ids: Ids): Promise<object[]>;
    getAllScheduled(): Promise<object[]>;
    getTriggered(ids: Ids): Promise<object[]>;
    getAllTriggered(): Promise<object[]>;
    getDefaults(): object;
    setDefaults(defaults: object): void;
}

/** The events' names are this prefix, ":" and the kind; their data is the notification and the state. */
export const qvLocalNotificationEventPrefix = 'qvLocalNotification';

export type QvLocalNotificationEvent = 'schedule' | 'update' | 'trigger' | 'click' | 'cancel' | 'clear' | 'cancelall' | 'clearall';

/** The data of a local-notification event; `notification` is missing for "cancelall" and "clearall". */
export interface QvLocalNotificationEventData {
    notification?: { id: number; title: string; text: string; data: unknown };
    state: 'foreground';
}
