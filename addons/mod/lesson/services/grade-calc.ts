import { qvCoreGradeTypeNone } from '@core/lib/constants';
import { roundToDecimals } from '@core/lib/util/format';
import { parseJSON } from '@core/lib/text';
import { LESSON_PAGE_ESSAY } from './lesson-constants';
import type {
    QvaModLessonAnswer,
    QvaModLessonGradeInfo,
    QvaModLessonPageAttemptRecord,
    QvaModLessonPagesIndex,
    QvaModLessonRecord,
    QvaModLessonSiteAttempt,
} from './types';

/** One attempt of a retake, from the site or from the device, with its time in seconds. */
export interface QvaModLessonGradedAttempt {
    pageid: number;
    answerid?: number;
    correct?: unknown;
    useranswer?: unknown;
    time: number;
}

/** A grade of nothing: a retake without attempts. */
export function emptyGradeInfo(): QvaModLessonGradeInfo {
    return { nquestions: 0, attempts: 0, total: 0, earned: 0, grade: 0, nmanual: 0, manualpoints: 0 };
}

/** Points of a score; a missing score or one that is not a number counts nothing. */
function points(score: unknown): number {
    const value = Number(score);

    return Number.isFinite(value) ? value : 0;
}

/** The score of a graded essay as the site records it (an object, or its JSON text). */
function essayScore(useranswer: unknown): number {
    const answer = parseJSON<{ score?: unknown } | undefined>(useranswer, undefined);

    return answer && typeof answer === 'object' ? points(answer.score) : 0;
}

/**
 * The site's attempts then the device's, grouped by page, each group in time order (equal times keep
 * that order) and cut to the lesson's `maxattempts` (0 or none: no limit).
 */
export function groupAttemptsByPage(
    lesson: QvaModLessonRecord,
    online: readonly QvaModLessonSiteAttempt[],
    offline: readonly QvaModLessonPageAttemptRecord[],
): Map<string, QvaModLessonGradedAttempt[]> {
    const all: QvaModLessonGradedAttempt[] = [
        ...online.map((attempt) => ({ ...attempt, time: Number(attempt.timeseen) || 0 })),
        ...offline.map((record) => ({ pageid: record.pageid, answerid: record.answerid, correct: record.correct, time: record.timemodified })),
    ];
    const groups = new Map<string, QvaModLessonGradedAttempt[]>();
    for (const attempt of all) {
        const key = String(attempt.pageid);
        groups.set(key, [...(groups.get(key) ?? []), attempt]);
    }
    const max = Number(lesson.maxattempts) || 0;
    for (const [key, attempts] of groups) {
        const sorted = [...attempts].sort((a, b) => a.time - b.time);
        groups.set(key, max > 0 ? sorted.slice(0, max) : sorted);
    }

    return groups;
}

/** The grade of a retake from its attempts by page and the answers of the attempted pages by id. */
export function computeGrade(
    lesson: QvaModLessonRecord,
    groups: ReadonlyMap<string, readonly QvaModLessonGradedAttempt[]>,
    pagesIndex: QvaModLessonPagesIndex,
    answers: Readonly<Record<string, QvaModLessonAnswer>>,
): QvaModLessonGradeInfo {
    const info = emptyGradeInfo();
    info.nquestions = groups.size;
    const answerList = Object.values(answers);
    for (const [pageId, attempts] of groups) {
        const last = attempts[attempts.length - 1];
        const isEssay = pagesIndex[pageId]?.qtype == LESSON_PAGE_ESSAY;
        if (lesson.custom) {
            if (isEssay) {
                info.earned += essayScore(last.useranswer);
                info.nmanual++;
                info.manualpoints += points(answers[String(last.answerid)]?.score);
            } else if (last.answerid) {
                info.earned += points(answers[String(last.answerid)]?.score);
            }
            const scores = answerList.filter((answer) => String(answer.pageid) === pageId).map((answer) => points(answer.score));
            info.total += scores.length ? Math.max(...scores) : 0;
        } else {
            info.earned += attempts.filter((attempt) => !!attempt.correct).length;
            if (isEssay) {
                info.nmanual++;
                info.manualpoints++;
            }
        }
        info.attempts += attempts.length;
    }
    if (!lesson.custom) {
        const min = Number(lesson.minquestions) || 0;
        info.total = info.attempts + (min && info.nquestions < min ? min - info.nquestions : 0);
    }
    info.grade = info.total ? roundToDecimals((100 * info.earned) / info.total, 5) : 0;

    return info;
}

/** Whether the lesson is graded out of a maximum (its grade type is not none). */
export function hasMaxGrade(lesson: QvaModLessonRecord): boolean {
    return lesson.grade != qvCoreGradeTypeNone;
}

/** The retake's grade on the lesson's own scale, to 1 decimal, with that scale. */
export function gradeOutOf(lesson: QvaModLessonRecord, grade: QvaModLessonGradeInfo): { grade: number; total: number } {
    return { grade: roundToDecimals((grade.grade * Number(lesson.grade)) / 100, 1), total: Number(lesson.grade) };
}
