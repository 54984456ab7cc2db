// A feedback's items as the site describes them, its pages and the items' dependencies.
import { courses } from '../../fixtures/courses.mjs';
import { fileUrl } from '../../lib/files.mjs';

/** Where the files of a feedback's markup are served. */
export function feedbackFilePath(feedbackId, itemId, filename) {
    return `feedback/${feedbackId}/${itemId ? `item/${itemId}/` : ''}${filename}`;
}

/** The file records of names in a feedback's markup. */
export function fileRecords(siteUrl, feedbackId, itemId, names) {
    return names.map((filename) => ({
        filename,
        filepath: '/',
        fileurl: fileUrl(siteUrl, feedbackFilePath(feedbackId, itemId, filename)),
        mimetype: 'image/png',
        filesize: 0,
        timemodified: 0,
    }));
}

/** What an info item gives (the course or its category) and a captcha's challenge data. */
function otherData(siteUrl, feedback, item) {
    if (item.typ === 'info') {
        const course = courses.find((one) => one.id === feedback.course);
        return item.presentation === '2' ? (course?.fullname ?? '') : item.presentation === '3' ? 'Secundaria' : '';
    }
    if (item.typ === 'captcha') {
        return JSON.stringify([`reto-${feedback.id}-${item.id}`, fileUrl(siteUrl, feedbackFilePath(feedback.id, item.id, 'captcha.png')), '', '']);
    }

    return '';
}

/** The items as the site sends them, with their numbers (items that take an answer, when the feedback numbers them). */
export function itemRecords(siteUrl, feedback) {
    let number = 0;

    return feedback.items.map((item, position) => {
        const numbered = feedback.autonumbering && item.hasvalue;
        if (numbered) {
            number++;
        }
        const { files, ...fields } = item;

        return {
            ...fields,
            feedback: feedback.id,
            template: 0,
            position: position + 1,
            itemnumber: numbered ? number : null,
            otherdata: otherData(siteUrl, feedback, item),
            itemfiles: fileRecords(siteUrl, feedback.id, item.id, files),
        };
    });
}

/** The feedback's pages: its items cut at the page breaks; empty pages at the end are no pages. */
export function pagesOf(feedback) {
    const pages = [[]];
    for (const item of feedback.items) {
        if (item.typ === 'pagebreak') {
            pages.push([]);
        } else {
            pages.at(-1).push(item);
        }
    }
    while (pages.length > 1 && pages.at(-1).length === 0) {
        pages.pop();
    }

    return pages;
}

/** The choices of a multiple-choice item: texts in order (a rated choice's text without its weight). */
function choicesOf(item) {
    const [, rest = ''] = item.presentation.split('>>>>>');

    return rest
        .split('<<<<<')[0]
        .split('|')
        .map((choice) => (item.typ === 'multichoicerated' ? (choice.split('####')[1] ?? '') : choice).trim());
}

/**
 * Whether an item shows with these stored answers (item id -> value): an item depending on no item, or on an
 * id no item has, shows; one depending on a label never does; one depending on a choice shows when that
 * choice is selected; else when the answer equals the value asked for.
 */
export function isShown(feedback, item, values) {
    if (!(item.dependitem > 0)) {
        return true;
    }
    const other = feedback.items.find((one) => one.id === item.dependitem);
    if (!other) {
        return true;
    }
    if (!other.hasvalue) {
        return false;
    }
    const value = values[other.id];
    if (value === undefined || value === '') {
        return false;
    }
    if (other.typ === 'multichoice' || other.typ === 'multichoicerated') {
        const choices = choicesOf(other);
        return String(value)
            .split('|')
            .some((selected) => Number(selected) > 0 && choices[Number(selected) - 1] === String(item.dependvalue).trim());
    }

    return String(value).trim() === String(item.dependvalue).trim();
}

/** The items of one page that show with the stored answers. */
export function shownItems(feedback, page, values) {
    return (pagesOf(feedback)[page] ?? []).filter((item) => isShown(feedback, item, values));
}

/** The next page from `page` in a direction that has an item to show, or none. */
export function pageWithItems(feedback, page, step, values) {
    const count = pagesOf(feedback).length;
    for (let other = page + step; other >= 0 && other < count; other += step) {
        if (shownItems(feedback, other, values).length) {
            return other;
        }
    }

    return undefined;
}
