/*
 * Turns feedback items into form fields and form fields back into the responses of a page.
 * `getItemForm` decodes an item's `presentation` by its type and writes the result onto the same
 * object; the form then holds the user's answer there, and `getPageItemsResponses` reads it back,
 * adding the marks for empty and out-of-range fields. The two halves share no state but the item,
 * so reading back relies on the `subtype`, `choices`, bounds and captcha data set by the first. An
 * item should be converted once only: for multiple choice, `presentation` is cut down to the bare
 * choices and no longer carries the subtype.
 */
import type { QvLang } from '@core/lib/lang';
import type { QvText } from '@core/lib/text';
import { qvaModFeedbackModes } from './modes';
import { qvaModFeedbackSeparators as sep } from './separators';
import type { QvaModFeedbackItem, QvaModFeedbackPageResponses } from './types';

const { MODE_RESPONSETIME, MODE_COURSE, MODE_CATEGORY } = qvaModFeedbackModes;

/** A choice of a multiple-choice item. */
export interface QvaModFeedbackChoice {
    /**
     * Position of the choice counted from 1; 0 is kept for the added "nothing selected" entry.
     */
    value: number;
    label: string;
    /**
     * Filled in only for checkboxes with a stored value; undefined reads as not ticked.
     */
    checked?: boolean;
}

/** An item completed for display by `getItemForm`. */
export interface QvaModFeedbackFormItem extends QvaModFeedbackItem {
    template?: string;
    /**
     * A number, a string or the time marker, depending on the type. Checkboxes keep their state in
     * `choices` instead.
     */
    value?: unknown;
    /**
     * An empty string means there is no bound on that side.
     */
    rangefrom?: number | '';
    rangeto?: number | '';
    length?: string | number;
    subtype?: string;
    choices?: QvaModFeedbackChoice[];
    class?: string;
    /**
     * Unknown types, because the entries come straight from parsed JSON and only their number is
     * checked.
     */
    captcha?: { challengehash: unknown; imageurl: unknown; jsurl: unknown; recaptchapublickey: unknown };
    hasError?: boolean;
    /**
     * Stays undefined on items that take no answer, such as labels.
     */
    isEmpty?: boolean;
}

/** What the form fields need of the app core. */
export interface QvaModFeedbackItemFormDeps {
    lang: QvLang;
    text: QvText;
    now: () => number;
}

/**
 * An empty string counts as stored, so code that needs a number has to deal with it separately.
 */
const hasStored = (item: QvaModFeedbackItem): boolean => item.rawValue !== undefined && item.rawValue !== null;

/** A bound of a numeric item: a decimal number; a part that is missing, holds no number or reads 0 is no bound. */
function bound(part: string | undefined): number | '' {
    // `parseFloat` accepts decimals and a sign: "-5|5" gives -5 and 5, "2.5|7.5" gives 2.5 and
    // 7.5.
    const number = parseFloat(part ?? '');

    return Number.isFinite(number) && number !== 0 ? number : '';
}

/** The stored value as an integer, else the fallback. */
function integerOf(item: QvaModFeedbackItem, fallback: number | ''): number | '' {
    const number = parseInt(String(item.rawValue ?? ''), 10);

    // An empty or non-numeric stored value parses to NaN and so ends at the fallback too.
    return hasStored(item) && Number.isFinite(number) ? number : fallback;
}

/** The label of a choice: its text, or "(weight) text" for a rated choice. */
function choiceLabel(choice: string): string {
    const at = choice.indexOf(sep.FEEDBACK_MULTICHOICERATED_VALUE_SEP);

    // With "1####good" the separator is found at 1, which gives "(1) good".
    return at < 0 ? choice : `(${choice.slice(0, at)}) ${choice.slice(at + sep.FEEDBACK_MULTICHOICERATED_VALUE_SEP.length)}`;
}

function multichoiceForm(item: QvaModFeedbackFormItem, notSelected: string): QvaModFeedbackFormItem {
    // Without the separator `rest` is an empty string, which later splits into a single choice
    // with an empty label.
    const [subtypeLetter, rest = ''] = item.presentation.split(sep.FEEDBACK_MULTICHOICE_TYPE_SEP);
    // `||` rather than a default in the destructuring: ">>>>>a|b" yields an empty string, not
    // undefined, and must become "r".
    const subtype = subtypeLetter || 'r';
    item.subtype = subtype;
    item.template = 'multichoice-' + subtype;
    // Every subtype drops the layout setting behind its choices.
    item.presentation = rest.split(sep.FEEDBACK_MULTICHOICE_ADJUST_SEP)[0];
    if (subtype === 'd') {
        item.class = 'item-select';
    }
    // Has to follow the removal of the layout setting, or that tail would end up in the last
    // label. "x|y" gives x the value 1 and y the value 2.
    const choices: QvaModFeedbackChoice[] = item.presentation.split(sep.FEEDBACK_LINE_SEP).map((choice, index) => ({ value: index + 1, label: choiceLabel(choice) }));
    const hidesNotSelected = String(item.options ?? '').includes(sep.FEEDBACK_MULTICHOICE_HIDENOSELECT);
    if (subtype === 'r' && !hidesNotSelected) {
        item.choices = [{ value: 0, label: notSelected }, ...choices];
        item.value = integerOf(item, 0);
    } else if (subtype === 'd') {
        // A drop-down gets its blank entry whatever the options say; the hide option is looked at
        // for radio buttons only.
        item.choices = [{ value: 0, label: '' }, ...choices];
        item.value = integerOf(item, 0);
    } else if (subtype === 'c') {
        item.choices = choices;
        if (hasStored(item)) {
            // "1|3" becomes ["1", "3"], hence the comparison of choice values as strings.
            const selected = String(item.rawValue).split(sep.FEEDBACK_LINE_SEP);
            choices.forEach((choice) => (choice.checked = selected.includes(String(choice.value))));
        } else {
            item.value = '';
        }
    } else {
        item.choices = choices;
        // Reached by radio buttons that hide "Not selected". No choice has the value 0 here, so
        // the fallback is an empty string.
        item.value = integerOf(item, '');
    }

    return item;
}

/**
 * Completes an item, in place, into what the form shows: its sub-form, choices, bounds, length and value;
 * false for an item not to show (an unknown type, an info of another mode, a page break outside preview).
 */
export function getItemForm(deps: QvaModFeedbackItemFormDeps, formItem: QvaModFeedbackItem, preview?: boolean): QvaModFeedbackFormItem | false {
    const item = formItem as QvaModFeedbackFormItem;
    // Folds null into undefined, so the cases below can use `??` and one comparison.
    const stored = hasStored(item) ? item.rawValue : undefined;
    switch (item.typ) {
        case 'label':
            item.template = 'label';
            item.name = '';
            item.presentation = deps.text.replacePluginfileUrls(item.presentation, item.itemfiles as never);
            return item;
        case 'info': {
            const mode = parseInt(item.presentation, 10);
            item.template = 'label';
            if (mode === MODE_COURSE || mode === MODE_CATEGORY) {
                item.presentation = item.otherdata ?? '';
                // The stored value wins for what is sent, while the presentation shows `otherdata`
                // even when the two differ.
                item.value = stored ?? item.otherdata;
                return item;
            }
            if (mode === MODE_RESPONSETIME) {
                item.value = '__CURRENT__TIMESTAMP__';
                // Stored times are seconds and `formatDate` takes milliseconds; with no usable
                // stored time the current one is shown.
                const milliseconds = stored !== undefined && Number.isFinite(Number(stored)) ? Number(stored) * 1000 : deps.now();
                item.presentation = deps.lang.formatDate(milliseconds, 'qv.core.dffulldate');
                return item;
            }
            return false;
        }
        case 'numeric': {
            const [from, to] = item.presentation.split(sep.FEEDBACK_LINE_SEP);
            item.template = 'numeric';
            item.rangefrom = bound(from);
            item.rangeto = bound(to);
            // A stored empty string is kept as such, since `parseFloat` would turn it into NaN.
            item.value = stored !== undefined && stored !== '' ? parseFloat(String(stored)) : '';
            return item;
        }
        case 'textfield': {
            // The second part is the length: "30|100" gives "100", and a plain "30" falls back to
            // 255.
            const length = item.presentation.split(sep.FEEDBACK_LINE_SEP)[1];
            item.template = 'textfield';
            item.length = length ? length : 255;
            item.value = stored ?? '';
            return item;
        }
        case 'textarea':
            item.template = 'textarea';
            item.value = stored ?? '';
            return item;
        case 'multichoice':
        case 'multichoicerated':
            return multichoiceForm(item, deps.lang.translate('qva.mod_feedback.not_selected'));
        case 'pagebreak':
            return preview ? item : false;
        case 'captcha': {
            const data = deps.text.parseJSON<unknown>(item.otherdata);
            item.template = 'captcha';
            // Four entries are read, so a shorter list or data that is no list leaves `captcha`
            // unset.
            if (Array.isArray(data) && data.length > 3) {
                item.captcha = { challengehash: data[0], imageurl: data[1], jsurl: data[2], recaptchapublickey: data[3] };
            }
            item.value = '';
            return item;
        }
        default:
            return false;
    }
}

/**
 * Zero is a given value, which lets a numeric answer of 0 pass as answered.
 */
const isGiven = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/**
 * Reads a page's form items back into page responses, and marks on them the required items left empty
 * (`isEmpty`) and the numbers out of their bounds (`hasError`, bounds inclusive).
 */
export function getPageItemsResponses(items: QvaModFeedbackFormItem[]): QvaModFeedbackPageResponses {
    const responses: QvaModFeedbackPageResponses = {};
    for (const item of items) {
        // Cleared on each reading, so a number corrected since the last one loses its mark.
        item.hasError = false;
        const name = `${item.typ}_${item.id}`;
        // Left undefined for items that take no answer, which keeps `isEmpty` untouched on them.
        let answered: boolean | undefined;
        if (item.hasvalue) {
            if (item.typ === 'multichoice' && item.subtype === 'c') {
                // Sent whether or not a box is ticked. Unticked boxes also send 0 under their own
                // index.
                responses[name + '[0]'] = 0;
                for (const choice of item.choices ?? []) {
                    responses[`${name}[${choice.value}]`] = choice.checked ? choice.value : 0;
                }
                answered = (item.choices ?? []).some((choice) => choice.checked);
            } else if (item.typ === 'multichoice') {
                // A "0" held as text is turned into the number 0 here, which the strict comparison
                // on the next line depends on.
                responses[name + '[0]'] = isGiven(item.value) && Number(item.value) !== 0 ? item.value : 0;
                answered = responses[name + '[0]'] !== 0;
            } else if (item.typ === 'multichoicerated') {
                responses[name] = isGiven(item.value) ? item.value : 0;
                answered = Number(responses[name]) !== 0;
            } else if (item.typ === 'numeric') {
                // NaN stands for both an empty field and text that is no number, so either is sent
                // as an empty string.
                const number = isGiven(item.value) ? Number(item.value) : NaN;
                answered = Number.isFinite(number);
                responses[name] = answered ? item.value : '';
                // The test for an empty string must come first: in a comparison it would count as
                // 0, and -5 without a lower bound would be marked. A number out of range is marked
                // but still sent.
                item.hasError = answered && ((item.rangefrom !== '' && item.rangefrom !== undefined && number < item.rangefrom) || (item.rangeto !== '' && item.rangeto !== undefined && number > item.rangeto));
            } else {
                responses[name] = isGiven(item.value) ? item.value : '';
                answered = isGiven(item.value);
            }
        } else if (item.typ === 'captcha') {
            // Captchas come here because they do not have `hasvalue` set; the typed answer goes
            // under the recaptcha names instead of the item's own.
            responses[name] = 1;
            responses.recaptcha_challenge_field = item.captcha?.challengehash;
            responses.recaptcha_response_field = isGiven(item.value) ? item.value : '';
            responses.recaptcha_element = 'dummyvalue';
            answered = isGiven(item.value);
        }
        if (answered !== undefined) {
            // An optional item gets false even when left blank.
            item.isEmpty = !!item.required && !answered;
        }
    }

    return responses;
}
