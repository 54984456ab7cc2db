/*
 * Registers the services that emulate device interfaces such as the clipboard, files,
 * notifications and media capture, and starts loading them when the module runs. The factories
 * pass the device scope and the desktop bridge on as functions, so an emulation sees their value
 * at the time it asks, and the bridge may be absent. Configuration registers two stores, one with
 * the sites factory and one with the app. The run step logs a loading failure and swallows it, so
 * that start-up goes on.
 */
import type { QvDesktopBridge } from '../../../desktop-bridge';
import { qvCoreConfigConstants } from '@core/lib/config';
import type { QvDeviceScope } from '@core/lib/fs/device-file-api';
import type { Injector } from '@core/lib/injector';
import { getLogger } from '@core/lib/logger';
import type { QvModule } from '@core/lib/module';
import { QvEmulatorClipboard } from './services/clipboard';
import { QvEmulatorCustomURLScheme } from './services/custom-url-scheme';
import { QvEmulatorManager } from './services/emulator-manager';
import { QvEmulatorFile } from './services/file';
import { QvEmulatorFileTransfer } from './services/file-transfer';
import { QvEmulatorZip } from './services/zip';
import { QvEmulatorHelper, qvCoreEmulatorLastReceivedNotificationStoreDef } from './services/emulator-helper';
import { QvEmulatorLocalNotifications, qvCoreDesktopLocalNotificationsStoreDef } from './services/local-notifications';
import { createNotificationDisplay, type QvPageNotificationKind } from './services/notification-display';
import { QvEmulatorGlobalization } from './services/globalization';
import { QvEmulatorInAppBrowser } from './services/in-app-browser';
import { QvEmulatorMediaCapture } from './services/media-capture';
import { QvEmulatorPushNotifications } from './services/push-notifications';

declare module '@core/lib/injector' {
    // Merges these names into the injector's own map, which gives injector.get its result types.
    // It creates nothing: a name added here also needs a factory in the module's services below.
    interface ServiceMap {
        $qvEmulatorManager: QvEmulatorManager;
        $qvEmulatorClipboard: QvEmulatorClipboard;
        $qvEmulatorCustomURLScheme: QvEmulatorCustomURLScheme;
        $qvEmulatorFile: QvEmulatorFile;
        $qvEmulatorFileTransfer: QvEmulatorFileTransfer;
        $qvEmulatorZip: QvEmulatorZip;
        $qvEmulatorHelper: QvEmulatorHelper;
        $qvEmulatorLocalNotifications: QvEmulatorLocalNotifications;
        $qvEmulatorGlobalization: QvEmulatorGlobalization;
        $qvEmulatorPushNotifications: QvEmulatorPushNotifications;
        $qvEmulatorInAppBrowser: QvEmulatorInAppBrowser;
        $qvEmulatorMediaCapture: QvEmulatorMediaCapture;
    }
}

const logger = getLogger('$qvEmulatorManager');

/** An emulation made on the page's device scope and the desktop bridge, when there is one. */
const onPage =
    <T>(Kind: new (scope: () => QvDeviceScope, bridge: () => QvDesktopBridge | undefined) => T) =>
    (injector: Injector): T => {
        // The platform service is looked up once, when the emulation is built, while its scope and
        // bridge are asked for at each call of the functions below. A class fits this helper only
        // if its constructor takes just these two functions, in this order; the others have
        // factories of their own.
        const platform = injector.get('$qvPlatform');

        return new Kind(
            () => platform.deviceScope(),
            () => platform.desktopBridge(),
        );
    };

/** The page's device scope, asked for when an emulation loads. */
const deviceScope = (injector: Injector) => () => injector.get('$qvPlatform').deviceScope();

/** The emulation of the device interfaces, for the desktop shell and plain browsers. */
export const qvCoreEmulatorModule: QvModule = {
    name: 'qv.core.emulator',
    // The launch-URL handler is there before the relay loads.
    requires: ['qv.core.base', 'qv.core.fs', 'qv.core.desktop', 'qv.core.sites', 'qv.core.localnotifications'],
    services: {
        // The manager also receives the injector itself, so it can look up further services after
        // it has been built.
        $qvEmulatorManager: (injector) => new QvEmulatorManager(injector.get('$qvFS'), injector.get('$qvUtil'), injector),
        $qvEmulatorClipboard: onPage(QvEmulatorClipboard),
        $qvEmulatorCustomURLScheme: onPage(QvEmulatorCustomURLScheme),
        // Not made with the page helper because the file emulation needs the file system, the app
        // and the configuration before the two page functions.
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
        $qvEmulatorGlobalization: onPage(QvEmulatorGlobalization),
        // The local notifications service is passed as a function, so building the helper does not
        // build that service too. The platform name comes from the bridge's shell and is undefined
        // in a plain browser, which has no bridge.
        $qvEmulatorHelper: (injector) =>
            new QvEmulatorHelper(
                injector.get('$qvSitesManager'),
                injector.get('$qvApp'),
                () => injector.get('$qvLocalNotifications'),
                injector.get('$qvUtil'),
                injector.get('$qvTimers'),
                () => injector.get('$qvPlatform').desktopBridge()?.shell?.platform,
            ),
        // The display chooses how a notification is shown, and the emulation built on it receives
        // that display ready made. The helper is fetched here directly, so it and the sites
        // manager it needs are built along with this service.
        $qvEmulatorLocalNotifications: (injector) => {
            const platform = injector.get('$qvPlatform');
            const helper = injector.get('$qvEmulatorHelper');
            const display = createNotificationDisplay({
                // Asked through a function, so the platform is checked when the display needs it
                // and not while the services are being built.
                isWindows: () => helper.isWindows(),
                windows: () => platform.desktopBridge()?.notifications,
                // The page's Notification class is read from the scope at each call; the cast
                // keeps undefined as a possible result, for a scope that has none.
                page: () => platform.deviceScope().Notification as QvPageNotificationKind | undefined,
                appId: qvCoreConfigConstants.app_id,
                timers: injector.get('$qvTimers'),
            });

            // The last argument brings the app's window to the front through the desktop shell;
            // without a bridge or a shell the optional chaining makes it do nothing.
            return new QvEmulatorLocalNotifications(injector.get('$qvApp'), injector.get('$qvEvents'), injector.get('$qvTimers'), deviceScope(injector), display, () =>
                platform.desktopBridge()?.shell?.focusApp(),
            );
        },
        $qvEmulatorMediaCapture: (injector) =>
            new QvEmulatorMediaCapture({
                scope: deviceScope(injector),
                // The interface, utility and file services are fetched only when a capture asks
                // for them; the timers are taken at once.
                ui: () => injector.get('$qvUi'),
                util: () => injector.get('$qvUtil'),
                fs: () => injector.get('$qvFS'),
                timers: injector.get('$qvTimers'),
                // The capture dialog's template is imported on demand, so its code is not loaded
                // with this module. The module loader keeps it after the first import, and the
                // component is the default export.
                page: () => import('./templates/capturemediamodal.vue').then((page) => page.default),
            }),
        $qvEmulatorPushNotifications: onPage(QvEmulatorPushNotifications),
        // Everything but the timers is passed as a function. The bridge's windows are undefined in
        // a plain browser, so the emulation has to cope with that result, and the desktop and
        // Linux checks are made when it asks.
        $qvEmulatorInAppBrowser: (injector) => {
            const platform = injector.get('$qvPlatform');

            return new QvEmulatorInAppBrowser(
                () => platform.deviceScope(),
                () => platform.desktopBridge()?.windows,
                () => injector.get('$qvApp').isDesktop(),
                () => injector.get('$qvEmulatorHelper').isLinux(),
                () => injector.get('$qvFS'),
                () => injector.get('$qvUtil'),
                injector.get('$qvTimers'),
            );
        },
        // Takes the file system and the app as services but the device scope as a function, like
        // the file transfer above.
        $qvEmulatorZip: (injector) => new QvEmulatorZip(injector.get('$qvFS'), injector.get('$qvApp'), deviceScope(injector)),
    },
    config: ({ $qvAppProvider, $qvSitesFactoryProvider }) => {
        // The last received notification is registered with the sites factory, while the desktop's
        // local notifications go to the app's own stores, so the two definitions must not be
        // swapped.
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
