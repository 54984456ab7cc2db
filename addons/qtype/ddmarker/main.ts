/*
 * Registers a question type handler with the question delegate under the key `qtype_ddmarker`.
 */
import type { QvModule } from '@core/lib/module';
import { QvaQtypeDdmarkerHandler } from './services/handler';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvaQtypeDdmarkerHandler: QvaQtypeDdmarkerHandler;
    }
}

/** The drag-and-drop markers question type. */
export const qvaQtypeDdmarkerModule: QvModule = {
    name: 'qv.addons.qtype_ddmarker',
    requires: ['qv.core'],
    services: {
        $qvaQtypeDdmarkerHandler: () => new QvaQtypeDdmarkerHandler(),
    },
    config: (providers) => {
        // The handler is referred to by service name, so renaming the service means changing this
        // string too.
        providers.$qvQuestionDelegateProvider.registerHandler('qvaQtypeDdmarker', 'qtype_ddmarker', '$qvaQtypeDdmarkerHandler');
    },
};
