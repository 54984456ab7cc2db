import type { QvSitesManager } from '@core/lib/sites/site-types';

/** One comment as the site gives it (`content` is site markup, `timecreated` in seconds). */
export interface QvComment {
    id: number;
    content: string;
    timecreated: number;
    userid: number;
    fullname: string;
    [other: string]: unknown;
}

/** Where comments hang: the context level and instance, the component, the item, the area and the page. */
export interface QvCommentsTarget {
    contextLevel: string;
    instanceId: number;
    component: string;
    itemId: number;
    area?: string;
    page?: number;
}

/** The cache key of one page of an item's comments. */
function commentsKey(target: QvCommentsTarget): string {
    return `qvComments:${target.contextLevel}:${target.instanceId}:${target.component}:${target.itemId}:${target.area ?? ''}:${target.page ?? 0}`;
}

/** `$qvComments`: the comments of an item of a site, cached per item and page. */
export class QvComments {
    constructor(private readonly sites: () => QvSitesManager) {}

    /** One page of an item's comments; rejects with no reason when the answer holds none. */
    async getComments(
        contextLevel: string,
        instanceId: number,
        component: string,
        itemId: number,
        area = '',
        page = 0,
        siteId?: string,
    ): Promise<QvComment[]> {
        const target = { contextLevel, instanceId, component, itemId, area, page };
        const site = await this.sites().getSite(siteId);
        const answer = await site.read<{ comments?: QvComment[] }>(
            'core_comment_get_comments',
            { contextlevel: contextLevel, instanceid: instanceId, component, itemid: itemId, area, page },
            { cacheKey: commentsKey(target) },
        );
        if (!answer?.comments) {
            return Promise.reject();
        }

        return answer.comments;
    }

    /** Drops the cached page of an item's comments. */
    async invalidateCommentsData(contextLevel: string, instanceId: number, component: string, itemId: number, area = '', page = 0, siteId?: string): Promise<void> {
        const site = await this.sites().getSite(siteId);
        await site.invalidateWsCacheForKey(commentsKey({ contextLevel, instanceId, component, itemId, area, page }));
    }
}
