import type { Directive } from 'vue';
import type { Injector } from '@core/lib/injector';
import { displayFileUrl } from './site-media';

/** A site file to show: its address, and the site when it is not the current one. */
export type QvExternalContent = string | { url: string; siteId?: string } | null | undefined;

const addressOf = (value: QvExternalContent) => (typeof value === 'string' ? { url: value } : (value ?? { url: '' }));

/**
 * `v-qv-external-content="url"` on an image or media element: sets its `src` to the pool's copy of the
 * site file when downloaded, else to the site's address with its token (shown, never stored). The
 * element gets no `src` of its own, so nothing loads before the address is known.
 */
export function qvExternalContentDirective(injector: Injector): Directive<HTMLElement, QvExternalContent> {
    const shown = new WeakMap<HTMLElement, number>();
    const show = async (element: HTMLElement, value: QvExternalContent) => {
        const ticket = (shown.get(element) ?? 0) + 1;
        shown.set(element, ticket);
        const { url, siteId } = addressOf(value);
        if (!url) {
            element.removeAttribute('src');

            return;
        }
        const sites = injector.get('$qvSitesManager');
        const site = siteId ? await sites.getSite(siteId).catch(() => undefined) : sites.getCurrentSite();
        const address = await displayFileUrl(url, site, injector.get('$qvFilepool'));
        if (shown.get(element) === ticket) {
            element.setAttribute('src', address);
        }
    };

    return {
        mounted: (element, binding) => void show(element, binding.value),
        updated(element, binding) {
            const next = addressOf(binding.value);
            const previous = addressOf(binding.oldValue);
            if (next.url !== previous.url || next.siteId !== previous.siteId) {
                void show(element, binding.value);
            }
        },
    };
}
