import { qvCoreConfigConstants } from '@core/lib/config';
import type { Injector } from '@core/lib/injector';
import { isSafeLinkUrl } from '@core/lib/util/url';
import { absoluteSiteUrl } from './site-media';

/** Schemes of the app's own addresses. */
export function appSchemes(): string[] {
    return [qvCoreConfigConstants.customurlscheme].filter(Boolean);
}

export interface QvLinkOptions {
    /** The site the link comes from; the current site when absent. */
    siteId?: string;
    /** Offer the address to the app's link handlers first (the default). */
    capture?: boolean;
    /** The address comes from a button of the app's own element, not from site markup. */
    fromApp?: boolean;
}

/**
 * Opens a link of site content (a relative address is the site's): through a link handler of the app
 * when one takes it, else outside the app, signed in when it is an address of the site. Only http(s),
 * mailto and the app's own schemes open.
 */
export async function openSiteLink(injector: Injector, url: string, options: QvLinkOptions = {}): Promise<void> {
    const site = await injector
        .get('$qvSitesManager')
        .getSite(options.siteId)
        .catch(() => undefined);
    const address = absoluteSiteUrl(url, site);
    if (!address || !isSafeLinkUrl(address, appSchemes())) {
        return;
    }
    if (options.capture !== false && (await injector.get('$qvContentLinksHelper').handleLink(address, { fromApp: !!options.fromApp }).catch(() => false))) {
        return;
    }
    if (site && /^https?:\/\//i.test(address)) {
        return site.openInBrowserWithAutoLoginIfSameSite(address);
    }
    injector.get('$qvPlatform').openUrl(address);
}

/**
 * A tap inside shown site markup: a link in it opens through `openSiteLink` (a "#" address scrolls to
 * its target in the markup) and the page does not follow it.
 */
export function onSiteMarkupClick(event: MouseEvent, container: HTMLElement | undefined, injector: Injector, siteId?: string): void {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || !container?.contains(link)) {
        return;
    }
    event.preventDefault();
    const href = link.getAttribute('href');
    if (!href) {
        return;
    }
    event.stopPropagation();
    if (href.startsWith('#')) {
        const id = decodeURIComponent(href.slice(1));
        container.querySelector(`[id="${CSS.escape(id)}"], [name="${CSS.escape(id)}"]`)?.scrollIntoView();

        return;
    }
    void openSiteLink(injector, href, { siteId });
}
