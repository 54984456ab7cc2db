import { parseInertHtml } from '@core/lib/dom';
import type { QvLang } from '@core/lib/lang';
import type { QvText } from '@core/lib/text';
import type { QvUtil } from '@core/lib/util/util';
import { readQuestion, selectedOptionOf, type QvaModLessonMatchingOption, type QvaModLessonQuestion } from './question-model';
import type { QvaModLessonFormData, QvaModLessonOverviewAttempt, QvaModLessonPageData } from './types';

/** A branch button of a content page; the player sends its `data` when it is tapped. */
export interface QvaModLessonPageButton {
    id: string;
    title: string;
    /** Text of an input, markup of a button. */
    content: string;
    data: Record<string, string>;
}

/** A content page's answer in an attempt report. */
export interface QvaModLessonContentAnswerData {
    buttonText?: string;
    content: string;
}

/** A question page's answer in an attempt report: ticked, typed or chosen. */
export type QvaModLessonQuestionAnswerData =
    | { isCheckbox: true; checked: boolean; name: string; value: string; highlight: boolean; content: string }
    | { isText: true; value: string }
    | { isSelect: true; id: string; value: string; content: string };


/**
 * `$qvaModLessonHelper`: site-rendered lesson pages and attempt reports read into the app's own models,
 * always in an inert document (nothing in the markup loads or runs), and those models turned back into
 * the form data the site expects.
 */
export class QvaModLessonHelper {
    constructor(
        private readonly text: QvText,
        private readonly util: QvUtil,
        private readonly lang: QvLang,
    ) {}

    /** The page's contents as the site renders them, else the page record's contents. */
    getPageContentsFromPageData(pageData: QvaModLessonPageData): string {
        const contents = parseInertHtml(pageData.pagecontent ?? '').body.querySelector('.contents');

        return contents ? contents.innerHTML.trim() : (pageData.page?.contents ?? '');
    }

    getQuestionFromPageData(pageData: QvaModLessonPageData): QvaModLessonQuestion {
        return readQuestion(pageData, this.lang.translate('qva.mod_lesson.submit'));
    }

    /** The branch buttons of a content page, in order; a form without a submit element or inputs is skipped. */
    getPageButtonsFromHtml(html: string): QvaModLessonPageButton[] {
        const body = parseInertHtml(html).body;
        const container = body.querySelector('.branchbuttoncontainer') ?? (body.querySelector('form input[type=submit]') ? body : undefined);
        if (!container) {
            return [];
        }
        const buttons: QvaModLessonPageButton[] = [];
        for (const form of container.querySelectorAll('form')) {
            const submit = [...form.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')].find((one) => one.type === 'submit');
            const inputs = [...form.querySelectorAll('input')];
            if (!submit || !inputs.length) {
                continue;
            }
            const data: Record<string, string> = {};
            inputs.filter((input) => input.type !== 'submit').forEach((input) => (data[input.name] = input.value));
            buttons.push({
                id: submit.id,
                title: submit.title || submit.value,
                content: submit.tagName === 'INPUT' ? submit.value : submit.innerHTML.trim(),
                data,
            });
        }

        return buttons;
    }

    /** The form data to send: a copy of the model, with the essay's lines as markup and matching choices as values. */
    async prepareQuestionModel(question: QvaModLessonQuestion): Promise<QvaModLessonFormData> {
        const model = JSON.parse(JSON.stringify(question.model ?? {})) as QvaModLessonFormData;
        if (question.template === 'essay' && question.textarea) {
            const { name, property } = question.textarea;
            const value = model[name] as Record<string, unknown> | undefined;
            if (value && !(await this.util.isRichTextEditorEnabled())) {
                value[property] = this.text.formatHtmlLines(value[property]);
            }
        } else if (question.template === 'matching') {
            for (const row of question.rows ?? []) {
                const chosen = model[row.name] as QvaModLessonMatchingOption | string | undefined;
                if (chosen && typeof chosen === 'object') {
                    model[row.name] = chosen.value;
                }
            }
        }

        return model;
    }

    /** The feedback without the box in which the site repeats the question. */
    removeQuestionFromFeedback(html: string): string {
        const body = parseInertHtml(html).body;
        body.querySelector('.generalbox:not(.feedback):not(.correctanswer)')?.remove();

        return body.innerHTML.trim();
    }

    /** The activity link with its first anchor dressed as a button. */
    formatActivityLink(activityLink: string): string {
        const body = parseInertHtml(activityLink).body;
        const anchor = body.querySelector('a');
        if (!anchor) {
            return activityLink;
        }
        anchor.classList.add('button', 'button-block');

        return body.innerHTML;
    }

    getContentPageAnswerDataFromHtml(html: string): QvaModLessonContentAnswerData {
        const body = parseInertHtml(html).body;
        const button = body.querySelector<HTMLInputElement>('input[type=button]');
        const data: QvaModLessonContentAnswerData = { content: '' };
        if (button) {
            data.buttonText = button.value;
            button.remove();
        }
        data.content = body.innerHTML.trim();

        return data;
    }

    /** The answer as a ticked box, a typed value or a chosen option; else the markup unchanged. */
    getQuestionPageAnswerDataFromHtml(html: string): QvaModLessonQuestionAnswerData | string {
        const body = parseInertHtml(html).body;
        const checkbox = body.querySelector<HTMLInputElement>('input[type=checkbox][name*=answer]');
        if (checkbox) {
            const highlight = !!body.querySelector('.highlight');
            checkbox.remove();

            return {
                isCheckbox: true,
                checked: checkbox.hasAttribute('checked'),
                name: checkbox.name,
                value: checkbox.value,
                highlight,
                content: body.innerHTML.trim(),
            };
        }
        const input = body.querySelector<HTMLInputElement>('input[type=number], input[type=text]');
        if (input) {
            return { isText: true, value: input.value };
        }
        const select = body.querySelector('select');
        if (select) {
            const value = selectedOptionOf([...select.querySelectorAll('option')])?.value ?? '';
            select.remove();

            return { isSelect: true, id: select.id, value, content: body.innerHTML.trim() };
        }

        return html;
    }

    /** A retake's label: its number, grade (or "Not completed") and start time, with the duration when asked. */
    getRetakeLabel(retake: QvaModLessonOverviewAttempt, includeDuration?: boolean): string {
        const values = { retake: retake.try + 1, grade: '', timestart: '', duration: '' };
        const hasGrade = retake.grade !== null && retake.grade !== undefined;
        const startTime = () => this.lang.formatDate(Number(retake.timestart) * 1000, 'qv.core.dfmediumdate');
        if (hasGrade || retake.end) {
            values.grade = hasGrade ? this.lang.translate('qv.core.percentagenumber', retake.grade) : '';
            values.timestart = startTime();
            if (includeDuration) {
                values.duration = this.util.formatTimeInstant(Number(retake.timeend) - Number(retake.timestart));
            }
        } else {
            values.grade = this.lang.translate('qva.mod_lesson.notcompleted');
            values.timestart = retake.timestart ? startTime() : '';
        }

        return this.lang.translate(includeDuration ? 'qva.mod_lesson.retakelabelfull' : 'qva.mod_lesson.retakelabelshort', values);
    }
}
