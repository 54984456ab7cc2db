/*
 * Handles a pair of coordinates kept in `content` and `content1` and typed in two inputs whose
 * names end in _0 and _1. Edit items are made for each filled input separately, and the
 * notification step then enforces that both or neither are there. The change test compares texts,
 * with the stored side first passed through coordinateStart.
 */
import type { QvaModDataFieldHandler, QvaModDataFormValues, QvaModDataOfflineValues } from '../../services/fields-delegate';
import type { QvaModDataEntryContent, QvaModDataField, QvaModDataFieldEditItem } from '../../services/types';
import { qvaModDataInputName, requiredNotification, type QvaModDataTranslate } from '../menu/handler';
import { coordinateStart } from './start';

const text = (inputData: QvaModDataFormValues, name: string) => String(inputData[name] ?? '');

/**
 * The location field: a text to search; the latitude (subfield "0") and longitude ("1") typed; both or
 * neither. Its change test starts from the content as its inputs show it, so that an untouched 0 is unchanged.
 */
export class QvaModDataFieldLatlongHandler implements QvaModDataFieldHandler {
    constructor(private readonly translate: QvaModDataTranslate) {}

    getFieldSearchData(field: QvaModDataField, inputData: QvaModDataFormValues): Array<{ name: string; value: unknown }> | false {
        const name = qvaModDataInputName(field);
        const value = text(inputData, name);

        return value ? [{ name, value }] : false;
    }

    getFieldEditData(field: QvaModDataField, inputData: QvaModDataFormValues): Array<{ fieldid: number; subfield: string; value: unknown }> {
        // Comparing with the empty text, not by truthiness of a number, lets a typed "0" through
        // as a coordinate.
        return ['0', '1']
            .map((subfield) => ({ fieldid: field.id, subfield, value: text(inputData, qvaModDataInputName(field, `_${subfield}`)) }))
            .filter((item) => item.value !== '');
    }

    hasFieldDataChanged(field: QvaModDataField, inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): boolean {
        // This is a comparison of texts: stored "40.50" starts as "40.5" and matches an input of
        // "40.5", but typing "40.50" counts as a change.
        return (
            text(inputData, qvaModDataInputName(field, '_0')) !== coordinateStart(originalFieldData?.content) ||
            text(inputData, qvaModDataInputName(field, '_1')) !== coordinateStart(originalFieldData?.content1)
        );
    }

    getFieldsNotifications(field: QvaModDataField, inputData?: QvaModDataFieldEditItem[]): string | false {
        // An item value may be JSON text, in which an empty coordinate is two quote characters;
        // that has to be excluded as well as a plain empty text.
        const typed = (inputData ?? []).filter((item) => item.value !== undefined && item.value !== null && item.value !== '' && item.value !== '""').length;
        if (typed === 1) {
            return this.translate('qva.mod_data.latlongboth');
        }

        // An empty list is passed instead of `inputData`, because an item holding two quote
        // characters is a non-empty text and would pass as a supplied value.
        return typed === 0 ? requiredNotification(field, [], this.translate) : false;
    }

    overrideData(originalContent: Partial<QvaModDataEntryContent>, offlineContent: QvaModDataOfflineValues): QvaModDataEntryContent {
        // Both coordinates are replaced even when only one is stored, so an old longitude never
        // stays beside a new latitude. A stored 0 is kept as "0".
        return { ...originalContent, content: String(offlineContent['0'] ?? ''), content1: String(offlineContent['1'] ?? '') } as QvaModDataEntryContent;
    }
}
