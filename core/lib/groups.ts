import type { QvLang } from './lang';
import type { QvModule } from './module';
import type { QvRequestOptions, QvSitesManager } from './sites/site-types';

/** Group modes of an activity. */
export const qvGroupsNoGroups = 0;
export const qvGroupsSeparateGroups = 1;
export const qvGroupsVisibleGroups = 2;

export interface QvGroup {
    id: number;
    name: string;
    [other: string]: unknown;
}

/** The groups a user may choose in an activity; a selector shows when either flag is set. */
export interface QvGroupInfo {
    groups: QvGroup[];
    separateGroups: boolean;
    visibleGroups: boolean;
}

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvGroups: QvGroups;
    }
}

function readOptions(cacheKey: string, ignoreCache: boolean): QvRequestOptions {
    return ignoreCache ? { cacheKey, getFromCache: 0, emergencyCache: 0 } : { cacheKey };
}

/** Group modes and allowed groups of activities, read through the site's cache. */
export class QvGroups {
    constructor(
        private readonly sitesManager: () => QvSitesManager,
        private readonly lang: QvLang,
    ) {}

    async getActivityGroupMode(cmid: number, siteId?: string, ignoreCache = false): Promise<number> {
        const site = await this.sitesManager().getSite(siteId);
        const answer = await site.read<{ groupmode?: number }>('core_group_get_activity_groupmode', { cmid }, readOptions(groupModeKey(cmid), ignoreCache));
        if (answer?.groupmode === undefined) {
            throw new Error(this.lang.translate('qv.core.invalidresponse'));
        }

        return Number(answer.groupmode);
    }

    /** The groups the user (the site's user by default) may see in the activity. */
    async getActivityAllowedGroups(cmid: number, userId?: number, siteId?: string, ignoreCache = false): Promise<QvGroup[]> {
        const site = await this.sitesManager().getSite(siteId);
        const user = userId || site.getUserId();
        const answer = await site.read<{ groups?: QvGroup[] }>(
            'core_group_get_activity_allowed_groups',
            { cmid, userid: user },
            readOptions(allowedGroupsKey(cmid, user), ignoreCache),
        );
        if (!Array.isArray(answer?.groups)) {
            throw new Error(this.lang.translate('qv.core.invalidresponse'));
        }

        return answer.groups;
    }

    /** The allowed groups when the activity uses groups, else none. */
    async getActivityAllowedGroupsIfEnabled(cmid: number, userId?: number, siteId?: string, ignoreCache = false): Promise<QvGroup[]> {
        const mode = await this.getActivityGroupMode(cmid, siteId, ignoreCache);

        return mode === qvGroupsSeparateGroups || mode === qvGroupsVisibleGroups ? this.getActivityAllowedGroups(cmid, userId, siteId, ignoreCache) : [];
    }

    /**
     * The group info of an activity. With `addAllParts` (a user who manages the activity's entries), and
     * for visible groups with more than one group, "All participants" (group 0) comes first. Without
     * groups, both flags are false.
     */
    async getActivityGroupInfo(cmid: number, addAllParts = false, userId?: number, siteId?: string, ignoreCache = false): Promise<QvGroupInfo> {
        const mode = await this.getActivityGroupMode(cmid, siteId, ignoreCache);
        const info: QvGroupInfo = { groups: [], separateGroups: mode === qvGroupsSeparateGroups, visibleGroups: mode === qvGroupsVisibleGroups };
        const groups = info.separateGroups || info.visibleGroups ? await this.getActivityAllowedGroups(cmid, userId, siteId, ignoreCache) : [];
        if (!groups.length) {
            return { groups: [], separateGroups: false, visibleGroups: false };
        }
        if (addAllParts || (info.visibleGroups && groups.length > 1)) {
            info.groups.push({ id: 0, name: this.lang.translate('qv.core.allparticipants') });
        }
        info.groups.push(...groups);

        return info;
    }

    async invalidateActivityGroupMode(cmid: number, siteId?: string): Promise<void> {
        await (await this.sitesManager().getSite(siteId)).invalidateWsCacheForKey(groupModeKey(cmid));
    }

    async invalidateActivityAllowedGroups(cmid: number, userId?: number, siteId?: string): Promise<void> {
        const site = await this.sitesManager().getSite(siteId);
        await site.invalidateWsCacheForKey(allowedGroupsKey(cmid, userId || site.getUserId()));
    }

    async invalidateActivityGroupInfo(cmid: number, userId?: number, siteId?: string): Promise<void> {
        await Promise.all([this.invalidateActivityGroupMode(cmid, siteId), this.invalidateActivityAllowedGroups(cmid, userId, siteId)]);
    }
}

function groupModeKey(cmid: number): string {
    return 'qvGroups:activityGroupMode:' + cmid;
}

function allowedGroupsKey(cmid: number, userId: number): string {
    return 'qvGroups:allowedActivityGroups:' + cmid + ':' + userId;
}

/** Groups of activities. */
export const qvCoreGroupsModule: QvModule = {
    name: 'qv.core.groups',
    requires: ['qv.core.sites'],
    services: {
        $qvGroups: (injector) => new QvGroups(() => injector.get('$qvSitesManager'), injector.get('$qvLang')),
    },
};
