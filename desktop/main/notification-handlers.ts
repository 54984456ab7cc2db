// The main process's side of the Windows notifications: the page's toasts and tiles, checked, shown
// through the Windows notification module when one is installed; a toast's activation goes back to the
// page that showed it as its number.
import { join } from 'node:path';
import { qvNotificationChannels } from '../bridge/channels';
import { createNotificationsBridge, type QvWindowsNotificationModule } from '../bridge/notifications';
import type { QvDesktopNotificationContent, QvDesktopNotificationsBridge } from '../../desktop-bridge';
import type { QvHost, QvHostWindow } from '../host/host';
import type { QvAnswer } from './bridge-handlers';
import { qvWindowsNotificationsFileName } from './settings';

const isText = (value: unknown): value is string => typeof value === 'string';
const hasFields = (value: unknown, fields: Record<string, (field: unknown) => boolean>): boolean =>
    !!value && typeof value === 'object' && !Array.isArray(value) && Object.entries(fields).every(([name, isType]) => isType((value as Record<string, unknown>)[name]));

const contentFields = { appId: isText, title: isText, text: isText };
const isToast = (value: unknown) => hasFields(value, contentFields);
const isTile = (value: unknown) => hasFields(value, { ...contentFields, tag: isText, expiresAt: Number.isFinite });
/** The page's key of a toast, given back when the toast is activated. */
const isToastKey = (value: unknown) => isText(value) && /^[a-z0-9]{1,20}:[0-9]{1,15}$/.test(value);

/**
 * The Windows notification module installed beside the main script, on Windows only: a module that
 * exports the three calls the shell makes. None otherwise.
 */
export async function loadWindowsNotifications(host: QvHost): Promise<QvWindowsNotificationModule | undefined> {
    if (host.platform !== 'win32') {
        return undefined;
    }
    const loaded = (await host.loadModule(join(host.scriptFolder, qvWindowsNotificationsFileName)).catch(() => undefined)) as Partial<QvWindowsNotificationModule> | undefined;
    const calls = ['parseXml', 'showToast', 'updateTile'] as const;

    return loaded && calls.every((name) => typeof loaded[name] === 'function') ? (loaded as QvWindowsNotificationModule) : undefined;
}

/** Answers the page's notification calls; a toast's activation is sent to the main window's page. */
export function installNotificationHandlers(host: QvHost, answer: QvAnswer, mainWindow: () => QvHostWindow | undefined): void {
    const notifications = createNotificationsBridge(() => loadWindowsNotifications(host));

    answer(qvNotificationChannels.load, [], () => notifications.load());
    answer(qvNotificationChannels.showToast, [isToast, isToastKey], (toast: QvDesktopNotificationContent, key: string) =>
        notifications.showToast(toast, () => mainWindow()?.send(qvNotificationChannels.toastActivated, key)),
    );
    answer(qvNotificationChannels.showTile, [isTile], (tile: Parameters<QvDesktopNotificationsBridge['showTile']>[0]) => notifications.showTile(tile));
}
