/*
 * Runs markAnswer on pages of the lesson fixtures and checks correctness, the matched answer and
 * its raw jump. Two tables drive most of it: one of submissions that count as answers, right or
 * wrong, and one of submissions that count as unanswered. The single tests after them cover empty
 * forms, cleaned and escaped markup, and the form in which user answers are stored. The expected
 * ids and jumps come from the fixtures, so a change to a lesson there can fail cases here without
 * any change in marking.
 */
import { describe, expect, it } from 'vitest';
import { lessons } from '../../fixtures/lessons.mjs';
import { markAnswer } from './marking.mjs';

type Form = Record<string, unknown>;
/**
 * Finds the lesson through the page id alone, taking the first lesson that holds it. An id in no
 * lesson makes the next line throw, which fails the test at once.
 */
const pageOf = (pageId: number) => {
    const lesson = lessons.find((one: { pages: Array<{ id: number }> }) => one.pages.some((page) => page.id === pageId));
    return { lesson, page: lesson.pages.find((page: { id: number }) => page.id === pageId) };
};
/**
 * Passes the fixture page as it stands; tests that need other answers call markAnswer themselves
 * with a changed copy.
 */
const mark = (pageId: number, form: Form) => {
    const { lesson, page } = pageOf(pageId);
    return markAnswer(lesson, page, form);
};

// The jump expected is the stored value, not yet resolved to a page. A 0 can be the jump of the
// matched answer or, together with answer id 0, the sign that nothing matched. Forms appear both
// with flat keys such as "response[10063]" and with nested objects, since both shapes have to be
// read alike.
describe('marking of each question type', () => {
    // [page, what, form, correct, answer id, jump]
    const cases: Array<[number, string, Form, boolean, number, number]> = [
        [1002, 'single choice, right', { answerid: '10021' }, true, 10021, -1],
        [1002, 'single choice, wrong', { answerid: '10022' }, false, 10022, 0],
        [1002, 'single choice, the number 0 is an answer matching none', { answerid: 0 }, false, 0, 0],
        [1003, 'true/false, right', { answerid: '10031' }, true, 10031, -1],
        [1003, 'true/false, wrong', { answerid: 10032 }, false, 10032, 0],
        [1004, 'short answer, wildcard and any case', { answer: '  Mitocondrias ' }, true, 10041, -1],
        [1004, 'short answer, a wrong answer of the page', { answer: 'el Cloroplasto verde' }, false, 10042, 0],
        [1004, 'short answer, matching no answer', { answer: 'núcleo' }, false, 0, 0],
        [6003, 'short answer, right with another ending', { answer: 'PALEONTOLOGÍA' }, true, 60031, -1],
        [4002, 'regular expression, case counts', { answer: 'Na' }, true, 40021, -1],
        [4002, 'regular expression ending in /i ignores case', { answer: 'na' }, false, 40022, 0],
        [4002, 'regular expression "++" finds a wrong part', { answer: 'So' }, false, 40023, 0],
        [4002, 'regular expression "--" takes everything else', { answer: 'K' }, false, 40024, 0],
        [4003, 'custom score: a positive score is right', { answer: 'h2o' }, true, 40032, -1],
        [4003, 'custom score: the exact answer', { answer: 'H2O' }, true, 40031, -1],
        [1005, 'numerical, inside a range', { answer: '20' }, true, 10051, -1],
        [1005, 'numerical, on the lower bound', { answer: 10 }, true, 10051, -1],
        [1005, 'numerical, on the upper bound', { answer: '30' }, true, 10051, -1],
        [1005, 'numerical, a comma ends the number', { answer: '5,5' }, false, 10052, 0],
        [5004, 'numerical, a comma ends the number: "0,5" is 0', { answer: '0,5' }, true, 50041, -1],
        [4005, 'numerical, a comma ends the number: "11,9" is 11, in no range', { answer: '11,9' }, false, 0, 0],
        [1005, 'numerical, zero is an answer', { answer: '0' }, false, 10052, 0],
        [1005, 'numerical, outside every range', { answer: '-5' }, false, 0, 0],
        [4005, 'numerical, decimals of the closest range', { answer: '12.05' }, true, 40051, -1],
        [4005, 'numerical, decimals of the wider range', { answer: '12.3 u' }, true, 40052, -1],
        [
            1006,
            'matching, every pair right',
            { 'response[10063]': 'Respiración celular', 'response[10064]': 'Síntesis de proteínas', 'response[10065]': 'Digestión celular' },
            true,
            10061,
            -1,
        ],
        [
            1006,
            'matching, partly right',
            { response: { 10063: 'Respiración celular', 10064: 'Digestión celular', 10065: 'Síntesis de proteínas' } },
            false,
            10062,
            0,
        ],
        [1006, 'matching, a pair not sent is a miss', { 'response[10063]': 'Respiración celular', 'response[10064]': 'Síntesis de proteínas' }, false, 10062, 0],
        [3008, 'several answers, all right', { 'answer[30081]': true, 'answer[30082]': 1, 'answer[30083]': '1', 'answer[30084]': true }, true, 30081, -1],
        [3008, 'several answers, partly right without a wrong one', { 'answer[30081]': true, 'answer[30082]': true, 'answer[30085]': false }, false, 0, 0],
        [3008, 'several answers, with a wrong one', { answer: ['30081', '30082', '30083', '30084', '30086'] }, false, 30086, 0],
        [4004, 'several answers, custom scores', { answer: [40041, 40042, 40043] }, true, 40041, -1],
        [4007, 'true/false, custom score', { answerid: '40071' }, true, 40071, -1],
    ];
    // The title uses the first two entries of a case. Checking noanswer as false matters for the
    // wrong answers, as it tells a wrong answer from a missing one.
    it.each(cases)('%i: %s', (pageId, _what, form, correct, answerid, newpageid) => {
        const result = mark(pageId, form);
        expect(result).toMatchObject({ correctanswer: correct, noanswer: false, answerid, newpageid });
    });

    // Each form here has at least one key, so it gets past the check for an empty submission and
    // must be caught by the marker itself. The 0 for true/false is the counterpart of the single
    // choice case above, where 0 counts as an answer.
    const unanswered: Array<[number, string, Form]> = [
        [1002, 'single choice, empty', { answerid: '' }],
        [1003, 'true/false, 0', { answerid: 0 }],
        [1004, 'short answer, white space', { answer: '   ' }],
        [1005, 'numerical, no leading number', { answer: 'unos veinte' }],
        [1006, 'matching, a pair without a choice', { 'response[10063]': 'Respiración celular', 'response[10064]': '', 'response[10065]': 'Digestión celular' }],
        [3008, 'several answers, none ticked', { 'answer[30081]': false }],
        [3008, 'several answers, not a list', { answer: '30081' }],
        [1007, 'essay, only white space', { 'answer[text]': ' \n ' }],
        [1007, 'essay, an object without its text', { answer: { format: 1 } }],
    ];
    it.each(unanswered)('%i: %s gives no answer', (pageId, _what, form) => {
        expect(mark(pageId, form)).toMatchObject({ noanswer: true, correctanswer: false });
    });

    it('takes an essay of markup without text as an answer', () => {
        // The markup is not stripped before the check for white space, so "<p></p>" is enough to
        // take the id and jump of the essay's answer.
        expect(mark(1007, { answer: { text: '<p></p>' } })).toMatchObject({ noanswer: false, isessayquestion: true, answerid: 10071, newpageid: -1 });
    });

    it('takes a matching page without pairs as matched', () => {
        const { lesson, page } = pageOf(1006);
        // The first two rows are the right and wrong outcomes, so the slice leaves no pairs and 0
        // hits of 0 is a full match. The spread makes a copy, which keeps the shared fixture
        // intact for the other tests.
        expect(markAnswer(lesson, { ...page, answers: page.answers.slice(0, 2) }, { 'response[10063]': 'x' })).toMatchObject({ correctanswer: true, answerid: 10061 });
    });

    it('shows a question submitted without any data again', () => {
        // Showing again means a jump to the page's own id. The essay carries its flag even on this
        // early return.
        expect(mark(1006, {})).toMatchObject({ inmediatejump: true, newpageid: 1006 });
        expect(mark(1007, {})).toMatchObject({ inmediatejump: true, newpageid: 1007, isessayquestion: true });
    });

    it('keeps an essay for the teacher, without what could run in a page', () => {
        // The event attribute goes and the script element goes with its content, while the plain p
        // and b tags stay.
        const result = mark(1007, { answer: { text: '<p onclick="steal()">La célula <b>vive</b></p><script>steal()</script>' } });
        expect(result).toMatchObject({ correctanswer: false, isessayquestion: true, answerid: 10071, newpageid: -1, studentanswerformat: 1 });
        // Compares the whole stored object, so an added or renamed field fails here, unlike with
        // toMatchObject.
        expect(result.userresponse).toEqual({ sent: 0, graded: 0, score: 0, answer: '<p>La célula <b>vive</b></p>', answerformat: 1, response: '', responseformat: 1 });
    });

    it('marks the first wrong part that a "++" answer finds, character by character, escaping what the user typed', () => {
        // Only the first "S" is wrapped; the search stops there and the second stays plain. The
        // typed "<i>" comes out escaped, while the spans remain real markup.
        const result = mark(4002, { answer: 'S<i>S' });
        expect(result.studentanswer).toBe('<span class="incorrect matches">S</span>&lt;i&gt;S');
        expect(result.userresponse).toBe(result.studentanswer);
        // The pattern has no "/i", so capitals do not match: in "Na cl" the first match is "a",
        // and the later "cl" is left alone. In "NA cl<" it is "cl", which gives two spans of one
        // character each.
        const page = { ...pageOf(4002).page, answers: [{ id: 1, answer: '++[a-z]+', jumpto: 0, response: '', score: 0 }] };
        expect(markAnswer(pageOf(4002).lesson, page, { answer: 'Na cl' }).studentanswer).toBe('N<span class="incorrect matches">a</span> cl');
        expect(markAnswer(pageOf(4002).lesson, page, { answer: 'NA cl<' }).studentanswer).toBe(
            'NA <span class="incorrect matches">c</span><span class="incorrect matches">l</span>&lt;',
        );
        // Text without a "++" marking is escaped as a whole.
        expect(mark(1004, { answer: '<b>núcleo</b>' }).studentanswer).toBe('&lt;b&gt;núcleo&lt;/b&gt;');
    });

    it('gives the user answer as stored: the chosen ids, the matched texts, the number', () => {
        // Chosen ids keep the order in which they were sent; they are not sorted.
        expect(mark(3008, { answer: [30082, 30081] }).userresponse).toBe('30082,30081');
        // Matched texts, by contrast, follow the order of their answer ids, and entities in them
        // are decoded.
        expect(mark(1006, { response: { 10065: 'Digestión celular', 10063: 'Respiración &amp; más', 10064: 'x' } }).userresponse).toBe('Respiración & más,x,Digestión celular');
        // Id 99 belongs to no pair, yet its text is stored. It comes first because ids sort as
        // numbers; as strings, "10063" would precede "99".
        expect(mark(1006, { 'response[10063]': 'Respiración celular', 'response[99]': 'otra' }).userresponse).toBe('otra,Respiración celular');
        // All three fields hold the number read from the form, not the string sent.
        expect(mark(1005, { answer: '12.5' })).toMatchObject({ userresponse: 12.5, useranswer: 12.5, studentanswer: 12.5 });
    });
});
