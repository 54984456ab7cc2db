import type { QvModule } from '@core/lib/module';
import { QvContentLinksDelegateProvider } from './providers';

declare module '@core/lib/injector' {
    interface ProviderMap {
        $qvContentLinksDelegateProvider: QvContentLinksDelegateProvider;
    }
}

/** Addresses of sites opened inside the app, through the link handlers the add-ons register. */
export const qvCoreContentLinksModule: QvModule = {
    name: 'qv.core.contentlinks',
    requires: ['qv.core.base'],
    providers: {
        $qvContentLinksDelegateProvider: () => new QvContentLinksDelegateProvider(),
    },
};
