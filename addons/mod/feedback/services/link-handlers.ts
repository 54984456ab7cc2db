import { leadingInteger, type QvContentLinksHelper } from '@core/components/contentlinks/services/helper';
import type { QvContentLinkHandlerBase, QvContentLinkHandlerFactory, QvLinkParams } from '@core/components/contentlinks/services/handler-factory';
import type { QvCourse } from '@core/components/course/services/course';
import type { QvModuleBasicInfo } from '@core/components/course/services/types';
import type { QvSitesManager } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import { qvaModFeedbackComponent } from '../constants';
import { qvaModFeedbackRoutes as routes } from '../routes';
import type { QvaModFeedback } from './feedback';
import { qvaModFeedbackEnabledIn } from './plugin-enabled';

/** What the feedback's link handlers need; the feedback's own service once `ready` (its code loads on first use). */
export interface QvaModFeedbackLinksDeps {
    ready: () => Promise<void>;
    sites: () => QvSitesManager;
    feedback: () => QvaModFeedback;
    course: () => QvCourse;
    linksHelper: () => QvContentLinksHelper;
    linkFactory: () => QvContentLinkHandlerFactory;
    util: () => QvUtil;
}

/** The feedback's site pages, with a parameter of digits somewhere after the path. */
export const qvaModFeedbackAnalysisLinkPattern = /\/mod\/feedback\/analysis\.php.*([?&](id)=\d+)/;
export const qvaModFeedbackCompleteLinkPattern = /\/mod\/feedback\/complete\.php.*([?&](id|gopage)=\d+)/;
export const qvaModFeedbackPrintLinkPattern = /\/mod\/feedback\/print\.php.*([?&](id)=\d+)/;
export const qvaModFeedbackShowEntriesLinkPattern = /\/mod\/feedback\/show_entries\.php.*([?&](id|showcompleted)=\d+)/;
export const qvaModFeedbackShowNonRespondentsLinkPattern = /\/mod\/feedback\/show_nonrespondents\.php.*([?&](id)=\d+)/;

/** The feature under which a site turns the Feedback activity off in the app. */
const featureName = '$qvCourseDelegate_' + qvaModFeedbackComponent;

/** A whole number from the leading digits of a parameter; none when it has none. */
function leadingDigits(value: string | undefined): number | undefined {
    return /^\d/.test(value ?? '') ? leadingInteger(value) : undefined;
}

type ModuleRoute = (module: QvModuleBasicInfo, params: QvLinkParams, siteId: string) => Promise<[string, Record<string, unknown>]>;

/**
 * The feedback's addresses opened in the app: its view page (the core's module link), its analysis, its
 * form (at a page, or in preview from the print page), its responses (or one of them) and its
 * non-respondents.
 */
export class QvaModFeedbackLinks {
    readonly indexLinksHandler: QvContentLinkHandlerBase;
    readonly analysisLinksHandler: QvContentLinkHandlerBase;
    readonly completeLinksHandler: QvContentLinkHandlerBase;
    readonly printLinksHandler: QvContentLinkHandlerBase;
    readonly showEntriesLinksHandler: QvContentLinkHandlerBase;
    readonly showNonRespondentsLinksHandler: QvContentLinkHandlerBase;

    constructor(private readonly deps: QvaModFeedbackLinksDeps) {
        // Whether a site has the activity on is known without the feedback's code.
        const activity = { isPluginEnabled: (siteId?: string) => qvaModFeedbackEnabledIn(deps.sites(), siteId) };
        this.indexLinksHandler = deps.linksHelper().createModuleIndexLinkHandler(qvaModFeedbackComponent, 'feedback', activity);
        const child = (pattern: RegExp, route: ModuleRoute) => {
            const handler = deps.linkFactory().createChild(pattern, featureName);
            handler.isEnabled = (siteId) => activity.isPluginEnabled(siteId);
            handler.getActions = (_siteIds, _url, params) => [{ action: (siteId: string) => this.open(params, siteId, route) }];

            return handler;
        };
        const entry = (module: QvModuleBasicInfo) => ({ module, moduleid: module.id, courseid: module.course });

        this.analysisLinksHandler = child(qvaModFeedbackAnalysisLinkPattern, async (module) => [routes.index.name, { ...entry(module), tab: 'analysis' }]);
        this.completeLinksHandler = child(qvaModFeedbackCompleteLinkPattern, async (module, params) => {
            const page = params.gopage === undefined ? undefined : leadingInteger(params.gopage);

            return [routes.form.name, page === undefined ? entry(module) : { ...entry(module), page }];
        });
        this.printLinksHandler = child(qvaModFeedbackPrintLinkPattern, async (module) => [routes.form.name, { ...entry(module), preview: true }]);
        this.showEntriesLinksHandler = child(qvaModFeedbackShowEntriesLinkPattern, async (module, params, siteId) => {
            if (params.showcompleted === undefined) {
                return [routes.respondents.name, entry(module)];
            }
            await deps.ready();
            const attempt = await deps.feedback().getAttempt(module.instance, leadingInteger(params.showcompleted) as number, siteId);

            return [routes.attempt.name, { moduleid: module.id, attempt, attemptid: attempt.id, feedbackid: module.instance }];
        });
        this.showNonRespondentsLinksHandler = child(qvaModFeedbackShowNonRespondentsLinkPattern, async (module) => [routes.nonrespondents.name, entry(module)]);
    }

    /**
     * Looks up the module of the address's `id` and opens the route made for it, behind the loading modal,
     * which closes whatever happens. Gives false, opening nothing, when `id` starts with no digits.
     */
    private async open(params: QvLinkParams, siteId: string, route: ModuleRoute): Promise<false | void> {
        const moduleId = leadingDigits(params.id);
        if (moduleId === undefined) {
            return false;
        }
        const loading = this.deps.util().showModalLoading();
        try {
            const module = await this.deps.course().getModuleBasicInfo(moduleId, siteId);
            const [name, routeParams] = await route(module, params, siteId);
            await this.deps.linksHelper().goInSite(name, routeParams, siteId);
        } finally {
            loading.dismiss();
        }
    }
}
