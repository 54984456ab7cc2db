import { QvApp } from './lib/app';
import { QvEvents } from './lib/events';
import type { QvModule } from './lib/module';
import type { QvPlatform } from './lib/platform';
import { QvLang } from './lib/lang';
import { getLogger } from './lib/logger';
import { QvSettings } from './lib/settings';
import { QvSiteDatabases } from './lib/site-databases';
import { QvAppProvider, QvSitesFactoryProvider } from './lib/stores';
import { QvText } from './lib/text';
import type { QvUiHost } from './lib/ui/ui-host';
import { QvUtil } from './lib/util/util';

declare module '@core/lib/injector' {
    interface ServiceMap {
        /** Given by the platform layer before start-up. */
        $qvPlatform: QvPlatform;
        /** Given by the platform layer before start-up. */
        $qvUi: QvUiHost;
        $qvEvents: QvEvents;
        $qvLang: QvLang;
        $qvSettings: QvSettings;
        $qvText: QvText;
        $qvUtil: QvUtil;
        $qvApp: QvApp;
        $qvSiteDatabases: QvSiteDatabases;
    }
    interface ProviderMap {
        $qvSitesFactoryProvider: QvSitesFactoryProvider;
        $qvAppProvider: QvAppProvider;
    }
}

const eventsLogger = getLogger('$qvEvents');

/** The app core's general services. */
export const qvCoreModule: QvModule = {
    name: 'qv.core',
    providers: {
        $qvSitesFactoryProvider: () => new QvSitesFactoryProvider(),
        $qvAppProvider: () => new QvAppProvider(),
    },
    services: {
        $qvEvents: () => new QvEvents((name, error) => eventsLogger.error(`A handler of "${name}" failed`, error)),
        $qvLang: () => new QvLang(),
        $qvSettings: (injector) => new QvSettings(injector.get('$qvPlatform').storage),
        $qvText: (injector) => new QvText(() => injector.get('$qvUi')),
        $qvUtil: (injector) => new QvUtil(injector, injector.get('$qvLang'), injector.get('$qvUi'), injector.get('$qvSettings')),
        $qvApp: (injector) =>
            new QvApp(
                injector.get('$qvPlatform'),
                injector.getProvider('$qvAppProvider'),
                injector.get('$qvEvents'),
                injector.get('$qvSettings'),
            ),
        $qvSiteDatabases: (injector) => new QvSiteDatabases(injector.getProvider('$qvSitesFactoryProvider')),
    },
};
