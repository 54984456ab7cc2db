// Who may do what in a lesson: the lesson and the user of a call, the password, the dates, retakes and
// reports.
import { lessons } from '../../fixtures/lessons.mjs';
import { WsError } from '../../lib/errors.mjs';
import { attemptsOf, branchesOf, recordsOf, retakeOf } from './records.mjs';
import { TEXT, formatDate } from './texts.mjs';

/**
 * A call about one lesson: the lesson, the user and the user's current retake.
 * @typedef {object} Play
 * @property {import('../../lib/registry.mjs').CallContext} ctx
 * @property {any} lesson the lesson of the fixtures
 * @property {any} user
 * @property {boolean} manager the user can manage the lesson (teachers)
 * @property {import('./records.mjs').LessonRecords} records
 * @property {number} retake the user's current retake
 */

/** @param {{ role: string }} user */
export function canManage(user) {
    return user.role === 'teacher';
}

/** @param {number} lessonId */
export function findLesson(lessonId) {
    const lesson = lessons.find((one) => one.id === lessonId);
    if (!lesson) {
        throw new WsError('invalidrecord', TEXT.invalidlesson, 'dml_missing_record_exception');
    }

    return lesson;
}

/**
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 * @param {number} lessonId
 * @returns {Play}
 */
export function playOf(ctx, lessonId) {
    const records = recordsOf(ctx);
    const lesson = { ...findLesson(lessonId), ...records.settings[lessonId] };

    return { ctx, lesson, user: ctx.user, manager: canManage(ctx.user), records, retake: retakeOf(records, lesson.id, ctx.user.id) };
}

/**
 * Whether the password given opens the lesson for the user.
 * @param {Play} play
 * @param {unknown} password
 */
export function passwordAccepted(play, password) {
    return !play.lesson.usepassword || play.manager || (typeof password === 'string' && password.trim() === play.lesson.password);
}

/** Whether the user did anything in the current retake. */
export function hasActivity(play) {
    const { records, lesson, user, retake } = play;

    return attemptsOf(records, lesson.id, user.id, retake).length > 0 || branchesOf(records, lesson.id, user.id, retake).length > 0;
}

/** The user finished a retake of a lesson that allows no more: the lesson only shows what was done. */
export function inReviewMode(play) {
    return !play.lesson.retake && play.retake > 0;
}

const reason = (code, data, message) => ({ reason: code, data, message });

/**
 * What keeps the user from the lesson (none for managers): its dates and its password, and, when a retake
 * starts or continues, the retakes it allows.
 * @param {Play} play
 * @param {unknown} password
 * @param {{ starting?: boolean }} [options]
 * @returns {Array<{ reason: string, data: string, message: string }>}
 */
export function accessRestrictions(play, password, options = {}) {
    if (play.manager) {
        return [];
    }
    const { lesson } = play;
    const now = play.ctx.now();
    const reasons = [];
    if (lesson.available && now < lesson.available) {
        reasons.push(reason('lessonopen', formatDate(lesson.available), TEXT.lessonopen(formatDate(lesson.available))));
    }
    if (lesson.deadline && now > lesson.deadline) {
        reasons.push(reason('lessonclosed', formatDate(lesson.deadline), TEXT.lessonclosed(formatDate(lesson.deadline))));
    }
    if (!passwordAccepted(play, password)) {
        reasons.push(reason('passwordprotectedlesson', lesson.name, TEXT.passwordprotectedlesson(lesson.name)));
    }
    if (options.starting && !lesson.retake) {
        if (play.retake > 0) {
            reasons.push(reason('noretake', '', TEXT.noretake));
        } else if (lesson.timelimit && hasActivity(play)) {
            reasons.push(reason('leftduringtimednoretake', '', TEXT.leftduringtimednoretake));
        }
    }

    return reasons;
}

/**
 * Refuses the call with the first restriction there is.
 * @param {Play} play
 * @param {unknown} password
 * @param {{ starting?: boolean }} [options]
 */
export function requireAccess(play, password, options) {
    const [first] = accessRestrictions(play, password, options);
    if (first) {
        throw new WsError(first.reason, first.message);
    }
}

/** A review needs a retake finished, in a lesson that allows reviews. */
export function requireReview(play) {
    if (!play.manager && (!play.lesson.modattempts || play.retake === 0)) {
        throw new WsError('studentoutoftimeforreview', TEXT.studentoutoftimeforreview);
    }
}

/** @param {any} user */
export function requireReports(user) {
    if (!canManage(user)) {
        throw new WsError('nopermissions', TEXT.nopermissions(TEXT.viewreports), 'required_capability_exception');
    }
}

/**
 * The user a call asks about (the caller when none is given); another user's data needs the reports right.
 * @param {Play} play
 * @param {number | undefined} userId
 */
export function subjectUser(play, userId) {
    if (userId === undefined || userId === play.user.id) {
        return play.user;
    }
    requireReports(play.user);
    const user = play.ctx.state.users.find((one) => one.id === userId);
    if (!user) {
        throw new WsError('invaliduser', TEXT.invaliduser);
    }

    return user;
}
