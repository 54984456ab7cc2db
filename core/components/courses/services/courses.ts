import type { QvLang } from '@core/lib/lang';
import type { QvSite, QvSitesManager } from '@core/lib/sites/site-types';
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
    /** Percent done, or none (the site's null; false where a screen found no number in it). */
    progress?: number | null | false;
    enablecompletion?: boolean | number;
    [other: string]: unknown;
}

/** A course found by a search of the site's courses: the user need not be enrolled in it. */
export interface QvSearchedCourse {
    id: number;
    fullname: string;
    shortname?: string;
    categoryname?: string;
    summary?: string;
    [other: string]: unknown;
}

/** One page of a course search, and how many courses match in all. */
export interface QvCourseSearchPage {
    total: number;
    courses: QvSearchedCourse[];
}

/** Courses in one page of a course search. */
export const qvCoursesSearchPerPage = 20;

/** What a course offers the user on its page and in its administration, by option name. */
export type QvCourseOptions = Record<string, boolean>;

/** The options of several courses, by course id. */
export interface QvCoursesOptions {
    navOptions: Record<string, QvCourseOptions>;
    admOptions: Record<string, QvCourseOptions>;
}

const USER_COURSES_KEY = 'qvCourses:usercourses';
/** Milliseconds during which a read started at start-up serves the first screen. */
const START_READ_MS = 10000;
const NAVIGATION_OPTIONS_PREFIX = 'qvCourses:navigationOptions:';
const ADMINISTRATION_OPTIONS_PREFIX = 'qvCourses:administrationOptions:';
/** The feature under which a site turns the course search off in the app. */
const SEARCH_FEATURE = '$qvCoursesDelegate_search';

/** The user's courses, read through the site's cache. */
export class QvCourses {
    private startRead?: { siteId: string; until: number; courses: Promise<QvCourse[]> };
    /** The options of the courses of the read started at start-up, under the key of their ids. */
    private startOptions?: { siteId: string; until: number; options: Promise<{ key: string; options: QvCoursesOptions }> };

    constructor(
        private readonly sitesManager: () => QvSitesManager,
        private readonly lang: QvLang,
        private readonly timers: QvTimers,
    ) {}

    /**
     * Starts reading the current site's courses and their options while the app starts, so that the
     * first screen (the course list) has them when it draws itself, rather than drawing itself again
     * once the site database answers: the next read of that site within a few seconds takes this one.
     */
    prefetchUserCourses(): void {
        const siteId = this.sitesManager().getCurrentSiteId();
        if (!siteId) {
            return;
        }
        const until = this.timers.now() + START_READ_MS;
        const courses = this.readUserCourses(false, siteId);
        courses.catch(() => undefined);
        this.startRead = { siteId, until, courses };
        const options = courses.then(async (list) => {
            const ids = optionIds(list.map((course) => course.id));

            return { key: ids.join(','), options: await this.readCoursesOptions(ids, siteId) };
        });
        options.catch(() => undefined);
        this.startOptions = { siteId, until, options };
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

    /**
     * The navigation and administration options of courses, by course id. A site that cannot tell one
     * kind gives none of it.
     */
    async getCoursesOptions(courseIds: ReadonlyArray<number | string>, siteId?: string): Promise<QvCoursesOptions> {
        const ids = optionIds(courseIds);
        const started = this.startOptions;
        this.startOptions = undefined;
        if (started && started.siteId === (siteId || this.sitesManager().getCurrentSiteId()) && this.timers.now() <= started.until) {
            const read = await started.options.catch(() => undefined);
            if (read?.key === ids.join(',')) {
                return read.options;
            }
        }

        return this.readCoursesOptions(ids, siteId);
    }

    private async readCoursesOptions(ids: readonly number[], siteId?: string): Promise<QvCoursesOptions> {
        const site = await this.sitesManager().getSite(siteId);
        const read = async (method: string, prefix: string): Promise<Record<string, QvCourseOptions>> => {
            if (!ids.length || !site.wsAvailable(method)) {
                return {};
            }
            const answer = await site
                .read<{ courses?: Array<{ id: number; options?: Array<{ name: string; available: boolean }> }> }>(method, { courseids: ids }, { cacheKey: prefix + ids.join(',') })
                .catch(() => undefined);

            return Object.fromEntries((answer?.courses ?? []).map((course) => [String(course.id), Object.fromEntries((course.options ?? []).map((option) => [option.name, !!option.available]))]));
        };
        const [navOptions, admOptions] = await Promise.all([
            read('core_course_get_user_navigation_options', NAVIGATION_OPTIONS_PREFIX),
            read('core_course_get_user_administration_options', ADMINISTRATION_OPTIONS_PREFIX),
        ]);

        return { navOptions, admOptions };
    }

    /** Every course's options become stale. */
    async invalidateCoursesOptions(siteId?: string): Promise<void> {
        this.startOptions = undefined;
        const site = await this.sitesManager().getSite(siteId);
        await Promise.all([site.invalidateWsCacheForKeyStartingWith(NAVIGATION_OPTIONS_PREFIX), site.invalidateWsCacheForKeyStartingWith(ADMINISTRATION_OPTIONS_PREFIX)]);
    }

    /** One page (from 0) of the site's courses that match every word of the text, in the site's order. */
    async searchCourses(text: string, page = 0, perPage = qvCoursesSearchPerPage, siteId?: string): Promise<QvCourseSearchPage> {
        const site = await this.sitesManager().getSite(siteId);
        const answer = await site.read<Partial<QvCourseSearchPage> | null>('core_course_search_courses', { criterianame: 'search', criteriavalue: text, page, perpage: perPage });
        if (!answer || !Array.isArray(answer.courses) || !Number.isInteger(answer.total)) {
            throw new Error(this.lang.translate('qv.core.invalidresponse'));
        }

        return { total: answer.total as number, courses: answer.courses };
    }

    /** Whether the current site can search its courses (sync). */
    isSearchCoursesAvailable(): boolean {
        return !!this.sitesManager().getCurrentSite()?.wsAvailable('core_course_search_courses');
    }

    /** Whether the current site (or the one given) turned the course search off in the app (sync). */
    isSearchCoursesDisabledInSite(site: QvSite | undefined = this.sitesManager().getCurrentSite()): boolean {
        return !!site?.isFeatureDisabled(SEARCH_FEATURE);
    }
}

/** Course ids as the options' reads key them: each once, as numbers, in order. */
function optionIds(courseIds: ReadonlyArray<number | string>): number[] {
    return [...new Set(courseIds.map(Number))].sort((a, b) => a - b);
}
