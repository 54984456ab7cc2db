import { parseInertHtml } from '@core/lib/dom';
import type { QvaModLessonAnswerPage } from './types';

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Whether a page of an attempt report is a question page: it has a score, or an answer has something beside it. */
export function answerPageIsQuestion(page: QvaModLessonAnswerPage<unknown>): boolean {
    const data = page.answerdata;
    if (!data) {
        return false;
    }
    if (isSet(data.score) && data.score != 0) {
        return true;
    }

    return (data.answers ?? []).some((pair) => !!pair[1]);
}

/**
 * Whether a page of an attempt report is a content page: its type is named `contentTypeName` (the
 * name of content pages in the app's language), else its first answer holds a button and it is not a
 * question page. The markup is read in an inert document.
 */
export function answerPageIsContent(page: QvaModLessonAnswerPage<unknown>, contentTypeName: string): boolean {
    if (page.qtype === contentTypeName) {
        return true;
    }
    const first = page.answerdata?.answers?.[0];
    if (!first || answerPageIsQuestion(page)) {
        return false;
    }

    return !!parseInertHtml(String(first[0] ?? '')).body.querySelector('input[type="button"]');
}
