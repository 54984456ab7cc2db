import { sanitizeHtmlFragment } from '@core/lib/dom';
import type { Injector } from '@core/lib/injector';
import type { QvSite } from '@core/lib/sites/site-types';
import { isSafeLinkUrl } from '@core/lib/util/url';
import { appSchemes } from './open-link';
import { absoluteSiteUrl, displayFileUrl, type QvLocalFiles } from './site-media';

export interface QvSiteMarkupContext {
    /** The site the markup comes from; its files and relative addresses are its own. */
    site?: QvSite;
    files: QvLocalFiles;
    /** Schemes of the app's own addresses, which may be links too. */
    ownSchemes: readonly string[];
}

/** Attributes of the elements that load a file. */
const FILE_ATTRIBUTES: ReadonlyArray<[selector: string, attribute: string]> = [
    ['img[src]', 'src'],
    ['video[src], audio[src], source[src], track[src]', 'src'],
    ['video[poster]', 'poster'],
];

/** SVG elements that load a picture (by local name: selectors differ on the case of SVG names), and the older attribute of their address. */
const SVG_PICTURES = new Set(['image', 'feImage']);
const XLINK_HREF = 'xlink:href';

/** Whether a text holds markup or entities, rather than plain text. */
export function hasMarkup(text: string): boolean {
    return /[<&]/.test(text);
}

/**
 * Site markup ready to show: sanitised, links to anything but http(s), mailto and the app's own schemes
 * no longer links, and files loaded from the pool when downloaded (or from the site with its token).
 * The nodes belong to an inert document until they are put into the page.
 */
export async function renderSiteMarkup(markup: string, context: QvSiteMarkupContext): Promise<DocumentFragment> {
    const fragment = sanitizeHtmlFragment(markup, context.ownSchemes);
    for (const link of fragment.querySelectorAll<HTMLElement>('a[href], area[href]')) {
        const raw = (link.getAttribute('href') ?? '').trim();
        const href = raw.startsWith('#') ? raw : absoluteSiteUrl(raw, context.site);
        if (href.startsWith('#') || isSafeLinkUrl(href, context.ownSchemes)) {
            link.setAttribute('href', href);
        } else {
            link.removeAttribute('href');
        }
    }
    // A set of alternative sources would load past the resolved address.
    fragment.querySelectorAll('[srcset]').forEach((element) => element.removeAttribute('srcset'));
    // An SVG picture's address goes through the same rules in its plain attribute.
    const pictures = [...fragment.querySelectorAll('*')].filter((element) => SVG_PICTURES.has(element.localName));
    for (const picture of pictures) {
        const old = picture.getAttribute(XLINK_HREF);
        picture.removeAttribute(XLINK_HREF);
        if (old !== null && !picture.hasAttribute('href')) {
            picture.setAttribute('href', old);
        }
    }
    const loading: Array<[Element, string]> = [
        ...FILE_ATTRIBUTES.flatMap(([selector, attribute]) => [...fragment.querySelectorAll(selector)].map((element): [Element, string] => [element, attribute])),
        ...pictures.filter((picture) => picture.hasAttribute('href')).map((picture): [Element, string] => [picture, 'href']),
    ];
    await Promise.all(
        loading.map(([element, attribute]) =>
            displayFileUrl(element.getAttribute(attribute) ?? '', context.site, context.files).then((shown) => element.setAttribute(attribute, shown)),
        ),
    );

    return fragment;
}

/** Site markup ready to show, for the site of that id (the current one by default), with the app's services. */
export async function renderSiteMarkupOf(injector: Injector, markup: string, siteId?: string): Promise<DocumentFragment> {
    const sites = injector.get('$qvSitesManager');
    const site = siteId ? await sites.getSite(siteId).catch(() => undefined) : sites.getCurrentSite();
    const files = { getLocalUrlByUrl: (id: string, url: string) => injector.get('$qvFilepool').getLocalUrlByUrl(id, url) };

    return renderSiteMarkup(markup, { site, files, ownSchemes: appSchemes() });
}
