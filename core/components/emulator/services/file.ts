import type { QvApp } from '@core/lib/app';
import type { QvConfig } from '@core/lib/config';
import type { QvDeviceFileSystem, QvDeviceScope } from '@core/lib/fs/device-file-api';
import type { QvFS } from '@core/lib/fs/fs';
import type { QvDesktopBridge } from '../../../../desktop-bridge';
import { failureCode } from './desktop-file-context';

/** Persistent storage asked of a browser for the app's files. */
export const qvEmulatorBrowserQuota = 500 * 1024 * 1024;
const PERSISTENT = 1;

/** A device emulation: `load` installs its interface on the device scope. */
export interface QvEmulation {
    load(): Promise<void>;
}

/**
 * The device file-system interface: on the desktop the system's file system through the bridge, under
 * the app's folder in the documents (or home) folder; in a browser the page's persistent file system.
 */
export class QvEmulatorFile implements QvEmulation {
    constructor(
        private readonly fs: QvFS,
        private readonly app: QvApp,
        private readonly config: Pick<QvConfig, 'app_id'>,
        private readonly scope: () => QvDeviceScope,
        private readonly bridge: () => QvDesktopBridge | undefined,
    ) {}

    /** Installs the interface and sets the base path of `$qvFS`; rejects with a text or the page's error. */
    async load(): Promise<void> {
        const scope = this.scope();
        scope.requestFileSystem = scope.requestFileSystem ?? scope.webkitRequestFileSystem;
        scope.resolveLocalFileSystemURL = scope.resolveLocalFileSystemURL ?? scope.webkitResolveLocalFileSystemURL;
        scope.LocalFileSystem = { PERSISTENT };

        return this.app.isDesktop() ? this.loadDesktop(scope) : this.loadBrowser(scope);
    }

    private async loadDesktop(scope: QvDeviceScope): Promise<void> {
        const bridge = this.bridge()?.fs;
        if (!bridge) {
            throw 'Cannot calculate base path for file system.';
        }
        // The desktop's file kinds load only on the desktop.
        const { createDesktopFileKinds } = await import('./desktop-file-entries');
        const kinds = createDesktopFileKinds({ bridge, fs: this.fs });
        scope.Entry = kinds.Entry;
        scope.FileWriter = kinds.FileWriter;
        scope.DirectoryReader = kinds.DirectoryReader;
        scope.FileEntry = kinds.FileEntry;
        scope.DirectoryEntry = kinds.DirectoryEntry;
        scope.resolveLocalFileSystemURL = kinds.resolveLocalFileSystemURL;

        const folder = bridge.documentsFolder() || bridge.homeFolder();
        if (!folder) {
            throw 'Cannot calculate base path for file system.';
        }
        const basePath = this.fs.concatenatePaths(folder.replace(/\\/g, '/'), this.config.app_id) + '/';
        try {
            await bridge.mkdir(basePath);
        } catch (error) {
            if (failureCode(error) !== 'EEXIST') {
                throw 'Error creating base path.';
            }
        }
        this.fs.setHTMLBasePath(basePath);
    }

    private async loadBrowser(scope: QvDeviceScope): Promise<void> {
        const storage = scope.navigator?.webkitPersistentStorage;
        const request = scope.requestFileSystem;
        if (!storage || typeof request !== 'function') {
            throw new Error('This browser offers no persistent file system.');
        }
        const granted = await new Promise<number>((resolve, reject) => storage.requestQuota(qvEmulatorBrowserQuota, resolve, reject));
        const fileSystem = await new Promise<QvDeviceFileSystem>((resolve, reject) => request.call(scope, PERSISTENT, granted, resolve, reject));
        this.fs.setHTMLBasePath(fileSystem.root.toURL());
    }
}
