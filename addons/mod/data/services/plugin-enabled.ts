import type { QvSitesManager } from '@core/lib/sites/site-types';

/** Whether a site (the current one when none is named) offers the database's web services. */
export async function qvaModDataEnabledIn(sites: Pick<QvSitesManager, 'getSite'>, siteId?: string | false | null): Promise<boolean> {
    const site = await sites.getSite(siteId || undefined);

    return site.wsAvailable('mod_data_get_databases_by_courses') && site.wsAvailable('mod_data_get_data_access_information');
}
