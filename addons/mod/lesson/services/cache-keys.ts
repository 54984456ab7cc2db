import { qvaModLessonComponent } from '../constants';
import type { QvaModLessonId } from './types';

/**
 * Cache keys of the lesson reads: the component name, the kind and ids joined by ":". Ids are written as
 * decimal text, so a number and its text give the same key. Prefixes are per lesson; an invalidation by
 * prefix adds the ":" that follows, so that lesson 1 does not reach the answers of lesson 12.
 */
const key = (...parts: Array<QvaModLessonId | undefined | null>): string => [qvaModLessonComponent, ...parts].map((part) => String(part ?? '')).join(':');

export const qvaModLessonCacheKeys = {
    lessons: (courseId: QvaModLessonId) => key('lesson', courseId),
    accessInfo: (lessonId: QvaModLessonId) => key('accessInfo', lessonId),
    lessonWithPassword: (lessonId: QvaModLessonId) => key('lessonWithPswrd', lessonId),
    pages: (lessonId: QvaModLessonId) => key('pages', lessonId),
    pageDataPrefix: (lessonId: QvaModLessonId) => key('pageData', lessonId),
    pageData: (lessonId: QvaModLessonId, pageId: QvaModLessonId) => key('pageData', lessonId, pageId),
    pagesJumps: (lessonId: QvaModLessonId) => key('pagesJumps', lessonId),
    contentPagesViewedPrefix: (lessonId: QvaModLessonId) => key('contentPagesViewed', lessonId),
    contentPagesViewed: (lessonId: QvaModLessonId, retake: QvaModLessonId) => key('contentPagesViewed', lessonId, retake),
    questionsAttemptsPrefix: (lessonId: QvaModLessonId) => key('questionsAttempts', lessonId),
    questionsAttempts: (lessonId: QvaModLessonId, userId: QvaModLessonId, retake: QvaModLessonId) => key('questionsAttempts', lessonId, userId, retake),
    retakesOverviewPrefix: (lessonId: QvaModLessonId) => key('retakesOverview', lessonId),
    retakesOverview: (lessonId: QvaModLessonId, groupId: QvaModLessonId) => key('retakesOverview', lessonId, groupId),
    timersPrefix: (lessonId: QvaModLessonId) => key('timers', lessonId),
    timers: (lessonId: QvaModLessonId, userId: QvaModLessonId) => key('timers', lessonId, userId),
    userRetakePrefix: (lessonId: QvaModLessonId) => key('userRetake', lessonId),
    userRetakeUserPrefix: (lessonId: QvaModLessonId, userId: QvaModLessonId) => key('userRetake', lessonId, userId),
    userRetake: (lessonId: QvaModLessonId, userId: QvaModLessonId, retake: QvaModLessonId) => key('userRetake', lessonId, userId, retake),
};

/** A prefix as an invalidation uses it: with the separator that follows the lesson id. */
export function qvaModLessonPrefixOf(prefix: string): string {
    return prefix + ':';
}
