import type { QvCronHandler } from '@core/lib/cron-types';
import type { QvaModLessonSync } from './sync';

/** Milliseconds between two periodic synchronisations of the lessons. */
export const qvaModLessonSyncHandlerInterval = 600000;

/**
 * `$qvaModLessonHandlers`: the handlers through which the app core reaches the Lesson activity. The
 * services behind them are reached only when a handler runs.
 */
export class QvaModLessonHandlers {
    /** Synchronises every lesson with offline data of one site, or of every site; fails at once offline. */
    readonly syncHandler: QvCronHandler;

    constructor(sync: () => QvaModLessonSync) {
        this.syncHandler = {
            execute: (siteId?: string) => sync().syncAllLessons(siteId),
            getInterval: () => qvaModLessonSyncHandlerInterval,
            isSync: () => true,
            usesNetwork: () => true,
        };
    }
}
