/*
 * Converts between the text of a date input, the separate year, month and day items, and a content
 * held in seconds. Form values are read through `text`, and both the search and the edit items
 * come from splitting that text at its hyphens. The way back goes through the calendar functions:
 * `overrideData` makes seconds from stored parts, and `hasFieldDataChanged` turns seconds into
 * text to compare with the input.
 */
import type { QvaModDataFieldHandler, QvaModDataFormValues, QvaModDataOfflineValues } from '../../services/fields-delegate';
import type { QvaModDataEntryContent, QvaModDataField, QvaModDataFieldEditItem } from '../../services/types';
import { tickedValues } from '../checkbox/handler';
import { qvaModDataInputName, requiredNotification, type QvaModDataTranslate } from '../menu/handler';
import { localDate, localMidnight } from './calendar';

/**
 * The order must follow the input's text, since `getFieldEditData` pairs each name with the piece
 * at the same index.
 */
const parts = ['year', 'month', 'day'] as const;
/**
 * The last case is an empty string written as JSON, two quote characters, which a plain empty
 * check would take for a value.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === '""';

/**
 * The date field: its input's "YYYY-MM-DD" split into year, month and day; searched only when "_z" is
 * ticked. One time zone throughout, the device's: the change test and the overlay use the local date.
 */
export class QvaModDataFieldDateHandler implements QvaModDataFieldHandler {
    constructor(private readonly translate: QvaModDataTranslate) {}

    getFieldSearchData(field: QvaModDataField, inputData: QvaModDataFormValues): Array<{ name: string; value: unknown }> | false {
        if (!tickedValues(inputData[qvaModDataInputName(field, '_z')]).includes('1')) {
            return false;
        }
        const [year, month, day] = this.text(field, inputData).split('-');

        return [
            { name: qvaModDataInputName(field, '_y'), value: year },
            { name: qvaModDataInputName(field, '_m'), value: month },
            { name: qvaModDataInputName(field, '_d'), value: day },
            { name: qvaModDataInputName(field, '_z'), value: 1 },
        ];
    }

    getFieldEditData(field: QvaModDataField, inputData: QvaModDataFormValues): Array<{ fieldid: number; subfield: string; value: unknown }> | false {
        const text = this.text(field, inputData);
        if (!text) {
            return false;
        }
        const values = text.split('-');

        return parts.map((subfield, index) => ({ fieldid: field.id, subfield, value: values[index] }));
    }

    hasFieldDataChanged(field: QvaModDataField, inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): boolean {
        // Compares days, not seconds: a content of 00:05 or 23:55 on the same local day equals the
        // untouched input. No content and an empty input are both "", so unchanged.
        return this.text(field, inputData) !== localDate(originalFieldData?.content);
    }

    getFieldsNotifications(field: QvaModDataField, inputData?: QvaModDataFieldEditItem[]): string | false {
        // A part with no item gives undefined here and so counts as empty; year and month without
        // a day are still missing.
        const missing = !inputData?.length || parts.some((part) => isEmpty(inputData.find((item) => item.subfield === part)?.value));

        // The empty list makes a partly filled date count as no value; whether that brings a
        // notice then depends on the field being required.
        return missing ? requiredNotification(field, [], this.translate) : false;
    }

    overrideData(originalContent: Partial<QvaModDataEntryContent>, offlineContent: QvaModDataOfflineValues): QvaModDataEntryContent {
        const seconds = localMidnight(offlineContent.year, offlineContent.month, offlineContent.day);

        // Parts that give no day replace the original content with "", so an older date does not
        // show through.
        return { ...originalContent, content: seconds === undefined ? '' : String(seconds) } as QvaModDataEntryContent;
    }

    private text(field: QvaModDataField, inputData: QvaModDataFormValues): string {
        return String(inputData[qvaModDataInputName(field)] ?? '');
    }
}
