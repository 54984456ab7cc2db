import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme.css';
import App from './App.vue';
import { qvCoreConfigConstants } from './lib/config';
import { Injector } from './lib/injector';
import { bootstrap, type QvModule } from './lib/module';
import { browserPlatform } from './lib/platform';
import { preloadFirstScreen, qvLoginGuard } from './components/login/guard';
import { buildRoutes, qvSiteRouteName } from './lib/router';
import { IonicUiHost } from './lib/ui/ionic-ui-host';
import { qvCoreModules } from './main';
import { guardWindowNavigation } from './ui/navigation-guard';
import { openSiteLink } from './ui/open-link';
import { qvVuePlugin } from './ui/plugin';

/** The language the app shows: the configured default when it is forced, else the browser's when offered. */
function chooseLanguage(): string {
    const { default_lang: fallback, forcedefaultlanguage, languages } = qvCoreConfigConstants;
    if (forcedefaultlanguage === 'true') {
        return fallback;
    }
    const browser = (navigator.language || '').toLowerCase();

    return [browser, browser.split('-')[0]].find((code) => code in languages) ?? fallback;
}

/** Starts the app core with the add-on modules and mounts the first screen. */
export async function startApp(addons: readonly QvModule[]): Promise<void> {
    // Out of the bundle's top-level code first: a stack captured while it runs (a deprecation report,
    // a console message, a request's initiator) makes the engine parse the whole bundle again.
    await Promise.resolve();
    // Offline work lives in the browser's storage: ask it not to evict it under pressure.
    void navigator.storage?.persist?.().catch(() => false);

    const injector = new Injector();
    injector.value('$qvPlatform', browserPlatform());
    injector.value('$qvUi', new IonicUiHost(async () => (await import('./ui/qv-text-viewer.vue')).default));
    guardWindowNavigation(window, (href) => void openSiteLink(injector, href));
    const booted = bootstrap([...qvCoreModules, ...addons], injector);
    // The start-up processes and the texts first, so that their reads (the session, the site database,
    // the language files) run while the router and the pages are built.
    const started = injector.get('$qvInitDelegate').executeInitProcesses();
    const code = chooseLanguage();
    document.documentElement.lang = code;
    const texts = injector.get('$qvLang').load(code, async (one) => {
        const response = await fetch(`build/lang/${one}.json`);

        return response.ok ? response.json() : {};
    });

    const siteFrame = booted.routes.find((route) => route.name === qvSiteRouteName);
    const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(booted.routes, siteFrame) });
    // The first screen waits for the blocking start-up processes (the guard waits for them); its pages
    // and the texts load meanwhile.
    router.beforeEach(qvLoginGuard(injector));
    preloadFirstScreen(router, injector);
    const app = createApp(App).use(IonicVue, { innerHTMLTemplatesEnabled: true }).use(router).use(qvVuePlugin(injector));

    await texts;
    await booted.ready;
    await started;
    await router.isReady();
    app.mount('#app');
}
