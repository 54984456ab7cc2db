/*
 * Judges one submitted lesson page on the device, with one exported function per question type.
 * Each reads the same input and reports by writing into the result object its caller passes, so an
 * early return leaves the other fields as they were, and the defaults of freshProcessResult must
 * already be in place. The usual path is to settle an empty submission first, then find the answer
 * record that applies and copy its jump and response. Whether an answer is correct is asked of
 * isAnswerCorrect, except for essays, which get no verdict, and matching, which counts its own
 * pairs.
 */
import type { QvText } from '@core/lib/text';
import { isAnswerCorrect } from './jumps';
import type {
    QvaModLessonAnswer,
    QvaModLessonEssayResponse,
    QvaModLessonFormData,
    QvaModLessonPage,
    QvaModLessonPagesIndex,
    QvaModLessonProcessResult,
    QvaModLessonRecord,
} from './types';

/** What a checker reads: the lesson, the page and its answers in page order, the submitted form. */
export interface QvaModLessonCheck {
    lesson: QvaModLessonRecord;
    page: QvaModLessonPage;
    answers: readonly QvaModLessonAnswer[];
    /** Undefined when the page was submitted without a form. */
    data: QvaModLessonFormData | undefined;
    pagesIndex: QvaModLessonPagesIndex;
    text: Pick<QvText, 'cleanTags' | 'decodeHTML' | 'escapeForRegex' | 'escapeHTML' | 's'>;
}

/** A page the offline check cannot judge (its answers are not what its type needs). */
export class QvaModLessonUncheckablePageError extends Error {
    constructor(readonly pageId: number) {
        super(`Page ${pageId} cannot be checked offline.`);
        // Without this line the error would carry the inherited name "Error" in logs.
        this.name = 'QvaModLessonUncheckablePageError';
    }
}

type Checker = (check: QvaModLessonCheck, result: QvaModLessonProcessResult) => void;

/** A result before any checker runs. */
export function freshProcessResult(): QvaModLessonProcessResult {
    // Builds a new object on every call, because the checkers write into it. When no answer
    // matches, answerid and newpageid can keep the 0 set here.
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

/** Without a form the page is shown again at once. */
function stayWithoutForm({ data, page }: QvaModLessonCheck, result: QvaModLessonProcessResult): boolean {
    // An empty form object is truthy, so it counts as submitted and goes on to the checker.
    if (data) {
        return false;
    }
    result.inmediatejump = true;
    result.newpageid = page.id;

    return true;
}

const correct = (check: QvaModLessonCheck, answer: QvaModLessonAnswer) => isAnswerCorrect(check.lesson, check.page.id, answer, check.pagesIndex);

/** Takes what a matched answer gives: its jump, response and id. */
function take(result: QvaModLessonProcessResult, answer: QvaModLessonAnswer): void {
    result.newpageid = answer.jumpto as number;
    result.response = answer.response ?? '';
    result.answerid = answer.id;
}

/** Values of form keys like "answer[12]", by the id in brackets, in the form's order. */
function bracketValues(data: QvaModLessonFormData, name: string): Array<[number, unknown]> {
    // The name enters the pattern as it is, so it must hold no special characters; the callers
    // pass "answer" and "response". The anchors keep out keys such as "answerid" or
    // "answer[12][text]".
    const pattern = new RegExp(`^${name}\\[(\\d+)\\]$`);

    return Object.entries(data).flatMap(([key, value]) => {
        const match = pattern.exec(key);

        return match ? [[Number(match[1]), value] as [number, unknown]] : [];
    });
}

/**
 * Records the text as an essay with graded and score at 0. correctanswer is not touched, so it
 * keeps its default of false.
 */
export const checkAnswerEssay: Checker = (check, result) => {
    result.isessayquestion = true;
    if (stayWithoutForm(check, result)) {
        return;
    }
    const answer = check.data?.answer;
    // The form may hold the text itself or an object with a text field. The truthiness test comes
    // first because typeof null is "object" too.
    const text = answer && typeof answer === 'object' ? (answer as { text?: unknown }).text : answer;
    if (text === undefined || text === null || String(text).trim() === '') {
        result.noanswer = true;

        return;
    }
    // The last answer wins. Without answers, the id and the jump stay as they were.
    for (const one of check.answers) {
        result.answerid = one.id;
        result.newpageid = one.jumpto as number;
    }
    const essay: QvaModLessonEssayResponse = {
        sent: 0,
        graded: 0,
        score: 0,
        answer: String(text),
        answerformat: 1,
        response: '',
        responseformat: 1,
    };
    result.userresponse = essay;
    result.studentanswerformat = 1;
    result.studentanswer = String(text);
};

/**
 * The first two answers are not pairs: they hold what to show and where to go for a right and for
 * a wrong result. The pairs to match start at the third, and the page is correct only when all of
 * them are hit.
 */
export const checkAnswerMatching: Checker = (check, result) => {
    if (stayWithoutForm(check, result)) {
        return;
    }
    const [correctRow, wrongRow, ...rest] = check.answers;
    if (!correctRow || !wrongRow) {
        throw new QvaModLessonUncheckablePageError(check.page.id);
    }
    const data = check.data ?? {};
    // Accepts two shapes of form: a response object keyed by answer id, or flat keys. Both { 12:
    // "x" } and "response[12]" with "x" become the entry [12, "x"].
    const chosen: Array<[number, unknown]> =
        data.response && typeof data.response === 'object'
            ? Object.entries(data.response as Record<string, unknown>).map(([id, text]) => [Number(id), text])
            : bracketValues(data, 'response');
    // A row with both texts empty can't score, as an empty expected text never counts as a hit.
    // Keeping it would put a full score out of reach.
    const pairs = rest.filter((answer) => answer.answer !== '' || answer.response !== '');

    result.studentanswer = '';
    result.studentanswerformat = 1;
    const given: string[] = [];
    let hits = 0;
    // Sorting by id makes the recorded response independent of the order of the form; the copy
    // leaves chosen untouched.
    for (const [id, value] of [...chosen].sort(([a], [b]) => a - b)) {
        // A single open choice makes the whole page unanswered, even when other pairs were already
        // read.
        if (value === undefined || value === null || value === '') {
            result.noanswer = true;

            return;
        }
        const text = check.text.decodeHTML(value);
        given.push(text);
        // The loose comparison also finds ids held as text: "12" equals 12.
        const pair = pairs.find((one) => one.id == id);
        if (pair) {
            result.studentanswer += '<br />' + (pair.answer ?? '') + ' = ' + check.text.escapeHTML(text);
            const expected = (pair.response ?? '').trim();
            hits += expected !== '' && expected === text.trim() ? 1 : 0;
        }
    }
    result.userresponse = given.join(',');
    result.correctanswer = hits === pairs.length;
    // The rows hold their text in `answer`: it is the response shown.
    const row = result.correctanswer ? correctRow : wrongRow;
    take(result, row);
    // Has to follow take, which has just set response from the response field of the row.
    result.response = row.answer ?? '';
};

function checkMultichoiceMany(check: QvaModLessonCheck, result: QvaModLessonProcessResult, usable: QvaModLessonAnswer[]): void {
    const data = check.data ?? {};
    let chosen: number[];
    // Ids may come as an array. Any other value present here gives no choice, and so ends as no
    // answer below.
    if (data.answer !== undefined && data.answer !== null) {
        chosen = Array.isArray(data.answer) ? data.answer.map((id) => parseInt(String(id), 10)) : [];
    } else {
        // A box ticked and cleared again keeps the value false: it is not chosen.
        chosen = bracketValues(data, 'answer')
            .filter(([, value]) => value !== false && value !== null && value !== undefined && value !== '')
            .map(([id]) => id);
    }
    if (!chosen.length) {
        result.noanswer = true;

        return;
    }
    result.userresponse = chosen.join(',');
    result.studentanswer = '';
    result.studentanswerformat = 1;
    const isChosen = (answer: QvaModLessonAnswer) => chosen.some((id) => id == answer.id);
    const responses: string[] = [];
    // Walks the answers in page order, not in the order of ticking. A chosen id that belongs to no
    // usable answer adds no text here but still counts in chosen.length.
    for (const answer of usable.filter(isChosen)) {
        result.studentanswer += '<br />' + answer.answer;
        // A response made only of markup is left out, so that no blank entry is joined into the
        // feedback.
        if (check.text.cleanTags(answer.response ?? '').trim() !== '') {
            responses.push(answer.response ?? '');
        }
    }
    let hits = 0;
    let ncorrect = 0;
    let correctAnswer: QvaModLessonAnswer | undefined;
    let wrongAnswer: QvaModLessonAnswer | undefined;
    for (const answer of usable) {
        const isCorrect = correct(check, answer);
        if (isCorrect) {
            ncorrect++;
            correctAnswer ??= answer;
            hits += isChosen(answer) ? 1 : 0;
        } else if (isChosen(answer)) {
            wrongAnswer ??= answer;
        }
    }
    // Both tests are needed. With 3 and 5 correct, choosing 3, 5 and 7 fails on the count (3
    // against 2), while choosing 3 and 7 has the right count but only one hit.
    result.correctanswer = chosen.length === ncorrect && hits === ncorrect;
    // The first correct or first wrong choice gives the jump. If 3 and 5 are correct and only 3 is
    // chosen, the result is wrong without any wrong choice, so taken is undefined and answerid
    // becomes 0.
    const taken = result.correctanswer ? correctAnswer : wrongAnswer;
    result.newpageid = taken?.jumpto as number;
    result.answerid = taken?.id ?? 0;
    result.response = responses.join('<br />');
}

/** One answer chosen by its id (single-answer multichoice, true/false). */
function checkChosenAnswer(check: QvaModLessonCheck, result: QvaModLessonProcessResult): void {
    // Written before the lookup, so an id that fits no answer is still recorded while the other
    // fields keep their defaults. Callers must rule out a missing id first.
    result.answerid = check.data?.answerid as number;
    const answer = check.answers.find((one) => one.id == result.answerid);
    if (answer) {
        result.correctanswer = correct(check, answer);
        result.newpageid = answer.jumpto as number;
        result.response = answer.response ?? '';
        result.userresponse = result.studentanswer = answer.answer ?? '';
    }
}

export const checkAnswerMultichoice: Checker = (check, result) => {
    if (stayWithoutForm(check, result)) {
        return;
    }
    if (check.page.qoption) {
        checkMultichoiceMany(
            check,
            result,
            check.answers.filter((answer) => answer.answer !== ''),
        );

        return;
    }
    const answerId = check.data?.answerid;
    // An id of 0 passes here, whereas checkAnswerTruefalse counts it as no answer.
    if (answerId === undefined || answerId === null || answerId === false || answerId === '') {
        result.noanswer = true;

        return;
    }
    checkChosenAnswer(check, result);
};

/** The leading number of a text, as a decimal reader takes it; NaN when there is none. */
function leadingNumber(value: unknown): number {
    // Reads as far as the number goes: "12abc" gives 12 and "3,5" gives 3. Null and undefined
    // become an empty text and so NaN.
    return parseFloat(String(value ?? ''));
}

/**
 * Does not use stayWithoutForm: a missing form counts as no answer here, as it does for short
 * answers and true/false.
 */
export const checkAnswerNumerical: Checker = (check, result) => {
    result.response = '';
    result.newpageid = 0;
    const given = check.data?.answer;
    const number = leadingNumber(given);
    if (given === undefined || given === null || given === '' || Number.isNaN(number)) {
        result.noanswer = true;

        return;
    }
    result.useranswer = number;
    result.studentanswer = result.userresponse = number;
    const matching = check.answers.find((answer) => {
        const text = String(answer.answer ?? '');
        // "2:5" is a range with both ends included; a plain "4" becomes 4 to 4, an exact match. A
        // bound without a number is NaN, which fails the comparison, so such an answer never
        // matches. The first fitting answer wins.
        const [low, high] = text.includes(':') ? text.split(':') : [text, text];

        return leadingNumber(low) <= number && number <= leadingNumber(high);
    });
    if (matching) {
        take(result, matching);
        result.correctanswer = correct(check, matching);
    }
};

/** The expected text of a plain short answer as a pattern: every "*" stands for any run of characters. */
function plainPattern(check: QvaModLessonCheck, expected: string): string {
    // Escaping the parts between the stars keeps other special characters literal: "col*r" becomes
    // "col.*r" and fits "colour".
    return expected
        .split('*')
        .map((part) => check.text.escapeForRegex(part))
        .join('.*');
}

const wholeMatch = (pattern: string, flags: string, answer: string) => new RegExp('^' + pattern + '$', flags).test(answer);

/** The answer with each character of the first match of the pattern marked as incorrect (markup, escaped). */
function markIncorrect(check: QvaModLessonCheck, answer: string, pattern: string, flags: string): string | undefined {
    // Searches anywhere in the answer, unlike wholeMatch. For the pattern "xx" and the answer
    // "axxb" the match is at index 1 with length 2, so "a" and "b" are shown plain and each x is
    // marked.
    const match = new RegExp(pattern, flags).exec(answer);
    if (!match) {
        return undefined;
    }
    const shown = (part: string) => check.text.s(part);
    const marked = [...match[0]].map((char) => `<span class="incorrect matches">${shown(char)}</span>`).join('');

    return shown(answer.slice(0, match.index)) + marked + shown(answer.slice(match.index + match[0].length));
}

/**
 * Tries the answers in page order and stops at the first that matches. Plain mode ignores case and
 * knows only the star; with qoption set, the answers are regular expressions, and those not
 * correct may start with "--" or "++" for a special test.
 */
export const checkAnswerShort: Checker = (check, result) => {
    const given = check.data?.answer;
    const answer = typeof given === 'string' ? given.trim() : '';
    if (!answer) {
        result.noanswer = true;

        return;
    }
    const regexMode = !!check.page.qoption;
    let marked: string | undefined;
    for (const candidate of check.answers) {
        let expected = String(candidate.answer ?? '');
        let flags = 'i';
        if (regexMode) {
            // In this mode case counts unless the expression ends in "/i": "colou?r/i" is tested
            // as "colou?r" with case ignored.
            flags = expected.endsWith('/i') ? 'i' : '';
            expected = flags ? expected.slice(0, -2) : expected;
        } else {
            expected = plainPattern(check, expected);
        }
        let matches: boolean;
        // Asked first, so a correct answer that starts with "--" or "++" is read as an ordinary
        // pattern.
        if (correct(check, candidate)) {
            matches = wholeMatch(expected, flags, answer);
            result.correctanswer = matches;
        } else if (regexMode && expected.startsWith('--')) {
            // Matches when the answer does not fit the rest: "--cat" catches everything except
            // "cat".
            matches = !wholeMatch(expected.slice(2), flags, answer);
        } else if (regexMode && expected.startsWith('++')) {
            // marked is defined only when this answer matches, and the loop then ends, so no mark
            // from a failed candidate remains.
            marked = markIncorrect(check, answer, expected.slice(2), flags);
            matches = marked !== undefined;
        } else {
            matches = wholeMatch(expected, flags, answer);
        }
        if (matches) {
            take(result, candidate);
            break;
        }
    }
    // Without a mark, userresponse keeps the trimmed text as typed, while studentanswer gets it
    // escaped for display.
    result.userresponse = marked ?? answer;
    result.studentanswer = marked ?? check.text.s(answer);
};

export const checkAnswerTruefalse: Checker = (check, result) => {
    const answerId = check.data?.answerid;
    if (answerId === undefined || answerId === null || answerId === false || answerId === 0 || answerId === '') {
        result.noanswer = true;

        return;
    }
    checkChosenAnswer(check, result);
};
