/*
 * Installs a push service in the device scope for a platform without native push. `load` builds
 * the class once around a getter for the desktop shell and stores it beside `init` and
 * `hasPermission`, so objects from `init` are instances of the class that the scope exposes. Calls
 * that need a phone answer through their failure callback, synchronously and without throwing. The
 * two badge methods ask the shell and answer later, or fail at once when there is no shell.
 */
import type { QvDesktopBridge, QvDesktopShellBridge } from '../../../../desktop-bridge';
import type { QvDeviceScope } from '@core/lib/fs/device-file-api';
import { qvDeviceServiceNames, type QvCallback } from './device-services';
import type { QvEmulation } from './file';

type Failure = ((reason?: unknown) => void) | undefined;

const mobileOnly = (operation: string) => `${operation} is only supported in mobile devices`;
const notInBrowser = (operation: string) => `${operation} is not supported in browser`;

/**
 * The push object: every push operation fails; only the badge count works, through the shell. Holds no
 * state; no push event is ever delivered.
 */
export function createPushNotificationKind(shell: () => QvDesktopShellBridge | undefined) {
    return class PushNotification {
        unregister(_success?: QvCallback, failure?: Failure): void {
            failure?.(mobileOnly('Unregister'));
        }
        subscribe(_topic: unknown, _success?: QvCallback, failure?: Failure): void {
            failure?.(mobileOnly('Suscribe'));
        }
        unsubscribe(_topic: unknown, _success?: QvCallback, failure?: Failure): void {
            failure?.(mobileOnly('Unsuscribe'));
        }
        setApplicationIconBadgeNumber(success?: QvCallback, failure?: Failure, badge?: number): void {
            // Looked up on each call and not kept from the time of `load`, so a bridge that
            // appears later is still found.
            const desktop = shell();
            if (!desktop) {
                failure?.(notInBrowser('setApplicationIconBadgeNumber'));

                return;
            }
            // Two outcomes lead to `failure`: a false answer from the shell, which gives no
            // reason, and a rejected promise, whose error is passed on. Both handlers belong to
            // the same `then`, so an exception thrown inside `success` does not call `failure` as
            // well.
            desktop.setBadgeCount(Number(badge)).then(
                (set) => (set ? success?.() : failure?.()),
                (error: unknown) => failure?.(error),
            );
        }
        getApplicationIconBadgeNumber(success?: QvCallback<number>, failure?: Failure): void {
            const desktop = shell();
            if (!desktop) {
                failure?.(notInBrowser('getApplicationIconBadgeNumber'));

                return;
            }
            desktop.getBadgeCount().then(
                (count) => success?.(count),
                (error: unknown) => failure?.(error),
            );
        }
        clearAllNotifications(_success?: QvCallback, failure?: Failure): void {
            failure?.(mobileOnly('clearAllNotifications'));
        }
        /**
         * Listeners are not stored, so `off` has nothing to remove and `emit` reaches nobody.
         */
        on(_event: unknown, _callback: unknown): void {}
        off(_event: unknown, _handle: unknown): void {}
        emit(..._args: unknown[]): void {}
        finish(_success?: QvCallback, failure?: Failure): void {
            failure?.(mobileOnly('finish'));
        }
    };
}

/** The device push interface: `init`, `hasPermission` and the push object type. */
export class QvEmulatorPushNotifications implements QvEmulation {
    constructor(
        private readonly scope: () => QvDeviceScope,
        private readonly bridge: () => QvDesktopBridge | undefined,
    ) {}

    async load(): Promise<void> {
        const PushNotification = createPushNotificationKind(() => this.bridge()?.shell);
        this.scope()[qvDeviceServiceNames.push] = {
            init: (_options?: unknown) => new PushNotification(),
            hasPermission: (_success?: QvCallback, failure?: Failure) => failure?.(mobileOnly('hasPermission')),
            PushNotification,
        };
    }
}
