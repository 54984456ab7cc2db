import type { QvaModLesson } from '../services/lesson';
import type { QvaModLessonRecord } from '../services/types';

/**
 * What a download of the lesson stores for offline play, read from the site as the prefetch reads it:
 * a retake launched, then the access information, pages, page data, jumps, the retake's records and
 * the timers, all asked from the site afresh.
 */
export async function downloadForOfflinePlay(service: QvaModLesson, lesson: QvaModLessonRecord, password: string | undefined, siteId: string): Promise<void> {
    const lessonId = lesson.id;
    await service.launchRetake(lessonId, password, undefined, false, siteId);
    const info = await service.getAccessInformation(lessonId, false, true, siteId);
    const retake = info.attemptscount ?? 0;
    const pages = await service.getPages(lessonId, password, false, true, siteId);
    await Promise.all(pages.map((entry) => service.getPageData(lesson, entry.page.id, password, false, true, false, true, undefined, undefined, siteId)));
    await Promise.all([
        service.getPagesPossibleJumps(lessonId, false, true, siteId),
        service.getContentPagesViewedOnline(lessonId, retake, false, true, siteId),
        service.getQuestionsAttemptsOnline(lessonId, retake, false, undefined, false, true, siteId),
        service.getTimers(lessonId, false, true, siteId),
    ]);
}
