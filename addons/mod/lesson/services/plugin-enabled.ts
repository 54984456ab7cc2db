import type { QvSitesManager } from '@core/lib/sites/site-types';

/** Whether a site (the current one when none is named) has the Lesson activity on in the app. */
export async function qvaModLessonEnabledIn(sites: Pick<QvSitesManager, 'getSite'>, siteId?: string | false | null): Promise<boolean> {
    return (await sites.getSite(siteId)).wsAvailable('mod_lesson_get_lesson_access_information');
}
