import type { Injector } from '@core/lib/injector';

/** Signs in to the demo site at `site.url` as one of its users; resolves the site id. Runs in Node and in a page. */
export async function signIn(injector: Injector, site: { url: string }, username = 'student', password = 'Student-1'): Promise<string> {
    const sites = injector.get('$qvSitesManager');
    const { siteUrl } = await sites.checkSite(site.url);
    const token = await sites.getUserToken(siteUrl, username, password);

    return sites.newSite(siteUrl, token);
}
