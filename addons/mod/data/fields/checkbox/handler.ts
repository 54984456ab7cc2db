import type { QvaModDataFieldHandler, QvaModDataFormValues, QvaModDataOfflineValues } from '../../services/fields-delegate';
import type { QvaModDataEntryContent, QvaModDataField, QvaModDataFieldEditItem } from '../../services/types';
import { qvaModDataInputName, requiredNotification, type QvaModDataTranslate } from '../menu/handler';

/** The options ticked in a group of checkboxes as the form reads it (each value to whether it is ticked). */
export function tickedValues(group: unknown): string[] {
    return group && typeof group === 'object' ? Object.keys(group).filter((value) => (group as Record<string, unknown>)[value] === true) : [];
}

/**
 * The checkbox field: the ticked options are the search item (with "_allreq" when all are required) and
 * the edit item; stored, they are joined by "##". The multimenu field shares this behaviour and reads its
 * options from its selection instead.
 */
export class QvaModDataFieldCheckboxHandler implements QvaModDataFieldHandler {
    constructor(private readonly translate: QvaModDataTranslate) {}

    getFieldSearchData(field: QvaModDataField, inputData: QvaModDataFormValues): Array<{ name: string; value: unknown }> | false {
        const chosen = this.chosen(field, inputData);
        if (!chosen.length) {
            return false;
        }
        const allRequired = qvaModDataInputName(field, '_allreq');

        return [{ name: qvaModDataInputName(field), value: chosen }, ...(tickedValues(inputData[allRequired]).includes('1') ? [{ name: allRequired, value: true }] : [])];
    }

    getFieldEditData(field: QvaModDataField, inputData: QvaModDataFormValues): Array<{ fieldid: number; value: unknown }> | false {
        const chosen = this.chosen(field, inputData);

        return chosen.length ? [{ fieldid: field.id, value: chosen }] : false;
    }

    hasFieldDataChanged(field: QvaModDataField, inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): boolean {
        return this.chosen(field, inputData).join('##') !== String(originalFieldData?.content ?? '');
    }

    getFieldsNotifications(field: QvaModDataField, inputData?: QvaModDataFieldEditItem[]): string | false {
        return requiredNotification(field, inputData, this.translate);
    }

    overrideData(originalContent: Partial<QvaModDataEntryContent>, offlineContent: QvaModDataOfflineValues): QvaModDataEntryContent {
        const stored = offlineContent[''];

        return { ...originalContent, content: Array.isArray(stored) ? stored.join('##') : '' } as QvaModDataEntryContent;
    }

    /** The options chosen in the form. */
    protected chosen(field: QvaModDataField, inputData: QvaModDataFormValues): string[] {
        return tickedValues(inputData[qvaModDataInputName(field)]);
    }
}
