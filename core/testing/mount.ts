import { createApp, h, nextTick, type App, type Component } from 'vue';
import type { Injector } from '@core/lib/injector';
import { qvVuePlugin } from '@core/ui/plugin';
import { settle } from './fake-clock';

const mounted: App[] = [];

/**
 * Mounts a component with the app's Vue plugin into the page of a jsdom test and waits until it is
 * drawn. `props` may be reactive: the component follows their changes.
 */
export async function mountComponent(component: Component, props: Record<string, unknown>, injector: Injector): Promise<HTMLElement> {
    const container = document.createElement('div');
    document.body.append(container);
    const app = createApp({ render: () => h(component, props) }).use(qvVuePlugin(injector));
    app.mount(container);
    mounted.push(app);
    await settle();
    await nextTick();

    return container;
}

/** Unmounts what `mountComponent` mounted and empties the page. */
export function unmountAll(): void {
    mounted.splice(0).forEach((app) => app.unmount());
    document.body.replaceChildren();
}
