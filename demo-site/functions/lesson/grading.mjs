// Grades, the ongoing score and the progress of a retake, from the records of the site.
import { QTYPE } from './constants.mjs';
import { firstPage, pageById, subpagesOf } from './pages.mjs';
import { attemptsOf, branchesOf } from './records.mjs';
import { TEXT } from './texts.mjs';

const round = (value, decimals) => Math.round(value * 10 ** decimals) / 10 ** decimals;

const scoreOf = (page, answerId) => page?.answers.find((answer) => answer.id === answerId)?.score ?? 0;

/** The highest score among a page's answers (below 0 when every answer takes points away). */
function bestScore(page) {
    const scores = page?.answers.map((answer) => Number(answer.score) || 0) ?? [];

    return scores.length ? Math.max(...scores) : 0;
}

/**
 * The grade of a retake from its question attempts (in time order). Each page counts its first
 * `maxattempts` attempts (all of them when the lesson sets no limit).
 * @param {any} lesson
 * @param {any[]} attempts
 */
export function lessonGrade(lesson, attempts) {
    const info = { nquestions: 0, attempts: 0, total: 0, earned: 0, grade: 0, nmanual: 0, manualpoints: 0 };
    /** @type {Map<number, any[]>} */
    const byPage = new Map();
    for (const attempt of attempts) {
        byPage.set(attempt.pageid, [...(byPage.get(attempt.pageid) ?? []), attempt]);
    }
    const limit = lesson.maxattempts > 0 ? lesson.maxattempts : Infinity;
    for (const [pageId, all] of byPage) {
        const kept = all.slice(0, limit);
        const page = pageById(lesson, pageId);
        const last = kept.at(-1);
        const isEssay = page?.qtype === QTYPE.ESSAY;
        if (lesson.custom) {
            if (isEssay) {
                info.earned += Number(last.useranswer?.score) || 0;
                info.manualpoints += scoreOf(page, last.answerid);
            } else if (last.answerid) {
                info.earned += scoreOf(page, last.answerid);
            }
        } else {
            info.earned += kept.filter((attempt) => attempt.correct).length;
            info.manualpoints += isEssay ? 1 : 0;
        }
        info.nmanual += isEssay ? 1 : 0;
        info.attempts += kept.length;
    }
    info.nquestions = byPage.size;
    if (lesson.custom) {
        info.total = [...byPage.keys()].reduce((sum, pageId) => sum + bestScore(pageById(lesson, pageId)), 0);
    } else {
        info.total = info.attempts + (lesson.minquestions && info.nquestions < lesson.minquestions ? lesson.minquestions - info.nquestions : 0);
    }
    info.grade = info.total ? round((100 * info.earned) / info.total, 5) : 0;

    return info;
}

/**
 * The grade of one of a user's retakes.
 * @param {import('./access.mjs').Play} play
 * @param {number} retake
 * @param {number} [userId]
 */
export function retakeGrade(play, retake, userId = play.user.id) {
    return lessonGrade(play.lesson, attemptsOf(play.records, play.lesson.id, userId, retake));
}

/** The ongoing score text of a retake. */
export function ongoingScore(play, retake) {
    if (play.manager) {
        return TEXT.teacherongoingwarning;
    }
    const info = retakeGrade(play, retake);

    return play.lesson.custom ? TEXT.ongoingcustom({ score: info.earned, currenthigh: info.total }) : TEXT.ongoingnormal({ correct: info.earned, viewed: info.attempts });
}

/**
 * The share of the lesson's pages seen in a retake, in percent. A cluster counts as one page, seen when any
 * of its questions was answered; the ends of branches and clusters do not count.
 * @param {import('./access.mjs').Play} play
 * @param {number} retake
 */
export function retakeProgress(play, retake) {
    const { lesson, records, user } = play;
    const viewed = new Set([
        ...attemptsOf(records, lesson.id, user.id, retake).map((attempt) => attempt.pageid),
        ...branchesOf(records, lesson.id, user.id, retake).map((view) => view.pageid),
    ]);
    const valid = new Set();
    const walked = new Set();
    for (let page = firstPage(lesson); page && !walked.has(page.id); page = pageById(lesson, page.nextpageid)) {
        walked.add(page.id);
        if (page.qtype === QTYPE.CLUSTER) {
            const inside = subpagesOf(lesson, page.id, [QTYPE.ENDOFCLUSTER]);
            if (inside.some((one) => viewed.has(one.id))) {
                viewed.add(page.id);
            }
            inside.forEach((one) => walked.add(one.id));
            valid.add(page.id);
            page = inside.at(-1) ?? page;
        } else if (page.qtype !== QTYPE.ENDOFBRANCH && page.qtype !== QTYPE.ENDOFCLUSTER) {
            valid.add(page.id);
        }
    }
    if (!valid.size) {
        return 0;
    }

    return Math.round(([...viewed].filter((id) => valid.has(id)).length / valid.size) * 100);
}
