import type { QvStoreDef } from './db';
import type { QvLang } from './lang';
import { getLogger } from './logger';
import type { QvModule } from './module';
import type { QvSite, QvSitesManager } from './sites/site-types';

/** The profiles read so far, per site, for use without a connection. */
export const qvUsersStore: QvStoreDef = { name: 'qv_users', keyPath: 'id' };

export interface QvUserProfile {
    id: number;
    fullname: string;
    profileimageurl?: string;
    [other: string]: unknown;
}

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvUser: QvUser;
    }
}

const logger = getLogger('$qvUser');

/** Course id of the site itself, for profiles asked without a course. */
const SITE_COURSE_ID = 1;

/** User profiles (names, pictures), read through the site's cache and kept in the site database. */
export class QvUser {
    constructor(
        private readonly sitesManager: () => QvSitesManager,
        private readonly lang: QvLang,
    ) {}

    /**
     * A user's profile in a course. With `forceLocal` the kept profile comes first; otherwise the site
     * is asked first and the kept profile serves when it fails.
     */
    async getProfile(userId: number, courseId?: number, forceLocal = false, siteId?: string): Promise<QvUserProfile> {
        const site = await this.sitesManager().getSite(siteId);
        if (forceLocal) {
            const kept = await this.kept(site, userId);
            if (kept) {
                return kept;
            }
        }
        try {
            return await this.fetch(site, userId, courseId);
        } catch (error) {
            const kept = forceLocal ? undefined : await this.kept(site, userId);
            if (kept) {
                return kept;
            }
            throw error;
        }
    }

    /**
     * Fetches the profiles of the users, each once, in one call of the site, and keeps those it gives; a
     * failure rejects, so that a download counting on them fails.
     */
    async prefetchProfiles(userIds: readonly number[], courseId?: number, siteId?: string): Promise<void> {
        const ids = [...new Set(userIds.map(Number).filter((id) => Number.isInteger(id) && id > 0))];
        if (!ids.length) {
            return;
        }
        const site = await this.sitesManager().getSite(siteId);
        const courseid = this.courseOf(site, courseId);
        const answer = await site.read<QvUserProfile[]>(
            'core_user_get_course_user_profiles',
            { userlist: ids.map((userid) => ({ userid, courseid })) },
            { getFromCache: 0, saveToCache: 0, emergencyCache: 0 },
        );
        const wanted = new Set(ids);
        const profiles = (Array.isArray(answer) ? answer : []).filter((one) => one && wanted.has(Number(one.id)));
        await site.getDb().insertMany(qvUsersStore.name, profiles.map((profile) => ({ ...profile, id: Number(profile.id) })));
    }

    async invalidateUserCache(userId: number, siteId?: string): Promise<void> {
        await (await this.sitesManager().getSite(siteId)).invalidateWsCacheForKey(profileKey(userId));
    }

    private async fetch(site: QvSite, userId: number, courseId?: number): Promise<QvUserProfile> {
        const courseid = this.courseOf(site, courseId);
        const answer = await site.read<QvUserProfile[]>(
            'core_user_get_course_user_profiles',
            { userlist: [{ userid: userId, courseid }] },
            { cacheKey: profileKey(userId) },
        );
        const profile = Array.isArray(answer) ? answer.find((one) => one && Number(one.id) === Number(userId)) : undefined;
        if (!profile) {
            throw new Error(this.lang.translate('qv.core.usernotfound'));
        }
        await site
            .getDb()
            .insert(qvUsersStore.name, { ...profile, id: Number(profile.id) })
            .catch((error) => logger.warn('Could not keep a profile:', error));

        return profile;
    }

    /** The course a profile is asked in: the one given, else the site's own. */
    private courseOf(site: QvSite, courseId?: number): number {
        return Number(courseId) || Number(site.getInfo().siteid) || SITE_COURSE_ID;
    }

    private kept(site: QvSite, userId: number): Promise<QvUserProfile | undefined> {
        return site
            .getDb()
            .get<QvUserProfile>(qvUsersStore.name, Number(userId))
            .catch(() => undefined);
    }
}

function profileKey(userId: number): string {
    return 'qvUser:data:' + userId;
}

/** User profiles. */
export const qvCoreUserModule: QvModule = {
    name: 'qv.core.user',
    requires: ['qv.core.sites'],
    services: {
        $qvUser: (injector) => new QvUser(() => injector.get('$qvSitesManager'), injector.get('$qvLang')),
    },
    config: ({ $qvSitesFactoryProvider }) => {
        $qvSitesFactoryProvider.registerStores(qvUsersStore);
    },
};
