import { QvHandlerRegistry } from '@core/lib/handler-registry';

/** Question type handlers by type ("qtype_multichoice"), registered at configuration time. */
export class QvQuestionDelegateProvider {
    readonly registry = new QvHandlerRegistry('question type handler');

    registerHandler(addon: string, questionType: string, reference: string): () => void {
        return this.registry.add({ name: addon, key: questionType, reference });
    }
}

/** Question behaviour handlers by behaviour ("immediatefeedback"), registered at configuration time. */
export class QvQuestionBehaviourDelegateProvider {
    readonly registry = new QvHandlerRegistry('question behaviour handler');

    registerHandler(addon: string, behaviour: string, reference: string): () => void {
        return this.registry.add({ name: addon, key: behaviour, reference });
    }
}
