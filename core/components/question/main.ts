/*
 * Wires the question delegates into the app. Each provider holds a registry that add-ons fill at
 * configuration time, and the matching delegate service reads that same registry, with a resolver
 * for the handler references and the current site. The run step updates both delegates at site
 * events, so that callers can then ask them without waiting.
 */
import type { QvModule } from '@core/lib/module';
import { qvCoreHandlersUpdateEvents } from '@core/lib/site-handlers';
import { QvQuestionBehaviourDelegateProvider, QvQuestionDelegateProvider } from './providers';
import { QvQuestionBehaviourDelegate, QvQuestionDelegate } from './services/delegates';

export * from './services/types';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvQuestionDelegate: QvQuestionDelegate;
        $qvQuestionBehaviourDelegate: QvQuestionBehaviourDelegate;
    }
    interface ProviderMap {
        $qvQuestionDelegateProvider: QvQuestionDelegateProvider;
        $qvQuestionBehaviourDelegateProvider: QvQuestionBehaviourDelegateProvider;
    }
}

/** Questions: the handlers of question types and of question behaviours. */
export const qvCoreQuestionModule: QvModule = {
    name: 'qv.core.question',
    requires: ['qv.core.base'],
    providers: {
        $qvQuestionDelegateProvider: () => new QvQuestionDelegateProvider(),
        $qvQuestionBehaviourDelegateProvider: () => new QvQuestionBehaviourDelegateProvider(),
    },
    services: {
        $qvQuestionDelegate: (injector) =>
            new QvQuestionDelegate({
                registry: injector.getProvider('$qvQuestionDelegateProvider').registry,
                // Add-ons register handlers as strings, such as "$qvaQtypeTestHandler"; this turns
                // one into the handler object. `$qvUtil` is looked up at each call, not when the
                // delegate is made.
                resolve: (reference) => injector.get('$qvUtil').resolveObject(reference),
                site: injector.get('$qvSite'),
            }),
        $qvQuestionBehaviourDelegate: (injector) =>
            new QvQuestionBehaviourDelegate({
                registry: injector.getProvider('$qvQuestionBehaviourDelegateProvider').registry,
                resolve: (reference) => injector.get('$qvUtil').resolveObject(reference),
                site: injector.get('$qvSite'),
            }),
    },
    run: (injector) => {
        // For the life of the app: which question types and behaviours the site in use enables.
        const events = injector.get('$qvEvents');
        for (const event of qvCoreHandlersUpdateEvents) {
            events.on(event, (data) => {
                // Neither update is awaited, so just after an event the delegates may still answer
                // from the earlier handlers. Both methods ignore the event's data.
                void injector.get('$qvQuestionDelegate').updateQuestionHandlers(data);
                void injector.get('$qvQuestionBehaviourDelegate').updateQuestionBehaviourHandlers(data);
            });
        }
    },
};
