import { gradeOutOf, hasMaxGrade } from './grade-calc';
import type { QvaModLessonEolData, QvaModLessonGradeInfo, QvaModLessonRecord } from './types';

type Translate = (key: string, params?: unknown) => string;

/** What the end of a retake finished offline is made of. */
export interface QvaModLessonOfflineEnd {
    lesson: QvaModLessonRecord;
    canManage: boolean;
    /** The retake's grade; undefined when grading failed. */
    grade: QvaModLessonGradeInfo | undefined;
    outOfTime: boolean;
    /** The progress percentage, when it was computed (see `offlineEndNeedsProgress`). */
    progress?: number;
}

/**
 * Adds one entry to end-of-lesson data. Its message, when it has one, is the text of "qva.mod_lesson."
 * and the entry's name, with the value as parameter unless the value is a boolean.
 */
export function addResultValue(result: QvaModLessonEolData, name: string, value: unknown, withMessage: boolean, translate: Translate): void {
    const key = 'qva.mod_lesson.' + name;
    const message = withMessage ? (typeof value === 'boolean' ? translate(key) : translate(key, value)) : '';
    result.data[name] = { name, value, message };
}

/** Whether a retake counts as graded: not when a student of a custom-scored lesson answered too few questions. */
export function isRetakeGraded(lesson: QvaModLessonRecord, canManage: boolean, grade: QvaModLessonGradeInfo | undefined): boolean {
    return !(grade && lesson.custom && !canManage && grade.nquestions < (Number(lesson.minquestions) || 0));
}

/** Whether the end of the retake shows the progress: for a student, of a graded retake whose grade is known. */
export function offlineEndNeedsProgress(lesson: QvaModLessonRecord, canManage: boolean, grade: QvaModLessonGradeInfo | undefined): boolean {
    return !canManage && !!grade && isRetakeGraded(lesson, canManage, grade);
}

/**
 * The end-of-lesson data of a retake finished offline. When grading failed, the end of the lesson shows
 * no grade message at all (neither "Well done!" nor a score): the records wait for the synchronisation.
 */
export function offlineEolData(end: QvaModLessonOfflineEnd, translate: Translate): QvaModLessonEolData {
    const { lesson, canManage, grade } = end;
    const result: QvaModLessonEolData = { data: {}, messages: [], warnings: [] };
    const add = (name: string, value: unknown, withMessage = false) => addResultValue(result, name, value, withMessage, translate);
    add('offline', true);
    add('gradeinfo', grade ?? {});

    const graded = isRetakeGraded(lesson, canManage, grade);
    if (!graded && grade) {
        result.messages.push({
            message: translate('qva.mod_lesson.numberofpagesviewednotice', { nquestions: grade.nquestions, minquestions: lesson.minquestions }),
        });
    }
    if (!canManage && graded && grade) {
        if (end.progress !== undefined) {
            add('progresscompleted', end.progress);
        }
        if (grade.attempts) {
            if (!lesson.custom) {
                add('numberofpagesviewed', grade.nquestions, true);
                if (lesson.minquestions && lesson.minquestions > grade.nquestions) {
                    add('youshouldview', lesson.minquestions, true);
                }
                add('numberofcorrectanswers', grade.earned, true);
            }
            if (grade.nmanual) {
                const score = { score: grade.earned, grade: grade.total, tempmaxgrade: grade.total - grade.manualpoints, essayquestions: grade.nmanual };
                add('displayscorewithessays', score, true);
            } else {
                add('displayscorewithoutessays', { score: grade.earned, grade: grade.total }, true);
            }
            if (hasMaxGrade(lesson)) {
                add('yourcurrentgradeisoutof', gradeOutOf(lesson, grade), true);
            }
        } else if (lesson.timelimit) {
            if (end.outOfTime) {
                add('eolstudentoutoftimenoanswers', true, true);
            }
        } else {
            add('welldone', true, true);
        }
    } else if (canManage && hasMaxGrade(lesson)) {
        add('displayofgrade', true, true);
    }
    if (canManage && lesson.modattempts) {
        add('modattemptsnoteacher', true, true);
    }
    if (graded) {
        add('gradelesson', 1);
    }

    return result;
}
