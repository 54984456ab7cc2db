import { qvCoreConfigConstants } from '@core/lib/config';
import { getLogger } from '@core/lib/logger';
import type { QvModule } from '@core/lib/module';
import { QvEmulatorManager } from './services/emulator-manager';
import { QvEmulatorFile } from './services/file';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvEmulatorManager: QvEmulatorManager;
        $qvEmulatorFile: QvEmulatorFile;
    }
}

const logger = getLogger('$qvEmulatorManager');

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
    },
    // The first screen waits for the device interfaces; without a file system the app still starts.
    run: (injector) =>
        injector
            .get('$qvEmulatorManager')
            .loadHTMLAPI()
            .catch((error: unknown) => logger.error('The device interfaces could not be loaded', error)),
};
