import { qvaModFeedbackSeparators as sep } from './separators';
import type { QvaModFeedbackItem, QvaModFeedbackPageItems } from './types';

/** Whether a selected choice of a multiple-choice item is the one named by the dependent item's value. */
function compareDependItemMultichoice(item: QvaModFeedbackItem, dependValue: string): boolean {
    const [letter, rest = ''] = item.presentation.split(sep.FEEDBACK_MULTICHOICE_TYPE_SEP);
    const subtype = letter || 'r';
    const choices = rest.split(sep.FEEDBACK_MULTICHOICE_ADJUST_SEP)[0].split(sep.FEEDBACK_LINE_SEP);
    const selected = subtype === 'c' ? String(item.rawValue ?? '').split(sep.FEEDBACK_LINE_SEP) : [item.rawValue];

    return selected.some((value) => {
        const position = Number(value);
        const choice = position > 0 ? choices[position - 1] : undefined;
        if (choice === undefined) {
            return false;
        }
        const text = item.typ === 'multichoicerated' ? (choice.split(sep.FEEDBACK_MULTICHOICERATED_VALUE_SEP)[1] ?? '') : choice;

        return text.trim() === dependValue;
    });
}

/**
 * Whether an item shows, given the items of the earlier pages with their values: shown when the item it
 * depends on is not among them; hidden when that is a label; else shown when that item's value is the one
 * asked for (a choice by its text; a number compared as a number).
 */
export function checkDependencyItem(earlierItems: readonly QvaModFeedbackItem[], item: QvaModFeedbackItem): boolean {
    const found = earlierItems.find((one) => one.id == item.dependitem);
    if (!found) {
        return true;
    }
    if (found.typ === 'label') {
        return false;
    }
    if (found.typ === 'multichoice' || found.typ === 'multichoicerated') {
        return compareDependItemMultichoice(found, String(item.dependvalue));
    }
    if (found.rawValue === undefined || found.rawValue === null) {
        return false;
    }

    return typeof found.rawValue === 'number' ? Number(item.dependvalue) === found.rawValue : String(item.dependvalue) === String(found.rawValue);
}

/**
 * The items of one page cut from the whole list at the page breaks, those depending on earlier pages'
 * answers tested; `hasnextpage` when a page break follows the page's items.
 */
export function cutPage(items: readonly QvaModFeedbackItem[], page: number): Pick<QvaModFeedbackPageItems, 'items' | 'hasprevpage' | 'hasnextpage'> {
    const earlier: QvaModFeedbackItem[] = [];
    const kept: QvaModFeedbackItem[] = [];
    let counter = 0;
    let hasnextpage = false;
    for (const item of items) {
        if (counter > page) {
            break;
        }
        if (item.typ === 'pagebreak') {
            hasnextpage ||= counter === page;
            counter++;
        } else if (counter < page) {
            earlier.push(item);
        } else if (!(item.dependitem > 0) || !earlier.length || checkDependencyItem(earlier, item)) {
            kept.push(item);
        }
    }

    return { items: kept, hasprevpage: page > 0, hasnextpage };
}
