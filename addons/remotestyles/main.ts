/*
 * Builds the site styles service, registers a store for the sheets kept per site, and ties the
 * service to start-up and to the site and sign-in events. The start-up processes are registered by
 * name during config, as "service.method" references, so renaming either method means changing its
 * reference here. The hooks are installed in the run step and look the service up when an event
 * needs it.
 */
import { domDocument } from '@core/lib/dom';
import { qvInitDelegateMaxAddonPriority } from '@core/lib/init/init-delegate';
import type { QvModule } from '@core/lib/module';
import { qvaRemoteStylesStore } from './constants';
import { installRemoteStylesHooks } from './hooks';
import { settingsFileWatch } from '@core/lib/filepool/site-file-fetch';
import { fetchPlainText, QvaRemoteStyles } from './services/remotestyles';
import { documentStyleSheets } from './services/style-sheets';

export * from './constants';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvaRemoteStyles: QvaRemoteStyles;
    }
}

/** The sites' own style sheets: two start-up processes and the hooks that follow sites and sign-in. */
export const qvaRemoteStylesModule: QvModule = {
    name: 'qv.addons.remotestyles',
    services: {
        $qvaRemoteStyles: (injector) =>
            new QvaRemoteStyles({
                // Passed as a function, so the sites manager is looked up on use and not while
                // this service is being built.
                sites: () => injector.get('$qvSitesManager'),
                site: injector.get('$qvSite'),
                sheets: () => documentStyleSheets(domDocument),
                lang: injector.get('$qvLang'),
                fetchText: fetchPlainText,
                watch: settingsFileWatch(injector.get('$qvTimers'), injector.get('$qvSettings')),
            }),
    },
    config: (providers) => {
        // Records are keyed by id and the service writes under one fixed id, so a site's store
        // holds a single sheet.
        providers.$qvSitesFactoryProvider.registerStores({ name: qvaRemoteStylesStore, keyPath: 'id' });
        // The raised priority puts this ahead of the sign-in, so the kept sheet is in place first.
        // The process below passes no priority or blocking flag and takes the delegate's defaults.
        providers.$qvInitDelegateProvider.registerProcess('qvaRemoteStylesCurrent', '$qvaRemoteStyles._preloadCurrentSite', qvInitDelegateMaxAddonPriority + 250, true);
        providers.$qvInitDelegateProvider.registerProcess('qvaRemoteStylesPreload', '$qvaRemoteStyles._preloadSites');
    },
    run: (injector) => {
        installRemoteStylesHooks(injector.get('$qvEvents'), () => injector.get('$qvaRemoteStyles'), injector.get('$qvSite'));
    },
};
