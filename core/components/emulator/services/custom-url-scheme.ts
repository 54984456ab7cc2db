import type { QvDesktopBridge } from '../../../../desktop-bridge';
import type { QvDeviceScope } from '@core/lib/fs/device-file-api';
import { qvDeviceServiceNames } from './device-services';
import type { QvEmulation } from './file';

/**
 * Relays each launch address of the desktop shell to the page's launch-URL handler; an address that
 * comes while no handler is installed is lost. Installs nothing outside the shell.
 */
export class QvEmulatorCustomURLScheme implements QvEmulation {
    constructor(
        private readonly scope: () => QvDeviceScope,
        private readonly bridge: () => QvDesktopBridge | undefined,
    ) {}

    async load(): Promise<void> {
        const shell = this.bridge()?.shell;
        if (!shell) {
            return;
        }
        shell.onAppLaunched((url) => {
            const handler = this.scope()[qvDeviceServiceNames.launchURLHandler];
            if (typeof handler === 'function') {
                handler(url);
            }
        });
    }
}
