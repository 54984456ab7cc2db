/*
 * Registers a question behaviour handler under the key `immediatefeedback`, so that the behaviour
 * delegate can find it.
 */
import type { QvModule } from '@core/lib/module';
import { QvaQbehaviourImmediateFeedbackHandler } from './services/handler';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvaQbehaviourImmediateFeedbackHandler: QvaQbehaviourImmediateFeedbackHandler;
    }
}

/** The immediate-feedback question behaviour. */
export const qvaQbehaviourImmediateFeedbackModule: QvModule = {
    name: 'qv.addons.qbehaviour_immediatefeedback',
    requires: ['qv.core'],
    services: {
        $qvaQbehaviourImmediateFeedbackHandler: () => new QvaQbehaviourImmediateFeedbackHandler(),
    },
    config: (providers) => {
        // The last argument is a service name, not an instance: it must stay equal to the key
        // under `services` above.
        providers.$qvQuestionBehaviourDelegateProvider.registerHandler('qvaQbehaviourImmediateFeedback', 'immediatefeedback', '$qvaQbehaviourImmediateFeedbackHandler');
    },
};
