import { inject, type App } from 'vue';
import type { Router } from 'vue-router';
import type { Injector } from '@core/lib/injector';
import { registerSharedUi } from './components';
import { ionicNavigationTarget, type QvIonNavManager } from './navigation-target';
import { qvInjectorKey } from './use-injector';

declare module 'vue' {
    interface ComponentCustomProperties {
        /** The text of a translation key for a text node: the template escapes it, so values are left as they are. */
        $t: (key: string, params?: unknown) => string;
        /**
         * A date in milliseconds formatted with the pattern of a text: a key of "qv.core" by its short name
         * ("dfmediumdate") or a whole key; "dffulldate" by default.
         */
        qvFormatDate: (milliseconds: number, patternKey?: string) => string;
        /** A number as the app's language writes it ("6,7" in Spanish). */
        qvFormatNumber: (value: number | string | null | undefined) => string;
    }
}

/**
 * Installs the injector, the template helpers `$t`, `qvFormatDate` and `qvFormatNumber` and the shared components, and
 * gives the app's navigator the router (installed before this plugin).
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
            app.config.globalProperties.qvFormatDate = (milliseconds: number, patternKey?: string) =>
                lang.formatDate(milliseconds, patternKey && !patternKey.includes('.') ? `qv.core.${patternKey}` : patternKey);
            app.config.globalProperties.qvFormatNumber = (value: number | string | null | undefined) => (value === null || value === undefined ? '' : lang.formatNumber(value));
            registerSharedUi(app, injector);
        },
    };
}
