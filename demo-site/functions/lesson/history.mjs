// What a user did in a lesson: question attempts, content pages viewed and timers.
import { readArgs } from '../../lib/args.mjs';
import { playOf, subjectUser } from './access.mjs';
import { attemptRecord, attemptsOf, branchesOf, timerRecord, timersOf } from './records.mjs';

/**
 * "mod_lesson_get_questions_attempts": the attempts of a retake, only the correct ones or those of one page
 * when asked.
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function getQuestionsAttempts(args, ctx) {
    const { lessonid, attempt, correct = false, pageid, userid } = readArgs(args, { lessonid: 'int', attempt: 'int', correct: 'bool?', pageid: 'int?', userid: 'int?' });
    const play = playOf(ctx, lessonid);
    const user = subjectUser(play, userid);
    const attempts = attemptsOf(play.records, play.lesson.id, user.id, attempt, pageid || undefined).filter((one) => !correct || one.correct);

    return { attempts: attempts.map(attemptRecord), warnings: [] };
}

/**
 * "mod_lesson_get_content_pages_viewed": the content pages viewed in a retake.
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function getContentPagesViewed(args, ctx) {
    const { lessonid, lessonattempt, userid } = readArgs(args, { lessonid: 'int', lessonattempt: 'int', userid: 'int?' });
    const play = playOf(ctx, lessonid);
    const user = subjectUser(play, userid);

    return { pages: branchesOf(play.records, play.lesson.id, user.id, lessonattempt), warnings: [] };
}

/**
 * "mod_lesson_get_user_timers": a user's timers, the newest last.
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function getUserTimers(args, ctx) {
    const { lessonid, userid } = readArgs(args, { lessonid: 'int', userid: 'int?' });
    const play = playOf(ctx, lessonid);
    const user = subjectUser(play, userid);

    return { timers: timersOf(play.records, play.lesson.id, user.id).map(timerRecord), warnings: [] };
}
