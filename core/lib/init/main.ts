import type { QvModule } from '../module';
import { QvInitDelegate, QvInitDelegateProvider } from './init-delegate';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvInitDelegate: QvInitDelegate;
    }
    interface ProviderMap {
        $qvInitDelegateProvider: QvInitDelegateProvider;
    }
}

/**
 * Start-up processes of the app core and the add-ons, started once every module runs; the first screen
 * waits for the blocking ones.
 */
export const qvCoreInitModule: QvModule = {
    name: 'qv.core.init',
    requires: ['qv.core.base'],
    providers: {
        $qvInitDelegateProvider: () => new QvInitDelegateProvider(),
    },
    services: {
        $qvInitDelegate: (injector) =>
            new QvInitDelegate(injector.getProvider('$qvInitDelegateProvider'), (reference) => injector.get('$qvUtil').resolveObject(reference)),
    },
};
