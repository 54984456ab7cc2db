import type { QvLang } from '@core/lib/lang';
import type { QvSitesManager } from '@core/lib/sites/site-types';
import type { QvTimers } from '@core/lib/timers';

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
/** Milliseconds during which a read started at start-up serves the first screen. */
const START_READ_MS = 10000;

/** The user's courses, read through the site's cache. */
export class QvCourses {
    private startRead?: { siteId: string; until: number; courses: Promise<QvCourse[]> };

    constructor(
        private readonly sitesManager: () => QvSitesManager,
        private readonly lang: QvLang,
        private readonly timers: QvTimers,
    ) {}

    /**
     * Starts reading the current site's courses while the app starts, so that the first screen (the
     * course list) need not wait for the site database after it has drawn itself: the next read of that
     * site within a few seconds takes this one.
     */
    prefetchUserCourses(): void {
        const siteId = this.sitesManager().getCurrentSiteId();
        if (!siteId) {
            return;
        }
        const courses = this.readUserCourses(false, siteId);
        courses.catch(() => undefined);
        this.startRead = { siteId, until: this.timers.now() + START_READ_MS, courses };
    }

    /** The courses the user is enrolled in; with `preferCache` an expired cached list serves too. */
    getUserCourses(preferCache = false, siteId?: string): Promise<QvCourse[]> {
        const started = this.startRead;
        this.startRead = undefined;
        if (started && started.siteId === (siteId || this.sitesManager().getCurrentSiteId()) && this.timers.now() <= started.until) {
            return started.courses;
        }

        return this.readUserCourses(preferCache, siteId);
    }

    private async readUserCourses(preferCache: boolean, siteId?: string): Promise<QvCourse[]> {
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
        this.startRead = undefined;
        await (await this.sitesManager().getSite(siteId)).invalidateWsCacheForKey(USER_COURSES_KEY);
    }
}
