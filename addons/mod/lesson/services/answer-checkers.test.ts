/*
 * Runs the answer checkers of the question types against small answer tables and compares the
 * fields they fill in. Each case goes through `run`, which builds a fresh result, places the
 * question on page 2 of a four-page chain and lets the checker write into that result. Under the
 * default lesson record, choice, numerical and short answers are judged by where the matched row's
 * `jumpto` leads: -1 or a later page is correct, 0 or an earlier page is not. Custom scoring,
 * essays and matching questions follow rules of their own, shown in their cases.
 */
import { describe, expect, it } from 'vitest';
import { QvText } from '@core/lib/text';
import { chainedPages, lessonRecord } from '../testing/lesson-app';
import {
    checkAnswerEssay,
    checkAnswerMatching,
    checkAnswerMultichoice,
    checkAnswerNumerical,
    checkAnswerShort,
    checkAnswerTruefalse,
    freshProcessResult,
    QvaModLessonUncheckablePageError,
} from './answer-checkers';
import { buildPagesIndex } from './site-answers';
import type { QvaModLessonAnswer, QvaModLessonFormData, QvaModLessonProcessResult, QvaModLessonRecord } from './types';

/**
 * The text helper takes a function for reaching the UI. Throwing from it makes a case fail loudly
 * if a checker ever goes that way.
 */
const text = new QvText(() => {
    throw new Error('No UI in these tests.');
});
// Pages 1 -> 2 -> 3 -> 4; the page under test is 2, so a jump to 3 is forward and to 1 backward.
const pagesIndex = buildPagesIndex(chainedPages([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]));

/**
 * The signature of one checker stands for them all, so TypeScript rejects a checker whose
 * parameters drift from the rest.
 */
type Checker = typeof checkAnswerShort;

/**
 * Runs one checker and returns the result it filled in. Passing `undefined` as `data` means no
 * form was sent, which differs from an empty form.
 */
function run(
    checker: Checker,
    qtype: number,
    answers: QvaModLessonAnswer[],
    data: QvaModLessonFormData | undefined,
    options: { qoption?: number; lesson?: QvaModLessonRecord } = {},
): QvaModLessonProcessResult {
    const result = freshProcessResult();
    // The spread copies page 2, so the type and option set for one case do not stick to the shared
    // index and leak into the next.
    const page = { ...pagesIndex[2], qtype, qoption: options.qoption ?? 0 };
    // The checker reports through its second argument, so the same object is returned below.
    checker({ lesson: options.lesson ?? lessonRecord(), page, answers, data, pagesIndex, text }, result);

    return result;
}

/** The fields a case looks at. */
const pick = (result: QvaModLessonProcessResult, fields: string[]) => Object.fromEntries(fields.map((field) => [field, result[field]]));

describe('single-answer multichoice', () => {
    // Seen from page 2, row 21 moves on (-1) and is correct, while row 22 goes back to page 1 and
    // is wrong.
    const answers = [
        { id: 21, answer: 'Paris', response: 'Yes', jumpto: -1 },
        { id: 22, answer: 'Rome', response: 'No', jumpto: 1 },
    ];
    // The chosen id keeps the type the form gave it: '21' stays text and 22 stays a number. The
    // number 0 counts as a given answer that matches no row, whereas empty text or a missing field
    // counts as no answer.
    it.each([
        ['the correct answer as text', { answerid: '21' }, { noanswer: false, correctanswer: true, newpageid: -1, answerid: '21', response: 'Yes', userresponse: 'Paris' }],
        ['a wrong answer (a jump back)', { answerid: 22 }, { noanswer: false, correctanswer: false, newpageid: 1, answerid: 22, response: 'No', userresponse: 'Rome' }],
        ['the number 0 (no answer has it)', { answerid: 0 }, { noanswer: false, correctanswer: false, newpageid: 0, answerid: 0, response: '', userresponse: null }],
        ['the empty text', { answerid: '' }, { noanswer: true, correctanswer: false, newpageid: 0, answerid: 0, response: '', userresponse: null }],
        ['nothing', {}, { noanswer: true, correctanswer: false, newpageid: 0, answerid: 0, response: '', userresponse: null }],
    ])('%s', (_case, data, expected) => {
        // The keys of `expected` choose which fields are compared, so a field left out of a case
        // is not checked at all.
        expect(pick(run(checkAnswerMultichoice, 3, answers, data), Object.keys(expected))).toEqual(expected);
    });

    it('without a form shows the page again at once', () => {
        // With no form at all the checker asks for an immediate jump to page 2, the page itself.
        // The empty form in the table above sets `noanswer` instead.
        expect(pick(run(checkAnswerMultichoice, 3, answers, undefined), ['inmediatejump', 'newpageid'])).toEqual({ inmediatejump: true, newpageid: 2 });
    });
});

describe('multiple-answer multichoice', () => {
    // Rows 31 (to page 3) and 32 (-1) lead forward and make up the correct set; row 33 stays on
    // the page and is wrong. The response of row 32 is markup around a blank, and the expected
    // texts below show that it is left out.
    const answers = [
        { id: 31, answer: 'A', response: '<p>Good A</p>', jumpto: 3 },
        { id: 32, answer: 'B', response: '<p> </p>', jumpto: -1 },
        { id: 33, answer: 'C', response: 'Not C', jumpto: 0 },
        { id: 34, answer: '', response: 'Unused', jumpto: 0 },
    ];
    // The value arrays below follow this order, so a field added here needs a value at the same
    // position in each case.
    const fields = ['noanswer', 'correctanswer', 'newpageid', 'answerid', 'response', 'userresponse', 'studentanswer'];
    // A fully correct choice takes the id and jump of the first correct row (31, page 3), and a
    // wrong tick takes those of the wrong row (33, 0). A partial choice has neither: the id stays
    // 0 and `newpageid` is undefined. `userresponse` keeps the order of the submitted list
    // ('32,31'), while `studentanswer` keeps the order of the rows.
    it.each([
        [
            'all the correct answers',
            { 'answer[31]': true, 'answer[32]': true },
            [false, true, 3, 31, '<p>Good A</p>', '31,32', '<br />A<br />B'],
        ],
        ['the correct answers as a list', { answer: ['32', '31'] }, [false, true, 3, 31, '<p>Good A</p>', '32,31', '<br />A<br />B']],
        ['some of the correct answers and no wrong one', { 'answer[31]': true }, [false, false, undefined, 0, '<p>Good A</p>', '31', '<br />A']],
        [
            'a correct and a wrong answer',
            { 'answer[31]': true, 'answer[33]': true },
            [false, false, 0, 33, '<p>Good A</p><br />Not C', '31,33', '<br />A<br />C'],
        ],
        ['a box ticked and cleared again', { 'answer[31]': false }, [true, false, 0, 0, '', null, '']],
        ['an answer that is not a list', { answer: '31' }, [true, false, 0, 0, '', null, '']],
        ['nothing', {}, [true, false, 0, 0, '', null, '']],
    ])('%s', (_case, data, values) => {
        // `qoption` 1 is what turns the same checker and page type to multiple answers.
        const result = run(checkAnswerMultichoice, 3, answers, data, { qoption: 1 });
        expect(fields.map((field) => result[field])).toEqual(values);
    });
});

describe('true/false', () => {
    const answers = [
        { id: 41, answer: 'True', response: 'Right', jumpto: 4 },
        { id: 42, answer: 'False', response: 'Nope', jumpto: 0 },
    ];
    // Here an id of 0 means no answer, unlike single-answer multichoice, where 0 is taken as a
    // choice that matches nothing.
    it.each([
        [{ answerid: '41' }, { noanswer: false, correctanswer: true, newpageid: 4, studentanswer: 'True' }],
        [{ answerid: 42 }, { noanswer: false, correctanswer: false, newpageid: 0, studentanswer: 'False' }],
        [{ answerid: 0 }, { noanswer: true, correctanswer: false, newpageid: 0, studentanswer: '' }],
        [{ answerid: false }, { noanswer: true, correctanswer: false, newpageid: 0, studentanswer: '' }],
    ])('%o', (data, expected) => {
        expect(pick(run(checkAnswerTruefalse, 2, answers, data), Object.keys(expected))).toEqual(expected);
    });
});

describe('numerical', () => {
    // A row holds a range written `min:max` or a single value. The ranges overlap on purpose for
    // the cases below, so the order of the rows matters.
    const answers = [
        { id: 51, answer: '5:10', response: 'In 5 to 10', jumpto: -1 },
        { id: 52, answer: '1:3', response: 'In 1 to 3', jumpto: 3 },
        { id: 53, answer: '2:5', response: 'In 2 to 5', jumpto: 0 },
        { id: 54, answer: 'none', response: 'Never', jumpto: 0 },
        { id: 55, answer: '0', response: 'Zero', jumpto: 0 },
    ];
    // 2.5 lies in both 1:3 and 2:5, and row 52 wins because it comes first. ' 3.5 kg' is read as
    // 3.5, which is outside 1:3 and so falls to row 53; cut down to 3 it would have hit row 52. -4
    // matches nothing, leaving the id at 0, yet it is still an answer.
    it.each([
        ['7', 7, 51, true],
        ['10 (bounds inclusive)', 10, 51, true],
        ['2.5 (the first range that holds it)', '2.5', 52, true],
        ['3.5 kept with its decimals', ' 3.5 kg', 53, false],
        ['0 (an answer)', 0, 55, false],
        ['-4 (no range holds it)', '-4', 0, false],
    ])('%s', (_case, answer, answerid, correct) => {
        const result = run(checkAnswerNumerical, 8, answers, { answer });
        expect(result.noanswer).toBe(false);
        expect(result.answerid).toBe(answerid);
        expect(result.correctanswer).toBe(correct);
        // The expected number comes from `parseFloat`, which skips leading spaces and ignores a
        // trailing unit.
        expect(result.useranswer).toBe(parseFloat(String(answer)));
        expect(result.userresponse).toBe(result.useranswer);
    });

    // What separates these from the 0 above is that no number can be read from them.
    it.each([[''], ['kg'], [undefined]])('%o is no answer', (answer) => {
        expect(run(checkAnswerNumerical, 8, answers, { answer }).noanswer).toBe(true);
    });
});

describe('short answer', () => {
    // In plain mode `*` stands for any run of characters, and other pattern characters such as `+`
    // and the brackets are matched literally. Case and surrounding spaces do not count.
    const plain = [
        { id: 61, answer: 'par*', response: 'Yes', jumpto: -1 },
        { id: 62, answer: 'a*b*c', response: 'Stars', jumpto: 3 },
        { id: 63, answer: 'C++ (v2)', response: 'Language', jumpto: 4 },
        { id: 64, answer: 'Lon*', response: 'Wrong city', jumpto: 1 },
    ];
    // London does match row 64 but is wrong, since that row jumps back to page 1. Madrid matches
    // no row, so its id stays 0.
    it.each([
        ['Paris', 61, true],
        ['  paris  ', 61, true],
        ['axxbyyc', 62, true],
        ['c++ (V2)', 63, true],
        ['London', 64, false],
        ['Madrid', 0, false],
    ])('in plain mode %o matches answer %s', (answer, answerid, correct) => {
        const result = run(checkAnswerShort, 1, plain, { answer });
        expect([result.answerid, result.correctanswer, result.userresponse]).toEqual([answerid, correct, answer.trim()]);
    });

    // In this mode a trailing `/i` ignores case, a leading `++` looks for the pattern inside the
    // answer, and a leading `--` matches when the pattern is not met.
    const regex = [
        { id: 71, answer: 'yes/i', response: 'Yes', jumpto: -1 },
        { id: 72, answer: 'si', response: 'Exactly si', jumpto: 3 },
        { id: 73, answer: '++ba+d', response: 'Contains bad', jumpto: 0 },
        { id: 74, answer: '--yes', response: 'Not yes', jumpto: 0 },
    ];
    // 'SI' fails row 72, which is case-sensitive, contains no 'bad' and is not 'yes', so it falls
    // through to row 74. 'so baad' would satisfy row 74 as well, but row 73 comes first.
    it.each([
        ['YES', 71, true],
        ['si', 72, true],
        ['SI', 74, false],
        ['so baad', 73, false],
        ['no', 74, false],
    ])('in regular-expression mode %o matches answer %s', (answer, answerid, correct) => {
        const result = run(checkAnswerShort, 1, regex, { answer }, { qoption: 1 });
        expect([result.answerid, result.correctanswer]).toEqual([answerid, correct]);
    });

    it('marks the characters a "++" row found, escaping what the user typed', () => {
        const result = run(checkAnswerShort, 1, regex, { answer: '<b>baad</b>' }, { qoption: 1 });
        // The found text 'baad' is wrapped character by character. The letter b inside the typed
        // tags stays unmarked because it is not part of the match.
        const marked = ['b', 'a', 'a', 'd'].map((char) => `<span class="incorrect matches">${char}</span>`).join('');
        expect(result.userresponse).toBe('&lt;b&gt;' + marked + '&lt;/b&gt;');
        expect(result.studentanswer).toBe(result.userresponse);
    });

    it('shows the answer escaped and leaves its format unset', () => {
        const result = run(checkAnswerShort, 1, plain, { answer: '<img src=x onerror=alert(1)>' });
        expect(result.studentanswer).toBe('&lt;img src=x onerror=alert(1)&gt;');
        expect(result.studentanswerformat).toBeUndefined();
    });

    // The number 42 is rejected although the numerical checker accepts numbers: this checker wants
    // text.
    it.each([[''], ['   '], [42], [undefined]])('%o is no answer', (answer) => {
        expect(run(checkAnswerShort, 1, plain, { answer }).noanswer).toBe(true);
    });

    it('fails on an expected answer that is not a valid pattern', () => {
        // The unclosed bracket makes the pattern invalid, and the resulting error reaches the
        // caller instead of counting as a mismatch.
        expect(() => run(checkAnswerShort, 1, [{ id: 75, answer: '(yes', jumpto: -1 }], { answer: 'yes' }, { qoption: 1 })).toThrow(SyntaxError);
    });

    // Both rows contradict the jump rule: 76 goes back but scores 2 and is correct, 77 goes
    // forward but scores 0 and is wrong.
    it('under custom scoring a positive score makes the answer correct, whatever its jump', () => {
        const answers = [
            { id: 76, answer: 'back', jumpto: 1, score: 2 },
            { id: 77, answer: 'forward', jumpto: 3, score: 0 },
        ];
        const lesson = lessonRecord({ custom: 1 });
        expect(run(checkAnswerShort, 1, answers, { answer: 'back' }, { lesson }).correctanswer).toBe(true);
        expect(run(checkAnswerShort, 1, answers, { answer: 'forward' }, { lesson }).correctanswer).toBe(false);
    });
});

describe('essay', () => {
    const answers = [
        { id: 91, jumpto: -1 },
        { id: 92, jumpto: 3 },
        { id: 93, jumpto: 4 },
    ];
    // The text may come inside an object or as a plain string. Row 93 jumps forward to page 4, yet
    // the answer is not marked correct, so the jump rule does not apply here.
    it.each([[{ answer: { text: 'My essay' } }], [{ answer: 'My essay' }]])('%o takes the last answer’s id and jump, and is not correct', (data) => {
        const result = run(checkAnswerEssay, 10, answers, data);
        expect(pick(result, ['isessayquestion', 'answerid', 'newpageid', 'correctanswer', 'studentanswer', 'studentanswerformat'])).toEqual({
            isessayquestion: true,
            answerid: 93,
            newpageid: 4,
            correctanswer: false,
            studentanswer: 'My essay',
            studentanswerformat: 1,
        });
        // For an essay `userresponse` is an object and not text: the answer together with its
        // grading state, which starts as unsent, ungraded and with a score of 0.
        expect(result.userresponse).toEqual({ sent: 0, graded: 0, score: 0, answer: 'My essay', answerformat: 1, response: '', responseformat: 1 });
    });

    // Text made up of spaces and line breaks counts as blank, just like an empty or missing
    // answer.
    it.each([[{ answer: { text: '  \n ' } }], [{ answer: '' }], [{}]])('%o is no answer', (data) => {
        expect(run(checkAnswerEssay, 10, answers, data).noanswer).toBe(true);
    });
});

describe('matching', () => {
    // The first two rows are not pairs: 100 holds the outcome when each pair is hit, and 101 the
    // outcome after a miss. The pairs start at 102, and the blank row 104 needs no choice.
    const answers = [
        { id: 100, answer: 'All right!', response: '', jumpto: -1 },
        { id: 101, answer: 'Not all right.', response: '', jumpto: 0 },
        { id: 102, answer: 'Cat', response: 'Meow' },
        { id: 103, answer: 'Dog', response: ' Woof ' },
        { id: 104, answer: '', response: '' },
    ];
    // Spaces around a choice or an expected text are ignored when comparing, but a chosen ' Woof'
    // keeps its space in the stored response. Case does count. The stored order is that of the
    // rows, even when the form lists 103 before 102.
    it.each([
        ['every pair hit', { response: { 103: 'Woof', 102: 'Meow' } }, [true, 100, -1, 'All right!', 'Meow,Woof', '<br />Cat = Meow<br />Dog = Woof']],
        ['form keys, trimmed', { 'response[103]': ' Woof', 'response[102]': 'Meow' }, [true, 100, -1, 'All right!', 'Meow, Woof', '<br />Cat = Meow<br />Dog =  Woof']],
        ['one miss', { response: { 102: 'Woof', 103: 'Woof' } }, [false, 101, 0, 'Not all right.', 'Woof,Woof', '<br />Cat = Woof<br />Dog = Woof']],
        ['a case miss', { response: { 102: 'meow', 103: 'Woof' } }, [false, 101, 0, 'Not all right.', 'meow,Woof', '<br />Cat = meow<br />Dog = Woof']],
    ])('%s', (_case, data, values) => {
        const result = run(checkAnswerMatching, 5, answers, data);
        expect(['correctanswer', 'answerid', 'newpageid', 'response', 'userresponse', 'studentanswer'].map((field) => result[field])).toEqual(values);
        expect(result.studentanswerformat).toBe(1);
    });

    it('decodes the chosen texts and escapes them in the answer shown', () => {
        // The entity in the first choice is decoded for `userresponse`. `studentanswer` is escaped
        // again from the decoded text, so the ampersand is not escaped twice.
        const result = run(checkAnswerMatching, 5, answers, { response: { 102: 'M&amp;m <img src=x onerror=alert(1)>', 103: 'Woof' } });
        expect(result.userresponse).toBe('M&m <img src=x onerror=alert(1)>,Woof');
        expect(result.studentanswer).toBe('<br />Cat = M&amp;m &lt;img src=x onerror=alert(1)&gt;<br />Dog = Woof');
    });

    it('an empty choice is no answer', () => {
        // One empty choice makes the whole submission no answer, even though the pair for 102 is
        // right.
        expect(run(checkAnswerMatching, 5, answers, { response: { 102: 'Meow', 103: '' } }).noanswer).toBe(true);
    });

    it('a page with fewer than two answer rows cannot be checked', () => {
        // With row 100 alone there is no row for a miss, so the checker throws its own error type
        // instead of returning a result.
        expect(() => run(checkAnswerMatching, 5, answers.slice(0, 1), { response: {} })).toThrow(QvaModLessonUncheckablePageError);
    });
});
