// The feedbacks of courses, what the user may do in one, its items and pages, and the user's attempts.
import { enrolments } from '../../fixtures/courses.mjs';
import { feedbacks } from '../../fixtures/feedbacks.mjs';
import { readArgs } from '../../lib/args.mjs';
import { invalidParameter, WsError } from '../../lib/errors.mjs';
import { accessOf, feedbackOf, requireAnswering } from './access.mjs';
import { fileRecords, itemRecords, pagesOf, shownItems } from './items.mjs';
import { recordsOf, submittedBy, unfinishedOf } from './records.mjs';

/** A feedback as "mod_feedback_get_feedbacks_by_courses" describes it. */
function feedbackRecord(ctx, feedback) {
    const { items: _items, pageaftersubmitfiles, ...fields } = feedback;

    return {
        ...fields,
        introformat: 1,
        introfiles: [],
        page_after_submitformat: 1,
        pageaftersubmitfiles: fileRecords(ctx.siteUrl, feedback.id, 0, pageaftersubmitfiles),
        email_notification: 0,
        completionsubmit: 1,
        timemodified: feedback.timeopen,
    };
}

/**
 * "mod_feedback_get_feedbacks_by_courses": the feedbacks of the courses asked for (of every course of the
 * user when none is given); a course the user is not in gives a warning.
 */
export function getFeedbacksByCourses(args, ctx) {
    const { courseids } = readArgs(args, { courseids: 'list?' });
    const mine = Object.keys(enrolments).map(Number).filter((id) => enrolments[id].includes(ctx.user.id));
    const ids = (courseids ?? mine).map((id) => {
        if (!Number.isInteger(Number(id))) {
            throw invalidParameter('courseids');
        }
        return Number(id);
    });
    const warnings = ids.filter((id) => !mine.includes(id)).map((id) => ({ item: 'course', itemid: id, warningcode: '1', message: 'No tiene acceso a este curso.' }));
    const found = feedbacks.filter((feedback) => ids.includes(feedback.course) && mine.includes(feedback.course));

    return { feedbacks: found.map((feedback) => feedbackRecord(ctx, feedbackOf(ctx, feedback.id))), warnings };
}

/** "mod_feedback_get_feedback_access_information". */
export function getFeedbackAccessInformation(args, ctx) {
    const { feedbackid } = readArgs(args, { feedbackid: 'int' });

    return { ...accessOf(ctx, feedbackOf(ctx, feedbackid)), warnings: [] };
}

/** "mod_feedback_view_feedback": logs that the user opened the feedback. */
export function viewFeedback(args, ctx) {
    const { feedbackid } = readArgs(args, { feedbackid: 'int', moduleviewed: 'bool?' });
    feedbackOf(ctx, feedbackid);
    recordsOf(ctx).views.push({ feedback: feedbackid, userid: ctx.user.id, time: ctx.now() });

    return { status: true, warnings: [] };
}

/** "mod_feedback_get_items": every item, page breaks included. */
export function getItems(args, ctx) {
    const { feedbackid } = readArgs(args, { feedbackid: 'int' });

    return { items: itemRecords(ctx.siteUrl, feedbackOf(ctx, feedbackid)), warnings: [] };
}

/** The stored answers of the user's unfinished attempt (item id -> value). */
function valuesOf(ctx, feedbackId) {
    return unfinishedOf(recordsOf(ctx), feedbackId, ctx.user.id)?.values ?? {};
}

/** The page asked for, when the feedback has it. */
function pageOf(feedback, page) {
    if (page < 0 || page >= pagesOf(feedback).length) {
        throw invalidParameter('page');
    }

    return page;
}

/** "mod_feedback_get_page_items": the items of a page that show with the unfinished answers. */
export function getPageItems(args, ctx) {
    const { feedbackid, page } = readArgs(args, { feedbackid: 'int', page: 'int' });
    const feedback = feedbackOf(ctx, feedbackid);
    requireOpen(ctx, feedback);
    pageOf(feedback, page);
    const shown = new Set(shownItems(feedback, page, valuesOf(ctx, feedbackid)).map((item) => item.id));

    return {
        items: itemRecords(ctx.siteUrl, feedback).filter((item) => shown.has(item.id)),
        hasprevpage: page > 0,
        hasnextpage: page < pagesOf(feedback).length - 1,
        warnings: [],
    };
}

/** "mod_feedback_launch_feedback": the page after the last one answered, -1 without answers. */
export function launchFeedback(args, ctx) {
    const { feedbackid } = readArgs(args, { feedbackid: 'int' });
    const feedback = feedbackOf(ctx, feedbackid);
    requireOpen(ctx, feedback);
    const values = valuesOf(ctx, feedbackid);
    const pages = pagesOf(feedback);
    const answered = pages.findLastIndex((items) => items.some((item) => values[item.id] !== undefined && values[item.id] !== ''));

    return { gopage: answered < 0 ? -1 : Math.min(answered + 1, pages.length - 1), warnings: [] };
}

/** "mod_feedback_get_unfinished_responses". */
export function getUnfinishedResponses(args, ctx) {
    const { feedbackid } = readArgs(args, { feedbackid: 'int' });
    const feedback = feedbackOf(ctx, feedbackid);
    const attempt = unfinishedOf(recordsOf(ctx), feedbackid, ctx.user.id);
    const responses = attempt
        ? Object.entries(attempt.values).map(([item, value], index) => ({
              id: attempt.id * 1000 + index,
              course_id: feedback.course,
              item: Number(item),
              completed: attempt.id,
              tmp_completed: attempt.id,
              value,
          }))
        : [];

    return { responses, warnings: [] };
}

/** An attempt as the site describes it. */
function attemptRecord(feedback, attempt) {
    return {
        id: attempt.id,
        feedback: feedback.id,
        userid: attempt.userid,
        guestid: '',
        timemodified: attempt.timemodified,
        random_response: 0,
        anonymous_response: attempt.anonymous_response,
        courseid: feedback.course,
    };
}

/** "mod_feedback_get_current_completed_tmp": the user's unfinished attempt. */
export function getCurrentCompletedTmp(args, ctx) {
    const { feedbackid } = readArgs(args, { feedbackid: 'int' });
    const feedback = feedbackOf(ctx, feedbackid);
    const attempt = unfinishedOf(recordsOf(ctx), feedbackid, ctx.user.id);
    if (!attempt) {
        throw new WsError('not_started', 'No ha empezado a responder la encuesta.');
    }

    return { feedback: attemptRecord(feedback, attempt), warnings: [] };
}

/** "mod_feedback_get_last_completed": the user's last submission; an anonymous feedback tells nobody. */
export function getLastCompleted(args, ctx) {
    const { feedbackid } = readArgs(args, { feedbackid: 'int' });
    const feedback = feedbackOf(ctx, feedbackid);
    if (feedback.anonymous === 1) {
        throw new WsError('anonymous', 'Las respuestas de esta encuesta son anónimas.');
    }
    const last = submittedBy(recordsOf(ctx), feedbackid, ctx.user.id).at(-1);
    if (!last) {
        throw new WsError('not_completed_yet', 'Aún no ha completado esta encuesta.');
    }

    return { completed: attemptRecord(feedback, last), warnings: [] };
}

/** Refuses a page or a launch of a feedback that is not open, or for a user who does not answer it. */
function requireOpen(ctx, feedback) {
    const access = accessOf(ctx, feedback);
    if (!access.isopen || !access.cancomplete) {
        requireAnswering(ctx, feedback);
    }
}
