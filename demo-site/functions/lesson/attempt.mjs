// "mod_lesson_launch_attempt" and "mod_lesson_finish_attempt": a retake started or continued, and ended.
import { readArgs } from '../../lib/args.mjs';
import { WsError } from '../../lib/errors.mjs';
import { playOf, requireAccess, requireReview } from './access.mjs';
import { JUMP } from './constants.mjs';
import { endOfLessonEntries, endRetake } from './end-of-lesson.mjs';
import { findPage } from './pages.mjs';
import { TEXT } from './texts.mjs';
import { currentTimer, keepTimer, startTimer, timeLeft, timeLimitMessage } from './timers.mjs';

/**
 * Without a page, starts the retake (a timed lesson starts its time again) or goes on with the one
 * started; with a page, continues the retake from it.
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function launchAttempt(args, ctx) {
    const { lessonid, password, pageid = 0 } = readArgs(args, { lessonid: 'int', password: 'text?', pageid: 'int?', review: 'bool?' });
    const play = playOf(ctx, lessonid);
    requireAccess(play, password, { starting: !pageid });
    const messages = [];
    if (!pageid) {
        const timer = currentTimer(play);
        const running = timer && !timer.completed && timer.retry === play.retake;
        if (!play.manager && (!running || play.lesson.timelimit)) {
            startTimer(play);
        }
        if (!play.manager && play.lesson.timelimit) {
            messages.push(timeLimitMessage(play));
        }
    } else {
        if (pageid === JUMP.EOL) {
            throw new WsError('endoflesson', TEXT.endoflesson);
        }
        findPage(play.lesson, pageid);
        if (!play.manager) {
            keepTimer(play, messages);
        }
    }

    return { status: true, messages, warnings: [] };
}

/**
 * Ends the retake; a timed lesson whose time is over ends out of time whatever the call says.
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function finishAttempt(args, ctx) {
    const { lessonid, password, outoftime = false, review = false } = readArgs(args, {
        lessonid: 'int',
        password: 'text?',
        outoftime: 'bool?',
        review: 'bool?',
    });
    const play = playOf(ctx, lessonid);
    requireAccess(play, password);
    let timeOver = outoftime;
    if (review) {
        requireReview(play);
    } else if (!play.manager) {
        const timer = currentTimer(play);
        if (!timer) {
            throw new WsError('cannotfindtimer', TEXT.cannotfindtimer);
        }
        timeOver = timeOver || timeLeft(play, timer) <= 0;
    }
    const { data, messages } = endRetake(play, { outoftime: timeOver, review });

    return { data: endOfLessonEntries(data), messages, warnings: [] };
}
