import type { QvContentLinkHandlerBase } from '@core/components/contentlinks/services/handler-factory';
import { qvPrefetchModuleRow, type QvPrefetchRowDeps } from '@core/components/course/services/prefetch-row';
import type { QvCourseContentHandler } from '@core/components/course/services/types';
import type { QvCronHandler } from '@core/lib/cron-types';
import { qvaModFeedbackComponent } from '../constants';
import { qvaModFeedbackRoutes } from '../routes';
import { QvaModFeedbackLinks, type QvaModFeedbackLinksDeps } from './link-handlers';
import { qvaModFeedbackEnabledIn } from './plugin-enabled';
import type { QvaModFeedbackSync } from './sync';

/** Milliseconds between two periodic synchronisations of the feedbacks. */
export const qvaModFeedbackSyncHandlerInterval = 600000;

/** What the handlers need; each service is reached only when a handler runs, the feedback's own once `ready`. */
export type QvaModFeedbackHandlersDeps = QvPrefetchRowDeps & QvaModFeedbackLinksDeps & { sync: () => QvaModFeedbackSync };

/**
 * `$qvaModFeedbackHandlers`: the handlers through which the app core reaches the Feedback activity: the
 * feedback's course row, its six link handlers and the periodic synchronisation.
 */
export class QvaModFeedbackHandlers {
    /** Synchronises every feedback with stored pages of one site, or of every site. */
    readonly syncHandler: QvCronHandler;
    private links?: QvaModFeedbackLinks;

    constructor(private readonly deps: QvaModFeedbackHandlersDeps) {
        this.syncHandler = {
            execute: async (siteId?: string) => {
                await deps.ready();

                return deps.sync().syncAllFeedback(siteId);
            },
            getInterval: () => qvaModFeedbackSyncHandlerInterval,
            isSync: () => true,
            usesNetwork: () => true,
        };
    }

    /** The course content handler; the app core takes it from this function. */
    courseContent(): QvCourseContentHandler {
        const { deps } = this;
        const kind = {
            component: qvaModFeedbackComponent,
            modName: 'feedback',
            route: qvaModFeedbackRoutes.index.name,
            withModuleId: true,
            rowClass: 'qva-mod_feedback-handler',
            invalidate: (module: { id: number }, courseId: number | string) => deps.feedback().invalidateContent(module.id, courseId),
        };

        return {
            // Whether a site has the activity on is known without the feedback's code.
            isEnabled: () => qvaModFeedbackEnabledIn(deps.sites()),
            getController: (module, courseId) => (row) => qvPrefetchModuleRow(deps, kind, module, courseId, row),
        };
    }

    get indexLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().indexLinksHandler;
    }

    get analysisLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().analysisLinksHandler;
    }

    get completeLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().completeLinksHandler;
    }

    get printLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().printLinksHandler;
    }

    get showEntriesLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().showEntriesLinksHandler;
    }

    get showNonRespondentsLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().showNonRespondentsLinksHandler;
    }

    /** The link handlers, made when a link is first handled. */
    private linkHandlers(): QvaModFeedbackLinks {
        this.links ??= new QvaModFeedbackLinks(this.deps);

        return this.links;
    }
}
