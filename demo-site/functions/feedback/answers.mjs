// Answers of a page as the site reads, checks and prints them.
import { CAPTCHA_ANSWER } from '../../fixtures/feedbacks.mjs';
import { invalidParameter, WsError } from '../../lib/errors.mjs';

/** The entries of the sent responses that belong to an item: "typ_id" or "typ_id[k]", with k. */
function entriesOf(item, responses) {
    const name = `${item.typ}_${item.id}`;

    return responses
        .map((entry) => {
            const match = /^(.*?)(?:\[(\d+)\])?$/.exec(String(entry.name));
            return match && match[1] === name ? { index: match[2], value: entry.value } : undefined;
        })
        .filter((entry) => !!entry);
}

const text = (value) => (value === undefined || value === null ? '' : String(value).trim());

/** A decimal number typed with a point or a comma; NaN when it is none. */
export function decimal(value) {
    const typed = text(value).replace(',', '.');

    return typed === '' ? NaN : Number(typed);
}

/** The bounds of a numeric item: decimal numbers; a missing part, one that is no number, or 0 is no bound. */
export function boundsOf(item) {
    const [from, to] = item.presentation.split('|').map((part) => decimal(part));
    const bound = (number) => (Number.isFinite(number) && number !== 0 ? number : undefined);

    return { from: bound(from), to: bound(to) };
}

/** The value the site keeps for an item from the sent responses ("" for none). */
function valueOf(item, responses, now) {
    const entries = entriesOf(item, responses);
    if (item.typ === 'multichoice' || item.typ === 'multichoicerated') {
        return entries
            .map((entry) => text(entry.value))
            .filter((value) => Number(value) > 0)
            .join('|');
    }
    const value = text(entries[0]?.value);
    if (item.typ === 'info' && value === '__CURRENT__TIMESTAMP__') {
        return String(now);
    }

    return value;
}

/** Whether a kept value is wrong for its item (a number out of range or none at all). */
function isWrong(item, value) {
    if (item.typ !== 'numeric' || value === '') {
        return false;
    }
    const number = decimal(value);
    const { from, to } = boundsOf(item);

    return !Number.isFinite(number) || (from !== undefined && number < from) || (to !== undefined && number > to);
}

/**
 * Reads the answers of a page's shown items: their values (item id -> value) and whether the page fails
 * its checks (a required item left empty, a wrong number). A wrong captcha is refused.
 */
export function readPage(items, responses, now, check) {
    if (!responses.every((entry) => entry && typeof entry === 'object' && typeof entry.name === 'string')) {
        throw invalidParameter('responses');
    }
    /** @type {Record<number, string>} */
    const values = {};
    let failing = false;
    for (const item of items.filter((one) => one.hasvalue || one.typ === 'captcha')) {
        if (item.typ === 'captcha') {
            if (check && text(responses.find((entry) => entry.name === 'recaptcha_response_field')?.value).toLowerCase() !== CAPTCHA_ANSWER) {
                throw new WsError('incorrectpleasetryagain', 'La respuesta de verificación no es correcta.');
            }
            continue;
        }
        const value = valueOf(item, responses, now);
        values[item.id] = value;
        failing ||= (!!item.required && value === '') || isWrong(item, value);
    }

    return { values, failing };
}

/** An answer as the site prints it: the texts of the chosen choices, else the value. */
export function printValue(item, value) {
    if (item.typ === 'multichoice' || item.typ === 'multichoicerated') {
        const choices = (item.presentation.split('>>>>>')[1] ?? '').split('<<<<<')[0].split('|');
        return String(value)
            .split('|')
            .map((selected) => choices[Number(selected) - 1])
            .filter((choice) => choice !== undefined)
            .map((choice) => (item.typ === 'multichoicerated' ? (choice.split('####')[1] ?? '') : choice))
            .join('; ');
    }

    return String(value);
}
