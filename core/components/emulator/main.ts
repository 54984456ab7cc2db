import { qvCoreConfigConstants } from '@core/lib/config';
import { getLogger } from '@core/lib/logger';
import type { Injector } from '@core/lib/injector';
import type { QvModule } from '@core/lib/module';
import { QvEmulatorManager } from './services/emulator-manager';
import { QvEmulatorFile } from './services/file';
import { QvEmulatorFileTransfer } from './services/file-transfer';
import { QvEmulatorZip } from './services/zip';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvEmulatorManager: QvEmulatorManager;
        $qvEmulatorFile: QvEmulatorFile;
        $qvEmulatorFileTransfer: QvEmulatorFileTransfer;
        $qvEmulatorZip: QvEmulatorZip;
    }
}

const logger = getLogger('$qvEmulatorManager');

/** The page's device scope, asked for when an emulation loads. */
const deviceScope = (injector: Injector) => () => injector.get('$qvPlatform').deviceScope();

/** The emulation of the device interfaces, for the desktop shell and plain browsers. */
export const qvCoreEmulatorModule: QvModule = {
    name: 'qv.core.emulator',
    requires: ['qv.core.base', 'qv.core.fs'],
    services: {
        $qvEmulatorManager: (injector) => new QvEmulatorManager(injector.get('$qvFS'), injector.get('$qvUtil'), injector),
        $qvEmulatorFile: (injector) => {
            const platform = injector.get('$qvPlatform');

            return new QvEmulatorFile(
                injector.get('$qvFS'),
                injector.get('$qvApp'),
                qvCoreConfigConstants,
                () => platform.deviceScope(),
                () => platform.desktopBridge(),
            );
        },
        $qvEmulatorFileTransfer: (injector) => new QvEmulatorFileTransfer(injector.get('$qvFS'), injector.get('$qvApp'), deviceScope(injector)),
        $qvEmulatorZip: (injector) => new QvEmulatorZip(injector.get('$qvFS'), injector.get('$qvApp'), deviceScope(injector)),
    },
    // The first screen waits for the device interfaces; without a file system the app still starts.
    run: (injector) =>
        injector
            .get('$qvEmulatorManager')
            .loadHTMLAPI()
            .catch((error: unknown) => logger.error('The device interfaces could not be loaded', error)),
};
