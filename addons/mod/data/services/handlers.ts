import type { QvContentLinkHandlerBase } from '@core/components/contentlinks/services/handler-factory';
import { qvPrefetchModuleRow, type QvPrefetchRowDeps } from '@core/components/course/services/prefetch-row';
import type { QvCourseContentHandler } from '@core/components/course/services/types';
import type { QvCronHandler } from '@core/lib/cron-types';
import { qvaModDataComponent } from '../constants';
import { QvaModDataLinks, type QvaModDataLinksDeps } from './link-handlers';
import { qvaModDataEnabledIn } from './plugin-enabled';
import type { QvaModDataSync } from './sync';

/** Milliseconds between two periodic synchronisations of the databases. */
export const qvaModDataSyncHandlerInterval = 600000;

/** What the handlers need; each service is reached only when a handler runs, the database's own once `ready`. */
export type QvaModDataHandlersDeps = QvPrefetchRowDeps & QvaModDataLinksDeps & { sync: () => QvaModDataSync };

/**
 * `$qvaModDataHandlers`: the handlers through which the app core reaches the Database activity: the
 * database's course row, its five link handlers and the periodic synchronisation.
 */
export class QvaModDataHandlers {
    /** Synchronises every database with offline data of one site, or of every site (forced: however recent). */
    readonly syncHandler: QvCronHandler;
    private links?: QvaModDataLinks;

    constructor(private readonly deps: QvaModDataHandlersDeps) {
        this.syncHandler = {
            execute: async (siteId?: string) => {
                await deps.ready();

                return deps.sync().syncAllDatabases(siteId);
            },
            getInterval: () => qvaModDataSyncHandlerInterval,
            isSync: () => true,
            usesNetwork: () => true,
        };
    }

    /** The course content handler; the app core takes it from this function. */
    courseContent(): QvCourseContentHandler {
        const { deps } = this;
        const kind = {
            component: qvaModDataComponent,
            modName: 'data',
            route: 'site.mod_data',
            rowClass: 'qva-mod_data-handler',
            invalidate: (module: { id: number }, courseId: number | string) => deps.data().invalidateContent(module.id, courseId),
        };

        return {
            // Whether a site has the activity on is known without the database's code.
            isEnabled: () => qvaModDataEnabledIn(deps.sites()),
            getController: (module, courseId) => (row) => qvPrefetchModuleRow(deps, kind, module, courseId, row),
        };
    }

    get indexLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().indexLinksHandler;
    }

    get showEntryLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().showEntryLinksHandler;
    }

    get approveEntryLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().approveEntryLinksHandler;
    }

    get deleteEntryLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().deleteEntryLinksHandler;
    }

    get editEntryLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().editEntryLinksHandler;
    }

    /** The link handlers, made when a link is first handled. */
    private linkHandlers(): QvaModDataLinks {
        this.links ??= new QvaModDataLinks(this.deps);

        return this.links;
    }
}
