import { getLogger } from '@core/lib/logger';
import { qvaModFeedbackSeparators as sep } from './separators';
import type { QvaModFeedbackItem, QvaModFeedbackPageRecord } from './types';

const logger = getLogger('$qvaModFeedback');

/** Whether a stored page can be read: a page number and responses that are an object. */
export function isReadableRecord(record: QvaModFeedbackPageRecord): boolean {
    const readable = Number.isInteger(record?.page) && !!record.responses && typeof record.responses === 'object' && !Array.isArray(record.responses);
    if (!readable) {
        logger.warn(`A stored page of feedback ${record?.feedbackid} cannot be read; it is left as it is.`, record);
    }

    return readable;
}

/** The values of the stored pages per item id, in the order of the records and their responses. */
function offlineValues(records: readonly QvaModFeedbackPageRecord[]): Map<number, unknown[]> {
    const values = new Map<number, unknown[]>();
    for (const record of records.filter(isReadableRecord)) {
        for (const [name, value] of Object.entries(record.responses)) {
            const id = parseInt(name.split('_')[1] ?? '', 10);
            if (Number.isFinite(id)) {
                values.set(id, [...(values.get(id) ?? []), value]);
            }
        }
    }

    return values;
}

/** Sets the items' values: the site's unfinished answers, then the stored pages' over them. */
export function layValues(items: QvaModFeedbackItem[], online: ReadonlyArray<{ item: unknown; value: unknown }>, records: readonly QvaModFeedbackPageRecord[]): void {
    const onSite = new Map(online.map((response) => [Number(response.item), response.value]));
    const stored = offlineValues(records);
    for (const item of items.filter((one) => one.hasvalue)) {
        if (onSite.has(item.id)) {
            item.rawValue = onSite.get(item.id);
        }
        const values = stored.get(item.id);
        if (!values?.length) {
            continue;
        }
        const checkboxes = item.typ === 'multichoice' && item.presentation.split(sep.FEEDBACK_MULTICHOICE_TYPE_SEP)[0] === 'c';
        item.rawValue = checkboxes ? values.filter((value) => Number(value) > 0).join(sep.FEEDBACK_LINE_SEP) : values[0];
    }
}
