// "mod_lesson_get_pages" and "mod_lesson_get_pages_possible_jumps".
import { readArgs } from '../../lib/args.mjs';
import { playOf, requireAccess } from './access.mjs';
import { resolveJump } from './jumps.mjs';
import { pageFiles, pageRecord } from './pages.mjs';

/**
 * The lesson's pages with their jumps and the size of their files.
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function getPages(args, ctx) {
    const { lessonid, password } = readArgs(args, { lessonid: 'int', password: 'text?' });
    const play = playOf(ctx, lessonid);
    requireAccess(play, password);
    const pages = play.lesson.pages.map((page) => {
        const files = pageFiles(play, page);
        return {
            page: pageRecord(play, page),
            answerids: page.answers.map((answer) => answer.id),
            jumps: page.answers.map((answer) => answer.jumpto),
            filescount: files.length,
            filessizetotal: files.reduce((sum, file) => sum + file.filesize, 0),
        };
    });

    return { pages, warnings: [] };
}

/**
 * Every jump of every answer with the page it leads to now for the user: random and unseen jumps are
 * drawn at the time of the call.
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function getPagesPossibleJumps(args, ctx) {
    const { lessonid } = readArgs(args, { lessonid: 'int' });
    const play = playOf(ctx, lessonid);
    const jumps = play.lesson.pages.flatMap((page) =>
        page.answers.map((answer) => ({ pageid: page.id, answerid: answer.id, jumpto: answer.jumpto, calculatedjump: resolveJump(play, page, answer.jumpto) })),
    );

    return { jumps, warnings: [] };
}
