import { appFolder } from '../bridge/fs';
import type { QvHost } from '../host/host';
import type { QvShellConfig } from './config';

/** The app's folder by the page's own rule (documents, else home, then `app_id`); none without either. */
export function appFolderOf(host: QvHost, config: QvShellConfig): string | undefined {
    const documents = host.userFolder('documents');
    const home = host.userFolder('home');

    return config.appId === undefined ? undefined : appFolder({ documents, home, appId: config.appId });
}
