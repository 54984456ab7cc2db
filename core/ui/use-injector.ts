/*
 * Shares one injector through Vue's provide and inject: `useInjector` reads it under the key, and
 * throws when none was provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { Injector } from '@core/lib/injector';

export const qvInjectorKey: InjectionKey<Injector> = Symbol('qvInjector');

/** The app's injector, for pages and components. */
export function useInjector(): Injector {
    const injector = inject(qvInjectorKey);
    if (!injector) {
        throw new Error('The app injector is not installed.');
    }

    return injector;
}
