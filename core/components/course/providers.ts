import { QvHandlerRegistry } from '@core/lib/handler-registry';

/** Course content handlers by module type, registered at configuration time. */
export class QvCourseDelegateProvider {
    readonly registry = new QvHandlerRegistry('course content handler');

    registerContentHandler(addon: string, moduleType: string, reference: string): () => void {
        return this.registry.add({ name: addon, key: moduleType, reference });
    }
}

/** Prefetch handlers by module type, registered at configuration time. */
export class QvCoursePrefetchDelegateProvider {
    readonly registry = new QvHandlerRegistry('prefetch handler');

    registerPrefetchHandler(addon: string, moduleType: string, reference: string): () => void {
        return this.registry.add({ name: addon, key: moduleType, reference });
    }
}
