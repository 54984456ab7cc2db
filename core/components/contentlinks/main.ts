/*
 * Wires link handling into the app. Add-ons register handler references through the provider at
 * configuration time, the delegate resolves them and selects those that take an address, and the
 * helper runs the chosen action. The registry is the state that provider and delegate share.
 * Dependencies passed as functions are looked up when used, the others when the service is made.
 */
import type { QvModule } from '@core/lib/module';
import { QvContentLinksDelegateProvider } from './providers';
import { QvContentLinksDelegate } from './services/delegate';
import { QvContentLinkHandlerFactory } from './services/handler-factory';
import { QvContentLinksHelper } from './services/helper';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvContentLinksDelegate: QvContentLinksDelegate;
        $qvContentLinkHandlerFactory: QvContentLinkHandlerFactory;
        $qvContentLinksHelper: QvContentLinksHelper;
    }
    interface ProviderMap {
        $qvContentLinksDelegateProvider: QvContentLinksDelegateProvider;
    }
}

/** Addresses of sites opened inside the app, through the link handlers the add-ons register. */
export const qvCoreContentLinksModule: QvModule = {
    name: 'qv.core.contentlinks',
    requires: ['qv.core.base', 'qv.core.navigation'],
    providers: {
        $qvContentLinksDelegateProvider: () => new QvContentLinksDelegateProvider(),
    },
    services: {
        $qvContentLinksDelegate: (injector) =>
            new QvContentLinksDelegate({
                registry: injector.getProvider('$qvContentLinksDelegateProvider').registry,
                // Turns a registered text into the handler object, so an add-on can register a
                // handler without building it.
                resolve: (reference) => injector.get('$qvUtil').resolveObject(reference),
                sites: () => injector.get('$qvSitesManager'),
            }),
        $qvContentLinkHandlerFactory: () => new QvContentLinkHandlerFactory(),
        $qvContentLinksHelper: (injector) =>
            new QvContentLinksHelper({
                delegate: () => injector.get('$qvContentLinksDelegate'),
                factory: injector.get('$qvContentLinkHandlerFactory'),
                navigator: injector.get('$qvNavigator'),
                site: injector.get('$qvSite'),
                sites: () => injector.get('$qvSitesManager'),
                util: injector.get('$qvUtil'),
                lang: injector.get('$qvLang'),
                // Looked up only when a link opens a module, so making the helper does not need
                // the course helper.
                navigateToModule: (...args) => injector.get('$qvCourseHelper').navigateToModule(...args),
            }),
    },
};
