import type { QvLang } from '@core/lib/lang';
import type { QvSitesManager } from '@core/lib/sites/site-types';

/** A course of the user, as the site lists it. */
export interface QvCourse {
    id: number;
    fullname: string;
    shortname?: string;
    summary?: string;
    /** Seconds. */
    startdate?: number;
    /** Seconds; 0 or absent means none. */
    enddate?: number;
    /** Percent done, or none. */
    progress?: number | null;
    enablecompletion?: boolean | number;
    [other: string]: unknown;
}

const USER_COURSES_KEY = 'qvCourses:usercourses';

/** The user's courses, read through the site's cache. */
export class QvCourses {
    constructor(
        private readonly sitesManager: () => QvSitesManager,
        private readonly lang: QvLang,
    ) {}

    /** The courses the user is enrolled in; with `preferCache` an expired cached list serves too. */
    async getUserCourses(preferCache = false, siteId?: string): Promise<QvCourse[]> {
        const site = await this.sitesManager().getSite(siteId);
        const courses = await site.read<QvCourse[]>('core_enrol_get_users_courses', { userid: site.getUserId() }, { cacheKey: USER_COURSES_KEY, omitExpires: preferCache });
        if (!Array.isArray(courses)) {
            throw new Error(this.lang.translate('qv.core.invalidresponse'));
        }

        return courses;
    }

    /** One of the user's courses (ids compare loosely); a cached list that lacks it is read again. */
    async getUserCourse(courseId: number | string, preferCache = false, siteId?: string): Promise<QvCourse> {
        const find = (courses: QvCourse[]) => courses.find((course) => String(course.id) === String(courseId));
        let course = find(await this.getUserCourses(preferCache, siteId));
        if (!course && preferCache) {
            course = find(await this.getUserCourses(false, siteId));
        }
        if (!course) {
            throw new Error(this.lang.translate('qv.courses.notenrolled'));
        }

        return course;
    }

    async invalidateUserCourses(siteId?: string): Promise<void> {
        await (await this.sitesManager().getSite(siteId)).invalidateWsCacheForKey(USER_COURSES_KEY);
    }
}
