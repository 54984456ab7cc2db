// The fixed channels between the preload and the main process. The page never names a channel.
import type { QvDesktopFsBridge } from '../../desktop-bridge';

/** The four desktop messages. */
export const qvDesktopMessages = {
    appLaunched: 'qvAppLaunched',
    openItem: 'openItem',
    closeSecondaryWindows: 'closeSecondaryWindows',
    focusApp: 'focusApp',
} as const;

/** The bridge's own calls, each answered by the main process. */
export const qvBridgeChannels = {
    startInfo: 'qv-bridge:start-info',
    openExternal: 'qv-bridge:open-external',
    clipboardRead: 'qv-bridge:clipboard-read',
    clipboardWrite: 'qv-bridge:clipboard-write',
    setBadge: 'qv-bridge:set-badge',
    getBadge: 'qv-bridge:get-badge',
    workArea: 'qv-bridge:work-area',
} as const;

/** The secondary windows' calls, each naming its window by id but `open`, and their events to the page. */
export const qvWindowChannels = {
    open: 'qv-bridge:window-open',
    setUserAgent: 'qv-bridge:window-user-agent',
    executeScript: 'qv-bridge:window-execute-script',
    insertCSS: 'qv-bridge:window-insert-css',
    show: 'qv-bridge:window-show',
    hide: 'qv-bridge:window-hide',
    close: 'qv-bridge:window-close',
    /** Main process to the main page: window id, event name, the window's address. */
    event: 'qv-bridge:window-event',
} as const;

/** The Windows notification calls, and the main process's message back when a toast is activated. */
export const qvNotificationChannels = {
    load: 'qv-bridge:notifications-load',
    showToast: 'qv-bridge:notifications-show-toast',
    showTile: 'qv-bridge:notifications-show-tile',
    toastActivated: 'qv-bridge:notifications-toast-activated',
} as const;

/** The file operations that cross to the main process, each on a channel of its own. */
export const qvFsOperations = ['stat', 'lstat', 'readdir', 'mkdir', 'rmdir', 'unlink', 'rename', 'readFile', 'writeFile', 'createFile', 'copyFile', 'importFile', 'readImportFile'] as const satisfies ReadonlyArray<keyof QvDesktopFsBridge>;

export type QvFsOperation = (typeof qvFsOperations)[number];

export const qvFsChannel = (operation: QvFsOperation) => `qv-bridge:fs-${operation}`;

/** What every answered call carries back: its value, or a failure as plain data. */
export type QvBridgeAnswer = { ok: true; value: unknown } | { ok: false; error: unknown };

/** What the preload learns once at its start. */
export interface QvBridgeStartInfo {
    documents: string | undefined;
    home: string | undefined;
    platform: string;
    locale: string;
    /** The courses folder the page may import from, once the settings are read. */
    coursesFolder?: string;
}
