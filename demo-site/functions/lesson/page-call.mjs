// What a call about one page of a lesson checks first: the access, the page, and a review or the timer.
import { readArgs } from '../../lib/args.mjs';
import { inReviewMode, playOf, requireAccess, requireReview } from './access.mjs';
import { findPage } from './pages.mjs';
import { keepTimer } from './timers.mjs';

/**
 * Reads the call's `lessonid`, `pageid`, `password` and `review` (and the further arguments described) and
 * checks them. Outside a review a student's timer goes on; its warnings start the call's messages.
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 * @param {Record<string, unknown>} args
 * @param {Record<string, string>} more descriptions of further arguments, as for readArgs
 */
export function openPage(ctx, args, more) {
    const { lessonid, pageid, password, review = false, ...rest } = readArgs(args, { lessonid: 'int', pageid: 'int', password: 'text?', review: 'bool?', ...more });
    const play = playOf(ctx, lessonid);
    requireAccess(play, password);
    const page = findPage(play.lesson, pageid);
    /** @type {Array<{ message: string, type: string }>} */
    const messages = [];
    if (review) {
        requireReview(play);
    } else if (!play.manager) {
        keepTimer(play, messages);
    }

    return { play, page, messages, review, reviewmode: review || inReviewMode(play), args: rest };
}
