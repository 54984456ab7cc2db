import { qvCoreConfigConstants } from '@core/lib/config';
import { getLogger } from '@core/lib/logger';
import type { Injector } from '@core/lib/injector';
import type { QvModule } from '@core/lib/module';
import { QvEmulatorManager } from './services/emulator-manager';
import { QvEmulatorFile } from './services/file';
import { QvEmulatorFileTransfer } from './services/file-transfer';
import { QvEmulatorZip } from './services/zip';
import { QvEmulatorHelper, qvCoreEmulatorLastReceivedNotificationStoreDef } from './services/emulator-helper';
import { QvEmulatorLocalNotifications, qvCoreDesktopLocalNotificationsStoreDef } from './services/local-notifications';
import { createNotificationDisplay, type QvPageNotificationKind } from './services/notification-display';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvEmulatorManager: QvEmulatorManager;
        $qvEmulatorFile: QvEmulatorFile;
        $qvEmulatorFileTransfer: QvEmulatorFileTransfer;
        $qvEmulatorZip: QvEmulatorZip;
        $qvEmulatorHelper: QvEmulatorHelper;
        $qvEmulatorLocalNotifications: QvEmulatorLocalNotifications;
    }
}

const logger = getLogger('$qvEmulatorManager');

/** The page's device scope, asked for when an emulation loads. */
const deviceScope = (injector: Injector) => () => injector.get('$qvPlatform').deviceScope();

/** The shell's services that the notifications use. */
type QvShellOfNotifications = { shell?: { platform?: string; focusApp?(): void } };
const shell = (injector: Injector) => (injector.get('$qvPlatform').desktopBridge() as QvShellOfNotifications | undefined)?.shell;

/** The emulation of the device interfaces, for the desktop shell and plain browsers. */
export const qvCoreEmulatorModule: QvModule = {
    name: 'qv.core.emulator',
    requires: ['qv.core.base', 'qv.core.fs', 'qv.core.sites', 'qv.core.localnotifications'],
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
        $qvEmulatorHelper: (injector) =>
            new QvEmulatorHelper(
                injector.get('$qvSitesManager'),
                injector.get('$qvApp'),
                () => injector.get('$qvLocalNotifications'),
                injector.get('$qvUtil'),
                injector.get('$qvTimers'),
                () => shell(injector)?.platform,
            ),
        $qvEmulatorLocalNotifications: (injector) => {
            const helper = injector.get('$qvEmulatorHelper');
            const display = createNotificationDisplay({
                isWindows: () => helper.isWindows(),
                windows: () => injector.get('$qvPlatform').desktopBridge()?.notifications,
                page: () => deviceScope(injector)().Notification as QvPageNotificationKind | undefined,
                appId: qvCoreConfigConstants.app_id,
                timers: injector.get('$qvTimers'),
            });

            return new QvEmulatorLocalNotifications(injector.get('$qvApp'), injector.get('$qvEvents'), injector.get('$qvTimers'), deviceScope(injector), display, () =>
                shell(injector)?.focusApp?.(),
            );
        },
        $qvEmulatorZip: (injector) => new QvEmulatorZip(injector.get('$qvFS'), injector.get('$qvApp'), deviceScope(injector)),
    },
    config: ({ $qvAppProvider, $qvSitesFactoryProvider }) => {
        $qvSitesFactoryProvider.registerStores(qvCoreEmulatorLastReceivedNotificationStoreDef);
        $qvAppProvider.registerStores(qvCoreDesktopLocalNotificationsStoreDef);
    },
    // The first screen waits for the device interfaces; without a file system the app still starts.
    run: (injector) =>
        injector
            .get('$qvEmulatorManager')
            .loadHTMLAPI()
            .catch((error: unknown) => logger.error('The device interfaces could not be loaded', error)),
};
