import { qvCoreEventCompletionModuleViewed } from '@core/lib/constants';
import type { QvEvents } from '@core/lib/events';
import type { QvLang } from '@core/lib/lang';
import type { QvRequestOptions, QvSite, QvSitesManager } from '@core/lib/sites/site-types';
import { qvCompletionIncomplete, qvCompletionTrackingAutomatic } from '../constants';
import { moduleIconUrl } from './module-icons';
import type { QvCompletionStatus, QvCourseModule, QvCourseSection, QvModuleBasicInfo, QvModuleCompletion } from './types';

export interface QvCourseDeps {
    sites: () => QvSitesManager;
    lang: QvLang;
    events: QvEvents;
}

const sectionsPrefix = (courseId: number | string) => `qvCourse:sections:${courseId}:`;
const completionKey = (courseId: number | string, userId: number) => `qvCourse:activitiescompletion:${courseId}:${userId}`;
const moduleKey = (moduleId: number) => `qvCourse:module:${moduleId}`;
const moduleByInstanceKey = (module: string, instance: number) => `qvCourse:moduleByInstance:${module}:${instance}`;

function cacheOptions(cacheKey: string, preferCache = false, ignoreCache = false): QvRequestOptions {
    if (preferCache) {
        return { cacheKey, omitExpires: true };
    }

    return ignoreCache ? { cacheKey, getFromCache: 0, emergencyCache: 0 } : { cacheKey };
}

/**
 * Courses' sections and modules, modules' basic information, completion and view logging, read
 * through the site's cache; module icons and names.
 */
export class QvCourse {
    constructor(private readonly deps: QvCourseDeps) {}

    /** The address of a module type's icon (sync). */
    getModuleIconSrc(moduleName: string): string {
        return moduleIconUrl(moduleName);
    }

    /** A module type's display name: the text of "qv.core.mod_" and the type, else the type itself (sync). */
    translateModuleName(moduleName: string): string {
        const key = 'qv.core.mod_' + moduleName;

        return this.deps.lang.hasKey(key) ? this.deps.lang.translate(key) : moduleName;
    }

    /** A module's basic information by its course-module id. */
    async getModuleBasicInfo(moduleId: number | string, siteId?: string): Promise<QvModuleBasicInfo> {
        const site = await this.deps.sites().getSite(siteId);
        const cmid = Number(moduleId);
        const answer = await site.read<{ cm?: QvModuleBasicInfo }>('core_course_get_course_module', { cmid }, { cacheKey: moduleKey(cmid) });

        return this.checkModule(answer?.cm);
    }

    /** A module's basic information by its activity instance id and module type. */
    async getModuleBasicInfoByInstance(instanceId: number | string, moduleName: string, siteId?: string): Promise<QvModuleBasicInfo> {
        const site = await this.deps.sites().getSite(siteId);
        const instance = Number(instanceId);
        const answer = await site.read<{ cm?: QvModuleBasicInfo }>(
            'core_course_get_course_module_by_instance',
            { module: moduleName, instance },
            { cacheKey: moduleByInstanceKey(moduleName, instance) },
        );

        return this.checkModule(answer?.cm);
    }

    /** A module as its course's contents give it; its course is looked up when not given. */
    async getModule(moduleId: number | string, courseId?: number | string, preferCache = false, ignoreCache = false, siteId?: string): Promise<QvCourseModule> {
        const cmid = Number(moduleId);
        const course = courseId || (await this.getModuleBasicInfo(cmid, siteId)).course;
        const sections = await this.readContents(course, [{ name: 'cmid', value: cmid }], cacheOptions(sectionsPrefix(course), preferCache, ignoreCache), siteId);
        const module = sections.flatMap((section) => section.modules).find((one) => one.id === cmid);
        if (!module) {
            throw new Error(this.deps.lang.translate('qv.course.errorgetmodule'));
        }

        return module;
    }

    async invalidateModule(moduleId: number | string, siteId?: string): Promise<void> {
        const site = await this.deps.sites().getSite(siteId);
        await site.invalidateWsCacheForKey(moduleKey(Number(moduleId)));
    }

    /** Every section of a course, with its modules unless excluded. */
    getSections(courseId: number | string, excludeModules = false, excludeContents = false, options: QvRequestOptions = {}, siteId?: string): Promise<QvCourseSection[]> {
        return this.readContents(courseId, contentOptions(excludeModules, excludeContents), { ...options, cacheKey: sectionsPrefix(courseId) }, siteId);
    }

    /** One section of a course by its id; rejects when the course has no such section. */
    async getSection(
        courseId: number | string,
        excludeModules: boolean,
        excludeContents: boolean,
        sectionId: number | string,
        options: QvRequestOptions = {},
        siteId?: string,
    ): Promise<QvCourseSection> {
        const id = Number(sectionId);
        const sections = await this.readContents(
            courseId,
            [...contentOptions(excludeModules, excludeContents), { name: 'sectionid', value: id }],
            { ...options, cacheKey: sectionsPrefix(courseId) },
            siteId,
        );
        const section = sections.find((one) => one.id === id);
        if (!section) {
            throw new Error(this.deps.lang.translate('qv.course.couldnotloadsectioncontent'));
        }

        return section;
    }

    /** The course's sections, its modules and the user's completion in it become stale. */
    async invalidateSections(courseId: number | string, siteId?: string, userId?: number): Promise<void> {
        const site = await this.deps.sites().getSite(siteId);
        await Promise.all([
            site.invalidateWsCacheForKeyStartingWith(sectionsPrefix(courseId)),
            site.invalidateWsCacheForKey(completionKey(courseId, userId || site.getUserId())),
        ]);
    }

    /** The user's completion of the course's tracked modules, by course-module id. */
    async getActivitiesCompletionStatus(courseId: number | string, siteId?: string, userId?: number): Promise<QvCompletionStatus> {
        const site = await this.deps.sites().getSite(siteId);
        const user = userId || site.getUserId();
        const answer = await site.read<{ statuses?: QvModuleCompletion[] }>(
            'core_completion_get_activities_completion_status',
            { courseid: Number(courseId), userid: user },
            { cacheKey: completionKey(courseId, user) },
        );
        if (!Array.isArray(answer?.statuses)) {
            throw new Error(this.deps.lang.translate('qv.core.invalidresponse'));
        }

        return Object.fromEntries(answer.statuses.map((status) => [String(status.cmid), status]));
    }

    /** Marks a module with manual completion done or not done; the course's completion becomes stale. */
    async markCompletedManually(moduleId: number | string, completed: boolean, courseId: number | string, siteId?: string): Promise<void> {
        const site = await this.deps.sites().getSite(siteId);
        const answer = await site.write<{ status?: boolean }>('core_completion_update_activity_completion_status_manually', {
            cmid: Number(moduleId),
            completed: completed ? 1 : 0,
        });
        if (!answer?.status) {
            throw new Error(this.deps.lang.translate('qv.core.invalidresponse'));
        }
        await site.invalidateWsCacheForKey(completionKey(courseId, site.getUserId()));
    }

    /**
     * After a logged view: a module whose completion the site sets on view, and which was not complete,
     * may be complete now. The course's sections become stale and `qvCoreEventCompletionModuleViewed`
     * is raised with the course id.
     */
    async checkModuleCompletion(courseId: number | string, completion?: QvModuleCompletion | null): Promise<void> {
        if (completion?.tracking !== qvCompletionTrackingAutomatic || completion.state !== qvCompletionIncomplete) {
            return;
        }
        await this.invalidateSections(courseId).catch(() => undefined);
        this.deps.events.trigger(qvCoreEventCompletionModuleViewed, courseId);
    }

    /** Tells the site the user viewed the course, or one of its sections by number. */
    async logView(courseId: number | string, sectionNumber?: number, siteId?: string): Promise<void> {
        const site = await this.deps.sites().getSite(siteId);
        const params: Record<string, unknown> = { courseid: Number(courseId) };
        if (sectionNumber !== undefined && sectionNumber !== null) {
            params.sectionnumber = sectionNumber;
        }
        await site.write('core_course_view_course', params);
    }

    /** The sections of a course's contents; each module gets its course and section. */
    private async readContents(courseId: number | string, options: Array<{ name: string; value: unknown }>, request: QvRequestOptions, siteId?: string): Promise<QvCourseSection[]> {
        const site: QvSite = await this.deps.sites().getSite(siteId);
        const course = Number(courseId);
        const sections = await site.read<QvCourseSection[]>('core_course_get_contents', { courseid: course, options }, request);
        if (!Array.isArray(sections)) {
            throw new Error(this.deps.lang.translate('qv.core.invalidresponse'));
        }

        return sections.map((section) => ({
            ...section,
            modules: (section.modules ?? []).map((module) => ({ ...module, course: module.course ?? course, section: module.section ?? section.id })),
        }));
    }

    private checkModule(module: QvModuleBasicInfo | undefined): QvModuleBasicInfo {
        if (!module || module.id === undefined) {
            throw new Error(this.deps.lang.translate('qv.course.errorgetmodule'));
        }

        return module;
    }
}

function contentOptions(excludeModules: boolean, excludeContents: boolean): Array<{ name: string; value: unknown }> {
    return [
        { name: 'excludemodules', value: excludeModules ? 1 : 0 },
        { name: 'excludecontents', value: excludeContents ? 1 : 0 },
    ];
}
