/*
 * Runs the lesson helper over saved HTML pages and small inline snippets, and compares the plain
 * data it returns with literal expectations. The helper turns the markup of a lesson page into a
 * question model, branch buttons, cleaned feedback or report answers, and turns a question model
 * back into the data to send. Each test builds its own app, so a model changed in one test can't
 * reach another. The last test swaps in a DOM window that does run scripts, to show that reading
 * markup sets nothing off, and puts a blank window back afterwards.
 */
import { readFileSync } from 'node:fs';
import { JSDOM, ResourceLoader } from 'jsdom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDomWindow } from '@core/lib/dom';
import { lessonTestApp } from '../testing/lesson-app';
import type { QvaModLessonPageData } from './types';

/**
 * Resolved against this module's URL, so the tests don't depend on the working directory. Calls
 * made inside an `it.each` table read their file while tests are being collected, so a missing
 * fixture there stops the whole file and not just one case.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}.html`, import.meta.url), 'utf8');
/**
 * The record's own contents differ from the rendered markup in `pagecontent`, which lets a test
 * tell which of the two the helper used. `fields` is spread last and so replaces any default.
 */
const pageData = (name: string, qtype: number, fields: Partial<QvaModLessonPageData> = {}): QvaModLessonPageData => ({
    page: { id: 1, type: 0, qtype, contents: '<p>From the record</p>' },
    pagecontent: fixture(name),
    ...fields,
});

function helperApp() {
    const app = lessonTestApp();

    // The app is spread alongside the helper because some tests need its injector to spy on a
    // service the helper uses.
    return { ...app, helper: app.injector.get('$qvaModLessonHelper') };
}

afterEach(() => {
    vi.restoreAllMocks();
});

describe('page contents', () => {
    it('are the site’s rendered contents, else the page record’s', () => {
        const { helper } = helperApp();
        expect(helper.getPageContentsFromPageData(pageData('multichoice', 3))).toBe('<p>Which is the capital of France?</p>');
        // The expected text is the one `pageData` puts in the page record, so this fixture
        // exercises the fallback.
        expect(helper.getPageContentsFromPageData(pageData('numerical', 8))).toBe('<p>From the record</p>');
    });
});

describe('question models', () => {
    it('read a single-answer multichoice: hidden values, the ticked answer over a hidden one, each option', () => {
        const { helper } = helperApp();
        const question = helper.getQuestionFromPageData(pageData('multichoice', 3));
        // The model's `answerid` of 12 matches the one option with `checked: true`. Option 13 is
        // disabled yet still listed, and option texts keep their markup.
        expect(question).toEqual({
            model: { id: '100', pageid: '1', sesskey: 's3ss', answerid: '12' },
            submitLabel: 'Submit answer',
            template: 'multichoice',
            multi: false,
            options: [
                { id: 'a11', name: 'answerid', value: '11', checked: false, disabled: false, text: '<p>Paris</p>' },
                { id: 'a12', name: 'answerid', value: '12', checked: true, disabled: false, text: 'Rome' },
                { id: 'a13', name: 'answerid', value: '13', checked: false, disabled: true, text: '<em>Lyon</em>' },
            ],
        });
    });

    // The markup decides `multi`, not the type number: type 3 gives false with the `multichoice`
    // fixture above and true with this one.
    it.each([3, 2])('read checkboxes as a multiple-answer question (qtype %s)', (qtype) => {
        const { helper } = helperApp();
        const question = helper.getQuestionFromPageData(pageData('multichoice-multi', qtype));
        expect(question.multi).toBe(true);
        // Only the ticked box has an entry; `answer[32]` appears among the options but has no
        // value in the model.
        expect(question.model).toEqual({ pageid: '3', 'answer[31]': true });
        expect(question.options?.map((option) => [option.name, option.text])).toEqual([
            ['answer[31]', '2'],
            ['answer[32]', '4'],
        ]);
        expect(question.submitLabel).toBe('Submit');
    });

    it('read a short answer with its limit and value', () => {
        const { helper } = helperApp();
        const question = helper.getQuestionFromPageData(pageData('shortanswer', 1));
        expect(question).toMatchObject({
            template: 'shortanswer',
            submitLabel: 'Check',
            input: { id: 'sa', name: 'answer', maxlength: 100, type: 'text', readonly: false },
            model: { pageid: '4', answer: 'Par' },
        });
    });

    it('read a numerical answer keeping its decimals, the first text or number input only', () => {
        const { helper } = helperApp();
        const question = helper.getQuestionFromPageData(pageData('numerical', 8));
        // -1 is what the DOM reports as `maxLength` for an input that sets no limit.
        expect(question.input).toEqual({ id: 'num', name: 'answer', maxlength: -1, type: 'number', readonly: true });
        expect(question.model).toEqual({ answer: 3.5 });
    });

    // The answer is a number, not text. An empty input must yield no answer at all: `Number('')`
    // is 0, so a plain conversion would start the page with an answer nobody gave.
    it.each([
        ['12', { answer: 12 }],
        ['3.25', { answer: 3.25 }],
        ['', {}],
    ])('start a numerical page whose input holds %o with %o', (value, model) => {
        const { helper } = helperApp();
        // The `fcontainer` wrapper belongs to the input: without a field container the helper
        // picks no template, as a later case shows.
        const pagecontent = `<div class="fcontainer"><input type="number" name="answer" value="${value}"></div>`;
        expect(helper.getQuestionFromPageData({ page: { id: 8, type: 0, qtype: 8 }, pagecontent }).model).toEqual(model);
    });

    // The field name is split at its bracket: `answer[text]` gives name `answer` and property
    // `text`. A missing part falls back to those same two words, so `essay[]` gets property `text`
    // and `[body]` gets name `answer`. `fullName` keeps the name as written, or `answer[text]`
    // when the area has none.
    it.each([
        ['<textarea id="e" name="answer[text]"></textarea>', { fullName: 'answer[text]', name: 'answer', property: 'text' }],
        ['<textarea id="e"></textarea>', { fullName: 'answer[text]', name: 'answer', property: 'text' }],
        ['<textarea id="e" name="essay[]"></textarea>', { fullName: 'essay[]', name: 'essay', property: 'text' }],
        ['<textarea id="e" name="[body]"></textarea>', { fullName: '[body]', name: 'answer', property: 'body' }],
        ['<textarea id="e" name="essay"></textarea>', { fullName: 'essay', name: 'essay', property: 'text' }],
    ])('read the essay area %s', (area, expected) => {
        const { helper } = helperApp();
        const question = helper.getQuestionFromPageData({ page: { id: 5, type: 0, qtype: 10 }, pagecontent: `<div class="fcontainer">${area}</div>` });
        expect(question.textarea).toEqual({ id: 'e', ...expected });
        // The model starts with an empty object under the short name, ready to take the text under
        // its property.
        expect(question.model).toEqual({ [expected.name]: {} });
    });

    it('read a reviewed essay’s answer', () => {
        const { helper } = helperApp();
        // The spaces around the answer are kept, unlike in the feedback, which comes back trimmed.
        expect(helper.getQuestionFromPageData(pageData('essay-review', 10)).useranswer).toBe(' <p>My town is <b>small</b>.</p> ');
    });

    it('read matching rows, leaving out rows without a label, a list or options, the first usable option selected by default', () => {
        const { helper } = helperApp();
        const question = helper.getQuestionFromPageData(pageData('matching', 5));
        // Expected twice: in the first row's options and as that row's value in the model. The
        // "Choose..." option before it has an empty value and is passed over for the default.
        const cat = { value: 'Woof', label: 'Woof', selected: true };
        expect(question.rows).toEqual([
            {
                text: '<p>Cat</p>',
                id: 'm102',
                name: 'response[102]',
                disabled: false,
                options: [{ value: '', label: 'Choose...', selected: false }, cat, { value: 'Meow', label: 'Meow', selected: false }],
            },
            {
                text: 'Dog',
                id: 'm103',
                name: 'response[103]',
                disabled: true,
                options: [
                    { value: 'Woof', label: 'Woof', selected: true },
                    { value: 'Meow', label: 'Meow', selected: false },
                ],
            },
        ]);
        // The model holds the whole option object here; `prepareQuestionModel` later reduces it to
        // its value.
        expect(question.model['response[102]']).toEqual(cat);
    });

    // The type is matched without conversion, so the text '3' finds no template although the
    // number 3 does with the same fixture.
    it.each([
        ['a page without a field container', pageData('branch-bare', 3)],
        ['a type given as text', pageData('multichoice', '3' as never)],
        ['a type without a template', pageData('multichoice', 20)],
    ])('give %s no template', (_case, data) => {
        const { helper } = helperApp();
        expect(helper.getQuestionFromPageData(data).template).toBeUndefined();
    });
});

describe('the form data to send', () => {
    it.each([
        [false, '<p>Line one<br>Line two</p>'],
        [true, 'Line one\nLine two'],
    ])('of an essay with the rich text editor %s', async (richText, expected) => {
        const { helper, injector } = helperApp();
        // The spy goes on the service of this app's own injector and must be in place before
        // `prepareQuestionModel` asks about the editor.
        vi.spyOn(injector.get('$qvUtil'), 'isRichTextEditorEnabled').mockResolvedValue(richText);
        const question = helper.getQuestionFromPageData(pageData('essay', 10));
        // Stands in for the user typing. With the editor off, the newline must become `<br>`
        // inside a paragraph; with it on, the text is sent as it is.
        (question.model.answer as Record<string, string>).text = 'Line one\nLine two';
        expect(await helper.prepareQuestionModel(question)).toEqual({ pageid: '5', answer: { text: expected } });
        // Preparing works on a copy: if the converted text were written back, a second preparation
        // would convert it again.
        expect(question.model.answer).toEqual({ text: 'Line one\nLine two' });
    });

    it('of a matching page holds the chosen values, the question left unchanged', async () => {
        const { helper } = helperApp();
        const question = helper.getQuestionFromPageData(pageData('matching', 5));
        // Each option object is sent as its value. The disabled row 103 is sent too.
        expect(await helper.prepareQuestionModel(question)).toEqual({ pageid: '6', 'response[102]': 'Woof', 'response[103]': 'Woof' });
        expect(question.model['response[102]']).toMatchObject({ value: 'Woof', selected: true });
    });
});

describe('branch buttons', () => {
    it('are made from each form with a submit element and inputs, the later input of a name winning', () => {
        const { helper } = helperApp();
        // `data` holds the form's inputs by name, and may be empty, as for `b4`. The title is
        // separate from the content and may be an empty string, while the content keeps inner
        // markup such as `<b>`.
        expect(helper.getPageButtonsFromHtml(fixture('branch'))).toEqual([
            { id: 'b1', title: 'Castle', content: 'To the castle', data: { pageid: '2', jumpto: '4' } },
            { id: 'b2', title: '', content: '<b>Next</b> page', data: { jumpto: '-1' } },
            { id: 'b4', title: 'Only a button', content: 'Only a button', data: {} },
        ]);
    });

    it('are found in forms outside any button container, and are none on a page without forms', () => {
        const { helper } = helperApp();
        expect(helper.getPageButtonsFromHtml(fixture('branch-bare'))).toEqual([{ id: 'b5', title: 'Continue', content: 'Continue', data: { jumpto: '-1' } }]);
        expect(helper.getPageButtonsFromHtml('<p>Just text</p>')).toEqual([]);
    });
});

describe('feedback and links', () => {
    it('the feedback loses the repeated question and keeps the rest', () => {
        const { helper } = helperApp();
        const cleaned = helper.removeQuestionFromFeedback(fixture('feedback'));
        expect(cleaned).not.toContain('capital of France');
        // Anchored at the start, so removing the question must leave the feedback box as the
        // outermost, first element.
        expect(cleaned).toMatch(/^<div class="box feedback">Not quite\./);
        expect(cleaned).toContain('<div class="correctanswer generalbox">');
        expect(helper.removeQuestionFromFeedback('  <p>Well done</p> ')).toBe('<p>Well done</p>');
    });

    it('the activity link’s first anchor becomes a button, keeping its classes', () => {
        const { helper } = helperApp();
        // The button classes are added after the existing `next`, and the second anchor stays as
        // it was.
        expect(helper.formatActivityLink('<div><a class="next" href="https://site.example/x">Next</a><a href="y">Other</a></div>')).toBe(
            '<div><a class="next button button-block" href="https://site.example/x">Next</a><a href="y">Other</a></div>',
        );
        expect(helper.formatActivityLink('<p>No link</p>')).toBe('<p>No link</p>');
    });
});

describe('attempt report answers', () => {
    it('of a content page give the button text and the rest', () => {
        const { helper } = helperApp();
        expect(helper.getContentPageAnswerDataFromHtml(fixture('report-content'))).toEqual({ buttonText: 'To the castle', content: '<p>The castle page</p>' });
        // Without a button there is no `buttonText`, and the whole markup is the content.
        expect(helper.getContentPageAnswerDataFromHtml('<p>Only text</p>')).toEqual({ content: '<p>Only text</p>' });
    });

    // One flag per kind of field tells the caller how to show the answer. Values stay text, even
    // the checkbox's '1'.
    it.each([
        ['report-checkbox', { isCheckbox: true, checked: true, name: 'answer[31]', value: '1', highlight: true, content: '<span class="highlight">2</span>' }],
        ['report-text', { isText: true, value: 'Paris' }],
        ['report-select', { isSelect: true, id: 'r102', value: 'Meow', content: '<span>Cat</span>' }],
    ])('of a question page read %s', (name, expected) => {
        const { helper } = helperApp();
        expect(helper.getQuestionPageAnswerDataFromHtml(fixture(name))).toEqual(expected);
    });

    it('of anything else are the markup itself', () => {
        const { helper } = helperApp();
        expect(helper.getQuestionPageAnswerDataFromHtml('<p>End of branch</p>')).toBe('<p>End of branch</p>');
        // A select without options still counts as a select, with an empty value, and isn't
        // returned as markup.
        expect(helper.getQuestionPageAnswerDataFromHtml('<select id="s"></select>')).toEqual({ isSelect: true, id: 's', value: '', content: '' });
    });
});

describe('retake labels', () => {
    // Retake times are in seconds, hence the division of the milliseconds from `Date.UTC`. The
    // patterns leave the hour open but fix the day and the minutes.
    const start = Date.UTC(2025, 0, 15, 10, 30) / 1000;
    // `try` counts from 0, so try 0 is labelled 1. A grade of 0 shows as 0%, even without an end.
    // A null grade on a retake that hasn't ended gives "Not completed" and no date; an ended one
    // without a grade leaves the grade empty, hence two spaces before the date. 125 seconds read
    // as 2 mins 5 secs, only when the duration is asked for.
    it.each([
        ['a graded retake', { try: 0, grade: 80, end: 1, timestart: start, timeend: start + 125 }, false, /^1: 80% January 15, 2025 \d+:30 [AP]M$/],
        ['a grade of 0', { try: 2, grade: 0, timestart: start }, false, /^3: 0% January/],
        ['with the duration', { try: 1, grade: 50, end: 1, timestart: start, timeend: start + 125 }, true, /^2: 50% January 15, 2025 .* \(2 mins 5 secs\)$/],
        ['a retake neither ended nor graded', { try: 0, grade: null, timestart: 0 }, false, /^1: Not completed $/],
        ['one that ended without a grade', { try: 0, end: 1, timestart: start, timeend: start }, false, /^1: {2}January 15/],
    ])('for %s', (_case, retake, withDuration, expected) => {
        const { helper } = helperApp();
        expect(helper.getRetakeLabel(retake, withDuration)).toMatch(expected);
    });
});

describe('hostile markup', () => {
    afterEach(() => {
        // Gives later code a blank window that runs no scripts in place of the test's page.
        setDomWindow(new JSDOM('').window as unknown as Window);
    });

    it('is read without anything in it loading or running', async () => {
        // Pages that run handlers and load nothing from outside.
        class NoFetch extends ResourceLoader {
            /**
             * For jsdom, null means the resource is deliberately not loaded, so no request leaves
             * the test.
             */
            override fetch(): null {
                return null;
            }
        }
        // Scripts must be able to run in this window; otherwise the final check would pass
        // whatever the helper did.
        const newPage = () => new JSDOM('<body></body>', { runScripts: 'dangerously', resources: new NoFetch() }).window as unknown as Window & { qvaHostileRan?: string };
        const page = newPage();
        // Set before the app is created, so that the helper's parsing uses this window.
        setDomWindow(page);
        const { helper } = helperApp();
        const markup = fixture('hostile');
        const data = { page: { id: 1, type: 0, qtype: 3 }, pagecontent: markup };
        helper.getPageContentsFromPageData(data);
        const question = helper.getQuestionFromPageData(data);
        helper.getPageButtonsFromHtml(markup);
        helper.removeQuestionFromFeedback(markup);
        helper.formatActivityLink(markup);
        helper.getContentPageAnswerDataFromHtml(markup);
        helper.getQuestionPageAnswerDataFromHtml(markup);
        // Shows that the markup was really parsed into a question, so the silence checked below
        // isn't due to nothing having been read.
        expect(question.options?.[0].text).toContain('One');

        // The same handlers put into a page do run; by then the inert reads have still run nothing.
        const control = newPage();
        // The control page proves the fixture can set the flag: its `svg` elements are moved into
        // a live document, where their handlers fire.
        const live = control.document.createElement('div');
        live.innerHTML = markup;
        live.querySelectorAll('svg').forEach((svg) => control.document.body.appendChild(svg));
        // The handlers fire some time later, so the flag is polled. Checking the first page only
        // after this gives its handlers at least as long to show themselves.
        await expect.poll(() => control.qvaHostileRan).toBeDefined();
        expect(page.qvaHostileRan).toBeUndefined();
    });
});
