// Marking of a submitted page, per page kind: whether the answer is correct, which answer it matched and
// where its jump points (not yet resolved).
import { cleanUserMarkup, decodeEntities, escapeHtml, stripTags } from '../../lib/html.mjs';
import { QTYPE } from './constants.mjs';
import { essayText, isTicked, readNumber, valuesById } from './form.mjs';
import { isAnswerCorrect } from './jumps.mjs';

/** The result before a page is marked. */
export function freshResult() {
    // A new object comes back on every call, so a marker may change its own result without
    // touching another submission's. An answerid and newpageid of 0 stand until an answer is
    // matched.
    return {
        answerid: 0,
        noanswer: false,
        correctanswer: false,
        isessayquestion: false,
        response: '',
        newpageid: 0,
        studentanswer: '',
        userresponse: null,
        feedback: '',
        nodefaultresponse: false,
        inmediatejump: false,
    };
}

/**
 * Looks at keys, not values: `{ answer: '' }` is not empty and reaches the marker's own check for
 * a missing answer.
 */
const isEmpty = (form) => Object.keys(form).length === 0;

/** A page submitted without any data shows again at once. */
function showAgain(result, page) {
    return { ...result, inmediatejump: true, newpageid: page.id };
}

/**
 * Copies the id, the raw jump and the feedback of the matched answer. Whether it is correct is
 * left to the caller, which sets correctanswer after this spread.
 */
function takeAnswer(result, answer) {
    return { ...result, answerid: answer.id, newpageid: answer.jumpto, response: answer.response };
}

function markEssay(lesson, page, form, result) {
    // Set before the early returns, since each of them spreads result and so carries the flag,
    // even when the page is shown again or left unanswered.
    result.isessayquestion = true;
    if (isEmpty(form)) {
        return showAgain(result, page);
    }
    const text = essayText(form);
    // Only an essay without any text but white space is unanswered (markup counts as an answer).
    if (text === undefined || !text.trim()) {
        return { ...result, noanswer: true };
    }
    const answer = cleanUserMarkup(text);
    // An essay matches no text: its last answer row supplies the id and the jump, or 0 for both
    // when the page has no answers. correctanswer stays false.
    const last = page.answers.at(-1);

    return {
        ...result,
        answerid: last?.id ?? 0,
        newpageid: last?.jumpto ?? 0,
        userresponse: { sent: 0, graded: 0, score: 0, answer, answerformat: 1, response: '', responseformat: 1 },
        studentanswer: answer,
        studentanswerformat: 1,
    };
}

/**
 * The texts chosen are taken in the order of their answer ids: an empty one is no answer; each counts
 * where it belongs to a pair, and the answer is right when every pair is matched.
 */
function markMatching(lesson, page, form, result) {
    if (isEmpty(form)) {
        return showAgain(result, page);
    }
    // The first two rows of a matching page are outcomes, not pairs: the first gives id, jump and
    // text when all is right, the second otherwise. Changing the row order breaks the marking.
    const [correctRow, wrongRow, ...rows] = page.answers;
    // Rows with both texts empty are dropped, so they do not raise the number of hits needed.
    const pairs = rows.filter((row) => row.answer !== '' || row.response !== '');
    const chosen = [...valuesById(form, 'response')].sort(([a], [b]) => a - b);
    const texts = [];
    let studentanswer = '';
    let hits = 0;
    for (const [id, value] of chosen) {
        if (value === undefined || value === null || String(value) === '') {
            return { ...result, noanswer: true };
        }
        // Decoded so that "&amp;amp;" sent by a form equals "&" in the stored pair. The decoded
        // text goes into userresponse; studentanswer is HTML and gets it escaped again.
        const text = decodeEntities(String(value));
        texts.push(text);
        const pair = pairs.find((one) => one.id === id);
        if (pair) {
            studentanswer += `<br />${pair.answer} = ${escapeHtml(text)}`;
            hits += pair.response.trim() !== '' && pair.response.trim() === text.trim() ? 1 : 0;
        }
    }
    // Compared with the pairs of the page, not with the values sent: two right choices out of
    // three pairs give 2 against 3, a wrong answer. Without pairs, 0 equals 0 and the page is
    // right.
    const correct = hits === pairs.length;

    return {
        ...takeAnswer(result, correct ? correctRow : wrongRow),
        response: (correct ? correctRow : wrongRow).answer,
        correctanswer: correct,
        userresponse: texts.join(','),
        studentanswer,
        studentanswerformat: 1,
    };
}

function chosenIds(form) {
    // A value under `answer` must be a list; a single value gives undefined, which the caller
    // treats as no answer. List entries become integers, because they are compared with numeric
    // answer ids, and unreadable ones are dropped.
    if (form.answer !== undefined && form.answer !== null) {
        return Array.isArray(form.answer) ? form.answer.map((id) => parseInt(String(id), 10)).filter(Number.isInteger) : undefined;
    }

    return [...valuesById(form, 'answer')].filter(([, value]) => isTicked(value)).map(([id]) => id);
}

function markMultianswer(lesson, page, form, result) {
    const ids = chosenIds(form);
    if (!ids?.length) {
        return { ...result, noanswer: true };
    }
    // The set removes repeated ids, which would otherwise raise the count compared below.
    const chosen = new Set(ids);
    const usable = page.answers.filter((answer) => answer.answer !== '');
    let studentanswer = '';
    const responses = [];
    let correctCount = 0;
    let hits = 0;
    let correctAnswer;
    let wrongAnswer;
    for (const answer of usable) {
        const isChosen = chosen.has(answer.id);
        if (isChosen) {
            studentanswer += `<br />${answer.answer}`;
            if (stripTags(answer.response).trim()) {
                responses.push(answer.response);
            }
        }
        if (isAnswerCorrect(lesson, page, answer)) {
            correctCount++;
            hits += isChosen ? 1 : 0;
            correctAnswer ??= answer;
        } else if (isChosen) {
            wrongAnswer ??= answer;
        }
    }
    // Both tests are needed. With four correct answers, three of them plus a wrong one gives size
    // 4 but only 3 hits; all four plus a wrong one gives 4 hits but size 5.
    const correct = chosen.size === correctCount && hits === correctCount;
    // A wrong submission takes the first wrong answer chosen. If merely some correct ones are
    // missing there is none, so the id and jump become 0.
    const matched = correct ? correctAnswer : wrongAnswer;

    return {
        ...result,
        correctanswer: correct,
        answerid: matched?.id ?? 0,
        newpageid: matched?.jumpto ?? 0,
        response: responses.join('<br />'),
        userresponse: [...chosen].join(','),
        studentanswer,
        studentanswerformat: 1,
    };
}

function markSingleChoice(lesson, page, form, result, { zeroIsNoAnswer }) {
    const given = form.answerid;
    // The number 0 or "0" counts as unanswered for true/false, but for single choice it is an id
    // that matches nothing.
    if (given === undefined || given === null || given === false || given === '' || (zeroIsNoAnswer && Number(given) === 0)) {
        return { ...result, noanswer: true };
    }
    const id = Number(given);
    const answer = page.answers.find((one) => one.id === id);
    // An unknown id is kept in the result when it is an integer, while the jump stays 0 and the
    // answer stays incorrect.
    if (!answer) {
        return { ...result, answerid: Number.isInteger(id) ? id : 0 };
    }

    return {
        ...takeAnswer(result, answer),
        correctanswer: isAnswerCorrect(lesson, page, answer),
        userresponse: answer.answer,
        studentanswer: answer.answer,
    };
}

function markMultichoice(lesson, page, form, result) {
    if (isEmpty(form)) {
        return showAgain(result, page);
    }

    return page.qoption ? markMultianswer(lesson, page, form, result) : markSingleChoice(lesson, page, form, result, { zeroIsNoAnswer: false });
}

function markTruefalse(lesson, page, form, result) {
    return markSingleChoice(lesson, page, form, result, { zeroIsNoAnswer: true });
}

/** The bounds an answer of a numerical page accepts: "n" or "min:max". */
function boundsOf(text) {
    // "10:30" gives the bounds 10 and 30; a plain "5" gives 5 twice, so the same comparison serves
    // as an equality test.
    const [low, high] = text.includes(':') ? text.split(':') : [text, text];

    return [readNumber(low), readNumber(high)];
}

function markNumerical(lesson, page, form, result) {
    const number = readNumber(form.answer);
    if (number === undefined) {
        return { ...result, noanswer: true };
    }
    const marked = { ...result, useranswer: number, studentanswer: number, userresponse: number };
    // The first range that holds the number wins and both bounds are included, so a narrow range
    // has to stand before a wider one around it. An answer with an unreadable bound is passed
    // over.
    const answer = page.answers.find((one) => {
        const [low, high] = boundsOf(one.answer);
        return low !== undefined && high !== undefined && low <= number && number <= high;
    });

    return answer ? { ...takeAnswer(marked, answer), correctanswer: isAnswerCorrect(lesson, page, answer) } : marked;
}

const escapeForPattern = (text) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

function wholeMatch(pattern, flags, text) {
    // RegExp throws on a pattern it cannot parse; the catch turns that into false, so the call
    // goes on.
    try {
        return new RegExp(`^${pattern}$`, flags).test(text);
    } catch {
        return false;
    }
}

/**
 * The answer with its first match of the pattern marked as incorrect, each character on its own, or
 * nothing when the pattern is not found.
 */
function markedMatch(pattern, flags, text) {
    let match;
    try {
        match = new RegExp(pattern, flags).exec(text);
    } catch {
        return undefined;
    }
    if (!match) {
        return undefined;
    }
    // Spreading splits by code point, so a character made of two code units is not cut in half. An
    // empty match adds no span, but the function still returns a string, which counts as found.
    const marked = [...match[0]].map((char) => `<span class="incorrect matches">${escapeHtml(char)}</span>`).join('');

    // The text is cut before escaping, because escaping changes lengths and match.index refers to
    // the raw text.
    return escapeHtml(text.slice(0, match.index)) + marked + escapeHtml(text.slice(match.index + match[0].length));
}

function markShortanswer(lesson, page, form, result) {
    const given = typeof form.answer === 'number' ? String(form.answer) : form.answer;
    const text = typeof given === 'string' ? given.trim() : '';
    if (!text) {
        return { ...result, noanswer: true };
    }
    const regexMode = Boolean(page.qoption);
    let shown;
    let matched;
    let correct = false;
    // Answers are tried in page order and the first match ends the loop, so a broad pattern placed
    // early hides those after it.
    for (const answer of page.answers) {
        let pattern = answer.answer;
        let flags = 'i';
        if (regexMode) {
            // In this mode case counts unless the answer ends in "/i": "na/i" becomes the pattern
            // "na" with flag "i".
            flags = pattern.endsWith('/i') ? 'i' : '';
            pattern = flags ? pattern.slice(0, -2) : pattern;
        } else {
            // Without regular expressions just "*" is special: "mito*" becomes "mito.*", and all
            // other pattern characters are escaped to be taken literally.
            pattern = pattern.split('*').map(escapeForPattern).join('.*');
        }
        const isCorrect = isAnswerCorrect(lesson, page, answer);
        let match;
        // The "--" and "++" prefixes have a meaning just for incorrect answers in regular
        // expression mode; elsewhere they stay part of the pattern.
        if (isCorrect || !regexMode) {
            match = wholeMatch(pattern, flags, text);
        } else if (pattern.startsWith('--')) {
            match = !wholeMatch(pattern.slice(2), flags, text);
        } else if (pattern.startsWith('++')) {
            // shown is set exactly when this answer matches and the loop ends, so no marking is
            // left over from an earlier answer.
            shown = markedMatch(pattern.slice(2), flags, text);
            match = shown !== undefined;
        } else {
            match = wholeMatch(pattern, flags, text);
        }
        if (match) {
            matched = answer;
            correct = isCorrect;
            break;
        }
    }
    const marked = matched ? { ...takeAnswer(result, matched), correctanswer: correct } : result;

    // After a "++" match both fields hold the marked HTML. Otherwise userresponse keeps the
    // trimmed raw text and studentanswer its escaped form.
    return { ...marked, userresponse: shown ?? text, studentanswer: shown ?? escapeHtml(text) };
}

const MARKERS = {
    [QTYPE.ESSAY]: markEssay,
    [QTYPE.MATCHING]: markMatching,
    [QTYPE.MULTICHOICE]: markMultichoice,
    [QTYPE.NUMERICAL]: markNumerical,
    [QTYPE.SHORTANSWER]: markShortanswer,
    [QTYPE.TRUEFALSE]: markTruefalse,
};

/**
 * Marks a question page submitted with the form values given.
 * @param {any} lesson
 * @param {any} page
 * @param {Record<string, unknown>} form
 */
export function markAnswer(lesson, page, form) {
    const marker = MARKERS[page.qtype];

    // A page kind without a marker gets the untouched result: not correct, no answer matched and
    // no jump.
    return marker ? marker(lesson, page, form, freshResult()) : freshResult();
}
