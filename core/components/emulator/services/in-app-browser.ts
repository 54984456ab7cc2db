import type { QvDesktopWindowEvent, QvDesktopWindowsBridge } from '../../../../desktop-bridge';
import type { QvDeviceScope } from '@core/lib/fs/device-file-api';
import type { QvFS } from '@core/lib/fs/fs';
import type { QvTimers } from '@core/lib/timers';
import type { QvUtil } from '@core/lib/util/util';
import type { QvEmulation } from './file';
import { createInAppBrowserWindow, type QvInAppBrowserWindow } from './in-app-browser-window';

/** The in-app browser: on the desktop the page's `open` opens secondary windows of the shell. */
export class QvEmulatorInAppBrowser implements QvEmulation {
    /** Where each open window's events go, by window id, until it closes. */
    private readonly routes = new Map<number, (event: QvDesktopWindowEvent, url: string) => void>();
    private listening = false;

    constructor(
        private readonly scope: () => QvDeviceScope,
        private readonly windows: () => QvDesktopWindowsBridge | undefined,
        private readonly isDesktop: () => boolean,
        private readonly isLinux: () => boolean,
        private readonly fs: () => QvFS,
        private readonly util: () => QvUtil,
        private readonly timers: QvTimers,
    ) {}

    async load(): Promise<void> {
        const windows = this.windows();
        if (!this.isDesktop() || !windows) {
            return;
        }
        if (!this.listening) {
            this.listening = true;
            windows.onEvent((id, event, url) => {
                const deliver = this.routes.get(id);
                if (event === 'exit') {
                    this.routes.delete(id);
                }
                deliver?.(event, url);
            });
        }
        this.scope().open = (url: unknown) => this.open(windows, String(url));
    }

    /** A new window on the address, at once; the target name and the features are ignored. */
    open(windows: QvDesktopWindowsBridge, url: string): QvInAppBrowserWindow {
        const context = {
            windows,
            isLinux: this.isLinux(),
            readFile: (path: string) => this.fs().readFile(path),
            removeUrlParams: (address: string) => this.util().removeUrlParams(address),
            timers: this.timers,
        };

        return createInAppBrowserWindow(context, (id, deliver) => this.routes.set(id, deliver), url);
    }
}
