import { IDBFactory } from 'fake-indexeddb';
import type { QvDeviceLocalNotifications } from '@core/lib/local-notifications/device-local-notifications';
import { qvLocalNotificationEventPrefix, type QvLocalNotificationEventData } from '@core/lib/local-notifications/device-local-notifications';
import type { QvDesktopNotificationsBridge } from '../../desktop-bridge';
import { FakeClock } from './fake-clock';
import type { FakePlatform } from './fake-platform';
import { MemoryFsBridge } from './memory-fs-bridge';
import { createTestApp, type TestApp } from './test-app';

/** A notification the page showed; `click` clicks it as the user would. */
export interface ShownNotification {
    title: string;
    body: string;
    click(): void;
}

const KINDS = ['schedule', 'update', 'trigger', 'click', 'cancel', 'clear', 'cancelall', 'clearall'] as const;

/** A fresh app database for each test that asks for one (the stores outlive an app, as on disk). */
export function freshDatabases(): void {
    globalThis.indexedDB = new IDBFactory();
}

/**
 * The test app in the desktop shell at a time the test chooses, with the page's notifications recorded,
 * the shell's platform name and "focusApp" messages recorded, and optionally a Windows facility.
 * Every local-notification event is recorded as its kind and the notification's id.
 */
export async function desktopNotificationsApp(options: { at?: number; platform?: string; windows?: QvDesktopNotificationsBridge } = {}) {
    const clock = new FakeClock(options.at);
    const shown: ShownNotification[] = [];
    const focused: number[] = [];
    class PageNotification {
        onclick: ((event: unknown) => void) | null = null;
        constructor(title: string, { body }: { body: string }) {
            shown.push({ title, body, click: () => this.onclick?.({}) });
        }
    }
    const app: TestApp = createTestApp([], {
        before: (injector) => {
            injector.override('$qvTimers', clock);
            const platform = injector.get('$qvPlatform') as FakePlatform;
            platform.scope.Notification = PageNotification;
            const shell = { platform: options.platform ?? 'linux', focusApp: () => focused.push(clock.now()) };
            platform.bridge = { fs: new MemoryFsBridge({ documents: '/home/user/Documents' }), notifications: options.windows, shell } as unknown as FakePlatform['bridge'];
        },
    });
    const events: Array<{ kind: string; id?: number; data: QvLocalNotificationEventData }> = [];
    const bus = app.injector.get('$qvEvents');
    KINDS.forEach((kind) =>
        bus.on(`${qvLocalNotificationEventPrefix}:${kind}`, (data: QvLocalNotificationEventData) => events.push({ kind, id: data.notification?.id, data })),
    );
    await app.ready;
    const device = app.platform.scope.localNotification as QvDeviceLocalNotifications;

    return { app, clock, device, shown, focused, events };
}
