import type { QvContentLinkHandlerBase } from '@core/components/contentlinks/services/handler-factory';
import type { QvCourseContentHandler } from '@core/components/course/services/types';
import type { QvCronHandler } from '@core/lib/cron-types';
import { qvaModLessonCourseContentHandler, type QvaModLessonCourseRowDeps } from './course-row';
import { QvaModLessonLinks, type QvaModLessonLinksDeps } from './link-handlers';
import type { QvaModLessonSync } from './sync';

/** Milliseconds between two periodic synchronisations of the lessons. */
export const qvaModLessonSyncHandlerInterval = 600000;

/** What the handlers need; each service is reached only when a handler runs. */
export type QvaModLessonHandlersDeps = QvaModLessonCourseRowDeps & QvaModLessonLinksDeps & { sync: () => QvaModLessonSync };

/**
 * `$qvaModLessonHandlers`: the handlers through which the app core reaches the Lesson activity: the
 * lesson's course row, its three link handlers and the periodic synchronisation.
 */
export class QvaModLessonHandlers {
    readonly courseContentHandler: QvCourseContentHandler;
    /** Synchronises every lesson with offline data of one site, or of every site (forced: however recent); fails at once offline. */
    readonly syncHandler: QvCronHandler;
    private links?: QvaModLessonLinks;

    constructor(private readonly deps: QvaModLessonHandlersDeps) {
        this.courseContentHandler = qvaModLessonCourseContentHandler(deps);
        this.syncHandler = {
            execute: async (siteId?: string, force?: boolean) => {
                await deps.ready();

                return deps.sync().syncAllLessons(siteId, force);
            },
            getInterval: () => qvaModLessonSyncHandlerInterval,
            isSync: () => true,
            usesNetwork: () => true,
        };
    }

    get viewLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().viewLinksHandler;
    }

    get overviewLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().overviewLinksHandler;
    }

    get gradeLinksHandler(): QvContentLinkHandlerBase {
        return this.linkHandlers().gradeLinksHandler;
    }

    /** The link handlers, made when a link is first handled. */
    private linkHandlers(): QvaModLessonLinks {
        this.links ??= new QvaModLessonLinks(this.deps);

        return this.links;
    }
}
