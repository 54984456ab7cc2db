import { createConfinement } from '../bridge/fs';
import type { QvHost } from '../host/host';
import { appFolderOf } from './app-folder';
import type { QvShellConfig } from './config';
import { fileAddress, openItemPath, runsRatherThanOpens } from './policies';

/**
 * The answer to "openItem": a file of the app's folder is opened with its default application (on Mac
 * through its "file:" address), else shown in its folder; one the system would run is only shown. Any
 * other text answers false.
 */
export function createOpenItem(host: QvHost, config: Promise<QvShellConfig>): (text: unknown) => Promise<boolean> {
    return async (text) => {
        const path = openItemPath(text, host.platform);
        if (path === undefined) {
            return false;
        }
        const confine = createConfinement(appFolderOf(host, await config));
        let native: string;
        try {
            native = await confine(path.replace(/\\/g, '/'));
        } catch {
            return false;
        }
        if (runsRatherThanOpens(native, host.platform, await host.isExecutable(native))) {
            return host.showItemInFolder(native);
        }
        const opened = host.platform.includes('darwin') ? await host.openExternal(fileAddress(native)) : await host.openPath(native);

        return opened || host.showItemInFolder(native);
    };
}
