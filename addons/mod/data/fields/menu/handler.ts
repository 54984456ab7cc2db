import type { QvaModDataFieldHandler, QvaModDataFormValues, QvaModDataOfflineValues } from '../../services/fields-delegate';
import type { QvaModDataEntryContent, QvaModDataField, QvaModDataFieldEditItem } from '../../services/types';

/** The translated text of a key. */
export type QvaModDataTranslate = (key: string) => string;

/** The name of a field's (main) input. */
export const qvaModDataInputName = (field: Pick<QvaModDataField, 'id'>, suffix = '') => `f_${field.id}${suffix}`;

/** The notification of a required field left empty: no item, or an empty first value. */
export function requiredNotification(field: QvaModDataField, items: readonly QvaModDataFieldEditItem[] | undefined, translate: QvaModDataTranslate): string | false {
    return field.required && !items?.[0]?.value ? translate('qva.mod_data.errormustsupplyvalue') : false;
}

/**
 * The handler of the fields of one text input or one choice (menu, radio buttons, text, url, number):
 * the input's text, when there is one, is the search item and the edit item; it changed when it differs
 * from `content`.
 */
export class QvaModDataFieldMenuHandler implements QvaModDataFieldHandler {
    constructor(protected readonly translate: QvaModDataTranslate) {}

    getFieldSearchData(field: QvaModDataField, inputData: QvaModDataFormValues): Array<{ name: string; value: unknown }> | false {
        const name = qvaModDataInputName(field);
        const value = this.text(field, inputData);

        return value ? [{ name, value }] : false;
    }

    getFieldEditData(field: QvaModDataField, inputData: QvaModDataFormValues): Array<{ fieldid: number; value: unknown }> | false {
        const value = this.text(field, inputData);

        return value ? [{ fieldid: field.id, value }] : false;
    }

    hasFieldDataChanged(field: QvaModDataField, inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): boolean {
        return this.text(field, inputData) !== this.startingText(originalFieldData);
    }

    getFieldsNotifications(field: QvaModDataField, inputData?: QvaModDataFieldEditItem[]): string | false {
        return requiredNotification(field, inputData, this.translate);
    }

    overrideData(originalContent: Partial<QvaModDataEntryContent>, offlineContent: QvaModDataOfflineValues): QvaModDataEntryContent {
        return { ...originalContent, content: String(offlineContent[''] ?? '') } as QvaModDataEntryContent;
    }

    /** The text the input started from. */
    protected startingText(content: QvaModDataEntryContent | undefined): string {
        return String(content?.content ?? '');
    }

    private text(field: QvaModDataField, inputData: QvaModDataFormValues): string {
        const value = inputData[qvaModDataInputName(field)];

        return value === undefined || value === null ? '' : String(value);
    }
}
