import type { QvModule } from '../module';
import { QvFS } from './fs';
import { browserFsPlatform } from './fs-platform-browser';
import { desktopFsPlatform } from './fs-platform-desktop';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvFS: QvFS;
    }
}

/** The app's file system on the device file-system interface. */
export const qvCoreFsModule: QvModule = {
    name: 'qv.core.fs',
    requires: ['qv.core.base'],
    services: {
        $qvFS: (injector) => {
            const platform = injector.get('$qvPlatform');
            const desktop = desktopFsPlatform(
                () => platform.desktopBridge()?.fs,
                () => platform.deviceScope(),
            );

            return new QvFS(
                () => platform.deviceScope(),
                () => (injector.get('$qvApp').isDesktop() ? desktop : browserFsPlatform),
                injector.get('$qvLang'),
            );
        },
    },
};
