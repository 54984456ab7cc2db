import type { QvCourse } from '@core/components/course/services/course';
import type { QvPrefetchFactory, QvPrefetchHandlerBase } from '@core/components/course/services/prefetch-factory';
import type { QvFilepool } from '@core/lib/filepool/filepool';
import type { QvGroups } from '@core/lib/groups';
import type { QvLang } from '@core/lib/lang';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import { qvaModLessonComponent } from '../constants';
import type { QvaModLesson } from './lesson';
import type { QvaModLessonPasswordGathering } from './password';
import type { LessonPrefetch } from './prefetch-download';

/** The Lesson's prefetch handler: the prefetch base with the lesson's members and its password gathering. */
export type QvaModLessonPrefetchHandler = QvPrefetchHandlerBase & Pick<QvaModLessonPasswordGathering, 'gatherLessonPassword'>;

export interface QvaModLessonPrefetchDeps {
    factory: QvPrefetchFactory;
    lesson: QvaModLesson;
    passwords: QvaModLessonPasswordGathering;
    filepool: () => QvFilepool;
    course: () => QvCourse;
    groups: () => QvGroups;
    util: QvUtil;
    lang: QvLang;
    site: QvCurrentSite;
}

/** Names of the site's update items that make a downloaded lesson outdated. */
export const qvaModLessonUpdatesNames = /^configuration$|^.*files$|^grades$|^gradeitems$|^pages$|^answers$|^questionattempts$|^pagesviewed$/;

/**
 * `$qvaModLessonPrefetchHandler`: downloads a lesson for offline play (its pages, page data, jumps,
 * timers, files, the user's attempts and, for those who see reports, the attempts overviews), launching
 * a retake on the site, and tells the size and last change of a lesson.
 */
export function createLessonPrefetchHandler(deps: QvaModLessonPrefetchDeps): QvaModLessonPrefetchHandler {
    const handler: QvaModLessonPrefetchHandler = Object.assign(deps.factory.createPrefetchHandler(qvaModLessonComponent, false), {
        gatherLessonPassword: deps.passwords.gatherLessonPassword.bind(deps.passwords),
    });
    // The download's code loads when a lesson is first sized, checked or downloaded.
    let loading: Promise<LessonPrefetch> | undefined;
    const lessons = () => (loading ??= import('./prefetch-download').then(({ LessonPrefetch }) => new LessonPrefetch(deps, handler)));
    handler.updatesNames = qvaModLessonUpdatesNames;
    handler.getDownloadSize = async (module, courseId, siteId) => (await lessons()).getDownloadSize(module, courseId, siteId);
    handler.getTimemodified = async (module, courseId) => (await lessons()).getTimemodified(module, courseId);
    handler.invalidateContent = (moduleId, courseId) => deps.lesson.invalidateContent(moduleId, courseId);
    handler.invalidateModule = async (module, courseId) => (await lessons()).invalidateModule(module, courseId);
    handler.isDownloadable = async (module, courseId) => (await lessons()).isDownloadable(module, courseId);
    handler.isEnabled = () => deps.lesson.isPluginEnabled();
    handler.prefetch = (module, courseId, single) =>
        handler.prefetchPackage(module, courseId, single, async (...args) => (await lessons()).download(...args), deps.site.getId());

    return handler;
}
