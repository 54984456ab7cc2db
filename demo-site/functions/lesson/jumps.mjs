// Where a jump leads: the next page, the end, random and unseen pages of a branch or a cluster.
import { WsError } from '../../lib/errors.mjs';
import { JUMP, QTYPE, isQuestionPage } from './constants.mjs';
import { enclosingPage, pageById, subpagesOf } from './pages.mjs';
import { attemptsOf, branchesOf } from './records.mjs';
import { TEXT } from './texts.mjs';

const ALWAYS_CORRECT = new Set([JUMP.NEXTPAGE, JUMP.UNSEENBRANCHPAGE, JUMP.RANDOMPAGE, JUMP.CLUSTERJUMP, JUMP.EOL]);

/** The page after a page, or the end of the lesson. */
export function nextOf(page) {
    return page.nextpageid || JUMP.EOL;
}

/**
 * Whether a jump counts as a correct answer under standard scoring: it moves on in the lesson.
 * @param {any} lesson
 * @param {number} pageId the page the answer belongs to
 * @param {number} jumpto
 */
export function jumptoIsCorrect(lesson, pageId, jumpto) {
    if (!jumpto) {
        return false;
    }
    if (ALWAYS_CORRECT.has(jumpto)) {
        return true;
    }
    const seen = new Set();
    for (let id = pageById(lesson, pageId)?.nextpageid; id && !seen.has(id); id = pageById(lesson, id)?.nextpageid) {
        if (id === jumpto) {
            return true;
        }
        seen.add(id);
    }

    return false;
}

/** Whether an answer is correct: a positive score under custom scoring, a forward jump otherwise. */
export function isAnswerCorrect(lesson, page, answer) {
    return lesson.custom ? answer.score > 0 : jumptoIsCorrect(lesson, page.id, answer.jumpto);
}

/**
 * @param {import('./access.mjs').Play} play
 * @param {any[]} pages not empty
 */
function pick(play, pages) {
    return pages[Math.min(pages.length - 1, Math.floor(play.records.random() * pages.length))].id;
}

function answeredPages(play) {
    return new Set(attemptsOf(play.records, play.lesson.id, play.user.id, play.retake).map((attempt) => attempt.pageid));
}

/** The question pages of the branch a page is in, and the content page that opens it. */
function branchOf(play, page) {
    const table = enclosingPage(play.lesson, page.id, QTYPE.BRANCHTABLE, [QTYPE.ENDOFBRANCH]);

    return { table, pages: table ? subpagesOf(play.lesson, table.id, [QTYPE.BRANCHTABLE, QTYPE.ENDOFBRANCH]) : [] };
}

/** A question of the branch not answered yet in the retake; once all are, the page after the branch. */
function unseenQuestionInBranch(play, page) {
    const { table, pages } = branchOf(play, page);
    if (!table) {
        return nextOf(page);
    }
    const answered = answeredPages(play);
    const unseen = pages.filter((one) => isQuestionPage(one) && !answered.has(one.id));

    return unseen.length ? pick(play, unseen) : nextOf(pages.at(-1) ?? table);
}

/** Any question of the branch. */
function randomQuestionInBranch(play, page) {
    const { table, pages } = branchOf(play, page);
    const questions = pages.filter(isQuestionPage);

    return questions.length ? pick(play, questions) : nextOf(table ?? page);
}

/**
 * A content page after this one not viewed yet in the retake; the end once all are. It needs the content
 * pages viewed in the retake, so it can't be worked out before one was.
 */
function randomContentPage(play, page) {
    const viewed = branchesOf(play.records, play.lesson.id, play.user.id, play.retake);
    if (!viewed.length) {
        throw new WsError('cannotfindrecords', TEXT.cannotfindrecords);
    }
    const seen = new Set(viewed.map((view) => view.pageid));
    const unseen = [];
    for (let next = pageById(play.lesson, page.nextpageid); next; next = pageById(play.lesson, next.nextpageid)) {
        if (next.qtype === QTYPE.BRANCHTABLE && !seen.has(next.id)) {
            unseen.push(next);
        }
    }

    return unseen.length ? pick(play, unseen) : JUMP.EOL;
}

/**
 * A question of the cluster a page is in not answered yet in the retake; once all are, the jump of the
 * cluster's end.
 * @param {import('./access.mjs').Play} play
 * @param {number} pageId
 * @param {Set<number>} [left] clusters already left in this jump
 */
export function clusterJump(play, pageId, left = new Set()) {
    const { lesson } = play;
    const start = enclosingPage(lesson, pageId, QTYPE.CLUSTER, [QTYPE.ENDOFCLUSTER]);
    if (!start) {
        return nextOf(pageById(lesson, pageId));
    }
    const pages = subpagesOf(lesson, start.id, [QTYPE.ENDOFCLUSTER]);
    const answered = answeredPages(play);
    const unseen = pages.filter((one) => isQuestionPage(one) && !answered.has(one.id));
    if (unseen.length) {
        return pick(play, unseen);
    }
    const end = pageById(lesson, (pages.at(-1) ?? start).nextpageid);
    if (!end) {
        return JUMP.EOL;
    }
    const exit = end.answers[0]?.jumpto ?? JUMP.NEXTPAGE;
    const target = exit === JUMP.NEXTPAGE ? nextOf(end) : exit || JUMP.EOL;
    left.add(start.id);
    if (pageById(lesson, target)?.qtype === QTYPE.CLUSTER && !left.has(target)) {
        return clusterJump(play, target, left);
    }

    return pageById(lesson, target) || target === JUMP.EOL ? target : JUMP.EOL;
}

/**
 * The page a jump of a page leads to for the user of the call. Managers skip what is chosen for students
 * (random and unseen questions): they go to the next page.
 * @param {import('./access.mjs').Play} play
 * @param {any} page
 * @param {number} jumpto
 */
export function resolveJump(play, page, jumpto) {
    switch (jumpto) {
        case JUMP.THISPAGE:
            return page.id;
        case JUMP.NEXTPAGE:
            return nextOf(page);
        case JUMP.PREVIOUSPAGE:
            return page.prevpageid || page.id;
        case JUMP.UNSEENBRANCHPAGE:
            return play.manager ? nextOf(page) : unseenQuestionInBranch(play, page);
        case JUMP.RANDOMPAGE:
            return randomQuestionInBranch(play, page);
        case JUMP.RANDOMBRANCH:
            return randomContentPage(play, page);
        case JUMP.CLUSTERJUMP:
            return play.manager ? nextOf(page) : clusterJump(play, page.id);
        default: {
            const target = jumpto > 0 ? pageById(play.lesson, jumpto) : undefined;
            if (target?.qtype === QTYPE.CLUSTER) {
                return play.manager ? nextOf(target) : clusterJump(play, target.id);
            }
            return jumpto;
        }
    }
}

/**
 * The page shown when a page is asked for: structure pages that are not shown themselves (a cluster, the
 * end of a cluster or of a branch) lead on to the page their jump names, or to the end of the lesson.
 * @param {import('./access.mjs').Play} play
 * @param {any} page
 * @returns {number}
 */
export function shownPageId(play, page) {
    const visited = new Set();
    let current = page;
    while (current && !visited.has(current.id)) {
        visited.add(current.id);
        let target;
        if (current.qtype === QTYPE.CLUSTER) {
            target = play.manager ? nextOf(current) : clusterJump(play, current.id);
        } else if (current.qtype === QTYPE.ENDOFBRANCH || current.qtype === QTYPE.ENDOFCLUSTER) {
            target = resolveJump(play, current, current.answers[0]?.jumpto ?? JUMP.NEXTPAGE);
        } else {
            return current.id;
        }
        if (target === JUMP.EOL || !pageById(play.lesson, target)) {
            return JUMP.EOL;
        }
        current = pageById(play.lesson, target);
    }

    return current.id;
}

/**
 * In a review, the page the user went to after a page in the retake reviewed, or the end.
 * @param {import('./access.mjs').Play} play
 * @param {any} page
 */
export function reviewedNextPage(play, page) {
    const { records, lesson, user } = play;
    const retake = play.retake - 1;
    const path = [...attemptsOf(records, lesson.id, user.id, retake), ...branchesOf(records, lesson.id, user.id, retake)].sort(
        (a, b) => a.timeseen - b.timeseen || a.id - b.id,
    );
    const first = path.findIndex((step) => step.pageid === page.id);
    const next = first < 0 ? undefined : path.slice(first).find((step) => step.pageid !== page.id);

    return next ? next.pageid : JUMP.EOL;
}

/** Whether the lesson has jumps that managers do not see as students do. */
export function hasStudentOnlyJumps(lesson) {
    return lesson.pages.some((page) => page.answers.some((answer) => answer.jumpto === JUMP.CLUSTERJUMP || answer.jumpto === JUMP.UNSEENBRANCHPAGE));
}
