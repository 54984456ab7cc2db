// "mod_lesson_get_page_data": a page as the user sees it.
import { JUMP, isQuestionPage } from './constants.mjs';
import { pageFigures } from './figures.mjs';
import { shownPageId } from './jumps.mjs';
import { pageViewMessages } from './messages.mjs';
import { openPage } from './page-call.mjs';
import { answerRecord, findPage, pageFiles, pageRecord } from './pages.mjs';
import { attemptsOf } from './records.mjs';
import { pageMarkup } from './render.mjs';

/** The answer a review shows for a page: the last one counted in the retake reviewed. */
function reviewedAttempt(play, page) {
    // Retakes count from 0 and play.retake is the one not yet finished, so the retake under review
    // is one lower: with two finished, play.retake is 2 and attempts of retake 1 are read.
    const attempts = attemptsOf(play.records, play.lesson.id, play.user.id, play.retake - 1, page.id);

    // A maxattempts of 0 means no limit, and slice with undefined keeps the whole list. With a
    // limit of 3 and four attempts stored, the third is returned; without attempts the result is
    // undefined.
    return attempts.slice(0, play.lesson.maxattempts > 0 ? play.lesson.maxattempts : undefined).at(-1);
}

/**
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function getPageData(args, ctx) {
    const { play, page: asked, messages, review, reviewmode, args: more } = openPage(ctx, args, { returncontents: 'bool?' });
    const returncontents = more.returncontents ?? false;
    const shownId = shownPageId(play, asked);
    // At the end of the lesson there is no page to look up, so the record returned describes the
    // page asked for, while its contents, files and answers below stay empty.
    const page = shownId === JUMP.EOL ? asked : findPage(play.lesson, shownId);
    const attempt = reviewmode && isQuestionPage(page) ? reviewedAttempt(play, page) : undefined;
    const ended = shownId === JUMP.EOL;

    return {
        page: pageRecord(play, page, returncontents),
        newpageid: shownId,
        ...(returncontents ? { pagecontent: ended ? '' : pageMarkup(play, page, attempt) } : {}),
        ...(ended ? { ongoingscore: '', progress: null } : pageFigures(play, { review, reviewmode })),
        contentfiles: ended ? [] : pageFiles(play, page),
        answers: ended ? [] : page.answers.map((answer) => answerRecord(play, page, answer)),
        messages: ended ? messages : [...messages, ...pageViewMessages(play, page, reviewmode)],
        displaymenu: Boolean(play.lesson.displayleft),
        reviewmode,
        warnings: [],
    };
}
