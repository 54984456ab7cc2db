// Finding a feedback and what a user may do in it.
import { feedbacks } from '../../fixtures/feedbacks.mjs';
import { enrolments } from '../../fixtures/courses.mjs';
import { WsError } from '../../lib/errors.mjs';
import { recordsOf, submittedBy } from './records.mjs';

/** @param {{ role: string }} user */
export const isTeacher = (user) => user.role === 'teacher';

/**
 * The feedback with the run's settings laid over its own, for a user enrolled in its course.
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 * @param {number} feedbackId
 */
export function feedbackOf(ctx, feedbackId) {
    const feedback = feedbacks.find((one) => one.id === feedbackId);
    if (!feedback) {
        throw new WsError('invalidrecord', "Can't find data record in database table feedback.", 'dml_missing_record_exception');
    }
    if (!(enrolments[feedback.course] ?? []).includes(ctx.user.id)) {
        throw new WsError('requireloginerror', 'Course or activity not accessible. (Not enrolled)', 'require_login_exception');
    }

    return { ...feedback, ...(recordsOf(ctx).settings[feedbackId] ?? {}) };
}

/** Whether the feedback takes answers now. */
export function isOpen(feedback, now) {
    return (!feedback.timeopen || feedback.timeopen <= now) && (!feedback.timeclose || feedback.timeclose > now);
}

/** What the user may do in the feedback. */
export function accessOf(ctx, feedback) {
    const teacher = isTeacher(ctx.user);
    const submitted = submittedBy(recordsOf(ctx), feedback.id, ctx.user.id).length > 0;
    const open = isOpen(feedback, ctx.now());
    const cancomplete = !teacher;

    return {
        canviewanalysis: teacher || (!!feedback.publish_stats && submitted),
        cancomplete,
        cansubmit: cancomplete && open && (!!feedback.multiple_submit || !submitted),
        candeletesubmissions: teacher,
        canviewreports: teacher,
        canedititems: teacher,
        isempty: feedback.items.length === 0,
        isopen: open,
        isalreadysubmitted: submitted,
        isanonymous: feedback.anonymous === 1,
    };
}

/** Refuses a user who may not answer the feedback now. */
export function requireAnswering(ctx, feedback) {
    const access = accessOf(ctx, feedback);
    if (!access.isopen) {
        throw new WsError('feedback_is_not_open', 'La encuesta no está abierta.', 'sorvel_exception');
    }
    if (!access.cancomplete) {
        throw nopermissions('mod/feedback:complete');
    }
    if (!access.cansubmit) {
        throw new WsError('this_feedback_is_already_submitted', 'Ya ha completado esta actividad.', 'sorvel_exception');
    }
}

/** Refuses a user who may not see the reports. */
export function requireReports(ctx) {
    if (!isTeacher(ctx.user)) {
        throw nopermissions('mod/feedback:viewreports');
    }
}

function nopermissions(capability) {
    return new WsError('nopermissions', `Sorry, but you do not currently have permissions to do that (${capability}).`, 'required_capability_exception');
}
