/*
 * Decides at load which clipboard the page gets and puts it on the scope under the clipboard
 * service name. A bridge without a shell counts as a browser.
 */
import type { QvDesktopBridge } from '../../../../desktop-bridge';
import type { QvDeviceScope } from '@core/lib/fs/device-file-api';
import { browserClipboard } from './clipboard-browser';
import { desktopClipboard } from './clipboard-desktop';
import { qvDeviceServiceNames } from './device-services';
import type { QvEmulation } from './file';

/** The device clipboard: the shell's on the desktop, the page's copy and paste commands elsewhere. */
export class QvEmulatorClipboard implements QvEmulation {
    constructor(
        private readonly scope: () => QvDeviceScope,
        private readonly bridge: () => QvDesktopBridge | undefined,
    ) {}

    async load(): Promise<void> {
        const shell = this.bridge()?.shell;
        // The document is read only in the browser case, so a desktop scope may lack one.
        this.scope()[qvDeviceServiceNames.clipboard] = shell ? desktopClipboard(shell) : browserClipboard(this.scope().document as Document);
    }
}
