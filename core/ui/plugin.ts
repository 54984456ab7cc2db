import { inject, type App, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import type { Injector } from '@core/lib/injector';
import { ionicNavigationTarget, type QvIonNavManager } from './navigation-target';

export const qvInjectorKey: InjectionKey<Injector> = Symbol('qvInjector');

/** The app's injector, for pages and components. */
export function useInjector(): Injector {
    const injector = inject(qvInjectorKey);
    if (!injector) {
        throw new Error('The app injector is not installed.');
    }

    return injector;
}

declare module 'vue' {
    interface ComponentCustomProperties {
        /** The text of a translation key for a text node: the template escapes it, so values are left as they are. */
        $t: (key: string, params?: unknown) => string;
        /** A date in milliseconds formatted with the pattern of a text ("qv.core.dffulldate"). */
        $qvFormatDate: (milliseconds: number, patternKey?: string) => string;
    }
}

/**
 * Installs the injector and the template helpers `$t` and `$qvFormatDate`, and gives the app's
 * navigator the router (installed before this plugin).
 */
export function qvVuePlugin(injector: Injector) {
    return {
        install(app: App): void {
            const lang = injector.get('$qvLang');
            app.provide(qvInjectorKey, injector);
            const router = app.config.globalProperties.$router as Router | undefined;
            const nav = app.runWithContext(() => inject<QvIonNavManager | undefined>('navManager', undefined));
            if (router && nav) {
                injector.get('$qvNavigator').attach(ionicNavigationTarget(router, nav));
            }
            app.config.globalProperties.$t = (key: string, params?: unknown) => lang.translatePlain(key, params);
            app.config.globalProperties.$qvFormatDate = (milliseconds: number, patternKey?: string) => lang.formatDate(milliseconds, patternKey);
        },
    };
}
