/*
 * Registers the app's local notification service and declares the database store that holds its
 * codes.
 */
import type { QvModule } from '../module';
import { QvLocalNotifications, qvCoreLocalNotificationCodesStoreDef } from './local-notifications';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvLocalNotifications: QvLocalNotifications;
    }
}

/** The app's local notifications. */
export const qvCoreLocalNotificationsModule: QvModule = {
    name: 'qv.core.localnotifications',
    requires: ['qv.core.base'],
    services: {
        // Passed as functions, so the device scope and the database are looked up at each use, not
        // when the service is created.
        $qvLocalNotifications: (injector) =>
            new QvLocalNotifications(
                () => injector.get('$qvPlatform').deviceScope(),
                () => injector.get('$qvApp').getDB(),
            ),
    },
    config: ({ $qvAppProvider }) => $qvAppProvider.registerStores(qvCoreLocalNotificationCodesStoreDef),
};
