import { QvHandlerRegistry } from '@core/lib/handler-registry';

/** Link handlers, registered at configuration time under "add-on:feature". */
export class QvContentLinksDelegateProvider {
    readonly registry = new QvHandlerRegistry('link handler');

    registerLinkHandler(name: string, reference: string): () => void {
        return this.registry.add({ name, key: name, reference });
    }
}
