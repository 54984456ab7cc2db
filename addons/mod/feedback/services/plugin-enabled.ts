import type { QvSitesManager } from '@core/lib/sites/site-types';

/** Whether a site (the current one when none is named) offers the feedback's web services. */
export async function qvaModFeedbackEnabledIn(sites: Pick<QvSitesManager, 'getSite'>, siteId?: string | false | null): Promise<boolean> {
    const site = await sites.getSite(siteId || undefined);

    return site.wsAvailable('mod_feedback_get_feedbacks_by_courses') && site.wsAvailable('mod_feedback_get_feedback_access_information');
}
