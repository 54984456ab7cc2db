import { parseInertHtml } from '@core/lib/dom';
import {
    LESSON_PAGE_ESSAY,
    LESSON_PAGE_MATCHING,
    LESSON_PAGE_MULTICHOICE,
    LESSON_PAGE_NUMERICAL,
    LESSON_PAGE_SHORTANSWER,
    LESSON_PAGE_TRUEFALSE,
} from './lesson-constants';
import type { QvaModLessonFormData, QvaModLessonPageData } from './types';

/** An answer of a multichoice page: a radio button, or a checkbox when several may be ticked. */
export interface QvaModLessonQuestionOption {
    id: string;
    name: string;
    value: string;
    checked: boolean;
    disabled: boolean;
    /** Markup of the answer's label. */
    text: string;
}

/** The field of a short answer or numerical page. */
export interface QvaModLessonQuestionInput {
    id: string;
    name: string;
    /** -1 sets no limit. */
    maxlength: number;
    type: 'number' | 'text';
    readonly: boolean;
}

/** The text area of an essay: its value is `model[name][property]`. */
export interface QvaModLessonQuestionTextarea {
    id: string;
    fullName: string;
    name: string;
    property: string;
}

export interface QvaModLessonMatchingOption {
    value: string;
    /** Markup of the option. */
    label: string;
    selected: boolean;
}

export interface QvaModLessonMatchingRow {
    /** Markup of the row's label. */
    text: string;
    id: string;
    name: string;
    disabled: boolean;
    options: QvaModLessonMatchingOption[];
}

/** A question page read into the app's own model; the player renders it and sends its `model`. */
export interface QvaModLessonQuestion {
    model: QvaModLessonFormData;
    submitLabel: string;
    template?: 'multichoice' | 'shortanswer' | 'essay' | 'matching';
    multi?: boolean;
    options?: QvaModLessonQuestionOption[];
    input?: QvaModLessonQuestionInput;
    textarea?: QvaModLessonQuestionTextarea;
    /** A reviewed essay: markup of the answer given. */
    useranswer?: string;
    rows?: QvaModLessonMatchingRow[];
}

/** The option a single-choice list shows as chosen: the one marked selected, else the first not disabled. */
export function selectedOptionOf(options: readonly HTMLOptionElement[]): HTMLOptionElement | undefined {
    const marked = options.filter((option) => option.hasAttribute('selected'));

    return marked[marked.length - 1] ?? options.find((option) => !option.hasAttribute('disabled'));
}

function readMultichoice(container: Element, question: QvaModLessonQuestion): void {
    let inputs = [...container.querySelectorAll<HTMLInputElement>('input[type=radio]')];
    question.multi = false;
    if (!inputs.length) {
        question.multi = true;
        inputs = [...container.querySelectorAll<HTMLInputElement>('input[type=checkbox]')];
    }
    question.options = inputs.map((input) => {
        const checked = input.hasAttribute('checked');
        if (checked) {
            question.model[input.name] = question.multi ? true : input.value;
        }
        const parent = input.parentElement;
        input.remove();

        return {
            id: input.id,
            name: input.name,
            value: input.value,
            checked,
            disabled: input.hasAttribute('disabled'),
            text: parent?.innerHTML.trim() ?? '',
        };
    });
}

function readShortAnswer(container: Element, question: QvaModLessonQuestion, numerical: boolean): void {
    const input = container.querySelector<HTMLInputElement>('input[type=text], input[type=number]');
    if (!input) {
        return;
    }
    const maxlength = parseInt(input.getAttribute('maxlength') ?? '', 10);
    question.input = {
        id: input.id,
        name: input.name,
        maxlength: Number.isNaN(maxlength) ? -1 : maxlength,
        type: numerical ? 'number' : 'text',
        readonly: input.hasAttribute('readonly'),
    };
    const value = input.getAttribute('value');
    if (value) {
        // A numerical answer keeps its decimals.
        const number = parseFloat(value);
        if (!numerical) {
            question.model[input.name] = value;
        } else if (!Number.isNaN(number)) {
            question.model[input.name] = number;
        }
    }
}

function readEssay(container: Element, question: QvaModLessonQuestion): void {
    const textarea = container.querySelector('textarea');
    if (!textarea) {
        const review = container.querySelector('.reviewessay');
        if (review) {
            question.useranswer = review.innerHTML;
        }

        return;
    }
    const fullName = textarea.getAttribute('name') || 'answer[text]';
    // "answer[text]": the value goes under "text" of "answer"; a name without brackets holds it under "text".
    const match = /^([^[]*)\[([^\]]*)\]/.exec(fullName);
    const name = match ? match[1] || 'answer' : fullName;
    const property = match?.[2] || 'text';
    question.textarea = { id: textarea.id, fullName, name, property };
    question.model[name] = {};
}

function readMatching(container: Element, question: QvaModLessonQuestion): void {
    question.rows = [];
    for (const row of container.querySelectorAll('.answeroption')) {
        const label = row.querySelector('label');
        const select = row.querySelector('select');
        const options = [...(select?.querySelectorAll('option') ?? [])];
        if (!label || !select || !options.length) {
            continue;
        }
        const chosen = selectedOptionOf(options);
        const rowOptions = options.map((option) => ({ value: option.value, label: option.innerHTML.trim(), selected: option === chosen }));
        question.rows.push({
            text: label.innerHTML.trim(),
            id: select.id,
            name: select.name,
            disabled: select.hasAttribute('disabled'),
            options: rowOptions,
        });
        question.model[select.name] = rowOptions.find((option) => option.selected);
    }
}

/**
 * The question of a question page, read from the site's markup in an inert document: the hidden form
 * values, the submit label and, per question type, the answer controls with the values they hold.
 */
export function readQuestion(pageData: QvaModLessonPageData, defaultSubmitLabel: string): QvaModLessonQuestion {
    const body = parseInertHtml(pageData.pagecontent ?? '').body;
    const question: QvaModLessonQuestion = { model: {}, submitLabel: defaultSubmitLabel };
    for (const input of body.querySelectorAll<HTMLInputElement>('input[type=hidden]')) {
        if (input.name) {
            question.model[input.name] = input.value;
        }
    }
    question.submitLabel = body.querySelector<HTMLInputElement>('input[type=submit]')?.value || defaultSubmitLabel;
    const container = body.querySelector('.fcontainer');
    if (!container) {
        return question;
    }
    switch (pageData.page?.qtype) {
        case LESSON_PAGE_TRUEFALSE:
        case LESSON_PAGE_MULTICHOICE:
            question.template = 'multichoice';
            readMultichoice(container, question);
            break;
        case LESSON_PAGE_NUMERICAL:
        case LESSON_PAGE_SHORTANSWER:
            question.template = 'shortanswer';
            readShortAnswer(container, question, pageData.page.qtype === LESSON_PAGE_NUMERICAL);
            break;
        case LESSON_PAGE_ESSAY:
            question.template = 'essay';
            readEssay(container, question);
            break;
        case LESSON_PAGE_MATCHING:
            question.template = 'matching';
            readMatching(container, question);
            break;
    }

    return question;
}
