import type { QvTimers } from '@core/lib/timers';
import type { QvCurrentSite, QvRequestOptions, QvSite, QvSitesManager } from '@core/lib/sites/site-types';
import {
    qvaMyOverviewByCourseFunction,
    qvaMyOverviewByCoursesFunction,
    qvaMyOverviewByTimesortFunction,
    qvaMyOverviewEventsDaysBack,
    qvaMyOverviewFeatureName,
} from '../constants';
import { qvaMyOverviewDaysFrom } from './time';

/** The action of an event: what the user is asked to do. */
export interface QvaMyOverviewEventAction {
    name: string;
    url: string;
    actionable?: boolean;
    showitemcount?: boolean;
    itemcount?: number;
}

/** One action event as the site gives it; passed on unchanged. */
export interface QvaMyOverviewEvent {
    id: number;
    name: string;
    /** Due time, seconds. */
    timesort: number;
    url: string;
    /** `component` names the module type whose icon is shown. */
    icon?: { component?: string; [other: string]: unknown };
    course?: { fullnamedisplay?: string; [other: string]: unknown };
    /** Absent for events without an action. */
    action?: QvaMyOverviewEventAction;
    /** The module icon's address, set by the event list. */
    iconUrl?: string;
    [other: string]: unknown;
}

/**
 * One page of events: those at or after the window start, in the site's order. `canLoadMore` is the
 * after-event id of the next page when the site's reply held a full page (counted before old events are
 * left out), else false.
 */
export interface QvaMyOverviewEventsPage {
    events: QvaMyOverviewEvent[];
    canLoadMore: number | false;
}

/** Pages of the by-courses read, by course id; a course the site left out has none. */
export type QvaMyOverviewCoursesPages = Record<number, QvaMyOverviewEventsPage>;

interface QvaEventsReply {
    events?: QvaMyOverviewEvent[];
    lastid?: number;
}

interface QvaCoursesReply {
    groupedbycourse?: Array<QvaEventsReply & { courseid: number }>;
}

const CACHE_PREFIX = 'myoverview:';

/**
 * The user's action events from the site's calendar, by time, by courses and by course, each read
 * through the site's cache from the event window start (14 calendar days back). Cached pages are looked
 * up by their cache key alone: the window start sent with them changes with every read.
 */
export class QvaMyOverview {
    /** Events per page of the by-timesort read. */
    eventsLimit = 20;
    /** Events per course and page of the by-courses and by-course reads. */
    eventsLimitPerCourse = 10;

    constructor(
        private readonly sitesManager: QvSitesManager,
        private readonly currentSite: QvCurrentSite,
        private readonly timers: QvTimers,
    ) {}

    getActionEventsByTimesortCacheKey(afterEventId?: number | false, limit = this.eventsLimit): string {
        return this.getActionEventsByTimesortPrefixCacheKey() + (afterEventId || 0) + ':' + limit;
    }

    getActionEventsByTimesortPrefixCacheKey(): string {
        return CACHE_PREFIX + 'bytimesort:';
    }

    /** The key of the by-courses read, and the prefix of every by-course key. */
    getActionEventsByCoursesCacheKey(): string {
        return CACHE_PREFIX + 'bycourse';
    }

    /** The prefix of every page of the by-course read for one course. */
    getActionEventsByCourseCacheKey(courseId: number): string {
        return this.getActionEventsByCoursesCacheKey() + ':' + courseId;
    }

    /** The key of one page of the by-course read: pages found by their key alone need the paging id in it. */
    getActionEventsByCoursePageCacheKey(courseId: number, afterEventId?: number | false): string {
        return this.getActionEventsByCourseCacheKey(courseId) + ':' + (afterEventId || 0);
    }

    /** Events of all the user's courses in time order, from the window start or after an event. */
    async getActionEventsByTimesort(afterEventId?: number | false, siteId?: string): Promise<QvaMyOverviewEventsPage> {
        const site = await this.sitesManager.getSite(siteId);
        const from = this.windowStart();
        const data: Record<string, unknown> = { timesortfrom: from, limitnum: this.eventsLimit };
        if (afterEventId) {
            data.aftereventid = afterEventId;
        }
        const reply = await this.readByKey<QvaEventsReply>(site, qvaMyOverviewByTimesortFunction, data, this.getActionEventsByTimesortCacheKey(afterEventId, this.eventsLimit));
        if (!reply?.events) {
            return Promise.reject();
        }

        return this.eventsPage(reply, from, this.eventsLimit);
    }

    /** The first page of events of each course. */
    async getActionEventsByCourses(courseIds: number[], siteId?: string): Promise<QvaMyOverviewCoursesPages> {
        const site = await this.sitesManager.getSite(siteId);
        const from = this.windowStart();
        const data = { timesortfrom: from, courseids: courseIds, limitnum: this.eventsLimitPerCourse };
        const reply = await this.readByKey<QvaCoursesReply>(site, qvaMyOverviewByCoursesFunction, data, this.getActionEventsByCoursesCacheKey());
        if (!reply?.groupedbycourse) {
            return Promise.reject();
        }
        const pages: QvaMyOverviewCoursesPages = {};
        for (const group of reply.groupedbycourse) {
            pages[group.courseid] = this.treatCourseEvents(group, from);
        }

        return pages;
    }

    /** Events of one course, from the window start or after an event. */
    async getActionEventsByCourse(courseId: number, afterEventId?: number | false, siteId?: string): Promise<QvaMyOverviewEventsPage> {
        const site = await this.sitesManager.getSite(siteId);
        const from = this.windowStart();
        const data: Record<string, unknown> = { timesortfrom: from, courseid: courseId, limitnum: this.eventsLimitPerCourse };
        if (afterEventId) {
            data.aftereventid = afterEventId;
        }
        const reply = await this.readByKey<QvaEventsReply>(site, qvaMyOverviewByCourseFunction, data, this.getActionEventsByCoursePageCacheKey(courseId, afterEventId));
        if (!reply?.events) {
            return Promise.reject();
        }

        return this.treatCourseEvents(reply, from);
    }

    /** A page of a by-courses group or of a by-course reply. */
    treatCourseEvents(reply: QvaEventsReply, windowStart: number): QvaMyOverviewEventsPage {
        return this.eventsPage(reply, windowStart, this.eventsLimitPerCourse);
    }

    /** Every cached by-timesort page becomes stale. */
    async invalidateActionEventsByTimesort(siteId?: string): Promise<void> {
        const site = await this.sitesManager.getSite(siteId);

        return site.invalidateWsCacheForKeyStartingWith(this.getActionEventsByTimesortPrefixCacheKey());
    }

    /** The cached by-courses answer and every cached by-course page become stale. */
    async invalidateActionEventsByCourses(siteId?: string): Promise<void> {
        const site = await this.sitesManager.getSite(siteId);

        return site.invalidateWsCacheForKeyStartingWith(this.getActionEventsByCoursesCacheKey());
    }

    /** Whether the site offers the by-courses read. */
    async isPluginEnabled(siteId?: string): Promise<boolean> {
        const site = await this.sitesManager.getSite(siteId);

        return site.wsAvailable(qvaMyOverviewByCoursesFunction);
    }

    /** Whether the site (the current one when none is given) turns the Dashboard off. */
    isMyOverviewDisabledInSite(site?: Pick<QvSite, 'isFeatureDisabled'>): boolean {
        return (site ?? this.currentSite).isFeatureDisabled(qvaMyOverviewFeatureName);
    }

    /** Whether the Dashboard can be offered on the current site; never rejects. */
    async isSideMenuAvailable(): Promise<boolean> {
        try {
            if (this.isMyOverviewDisabledInSite()) {
                return false;
            }

            return await this.isPluginEnabled();
        } catch {
            return false;
        }
    }

    /** Now minus 14 calendar days in local time, in whole seconds. */
    private windowStart(): number {
        return qvaMyOverviewDaysFrom(this.timers.now(), -qvaMyOverviewEventsDaysBack);
    }

    /** A read whose cached answer is found by its key alone, one answer kept per key. */
    private readByKey<T>(site: QvSite, method: string, data: Record<string, unknown>, cacheKey: string): Promise<T> {
        const options: QvRequestOptions = { cacheKey, getCacheUsingCacheKey: true, uniqueCacheKey: true };

        return site.read<T>(method, data, options);
    }

    private eventsPage(reply: QvaEventsReply, windowStart: number, limit: number): QvaMyOverviewEventsPage {
        const events = reply.events ?? [];

        return {
            events: events.filter((event) => event.timesort >= windowStart),
            canLoadMore: events.length >= limit && reply.lastid ? reply.lastid : false,
        };
    }
}
