// The page form data a submission sends: a list of { name, value } pairs.
import { invalidParameter } from '../../lib/errors.mjs';

/**
 * The submitted values by field name.
 * @param {unknown[]} data
 * @returns {Record<string, unknown>}
 */
export function formOf(data) {
    /** @type {Record<string, unknown>} */
    const form = {};
    for (const item of data) {
        if (!item || typeof item !== 'object' || typeof item.name !== 'string') {
            throw invalidParameter('data');
        }
        form[item.name] = item.value;
    }

    return form;
}

/** Whether a submitted box counts as ticked. */
export function isTicked(value) {
    return !(value === undefined || value === null || value === false || value === 0 || value === '' || value === '0' || value === 'false');
}

/**
 * Values of fields named "<base>[<id>]" (or of an object under "<base>"), by id.
 * @param {Record<string, unknown>} form
 * @param {string} base
 * @returns {Map<number, unknown>}
 */
export function valuesById(form, base) {
    const values = new Map();
    const whole = form[base];
    if (whole && typeof whole === 'object' && !Array.isArray(whole)) {
        for (const [key, value] of Object.entries(whole)) {
            if (/^\d+$/.test(key)) {
                values.set(Number(key), value);
            }
        }
    }
    for (const [name, value] of Object.entries(form)) {
        const match = /^(.+)\[(\d+)\]$/.exec(name);
        if (match && match[1] === base) {
            values.set(Number(match[2]), value);
        }
    }

    return values;
}

/**
 * The text of an essay: "answer[text]", or "answer" holding the text or an object with it.
 * @param {Record<string, unknown>} form
 * @returns {string | undefined}
 */
export function essayText(form) {
    const value = form['answer[text]'] ?? form.answer;
    if (value && typeof value === 'object') {
        return typeof value.text === 'string' ? value.text : undefined;
    }

    return typeof value === 'string' ? value : undefined;
}

/**
 * The number a text starts with, read as a decimal reader reads it: the point is the decimal separator,
 * and what follows the number (a comma included: "5,5" is 5) is left; nothing when it starts with none.
 * @param {unknown} value
 * @returns {number | undefined}
 */
export function readNumber(value) {
    if (typeof value === 'number') {
        return Number.isFinite(value) ? value : undefined;
    }
    if (typeof value !== 'string') {
        return undefined;
    }
    const match = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?)/i.exec(value);

    return match ? Number(match[1]) : undefined;
}
