// Messages the site adds to a page shown or submitted.
import { QTYPE } from './constants.mjs';
import { retakeGrade } from './grading.mjs';
import { hasStudentOnlyJumps } from './jumps.mjs';
import { TEXT } from './texts.mjs';

/** @param {string} text */
export function message(text, type = '') {
    return { message: text, type };
}

/** A grade out of the lesson's maximum, with one decimal. */
export function gradeOutOf(lesson, grade) {
    return { grade: ((grade * lesson.grade) / 100).toFixed(1), total: lesson.grade };
}

/**
 * Shown with a page: to students on a content page of a lesson with a minimum of questions, what they
 * answered so far; to managers, that timers and unseen-question jumps work for students only.
 * @param {import('./access.mjs').Play} play
 * @param {any} page
 * @param {boolean} reviewmode
 */
export function pageViewMessages(play, page, reviewmode) {
    const { lesson } = play;
    const messages = [];
    if (play.manager) {
        if (lesson.timelimit) {
            messages.push(message(TEXT.teachertimerwarning));
        }
        if (hasStudentOnlyJumps(lesson)) {
            messages.push(message(TEXT.teacherjumpwarning));
        }
        return messages;
    }
    if (page.qtype !== QTYPE.BRANCHTABLE || !lesson.minquestions) {
        return messages;
    }
    const info = retakeGrade(play, play.retake);
    if (!info.attempts) {
        return messages;
    }
    if (info.nquestions < lesson.minquestions) {
        messages.push(message(TEXT.numberofpagesviewednotice({ nquestions: info.nquestions, minquestions: lesson.minquestions })));
    }
    if (!reviewmode && !lesson.retake) {
        messages.push(message(TEXT.numberofcorrectanswers(info.earned), 'notify'));
        if (lesson.grade) {
            messages.push(message(TEXT.yourcurrentgradeisoutof(gradeOutOf(lesson, info.grade)), 'notify'));
        }
    }

    return messages;
}

/**
 * Shown after a submission: the managers' warnings, and the attempts left at a question that allows
 * trying again.
 * @param {import('./access.mjs').Play} play
 * @param {{ attemptsremaining?: number }} result
 * @param {boolean} reviewmode
 */
export function pageProcessMessages(play, result, reviewmode) {
    const { lesson } = play;
    const messages = [];
    if (play.manager) {
        if (hasStudentOnlyJumps(lesson)) {
            messages.push(message(TEXT.teacherjumpwarning));
        }
        if (lesson.timelimit) {
            messages.push(message(TEXT.teachertimerwarning));
        }
    }
    if ((result.attemptsremaining ?? 0) > 0 && lesson.review && !reviewmode) {
        messages.push(message(TEXT.attemptsremaining(result.attemptsremaining)));
    }

    return messages;
}
