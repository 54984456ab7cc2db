// The device interfaces that the clipboard, globalization and push emulations install on the page.

/** The device clipboard interface: plain text. */
export interface QvDeviceClipboard {
    copy(text: string): Promise<void>;
    paste(): Promise<string>;
}

export type QvCallback<T = void> = ((value: T) => void) | undefined;

/** Where these device interfaces live on the device scope. */
export const qvDeviceServiceNames = {
    clipboard: 'clipboard',
    globalization: 'globalization',
    globalizationError: 'GlobalizationError',
    push: 'PushNotification',
    launchURLHandler: 'handleOpenURL',
} as const;
