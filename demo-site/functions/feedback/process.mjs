// "mod_feedback_process_page": one page of answers sent by the user.
import { readArgs } from '../../lib/args.mjs';
import { invalidParameter } from '../../lib/errors.mjs';
import { fileUrl } from '../../lib/files.mjs';
import { nextId } from '../../state.mjs';
import { feedbackOf, requireAnswering } from './access.mjs';
import { readPage } from './answers.mjs';
import { feedbackFilePath, pageWithItems, pagesOf, shownItems } from './items.mjs';
import { recordsOf, unfinishedOf } from './records.mjs';

/** The user's unfinished attempt, made when there is none. */
function attemptOf(ctx, feedback) {
    const records = recordsOf(ctx);
    let attempt = unfinishedOf(records, feedback.id, ctx.user.id);
    if (!attempt) {
        attempt = { id: nextId(ctx.state), feedback: feedback.id, userid: ctx.user.id, anonymous_response: feedback.anonymous, timemodified: ctx.now(), values: {} };
        records.unfinished.push(attempt);
    }

    return attempt;
}

/** The page's answers replace those the attempt kept for it. */
function keepPage(ctx, attempt, pageItems, values) {
    for (const item of pageItems) {
        delete attempt.values[item.id];
    }
    Object.assign(attempt.values, values);
    attempt.timemodified = ctx.now();
}

/** The attempt becomes a submission. */
function submit(ctx, feedback, attempt, page) {
    const records = recordsOf(ctx);
    records.unfinished = records.unfinished.filter((one) => one !== attempt);
    records.submitted.push({ ...attempt, id: nextId(ctx.state), timemodified: ctx.now() });

    return {
        jumpto: page,
        completed: true,
        completionpagecontents: feedback.page_after_submit.replaceAll('@@PLUGINFILE@@/', fileUrl(ctx.siteUrl, feedbackFilePath(feedback.id, 0, ''))),
        siteaftersubmit: feedback.site_after_submit ? ctx.siteUrl + feedback.site_after_submit : '',
        warnings: [],
    };
}

const onPage = (jumpto) => ({ jumpto, completed: false, completionpagecontents: '', siteaftersubmit: '', warnings: [] });

/**
 * A step forward checks the page (required items, numbers in range): a failing page answers the same page
 * and keeps nothing of it; else its answers replace the page's in the attempt and the next page with items
 * to show is answered, or, past the last one, the attempt is submitted. A step back keeps the answers
 * unchecked and answers the page before with items (0 from page 0).
 */
export function processPage(args, ctx) {
    const { feedbackid, page, responses, goprevious } = readArgs(args, { feedbackid: 'int', page: 'int', responses: 'list?', goprevious: 'bool?' });
    const feedback = feedbackOf(ctx, feedbackid);
    requireAnswering(ctx, feedback);
    const pageItems = pagesOf(feedback)[page];
    if (!pageItems) {
        throw invalidParameter('page');
    }
    const attempt = attemptOf(ctx, feedback);
    const read = readPage(shownItems(feedback, page, attempt.values), responses ?? [], ctx.now(), !goprevious);
    if (goprevious) {
        keepPage(ctx, attempt, pageItems, read.values);
        return onPage(pageWithItems(feedback, page, -1, attempt.values) ?? 0);
    }
    if (read.failing) {
        attempt.timemodified = ctx.now();
        return onPage(page);
    }
    keepPage(ctx, attempt, pageItems, read.values);
    const next = pageWithItems(feedback, page, 1, attempt.values);

    return next === undefined ? submit(ctx, feedback, attempt, page) : onPage(next);
}
