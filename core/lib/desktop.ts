import { installLaunchURLHandler } from '@core/components/contentlinks/services/launch-url';
import { qvCoreConfigConstants } from './config';
import { qvCoreEventLogout } from './constants';
import type { QvModule } from './module';

/**
 * The app core's side of the launch addresses and of the desktop shell: the launch-URL handler, made
 * before the device emulations load, and the shell's secondary windows closed on signing out or
 * changing site.
 */
export const qvCoreDesktopModule: QvModule = {
    name: 'qv.core.desktop',
    requires: ['qv.core.base'],
    run: (injector) => {
        const platform = injector.get('$qvPlatform');
        installLaunchURLHandler(platform.deviceScope(), qvCoreConfigConstants.customurlscheme, (url) => injector.get('$qvContentLinksHelper').handleLink(url));
        injector.get('$qvEvents').on(qvCoreEventLogout, () => platform.desktopBridge()?.shell?.closeSecondaryWindows());
    },
};
