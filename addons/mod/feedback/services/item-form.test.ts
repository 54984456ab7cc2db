/*
 * Checks both directions of the item conversion: stored items completed for display, then form
 * items read back into the responses of a page. Items come from `feedbackItem`, while the language
 * and text services are the ones the test app's injector gives, so labels such as "Not selected"
 * are compared as really translated. The clock is fixed, which makes the response-time dates
 * predictable. The second group feeds its items through `getItemForm` first, so reading back
 * starts from the state a displayed form would have.
 */
import { describe, expect, it } from 'vitest';
import { feedbackItem } from '../testing/items';
import { feedbackTestApp } from '../testing/feedback-app';
import { getItemForm, getPageItemsResponses, type QvaModFeedbackFormItem, type QvaModFeedbackItemFormDeps } from './item-form';
import type { QvaModFeedbackItem } from './types';

/**
 * Months count from zero in `Date.UTC`, so 11 is December. The time falls on a whole second, so
 * dividing by 1000 gives an integer that can serve as a stored time.
 */
const NOW = Date.UTC(2026, 11, 27, 10, 30);

/**
 * Builds a new test app on each call, so no case depends on services used by another.
 */
function formDeps(): QvaModFeedbackItemFormDeps {
    const { injector } = feedbackTestApp();

    return { lang: injector.get('$qvLang'), text: injector.get('$qvText'), now: () => NOW };
}

/**
 * The returned form item is the very object passed in, completed in place, unless the result is
 * false.
 */
const form = (item: QvaModFeedbackItem, preview = false) => getItemForm(formDeps(), item, preview);

describe('items as form fields', () => {
    // [what, item, fields of the form item]
    const cases: Array<[string, QvaModFeedbackItem, Record<string, unknown>]> = [
        ['numeric 0|10: no lower bound', feedbackItem(1, 'numeric', '0|10'), { template: 'numeric', rangefrom: '', rangeto: 10, value: '' }],
        ['numeric -5|5', feedbackItem(1, 'numeric', '-5|5', { rawValue: '0' }), { rangefrom: -5, rangeto: 5, value: 0 }],
        ['numeric 2.5|7.5: decimal bounds', feedbackItem(1, 'numeric', '2.5|7.5', { rawValue: '7.4' }), { rangefrom: 2.5, rangeto: 7.5, value: 7.4 }],
        ['numeric "|": no bounds', feedbackItem(1, 'numeric', '|'), { rangefrom: '', rangeto: '' }],
        ['numeric without a second part', feedbackItem(1, 'numeric', 'x'), { rangefrom: '', rangeto: '' }],
        ['text field 30|100', feedbackItem(1, 'textfield', '30|100', { rawValue: 'Sevilla' }), { template: 'textfield', length: '100', value: 'Sevilla' }],
        ['text field 30', feedbackItem(1, 'textfield', '30'), { length: 255, value: '' }],
        ['text area', feedbackItem(1, 'textarea', '40|5', { rawValue: 'Hola' }), { template: 'textarea', value: 'Hola' }],
        ['info of the course', feedbackItem(1, 'info', '2', { otherdata: 'Historia' }), { template: 'label', presentation: 'Historia', value: 'Historia', name: 'Item 1' }],
        ['info of the category with a stored value', feedbackItem(1, 'info', '3', { otherdata: 'Secundaria', rawValue: 'Otra' }), { presentation: 'Secundaria', value: 'Otra' }],
        ['a label: no heading', feedbackItem(1, 'label', '<p>Hola</p>'), { template: 'label', name: '', presentation: '<p>Hola</p>' }],
        [
            'radio buttons with the not-selected choice',
            feedbackItem(1, 'multichoice', 'r>>>>>a|b'),
            { template: 'multichoice-r', subtype: 'r', value: 0, choices: [{ value: 0, label: 'Not selected' }, { value: 1, label: 'a' }, { value: 2, label: 'b' }] },
        ],
        [
            'radio buttons with "h": no added choice',
            feedbackItem(1, 'multichoice', 'r>>>>>a|b', { options: 'h' }),
            { value: '', choices: [{ value: 1, label: 'a' }, { value: 2, label: 'b' }] },
        ],
        ['radio buttons without a subtype letter, with a stored value', feedbackItem(1, 'multichoice', '>>>>>a|b', { rawValue: '2' }), { template: 'multichoice-r', value: 2 }],
        [
            'a drop-down with a layout tail',
            feedbackItem(1, 'multichoice', 'd>>>>>x|y<<<<<1'),
            { template: 'multichoice-d', class: 'item-select', presentation: 'x|y', value: 0, choices: [{ value: 0, label: '' }, { value: 1, label: 'x' }, { value: 2, label: 'y' }] },
        ],
        [
            'checkboxes with 1|3 stored',
            feedbackItem(1, 'multichoice', 'c>>>>>a|b|c<<<<<1', { rawValue: '1|3' }),
            { template: 'multichoice-c', presentation: 'a|b|c', choices: [{ value: 1, label: 'a', checked: true }, { value: 2, label: 'b', checked: false }, { value: 3, label: 'c', checked: true }] },
        ],
        ['checkboxes with nothing stored', feedbackItem(1, 'multichoice', 'c>>>>>a|b'), { value: '' }],
        [
            'rated choices are labelled with their weight',
            feedbackItem(1, 'multichoicerated', 'r>>>>>1####good|2####bad'),
            { choices: [{ value: 0, label: 'Not selected' }, { value: 1, label: '(1) good' }, { value: 2, label: '(2) bad' }] },
        ],
        [
            'a captcha whose data parses',
            feedbackItem(1, 'captcha', '', { otherdata: '["hash","http://site/c.png","",""]' }),
            { template: 'captcha', value: '', captcha: { challengehash: 'hash', imageurl: 'http://site/c.png', jsurl: '', recaptchapublickey: '' } },
        ],
    ];

    // `toMatchObject` compares only the fields a case lists, so the rest of the item may differ.
    // Arrays must still agree in length and order, so an extra or missing choice fails the case.
    it.each(cases)('%s', (_what, item, fields) => {
        expect(form(item)).toMatchObject(fields);
    });

    // One string is not JSON, the other parses to a list of one entry where four are needed.
    it.each([
        ['a captcha whose data does not parse', feedbackItem(1, 'captcha', '', { otherdata: 'no json' })],
        ['a captcha with too short a list', feedbackItem(1, 'captcha', '', { otherdata: '["hash"]' })],
    ])('%s keeps no captcha data', (_what, item) => {
        const result = form(item) as QvaModFeedbackFormItem;
        // The template must still be set: bad data costs the item its captcha details, not its
        // place in the form.
        expect([result.template, result.captcha]).toEqual(['captcha', undefined]);
    });

    it.each([
        ['an info of mode 4', feedbackItem(1, 'info', '4'), false],
        ['an unknown type', feedbackItem(1, 'ranking', ''), false],
        ['a page break outside preview', feedbackItem(1, 'pagebreak'), false],
    ])('%s is not shown', (_what, item, expected) => {
        // `toBe(false)` rather than a falsy check, because callers tell a hidden item by exactly
        // that value.
        expect(form(item)).toBe(expected);
    });

    it('a page break in preview comes back unchanged', () => {
        const item = feedbackItem(1, 'pagebreak');
        // Compared with a newly built item: the conversion works in place, so comparing with
        // `item` itself would pass even if it had been changed.
        expect(form(item, true)).toEqual(feedbackItem(1, 'pagebreak'));
    });

    it('an info of the response time shows the stored time, else now, and is sent as the current time', () => {
        const deps = formDeps();
        // Stored times are in seconds, so taking off 86400 gives one day before `NOW`; the
        // expected date below uses 86400000 because `formatDate` takes milliseconds.
        const stored = getItemForm(deps, feedbackItem(1, 'info', '1', { rawValue: String(NOW / 1000 - 86400) })) as QvaModFeedbackFormItem;
        const fresh = getItemForm(deps, feedbackItem(1, 'info', '1')) as QvaModFeedbackFormItem;
        // The stored time shows only in the presentation; the value is the same marker in both
        // cases.
        expect([stored.value, fresh.value]).toEqual(['__CURRENT__TIMESTAMP__', '__CURRENT__TIMESTAMP__']);
        expect(stored.presentation).toBe(deps.lang.formatDate(NOW - 86400000, 'qv.core.dffulldate'));
        expect(fresh.presentation).toBe(deps.lang.formatDate(NOW, 'qv.core.dffulldate'));
        // An info item keeps its name, unlike a label, whose name is emptied.
        expect(stored.name).toBe('Item 1');
    });

    it("a label's files are made usable in the app", () => {
        const item = feedbackItem(1, 'label', '<img src="@@PLUGINFILE@@/a.png">', { itemfiles: [{ filename: 'a.png', fileurl: 'http://site/files/a.png' }] });
        // Only the file's address is looked for, so other markup around it does not matter here.
        expect((form(item) as QvaModFeedbackFormItem).presentation).toContain('http://site/files/a.png');
    });
});

describe('form fields as page responses', () => {
    // The cast holds only for items that are shown; a type for which `getItemForm` gives false
    // must not be put in these lists.
    const formed = (items: QvaModFeedbackItem[]) => items.map((item) => form(item) as QvaModFeedbackFormItem);

    // Item 1 shows that a stored 0 is an answer, not an empty field. Item 2 holds 12 against a
    // bound of 10: it is marked, yet still sent. Item 5 is required and stays on choice 0, "Not
    // selected", which counts as empty.
    it('reads every kind of item, marking what is empty and out of range', () => {
        const items = formed([
            feedbackItem(1, 'numeric', '-5|5', { required: 1, rawValue: '0' }),
            feedbackItem(2, 'numeric', '1|10', { rawValue: '12' }),
            feedbackItem(3, 'numeric', '0|10', { required: 1 }),
            feedbackItem(4, 'multichoice', 'c>>>>>a|b|c', { rawValue: '1|3' }),
            feedbackItem(5, 'multichoice', 'r>>>>>a|b', { required: 1 }),
            feedbackItem(6, 'multichoicerated', 'r>>>>>1####good|2####bad', { rawValue: '2' }),
            feedbackItem(7, 'textfield', '30|100', { required: 1, rawValue: 'Sevilla' }),
            feedbackItem(8, 'numeric', '2.5|7.5', { rawValue: '7.4' }),
            feedbackItem(9, 'label', '<p>Hola</p>'),
        ]);
        // The label adds no entry. For the checkboxes, "1|3" gives 1 and 3 under their own
        // indexes, 0 for the unticked second box and a fixed 0 under index 0.
        expect(getPageItemsResponses(items)).toEqual({
            numeric_1: 0,
            numeric_2: 12,
            numeric_3: '',
            'multichoice_4[0]': 0,
            'multichoice_4[1]': 1,
            'multichoice_4[2]': 0,
            'multichoice_4[3]': 3,
            'multichoice_5[0]': 0,
            multichoicerated_6: 2,
            textfield_7: 'Sevilla',
            numeric_8: 7.4,
        });
        // `isEmpty` stays undefined for the label because it takes no answer, while `hasError` is
        // reset to false on it as on the others.
        expect(items.map((item) => [item.id, item.isEmpty, item.hasError])).toEqual([
            [1, false, false],
            [2, false, true],
            [3, true, false],
            [4, false, false],
            [5, true, false],
            [6, false, false],
            [7, false, false],
            [8, false, false],
            [9, undefined, false],
        ]);
    });

    it('a captcha sends its name with 1 and the three recaptcha entries', () => {
        const [captcha] = formed([feedbackItem(8, 'captcha', '', { required: 1, otherdata: '["hash","img","",""]' })]);
        // Set after the conversion, which empties a captcha's value.
        captcha.value = 'sorvel';
        // The typed text travels in `recaptcha_response_field`; the entry under the item's own
        // name is just 1.
        expect(getPageItemsResponses([captcha])).toEqual({
            captcha_8: 1,
            recaptcha_challenge_field: 'hash',
            recaptcha_response_field: 'sorvel',
            recaptcha_element: 'dummyvalue',
        });
        expect(captcha.isEmpty).toBe(false);
    });
});
