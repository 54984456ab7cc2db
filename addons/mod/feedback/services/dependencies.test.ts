/*
 * Checks which items a feedback page shows when the device works it out by itself.
 * `checkDependencyItem` decides for one item from the answers to earlier items, and `cutPage`
 * splits the full list at the page breaks and drops the items whose dependency is not met. The
 * first group covers the comparison for each kind of item, the second the page limits and which
 * dependencies are tested at all.
 */
import { describe, expect, it } from 'vitest';
import { feedbackItem, pagebreak } from '../testing/items';
import { checkDependencyItem, cutPage } from './dependencies';
import type { QvaModFeedbackItem } from './types';

/**
 * An item that depends on another; its own id, 99, is not among the earlier items used below.
 */
const dependent = (dependitem: number, dependvalue: string) => feedbackItem(99, 'textfield', '', { dependitem, dependvalue });

describe('the dependency test', () => {
    // The answer holds positions counted from 1, so '1|3' means a and c are ticked: a dependency
    // on c is met, one on b is not.
    const checkbox = feedbackItem(1, 'multichoice', 'c>>>>>a|b|c<<<<<1', { rawValue: '1|3' });
    // A rated choice is matched by the text after the #### alone. Answer 2 picks "bad", so neither
    // its weight nor "(2) bad" matches.
    const rated = feedbackItem(2, 'multichoicerated', 'r>>>>>1####good|2####bad', { rawValue: 2 });
    const numeric = feedbackItem(3, 'numeric', '0|10', { rawValue: 5 });
    const label = feedbackItem(4, 'label', '<p>x</p>');
    const radio = feedbackItem(5, 'multichoice', 'r>>>>> a | b ', { rawValue: 0 });
    // Has no `rawValue`: an unanswered item hides what depends on it, even when the value asked
    // for is the empty text.
    const empty = feedbackItem(6, 'textfield', '30');
    const earlier = [checkbox, rated, numeric, label, radio, empty];

    // [what, dependitem, dependvalue, shown]
    const cases: Array<[string, number, string, boolean]> = [
        ['checkbox 1|3, value c', 1, 'c', true],
        ['checkbox 1|3, value b', 1, 'b', false],
        ['rated 2####bad, value bad', 2, 'bad', true],
        ['rated, value 2', 2, '2', false],
        ['rated, value (2) bad', 2, '(2) bad', false],
        ['numeric 5 against "5"', 3, '5', true],
        ['numeric 5 against "6"', 3, '6', false],
        ['a label', 4, 'x', false],
        ['a choice not selected (0) matches no choice', 5, 'a', false],
        ['an item without a value', 6, '', false],
        ['an id no earlier item has', 77, 'a', true],
    ];

    it.each(cases)('%s', (_what, dependitem, dependvalue, shown) => {
        expect(checkDependencyItem(earlier, dependent(dependitem, dependvalue))).toBe(shown);
    });

    it('choice texts are trimmed', () => {
        // The presentation is " a | b ", so position 2 is " b " and equals "b" only once trimmed.
        // The answer is a text here, where the cases above also use numbers.
        expect(checkDependencyItem([{ ...radio, rawValue: '2' }], dependent(5, 'b'))).toBe(true);
    });
});

describe('the cut at the page breaks', () => {
    const ids = (items: QvaModFeedbackItem[]) => items.map((item) => item.id);

    it('without breaks, page 0 holds every item and page 1 none', () => {
        const items = [feedbackItem(1, 'textfield'), feedbackItem(2, 'textarea')];
        expect(cutPage(items, 0)).toEqual({ items, hasprevpage: false, hasnextpage: false });
        // A page past the end is no error: it is empty and still reports a previous page.
        expect(cutPage(items, 1)).toEqual({ items: [], hasprevpage: true, hasnextpage: false });
    });

    it('a break at the very end gives a following page with no items', () => {
        // Two breaks make three pages: item 1, item 3, and an empty page 2. Page 1 therefore still
        // has a next page.
        const items = [feedbackItem(1, 'textfield'), pagebreak(2), feedbackItem(3, 'textfield'), pagebreak(4)];
        expect(cutPage(items, 1)).toMatchObject({ hasprevpage: true, hasnextpage: true });
        expect(cutPage(items, 2)).toEqual({ items: [], hasprevpage: true, hasnextpage: false });
    });

    it('page 2 tests what depends on pages 0 and 1, shows what depends on its own page or on no earlier item, hides what depends on a label', () => {
        // Answer '2' to item 1 is "no", so item 6 shows and 7 is hidden; item 4 holds 5, so 8
        // shows. Item 9 depends on 6 of its own page and 10 on an id not in the list, so both
        // show, while 11 depends on a label and is hidden. The breaks 3 and 5 are not part of any
        // page.
        const items = [
            feedbackItem(1, 'multichoice', 'r>>>>>sí|no', { rawValue: '2' }),
            feedbackItem(2, 'label', 'x'),
            pagebreak(3),
            feedbackItem(4, 'numeric', '0|10', { rawValue: '5' }),
            pagebreak(5),
            feedbackItem(6, 'textfield', '', { dependitem: 1, dependvalue: 'no' }),
            feedbackItem(7, 'textfield', '', { dependitem: 1, dependvalue: 'sí' }),
            feedbackItem(8, 'textfield', '', { dependitem: 4, dependvalue: '5' }),
            feedbackItem(9, 'textfield', '', { dependitem: 6, dependvalue: 'a' }),
            feedbackItem(10, 'textfield', '', { dependitem: 42, dependvalue: 'a' }),
            feedbackItem(11, 'textfield', '', { dependitem: 2, dependvalue: 'x' }),
        ];
        expect(ids(cutPage(items, 2).items)).toEqual([6, 8, 9, 10]);
    });

    it('page 0 tests no dependency', () => {
        // Item 1 depends on a label, which would hide it on a later page, as item 11 above; on
        // page 0 it stays.
        const items = [feedbackItem(1, 'textfield', '', { dependitem: 2, dependvalue: 'x' }), feedbackItem(2, 'label', 'x')];
        expect(ids(cutPage(items, 0).items)).toEqual([1, 2]);
    });
});
