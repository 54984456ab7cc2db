/*
 * Declares the site-independent services as one module and adds their names to the injector's type
 * maps, so that lookups are typed. Each factory fetches what its service needs from the injector,
 * which makes this the place where dependencies between these services are wired. The platform and
 * the UI host are typed here but have no factory, so a service that needs them can only be made
 * once they are registered.
 */
import { QvAddonManager } from './addon-manager';
import { QvApp } from './app';
import { QvEvents } from './events';
import type { QvModule } from './module';
import type { QvPlatform } from './platform';
import { QvLang } from './lang';
import { getLogger } from './logger';
import { QvSecrets, qvSecretKeysStore } from './secrets';
import { QvSettings } from './settings';
import { QvSiteDatabases } from './site-databases';
import { QvAppProvider, QvSitesFactoryProvider } from './stores';
import { QvText } from './text';
import { realTimers, type QvTimers } from './timers';
import type { QvUiHost } from './ui/ui-host';
import { QvUtil } from './util/util';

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
        $qvSecrets: QvSecrets;
        $qvTimers: QvTimers;
        $qvAddonManager: QvAddonManager;
    }
    interface ProviderMap {
        $qvSitesFactoryProvider: QvSitesFactoryProvider;
        $qvAppProvider: QvAppProvider;
    }
}

const eventsLogger = getLogger('$qvEvents');

/** The app core's general services, with no site behind them. */
export const qvCoreBaseModule: QvModule = {
    name: 'qv.core.base',
    providers: {
        $qvSitesFactoryProvider: () => new QvSitesFactoryProvider(),
        $qvAppProvider: () => new QvAppProvider(),
    },
    services: {
        $qvEvents: () => new QvEvents((name, error) => eventsLogger.error(`A handler of "${name}" failed`, error)),
        $qvLang: () => new QvLang(),
        $qvSettings: (injector) => new QvSettings(injector.get('$qvPlatform').storage),
        // Passed as a function, so the UI host is looked up when the text service asks for it, not
        // when the service is made.
        $qvText: (injector) => new QvText(() => injector.get('$qvUi')),
        $qvUtil: (injector) => new QvUtil(injector, injector.get('$qvLang'), injector.get('$qvUi'), injector.get('$qvSettings')),
        // `QvApp` reads the connection state and subscribes to its changes in its constructor, so
        // the platform must be registered by then.
        $qvApp: (injector) =>
            new QvApp(
                injector.get('$qvPlatform'),
                injector.getProvider('$qvAppProvider'),
                injector.get('$qvEvents'),
                injector.get('$qvSettings'),
            ),
        $qvSiteDatabases: (injector) => new QvSiteDatabases(injector.getProvider('$qvSitesFactoryProvider')),
        // The database is fetched on demand: making this service neither makes `$qvApp` nor
        // creates the app database.
        $qvSecrets: (injector) => new QvSecrets(() => injector.get('$qvApp').getDB()),
        $qvTimers: () => realTimers(),
        $qvAddonManager: (injector) => new QvAddonManager(injector),
    },
    config: ({ $qvAppProvider }) => {
        // `QvApp` gives its database a function that lists this registry, so the store has to be
        // registered before that list is read.
        $qvAppProvider.registerStores(qvSecretKeysStore);
    },
};
