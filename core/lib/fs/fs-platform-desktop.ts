import type { QvDesktopFsBridge } from '../../../desktop-bridge';
import type { QvFsPlatform } from './fs-platform';

/** The desktop shell: files are the system's, imports go through the bridge's allowed folders. */
export function desktopFsPlatform(bridge: () => QvDesktopFsBridge | undefined): QvFsPlatform {
    return {
        toWritable: (data) => data,
        entryURL: (entry) => entry.toInternalURL?.() ?? entry.toURL(),
        async importFile(source, destination) {
            const fs = bridge();
            if (!fs) {
                throw new Error('The desktop bridge has no file system.');
            }
            await fs.importFile(source, destination);
        },
    };
}
