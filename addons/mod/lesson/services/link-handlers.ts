import { leadingInteger, linkCourseId, type QvContentLinksHelper } from '@core/components/contentlinks/services/helper';
import type { QvContentLinkHandlerBase, QvContentLinkHandlerFactory, QvLinkParams } from '@core/components/contentlinks/services/handler-factory';
import type { QvCourse } from '@core/components/course/services/course';
import type { QvCourseHelper } from '@core/components/course/services/helper';
import { qvCoreDontShowError } from '@core/lib/constants';
import type { QvNavigator } from '@core/lib/navigation';
import type { QvCurrentSite, QvSitesManager } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import { qvaModLessonComponent } from '../constants';
import type { QvaModLesson } from './lesson';
import { qvaModLessonEnabledIn } from './plugin-enabled';

/**
 * What the lesson's link handlers need; services are reached when a link is handled, the lesson's own
 * once `ready` (their code loads on first use).
 */
export interface QvaModLessonLinksDeps {
    ready: () => Promise<void>;
    sites: () => QvSitesManager;
    lesson: () => QvaModLesson;
    course: () => QvCourse;
    courseHelper: () => QvCourseHelper;
    linksHelper: () => QvContentLinksHelper;
    linkFactory: () => QvContentLinkHandlerFactory;
    util: () => QvUtil;
    site: () => QvCurrentSite;
    navigator: () => QvNavigator;
}

/** The lesson's view and report pages, with an `id` parameter of digits somewhere after the path. */
export const qvaModLessonViewLinkPattern = /\/mod\/lesson\/view\.php.*([&?]id=\d+)/;
export const qvaModLessonReportLinkPattern = /\/mod\/lesson\/report\.php.*([&?]id=\d+)/;

/** The feature under which a site turns the Lesson activity off in the app. */
const featureName = '$qvCourseDelegate_' + qvaModLessonComponent;
const errorProcessingLink = 'qv.contentlinks.errorprocessinglink';

/**
 * The lesson's addresses opened in the app: its view page (with the lesson password it may carry), its
 * report page (the reports tab, or one user's attempt report) and its grade page.
 */
export class QvaModLessonLinks {
    readonly viewLinksHandler: QvContentLinkHandlerBase;
    readonly overviewLinksHandler: QvContentLinkHandlerBase;
    readonly gradeLinksHandler: QvContentLinkHandlerBase;

    constructor(private readonly deps: QvaModLessonLinksDeps) {
        const factory = deps.linkFactory();
        // Whether a site has the activity on is known without the lesson's code.
        const activity = { isPluginEnabled: (siteId: string) => qvaModLessonEnabledIn(deps.sites(), siteId) };
        const indexEnabled = (siteId: string, params: QvLinkParams, courseId?: number | string) =>
            deps.linksHelper().isModuleIndexEnabled(activity, siteId, linkCourseId(params, courseId));

        this.viewLinksHandler = factory.createChild(qvaModLessonViewLinkPattern, featureName);
        this.viewLinksHandler.isEnabled = (siteId, _url, params, courseId) => indexEnabled(siteId, params, courseId);
        this.viewLinksHandler.getActions = (_siteIds, _url, params, courseId) => [
            {
                action: (siteId: string) => {
                    const moduleId = leadingInteger(params.id) as number;
                    const course = linkCourseId(params, courseId);

                    return params.userpassword
                        ? this.navigateToModuleWithPassword(moduleId, course, params.userpassword, siteId)
                        : deps.courseHelper().navigateToModule(moduleId, siteId, course);
                },
            },
        ];

        this.overviewLinksHandler = factory.createChild(qvaModLessonReportLinkPattern, featureName);
        this.overviewLinksHandler.isEnabled = (siteId, _url, params, courseId) =>
            params.action === 'reportdetail' && !params.userid ? false : indexEnabled(siteId, params, courseId);
        this.overviewLinksHandler.getActions = (_siteIds, _url, params, courseId) => [
            {
                action: (siteId: string) => {
                    const moduleId = leadingInteger(params.id) as number;
                    const course = linkCourseId(params, courseId);
                    if (!params.action || params.action === 'reportoverview') {
                        return this.openReportOverview(moduleId, course, leadingInteger(params.group), siteId);
                    }
                    if (params.action === 'reportdetail') {
                        return this.openUserRetake(moduleId, leadingInteger(params.userid), course, leadingInteger(params.try), siteId);
                    }

                    return undefined;
                },
            },
        ];

        this.gradeLinksHandler = deps
            .linksHelper()
            .createModuleGradeLinkHandler(qvaModLessonComponent, 'lesson', activity, (url, params, courseId, siteId) => this.viewGrade(url, params, courseId, siteId));
    }

    /**
     * Opens the lesson of a view address that carries a password. The password is kept for the lesson
     * only once the site accepts it, and never in place of a stored one the site accepts; the lesson
     * opens whatever becomes of it, by id alone when the module cannot be looked up.
     */
    async navigateToModuleWithPassword(moduleId: number, courseId: number | undefined, password: string, siteId: string): Promise<void> {
        const { course, courseHelper, util } = this.services();
        const loading = util.showModalLoading();
        let courseKnown = courseId;
        try {
            const module = await course.getModuleBasicInfo(moduleId, siteId).catch(() => undefined);
            if (module) {
                courseKnown ||= module.course;
                await this.adoptPassword(leadingInteger(module.instance) as number, password, siteId).catch(() => undefined);
                const opened = await courseHelper.navigateToModule(moduleId, siteId, courseKnown, module.section).then(
                    () => true,
                    () => false,
                );
                if (opened) {
                    return;
                }
            }
            await courseHelper.navigateToModule(moduleId, siteId, courseKnown);
        } finally {
            loading.dismiss();
        }
    }

    /** The entry page of the lesson on its reports tab, showing a group (none: every participant). */
    openReportOverview(moduleId: number, courseId: number | undefined, groupId: number | undefined, siteId: string): Promise<void> {
        return this.openFromModule(moduleId, siteId, errorProcessingLink, (module) =>
            this.deps.linksHelper().goInSite('site.mod_lesson', { module, courseid: leadingInteger(courseId || module.course), action: 'report', group: groupId }, siteId),
        );
    }

    /** One user's attempt report (none: the current user's), at a retake (none: the first). */
    openUserRetake(moduleId: number, userId: number | undefined, courseId: number | undefined, retake: number | undefined, siteId: string): Promise<void> {
        return this.openFromModule(moduleId, siteId, errorProcessingLink, (module) =>
            this.deps
                .linksHelper()
                .goInSite(
                    'site.mod_lesson-userretake',
                    { lessonid: module.instance, courseid: leadingInteger(courseId || module.course), userid: userId, retake: retake ?? 0 },
                    siteId,
                ),
        );
    }

    /**
     * A grade address: a user who sees reports gets the attempt report of the address's user (none: the
     * current one) at the last retake; others the lesson.
     */
    viewGrade(_url: string, params: QvLinkParams, courseId: number | string | undefined, siteId?: string): Promise<void> {
        const site = siteId || (this.deps.site().getId() as string);
        const moduleId = leadingInteger(params.id) as number;

        return this.openFromModule(moduleId, site, 'qv.course.errorgetmodule', async (module) => {
            const course = leadingInteger(module.course) || leadingInteger(courseId) || linkCourseId(params);
            await this.deps.ready();
            const info = await this.deps.lesson().getAccessInformation(module.instance, false, false, site);
            if (!info.canviewreports) {
                return this.deps.courseHelper().navigateToModule(moduleId, site, course, module.section);
            }

            return this.deps.navigator().go('redirect', {
                siteid: site,
                state: 'site.mod_lesson-userretake',
                params: { courseid: course, lessonid: module.instance, userid: leadingInteger(params.userid) },
            });
        });
    }

    /**
     * Looks the module up and opens what `open` opens, behind the loading modal. A failure is shown with
     * its own text or the default, and rejects with `qvCoreDontShowError`.
     */
    private async openFromModule(
        moduleId: number,
        siteId: string,
        defaultError: string,
        open: (module: Awaited<ReturnType<QvCourse['getModuleBasicInfo']>>) => Promise<void>,
    ): Promise<void> {
        const { course, util } = this.services();
        const loading = util.showModalLoading();
        try {
            await open(await course.getModuleBasicInfo(moduleId, siteId));
        } catch (error) {
            if (error !== qvCoreDontShowError) {
                await util.showErrorModalDefault(error, defaultError, true);
            }
            throw qvCoreDontShowError;
        } finally {
            loading.dismiss();
        }
    }

    /**
     * Keeps a password a link gave for a lesson that needs one, once the site accepts it, unless the
     * stored password is accepted.
     */
    private async adoptPassword(lessonId: number, password: string, siteId: string): Promise<void> {
        await this.deps.ready();
        const lesson = this.deps.lesson();
        const info = await lesson.getAccessInformation(lessonId, false, false, siteId);
        if (!lesson.isPasswordProtected(info)) {
            return;
        }
        const accepted = (candidate: string) => lesson.getLessonWithPassword(lessonId, candidate, true, false, true, siteId).then(
            () => true,
            () => false,
        );
        const stored = await lesson.getStoredPassword(lessonId, siteId).catch(() => undefined);
        if (stored !== undefined && (await accepted(stored))) {
            return;
        }
        if (await accepted(password)) {
            await lesson.storePassword(lessonId, password, siteId);
        }
    }

    private services() {
        return { course: this.deps.course(), courseHelper: this.deps.courseHelper(), util: this.deps.util() };
    }
}
