// "mod_lesson_process_page": a page submitted, marked and counted, and where it leads.
import { JUMP, QTYPE } from './constants.mjs';
import { pageFigures } from './figures.mjs';
import { formOf } from './form.mjs';
import { resolveJump, reviewedNextPage } from './jumps.mjs';
import { freshResult, markAnswer } from './marking.mjs';
import { pageProcessMessages } from './messages.mjs';
import { openPage } from './page-call.mjs';
import { addRecord, attemptsOf } from './records.mjs';
import { feedbackMarkup } from './render.mjs';
import { TEXT } from './texts.mjs';

/** A button of a content page: the view is recorded, then the button's jump is followed at once. */
function pressButton(play, page, form, review) {
    const jumpto = parseInt(String(form.jumpto ?? ''), 10);
    const jump = Number.isInteger(jumpto) ? jumpto : JUMP.THISPAGE;
    const view = review
        ? undefined
        : addRecord(play.ctx.state, play.records.branches, {
              lessonid: play.lesson.id,
              pageid: page.id,
              userid: play.user.id,
              retry: play.retake,
              flag: jump === JUMP.RANDOMBRANCH ? 1 : 0,
              timeseen: play.ctx.now(),
              nextpageid: 0,
          });
    const newpageid = resolveJump(play, page, jump);
    if (view) {
        view.nextpageid = newpageid;
    }

    return { ...freshResult(), inmediatejump: true, newpageid };
}

/** The response to show (the answer's own, else a default one) and the feedback markup around it. */
function withResponse(play, page, result, attemptsCount) {
    const { lesson } = play;
    let { response } = result;
    if (!response) {
        if (!lesson.feedback && !(lesson.review && !result.correctanswer && !result.isessayquestion)) {
            return { ...result, nodefaultresponse: true };
        }
        response = result.isessayquestion ? TEXT.defaultessayresponse : result.correctanswer ? TEXT.thatsthecorrectanswer : TEXT.thatsthewronganswer;
    }
    const answered = { ...result, response };

    return { ...answered, feedback: feedbackMarkup(play, page, answered, attemptsCount) };
}

const storedAnswer = (value) => (typeof value === 'number' ? String(value) : value);

/**
 * A question answered. Students' attempts count towards the question's limit and are recorded (in a
 * lesson without retakes, only in the first one); managers' and reviews' are not.
 */
function answerQuestion(play, page, form, review) {
    const { lesson, records, user } = play;
    const marked = markAnswer(lesson, page, form);
    if (marked.inmediatejump) {
        return marked;
    }
    let result = { ...marked, attemptsremaining: 0, maxattemptsreached: false };
    if (result.noanswer) {
        return { ...result, newpageid: page.id, feedback: TEXT.noanswer };
    }
    const limit = lesson.maxattempts > 0 ? lesson.maxattempts : Infinity;
    let count = attemptsOf(records, lesson.id, user.id, play.retake, page.id).length;
    let stored;
    if (!play.manager && !review) {
        if (count >= limit) {
            return { ...result, maxattemptsreached: true, feedback: TEXT.maximumnumberofattemptsreached, newpageid: resolveJump(play, page, JUMP.NEXTPAGE) };
        }
        if (lesson.retake || play.retake === 0) {
            stored = addRecord(play.ctx.state, records.attempts, {
                lessonid: lesson.id,
                pageid: page.id,
                userid: user.id,
                answerid: result.answerid,
                retry: play.retake,
                correct: result.correctanswer ? 1 : 0,
                useranswer: storedAnswer(result.userresponse),
                timeseen: play.ctx.now(),
            });
            count++;
        }
        if (!result.correctanswer && !result.newpageid) {
            if (count >= limit) {
                result = { ...result, newpageid: JUMP.NEXTPAGE, maxattemptsreached: lesson.maxattempts > 1 };
            } else if (lesson.maxattempts > 1) {
                result = { ...result, attemptsremaining: lesson.maxattempts - count };
            }
        }
    }
    result = withResponse(play, page, result, count);
    result.newpageid = review ? reviewedNextPage(play, page) : resolveJump(play, page, result.newpageid);
    if (stored) {
        stored.newpageid = result.newpageid;
    }

    return result;
}

/**
 * The result of submitting a page with the form values given.
 * @param {import('./access.mjs').Play} play
 * @param {any} page
 * @param {Record<string, unknown>} form
 * @param {boolean} review
 */
export function submitPage(play, page, form, review) {
    if (!page.answers.length) {
        const next = parseInt(String(form.newpageid ?? ''), 10);
        return { ...freshResult(), nodefaultresponse: true, newpageid: resolveJump(play, page, Number.isInteger(next) ? next : JUMP.NEXTPAGE) };
    }

    return page.qtype === QTYPE.BRANCHTABLE ? pressButton(play, page, form, review) : answerQuestion(play, page, form, review);
}

/**
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function processPage(args, ctx) {
    const { play, page, messages, review, reviewmode, args: more } = openPage(ctx, args, { data: 'list' });
    const result = submitPage(play, page, formOf(more.data), review);

    return {
        ...result,
        ...pageFigures(play, { review, reviewmode }),
        reviewmode,
        displaymenu: Boolean(play.lesson.displayleft),
        messages: [...messages, ...pageProcessMessages(play, result, reviewmode)],
        warnings: [],
    };
}
