/*
 * Wires the sites code into the app: the stores and the sign-in process are registered in
 * `config`, the services are built from the injector, and `run` starts the watch for an
 * unreachable site. The sites manager and the site objects share one set of services, while
 * `$qvSite` only forwards to the manager's current site.
 */
import { qvCoreConfigConstants } from '../config';
import { qvInitDelegateMaxAddonPriority } from '../init/init-delegate';
import type { QvModule } from '../module';
import { QvCurrentSiteService } from './current-site';
import { qvCurrentSiteStore } from './current-site-store';
import { QvSiteReachability } from './reachability';
import { qvSitesStore, QvSitesManagerService } from './sites-manager';
import { qvWsCacheStore } from './ws-cache';
import { QvWsClient, requestTimeoutMs } from './ws-client';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvWsClient: QvWsClient;
    }
}

/** Priority of the start-up process that signs the last current site in again. */
export const qvCoreLoginProcessPriority = qvInitDelegateMaxAddonPriority + 200;

/** Sites: the web-service client, the site objects with their cache, sign-in and the current site. */
export const qvCoreSitesModule: QvModule = {
    name: 'qv.core.sites',
    requires: ['qv.core.base', 'qv.core.init'],
    services: {
        $qvWsClient: (injector) => {
            const settings = injector.get('$qvSettings');

            // Passed as a function, so the timeout is worked out from the settings when the client
            // asks for it, not when the client is built.
            return new QvWsClient(injector.get('$qvApp'), injector.get('$qvLang'), injector.get('$qvTimers'), { timeoutMs: () => requestTimeoutMs(settings) });
        },
        $qvSitesManager: (injector) => {
            const app = injector.get('$qvApp');
            const platform = injector.get('$qvPlatform');

            // A cache lifetime that is missing, 0 or not a number becomes 300000 ms (5 minutes);
            // the text "60000" gives 60000.
            return new QvSitesManagerService({
                appDb: () => app.getDB(),
                settings: injector.get('$qvSettings'),
                secrets: injector.get('$qvSecrets'),
                client: injector.get('$qvWsClient'),
                events: injector.get('$qvEvents'),
                lang: injector.get('$qvLang'),
                wsService: qvCoreConfigConstants.wsservice,
                siteServices: {
                    client: injector.get('$qvWsClient'),
                    app,
                    lang: injector.get('$qvLang'),
                    timers: injector.get('$qvTimers'),
                    databases: injector.get('$qvSiteDatabases'),
                    cacheLifetimeMs: Number(qvCoreConfigConstants.cache_expiration_time) || 300000,
                    openUrl: (url) => platform.openUrl(url),
                },
            });
        },
        // The manager is fetched inside the callback, so building this service does not build the
        // manager.
        $qvSite: (injector) =>
            new QvCurrentSiteService(
                () => injector.get('$qvSitesManager').getCurrentSite(),
                (url) => injector.get('$qvPlatform').openUrl(url),
            ),
    },
    config: ({ $qvAppProvider, $qvSitesFactoryProvider, $qvInitDelegateProvider }) => {
        // Which sites exist and which is current must be readable before a site is chosen, so both
        // go in the app database; cached answers go with each site's own.
        $qvAppProvider.registerStores([qvSitesStore, qvCurrentSiteStore]);
        $qvSitesFactoryProvider.registerStores(qvWsCacheStore);
        // The process names its method as text, so renaming `restoreSession` means changing it
        // here too.
        $qvInitDelegateProvider.registerProcess('qvLogin', '$qvSitesManager.restoreSession', qvCoreLoginProcessPriority, true);
    },
    run: (injector) => {
        // The address is looked up at each check, so checks follow a change of site and send
        // nothing when no site is current.
        new QvSiteReachability(
            injector.get('$qvApp'),
            injector.get('$qvEvents'),
            injector.get('$qvTimers'),
            injector.get('$qvWsClient'),
            () => injector.get('$qvSitesManager').getCurrentSite()?.getURL(),
        ).start();
    },
};
