import { qvCoreDontShowError } from '@core/lib/constants';
import type { QvLang } from '@core/lib/lang';
import { getLogger } from '@core/lib/logger';
import type { QvNavigator } from '@core/lib/navigation';
import type { QvCurrentSite, QvSitesManager } from '@core/lib/sites/site-types';
import { escapeForRegex } from '@core/lib/text';
import type { QvUtil } from '@core/lib/util/util';
import { errorText } from '@core/lib/ws-error';
import type { QvContentLinksDelegate } from './delegate';
import type { QvContentLinkHandlerBase, QvContentLinkHandlerFactory, QvLinkOrigin, QvLinkParams } from './handler-factory';

/** An activity's service as far as its links go. */
export interface QvLinkedActivityService {
    /** Whether the site offers the activity. */
    isPluginEnabled?(siteId?: string): boolean | Promise<boolean>;
}

/** Opens an activity's grade address: (address, its parameters, course id, site id). */
export type QvGradeLinkAction = (url: string, params: QvLinkParams, courseId: number | string | undefined, siteId: string) => unknown;

export interface QvContentLinksHelperDeps {
    delegate: () => QvContentLinksDelegate;
    factory: QvContentLinkHandlerFactory;
    navigator: QvNavigator;
    site: QvCurrentSite;
    sites: () => QvSitesManager;
    util: QvUtil;
    lang: QvLang;
    /** Opens a module of a site by its course-module id (the course helper's). */
    navigateToModule: (moduleId: number, siteId?: string, courseId?: number, sectionId?: number) => Promise<void>;
}

const logger = getLogger('$qvContentLinksHelper');

/** A whole number from the leading digits of a text (an address parameter), or nothing. */
export function leadingInteger(value: unknown): number | undefined {
    const number = parseInt(String(value ?? ''), 10);

    return Number.isNaN(number) ? undefined : number;
}

/** The course of a link: the one it was found in, else its `courseid`, else its `cid`. */
export function linkCourseId(params: QvLinkParams, courseId?: number | string): number | undefined {
    return leadingInteger(courseId) ?? leadingInteger(params.courseid) ?? leadingInteger(params.cid);
}

/** Handling addresses opened in the app, opening routes in a site, and the module link handlers. */
export class QvContentLinksHelper {
    constructor(private readonly deps: QvContentLinksHelperDeps) {}

    /**
     * Opens a route in a site: in place when it is the current site (or none is given), else through
     * the route `redirect`, which switches site first.
     */
    goInSite(routeName: string, params: Record<string, unknown> = {}, siteId?: string): Promise<void> {
        const current = this.deps.site.getId();
        if (!siteId || siteId === current) {
            return this.deps.navigator.go(routeName, params);
        }

        return this.deps.navigator.go('redirect', { siteid: siteId, state: routeName, params });
    }

    /**
     * Offers an address to the link handlers; resolves whether one took it. The action runs in the
     * current site when it may; in another one site after the user agrees. An address that several other
     * sites own is left to the browser, since which account to use is not known. The origin goes to the action.
     */
    async handleLink(url: string, origin: QvLinkOrigin = {}): Promise<boolean> {
        try {
            const [choice] = await this.deps.delegate().getActionsFor(url);
            if (!choice) {
                return false;
            }
            const current = this.deps.site.getId();
            let siteId: string;
            if (current && choice.sites.includes(current)) {
                siteId = current;
            } else if (choice.sites.length === 1) {
                if (current && !(await this.deps.util.showConfirm(this.deps.lang.translate('qv.contentlinks.confirmurlothersite')).then(() => true, () => false))) {
                    return true;
                }
                siteId = choice.sites[0];
            } else {
                return false;
            }
            void Promise.resolve()
                .then(() => choice.action(siteId, origin))
                .catch((error) => this.showActionFailure(choice.handler, error));

            return true;
        } catch (error) {
            logger.warn('The link could not be handled:', error);

            return false;
        }
    }

    /**
     * Whether a module index link is enabled in a site: the activity is on, and the module can be found
     * without its course when the link gives none.
     */
    async isModuleIndexEnabled(service: QvLinkedActivityService, siteId: string, courseId?: number | string): Promise<boolean> {
        try {
            if (service.isPluginEnabled && !(await service.isPluginEnabled(siteId))) {
                return false;
            }

            return !!courseId || (await this.deps.sites().getSite(siteId)).wsAvailable('core_course_get_course_module');
        } catch {
            return false;
        }
    }

    /** The link handler of a module type's view page ("/mod/<type>/view.php?id="), which opens the module. */
    createModuleIndexLinkHandler(addon: string, moduleName: string, service: QvLinkedActivityService): QvContentLinkHandlerBase {
        const handler = this.moduleLinkHandler(addon, moduleName, 'view');
        handler.isEnabled = (siteId, _url, params, courseId) => this.isModuleIndexEnabled(service, siteId, linkCourseId(params, courseId));
        handler.getActions = (_siteIds, _url, params, courseId) => [
            { action: (siteId: string) => this.deps.navigateToModule(leadingInteger(params.id)!, siteId, linkCourseId(params, courseId)) },
        ];

        return handler;
    }

    /**
     * The link handler of a module type's grade page ("/mod/<type>/grade.php?id="): the activity's grade
     * action, or the module itself when it has none.
     */
    createModuleGradeLinkHandler(addon: string, moduleName: string, service: QvLinkedActivityService, gradeAction?: QvGradeLinkAction): QvContentLinkHandlerBase {
        const handler = this.moduleLinkHandler(addon, moduleName, 'grade');
        handler.isEnabled = (siteId, _url, params, courseId) => this.isModuleIndexEnabled(service, siteId, linkCourseId(params, courseId));
        handler.getActions = (_siteIds, url, params, courseId) => [
            {
                action: (siteId: string) =>
                    gradeAction ? gradeAction(url, params, courseId, siteId) : this.deps.navigateToModule(leadingInteger(params.id)!, siteId, linkCourseId(params, courseId)),
            },
        ];

        return handler;
    }

    private moduleLinkHandler(addon: string, moduleName: string, page: string): QvContentLinkHandlerBase {
        const pattern = new RegExp(`\\/mod\\/${escapeForRegex(moduleName)}\\/${page}\\.php.*([&?]id=\\d+)`);

        return this.deps.factory.createChild(pattern, '$qvCourseDelegate_' + addon);
    }

    /** A failed action that says why is shown; one that showed its own failure rejects with nothing. */
    private async showActionFailure(handler: string, error: unknown): Promise<void> {
        logger.debug(`The action of "${handler}" failed:`, error);
        if (error !== qvCoreDontShowError && errorText(error)) {
            await this.deps.util.showErrorModalDefault(error, 'qv.contentlinks.errorprocessinglink', true);
        }
    }
}
