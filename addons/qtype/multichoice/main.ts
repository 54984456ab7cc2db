/*
 * Provides the multichoice handler as a service and ties it to the key "qtype_multichoice". The
 * question delegate is given the service's name and not an instance, so that name must match the
 * key under services.
 */
import type { QvModule } from '@core/lib/module';
import { QvaQtypeMultichoiceHandler } from './services/handler';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvaQtypeMultichoiceHandler: QvaQtypeMultichoiceHandler;
    }
}

/** The multichoice question type. */
export const qvaQtypeMultichoiceModule: QvModule = {
    name: 'qv.addons.qtype_multichoice',
    requires: ['qv.core'],
    services: {
        $qvaQtypeMultichoiceHandler: () => new QvaQtypeMultichoiceHandler(),
    },
    config: (providers) => {
        providers.$qvQuestionDelegateProvider.registerHandler('qvaQtypeMultichoice', 'qtype_multichoice', '$qvaQtypeMultichoiceHandler');
    },
};
