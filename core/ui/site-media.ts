import { removeTokenFromUrl } from '@core/lib/filepool/file-ids';
import type { QvSite } from '@core/lib/sites/site-types';
import { addUrlParams } from '@core/lib/util/url';

/** What the screens need of the pool of downloaded files to show a site file. */
export interface QvLocalFiles {
    getLocalUrlByUrl(siteId: string, url: string): Promise<string | undefined>;
}

/** An address of site content made absolute: a relative one is the site's. */
export function absoluteSiteUrl(url: string, site: QvSite | undefined): string {
    const trimmed = url.trim();
    if (!site || /^[a-z][a-z0-9+.-]*:/i.test(trimmed)) {
        return trimmed;
    }
    try {
        return new URL(trimmed, site.getURL() + '/').href;
    } catch {
        return trimmed;
    }
}

/** Whether an address is one of the site's file addresses (its /files/ or its file areas), the only ones that take its token. */
export function isFileAddressOf(site: QvSite, url: string): boolean {
    if (!site.containsUrl(url)) {
        return false;
    }
    const root = new URL(site.getURL()).pathname.replace(/\/+$/, '');
    const path = new URL(url).pathname.slice(root.length);

    return /^\/(?:files|pluginfile\.php|webservice\/pluginfile\.php)\//.test(path);
}

/**
 * The address a page element loads a site file from: the downloaded copy when the pool has it, else,
 * for a file address of that site, the address with the site's token (the browser cannot send it any
 * other way; the address is shown, never stored), else the address as it is.
 */
export async function displayFileUrl(url: string, site: QvSite | undefined, files: QvLocalFiles): Promise<string> {
    const address = absoluteSiteUrl(url, site);
    if (!site || !isFileAddressOf(site, address)) {
        return address;
    }
    const local = await files.getLocalUrlByUrl(site.getId(), address).catch(() => undefined);

    return local ?? addUrlParams(removeTokenFromUrl(address), { token: site.getToken() });
}
