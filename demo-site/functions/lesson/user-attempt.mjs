// "mod_lesson_get_user_attempt": one user's retake page by page, with the answers as the site shows them
// in its reports.
import { readArgs } from '../../lib/args.mjs';
import { escapeHtml, stripTags } from '../../lib/html.mjs';
import { QTYPE, isQuestionPage } from './constants.mjs';
import { playOf, subjectUser } from './access.mjs';
import { withFileUrls } from './files.mjs';
import { retakeGrade } from './grading.mjs';
import { isAnswerCorrect } from './jumps.mjs';
import { pageById, pageRecord } from './pages.mjs';
import { branchesOf, gradesOf, timersOf } from './records.mjs';
import { JUMP_NAMES, QOPTION_NAMES, QTYPE_NAMES, TEXT } from './texts.mjs';

/**
 * Scales by 100, rounds and scales back: 66.666 becomes 6666.6, then 6667, then 66.67.
 */
const round2 = (value) => Math.round(value * 100) / 100;
/**
 * A total of 0 gives NaN, so callers make sure that at least one attempt was counted before they
 * ask for a share.
 */
const percent = (count, total) => round2((count / total) * 100);

/** The attempt that counts for each retake of each student at a page: the last within the limit. */
function countedAttempts(play, page) {
    // A limit of 0 or less means no limit; Infinity then lets the slice below run to the end of
    // the list.
    const limit = play.lesson.maxattempts > 0 ? play.lesson.maxattempts : Infinity;
    /** @type {Map<string, any[]>} */
    const byRetake = new Map();
    // The filter makes a new array, so sorting leaves the shared records in their order. Equal
    // times fall back to the id, which keeps the choice of the last attempt stable. The key joins
    // user and retake, so "7:0" and "7:1" stay apart.
    play.records.attempts
        .filter((one) => one.lessonid === play.lesson.id && one.pageid === page.id)
        .sort((a, b) => a.timeseen - b.timeseen || a.id - b.id)
        .forEach((one) => byRetake.set(`${one.userid}:${one.retry}`, [...(byRetake.get(`${one.userid}:${one.retry}`) ?? []), one]));

    // With a limit of 2 and attempts A, B, C the slice keeps A and B, and B counts. A group exists
    // only once it has an attempt, so no list is empty.
    return [...byRetake.values()].map((list) => list.slice(0, limit).at(-1));
}

/**
 * Fixed jump codes are looked up first, then a page with that id, and last the bare number. Titles
 * are escaped here because the result goes into markup.
 */
function jumpName(lesson, jumpto) {
    return JUMP_NAMES[jumpto] ?? escapeHtml(pageById(lesson, jumpto)?.title ?? String(jumpto));
}

/**
 * A custom lesson reports the points of the chosen answer and ignores the correct flag; an answer
 * id not found on the page gives 0 points.
 */
function scoreText(lesson, page, attempt) {
    if (lesson.custom) {
        return TEXT.pointsearned(page.answers.find((answer) => answer.id === attempt.answerid)?.score ?? 0);
    }

    return attempt.correct ? TEXT.receivedcredit : TEXT.didnotreceivecredit;
}

/**
 * An empty response also falls back to the standard text, as does a call without an answer, which
 * choiceAnswers makes.
 */
function responseText(attempt, answer) {
    return answer?.response || (attempt.correct ? TEXT.thatsthecorrectanswer : TEXT.thatsthewronganswer);
}

/**
 * Tags are stripped and the rest escaped because the answer's text becomes an attribute value. The
 * second cell stays empty, as content pages have no shares to report.
 */
function contentAnswers(lesson, page) {
    return page.answers.map((answer) => [
        `<input type="button" class="btn btn-secondary" name="${answer.id}" value="${escapeHtml(stripTags(answer.answer))}" disabled="disabled"> ${TEXT.jumpsto(jumpName(lesson, answer.jumpto))}`,
        '',
    ]);
}

/**
 * The checked boxes come from this one attempt, while the shares come from the counted attempts of
 * all users.
 */
function choiceAnswers(lesson, page, attempt, counted) {
    // With qoption set, the choice is a list of ids in text, so "12,15" becomes [12, 15];
    // otherwise it is the single answerid.
    const idsOf = (one) => (page.qoption ? String(one.useranswer ?? '').split(',').map(Number) : [one.answerid]);
    const chosen = new Set(attempt ? idsOf(attempt) : []);
    const counts = new Map();
    // Each chosen id adds one: attempts "12,15" and "12" give 2 for answer 12 and 1 for answer 15.
    // Shares are then 100 and 50, so they may add up to more than 100.
    counted.flatMap(idsOf).forEach((id) => counts.set(id, (counts.get(id) ?? 0) + 1));
    const answers = page.answers
        .filter((answer) => answer.answer !== '')
        .map((answer, index) => {
            const checked = chosen.has(answer.id);
            const input = `<input type="checkbox" readonly="readonly" disabled="disabled" name="answer[${index}]" value="${checked ? 1 : 0}"${checked ? ' checked="checked"' : ''}>`;
            // The highlight marks the correct answers whether or not the user chose them.
            const shown = isAnswerCorrect(lesson, page, answer) ? `<div class="highlight">${input} ${answer.answer}</div>` : `${input} ${answer.answer}`;
            const count = counts.get(answer.id);
            return [shown, count ? TEXT.checkedthisone(percent(count, counted.length)) : TEXT.noonecheckedthis];
        });
    // Without score and response here, answerPage keeps its null defaults for both.
    if (!attempt) {
        return { answers };
    }
    // Searches the unfiltered answers, so the response of a chosen answer with empty text still
    // appears. Responses holding nothing but tags or blanks are dropped.
    const responses = page.answers.filter((answer) => chosen.has(answer.id) && stripTags(answer.response).trim()).map((answer) => answer.response);

    return { answers, score: scoreText(lesson, page, attempt), response: responses.join('<br />') || responseText(attempt) };
}

function typedAnswers(lesson, page, attempt, counted) {
    const input = (value) => `<input type="text" class="form-control" size="50" disabled="disabled" readonly="readonly" value="${escapeHtml(stripTags(String(value)))}">`;
    if (!attempt) {
        // With no attempt to show, the page lists each different entry once: "4", "4" and "5" give
        // 4 with 66.67 and 5 with 33.33. Entries are compared as text, so "4" and "4.0" stay
        // separate.
        const values = [...new Set(counted.map((one) => String(one.useranswer)))];
        const entered = values.map((value) => [input(value), TEXT.enteredthis(percent(counted.filter((one) => String(one.useranswer) === value).length, counted.length))]);
        return { answers: entered.length ? entered : [[TEXT.nooneansweredthisquestion, '']] };
    }
    const same = counted.filter((one) => String(one.useranswer) === String(attempt.useranswer)).length;

    return {
        answers: [[input(attempt.useranswer), same ? TEXT.enteredthis(percent(same, counted.length)) : TEXT.nooneenteredthis]],
        score: scoreText(lesson, page, attempt),
        response: responseText(attempt, page.answers.find((answer) => answer.id === attempt.answerid)),
    };
}

function matchingAnswers(lesson, page, attempt, counted) {
    // The order of the rows matters: the first two hold the feedback for a right and a wrong
    // result, and the pairs start at the third.
    const [correctRow, wrongRow, ...rows] = page.answers;
    const pairs = rows.filter((row) => row.answer !== '' || row.response !== '');
    // The user's choices are matched to pairs by position, so texts[0] belongs to pairs[0]; a
    // missing position shows blank. Without an attempt the pair's own response is shown instead.
    const texts = attempt ? String(attempt.useranswer ?? '').split(',') : [];
    const answers = pairs.map((pair, index) => {
        const shown = escapeHtml(attempt ? texts[index] ?? '' : pair.response);
        const select = `<select class="custom-select" id="answer_${pair.id}" name="answer[${pair.id}]" disabled="disabled"><option value="${shown}" selected="selected">${shown}</option></select>`;
        const rightShare = index === 0 && counted.length ? TEXT.answeredcorrectly(percent(counted.filter((one) => one.correct).length, counted.length)) : '';
        return [`${pair.answer} ${select}`, rightShare];
    });
    if (!attempt) {
        return { answers };
    }

    return { answers, score: scoreText(lesson, page, attempt), response: (attempt.correct ? correctRow : wrongRow).answer };
}

function essayAnswers(lesson, page, attempt, counted) {
    if (!attempt) {
        return { answers: [[TEXT.didnotanswerquestion, '']] };
    }
    // Essays keep an object in useranswer, not text. The empty object makes an attempt without one
    // read as ungraded with a blank answer.
    const essay = attempt.useranswer ?? {};
    const graded = counted.filter((one) => one.useranswer?.graded);
    // Ungraded essays are left out, but a graded one without a numeric score counts as 0: scores
    // 1, 2 and none average (1 + 2 + 0) / 3 = 1.
    const average = graded.length ? TEXT.averagescore(round2(graded.reduce((sum, one) => sum + (Number(one.useranswer.score) || 0), 0) / graded.length)) : TEXT.havenotgradedyet;
    let score = TEXT.havenotgradedyet;
    if (essay.graded) {
        score = lesson.custom ? TEXT.pointsearned(essay.score) : essay.score ? TEXT.receivedcredit : TEXT.didnotreceivecredit;
    }

    return { answers: [[essay.answer ?? '', average]], score, response: essay.response || TEXT.nocommentyet };
}

/**
 * answerPage calls the entry for a question's qtype without checking that it exists, so a new
 * question kind needs a function here, with the same four parameters.
 */
const QUESTION_ANSWERS = {
    [QTYPE.MULTICHOICE]: choiceAnswers,
    [QTYPE.TRUEFALSE]: choiceAnswers,
    [QTYPE.SHORTANSWER]: typedAnswers,
    [QTYPE.NUMERICAL]: typedAnswers,
    [QTYPE.MATCHING]: matchingAnswers,
    [QTYPE.ESSAY]: essayAnswers,
};

/**
 * One page of the report: dimmed when the retake did not go through it.
 * @param {import('./access.mjs').Play} play
 * @param {any} page
 * @param {{ attempt?: any, viewed: boolean }} seen the attempt that counts for the retake, and whether the
 *   retake viewed the page (content pages)
 */
function answerPage(play, page, { attempt, viewed }) {
    const { lesson } = play;
    let answerdata;
    if (isQuestionPage(page)) {
        // The nulls come first so that the function's own score and response replace them when
        // present. The attempts passed are those of all users, for the shares.
        answerdata = { score: null, response: null, ...QUESTION_ANSWERS[page.qtype](lesson, page, attempt, countedAttempts(play, page)) };
    } else if (page.qtype === QTYPE.BRANCHTABLE) {
        answerdata = { score: null, response: null, answers: contentAnswers(lesson, page) };
    } else {
        answerdata = { score: null, response: null, answers: [[TEXT.jumpsto(jumpName(lesson, page.answers[0]?.jumpto)), '']] };
    }
    // A page that is neither a question nor a content page is always dimmed, since no attempt or
    // view is looked up for it.
    const seen = isQuestionPage(page) ? Boolean(attempt) : page.qtype === QTYPE.BRANCHTABLE && viewed;

    return {
        page: pageRecord(play, page),
        title: page.title,
        contents: withFileUrls(page.contents, play.ctx.siteUrl),
        qtype: QTYPE_NAMES[page.qtype] + (page.qoption ? QOPTION_NAMES[page.qtype] ?? '' : ''),
        grayout: seen ? 0 : 1,
        answerdata,
    };
}

/**
 * @param {Record<string, unknown>} args
 * @param {import('../../lib/registry.mjs').CallContext} ctx
 */
export function getUserAttempt(args, ctx) {
    const { lessonid, userid, lessonattempt } = readArgs(args, { lessonid: 'int', userid: 'int', lessonattempt: 'int' });
    const play = playOf(ctx, lessonid);
    const user = subjectUser(play, userid);
    const { records, lesson } = play;
    // The retake number serves as a position in the user's grades, so 0 picks the first; the timer
    // below is found by its retry field instead.
    const grade = gradesOf(records, lesson.id, user.id)[lessonattempt];
    const timer = timersOf(records, lesson.id, user.id).find((one) => one.retry === lessonattempt);
    // A value of -1 means no grade or timer was found, and gradeinfo is then left out when the
    // grade is missing. A timer from 1000 to 1300 gives 300 seconds.
    const userstats = {
        grade: grade ? round2(grade.grade) : -1,
        completed: grade ? grade.completed : -1,
        timetotake: timer ? timer.lessontime - timer.starttime : -1,
        ...(grade ? { gradeinfo: retakeGrade(play, lessonattempt, user.id) } : {}),
    };
    const viewed = new Set(branchesOf(records, lesson.id, user.id, lessonattempt).map((view) => view.pageid));
    const answerpages = lesson.pages.map((page) => {
        // countedAttempts keeps one attempt per user and retake, so this leaves one at most, and
        // counted[0] is undefined for a page the user did not answer.
        const counted = countedAttempts(play, page).filter((one) => one.userid === user.id && one.retry === lessonattempt);
        return answerPage(play, page, { attempt: counted[0], viewed: viewed.has(page.id) });
    });

    return { answerpages, userstats, completed: userstats.completed, warnings: [] };
}
