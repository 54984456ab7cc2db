import { QvHandlerRegistry } from '@core/lib/handler-registry';

/**
 * Side-menu navigation handlers, registered at configuration time with a priority (higher first). The
 * side menu of this build shows its fixed entries only; the registered entries open by their routes.
 */
export class QvSideMenuDelegateProvider {
    readonly registry = new QvHandlerRegistry('side-menu navigation handler');

    registerNavHandler(name: string, reference: string, priority = 0): () => void {
        return this.registry.add({ name, key: name, reference, priority });
    }
}
