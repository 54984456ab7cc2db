import type { Injector } from '@core/lib/injector';
import type { QvFS } from '@core/lib/fs/fs';
import { getLogger } from '@core/lib/logger';
import type { QvUtil } from '@core/lib/util/util';
import type { QvEmulation } from './file';

/** The device emulations, in the order they load; each joins when its service is registered. */
export const qvEmulatorLoadOrder = [
    '$qvEmulatorClipboard',
    '$qvEmulatorCustomURLScheme',
    '$qvEmulatorFile',
    '$qvEmulatorFileTransfer',
    '$qvEmulatorGlobalization',
    '$qvEmulatorInAppBrowser',
    '$qvEmulatorLocalNotifications',
    '$qvEmulatorMediaCapture',
    '$qvEmulatorPushNotifications',
    '$qvEmulatorZip',
] as const;

const logger = getLogger('$qvEmulatorManager');

/** Installs the device emulations a page without native device interfaces needs. */
export class QvEmulatorManager {
    constructor(
        private readonly fs: QvFS,
        private readonly util: QvUtil,
        private readonly injector: Injector,
    ) {}

    /**
     * Loads every emulation at once when no device file system is present; settles when all have
     * settled, rejecting when one failed. With a file system present it installs nothing.
     */
    async loadHTMLAPI(): Promise<void> {
        if (this.fs.isAvailable()) {
            logger.debug('The device interfaces were loaded before or are not needed.');

            return;
        }
        const emulations = qvEmulatorLoadOrder.filter((name) => this.injector.has(name)).map((name) => this.injector.getByName(name) as QvEmulation);
        await this.util.allPromises(emulations.map((emulation) => emulation.load()));
    }
}
