// The desktop mode as on Windows, with a Windows notification module installed that keeps what it shows.
import { join } from 'node:path';
import { fakeWindowsNotifications } from '../../desktop/host/fake-windows-notifications';
import { qvWindowsNotificationsFileName } from '../../desktop/main/settings';
import type { DesktopMode } from './desktop-mode';

export function installWindowsNotifications(mode: DesktopMode): ReturnType<typeof fakeWindowsNotifications> {
    const fake = fakeWindowsNotifications();
    mode.host.platform = 'win32';
    mode.host.modules.set(join(mode.host.scriptFolder, qvWindowsNotificationsFileName), fake.module);

    return fake;
}
