import type { QvaModLesson } from '../services/lesson';
import type { QvaModLessonFormData } from '../services/types';

// Lesson 1 "La célula" of course 2 (course module 201) allows offline attempts (demo-site/README.md).
export const offlineLesson = { id: 1, course: 2, module: 201 };

/** What the student does offline: the welcome page's button, then questions, one answered wrong and then right. */
export const offlinePlay: Array<[number, QvaModLessonFormData]> = [
    [1001, { jumpto: '-1' }],
    [1002, { answerid: '10021' }],
    [1003, { answerid: '10032' }],
    [1003, { answerid: '10031' }],
    [1004, { answer: 'Mitocondria' }],
];

/** What the site holds of retake 0 once that play was sent, each answer once, and the retake finished. */
export const offlinePlaySent = {
    attempts: [
        [1002, 1],
        [1003, 0],
        [1003, 1],
        [1004, 1],
    ],
    viewed: [1001],
    finishedRetakes: 1,
};

/** What the site holds of the student's retake 0: question attempts (page, correct), content pages viewed, finished retakes. */
export async function retakeOnSite(service: QvaModLesson, siteId?: string): Promise<typeof offlinePlaySent> {
    const lesson = offlineLesson.id;
    const [attempts, viewed, info] = await Promise.all([
        service.getQuestionsAttemptsOnline(lesson, 0, false, undefined, false, true, siteId),
        service.getContentPagesViewedOnline(lesson, 0, false, true, siteId),
        service.getAccessInformation(lesson, false, true, siteId),
    ]);

    return {
        attempts: attempts.map((attempt) => [attempt.pageid, Number(attempt.correct)]),
        viewed: viewed.map((page) => page.pageid),
        finishedRetakes: Number(info.attemptscount),
    };
}
