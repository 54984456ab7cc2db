// The feedback's services, whose code loads on first use (see the module in main.ts).
import type { ServiceFactories } from '@core/lib/module';
import { qvaModFeedbackComponent, qvaModFeedbackSyncTime } from '../constants';
import { QvaModFeedback } from './feedback';
import { QvaModFeedbackHelper } from './helper';
import { QvaModFeedbackOffline } from './offline';
import { createFeedbackPrefetchHandler } from './prefetch';
import { QvaModFeedbackSync } from './sync';

/** The factories of the services the module names among its `deferredServices`. */
export const qvaModFeedbackServiceFactories: ServiceFactories = {
    // Takes core services alone, so the factories below can ask the injector for it while they are
    // being built without forming a cycle.
    $qvaModFeedbackOffline: (injector) => new QvaModFeedbackOffline(injector.get('$qvSitesManager'), injector.get('$qvUtil')),
    // Gets the offline store at once, so the store is built before this service and must not ask
    // for `$qvaModFeedback` in its own factory.
    $qvaModFeedback: (injector) =>
        new QvaModFeedback({
            sites: injector.get('$qvSitesManager'),
            currentSite: injector.get('$qvSite'),
            util: injector.get('$qvUtil'),
            app: injector.get('$qvApp'),
            offline: injector.get('$qvaModFeedbackOffline'),
            // Looked up when the service calls it, not when the service is built, so constructing
            // the service does not pull in the file pool.
            filepool: () => injector.get('$qvFilepool'),
        }),
    // Stands at the end of the chain offline, feedback, sync: asking for this service first builds
    // the two others through the injector.
    $qvaModFeedbackSync: (injector) =>
        new QvaModFeedbackSync({
            base: injector.get('$qvSync').createChild(qvaModFeedbackComponent, qvaModFeedbackSyncTime),
            app: injector.get('$qvApp'),
            events: injector.get('$qvEvents'),
            lang: injector.get('$qvLang'),
            sites: injector.get('$qvSitesManager'),
            currentSite: injector.get('$qvSite'),
            syncBlock: injector.get('$qvSyncBlock'),
            feedback: injector.get('$qvaModFeedback'),
            offline: injector.get('$qvaModFeedbackOffline'),
            // A function, so the name is translated when it is asked for and not fixed at
            // construction.
            moduleName: () => injector.get('$qvCourse').translateModuleName('feedback'),
            now: () => injector.get('$qvUtil').timestamp(),
        }),
    $qvaModFeedbackHelper: (injector) =>
        new QvaModFeedbackHelper({
            navigator: injector.get('$qvNavigator'),
            lang: injector.get('$qvLang'),
            text: injector.get('$qvText'),
            user: () => injector.get('$qvUser'),
            // Deferred, so the helper can be built without building the feedback service.
            feedback: () => injector.get('$qvaModFeedback'),
        }),
    // Made by a function rather than a class; it shares the injector's feedback and offline
    // services with the sync.
    $qvaModFeedbackPrefetchHandler: (injector) =>
        createFeedbackPrefetchHandler({
            factory: injector.get('$qvPrefetchFactory'),
            feedback: injector.get('$qvaModFeedback'),
            offline: injector.get('$qvaModFeedbackOffline'),
            filepool: () => injector.get('$qvFilepool'),
            groups: () => injector.get('$qvGroups'),
            user: () => injector.get('$qvUser'),
            util: injector.get('$qvUtil'),
        }),
};
