/*
 * Moves a field's file between the form's file session, the edit items and the entry's content.
 * The edit items and the change test both read the session through one method and ignore the input
 * values, which matter only to a search. The stored side of the comparison is reduced to one file
 * first, and offline answers are merged by a shared helper.
 */
import type { QvFormFile } from '@core/lib/fileuploader/file-records';
import { qvaModDataComponent } from '../../constants';
import type { QvaModDataEditDataItem, QvaModDataFieldHandler, QvaModDataFormValues, QvaModDataOfflineValues } from '../../services/fields-delegate';
import type { QvaModDataEntryContent, QvaModDataField, QvaModDataFieldEditItem } from '../../services/types';
import { qvaModDataInputName, requiredNotification, type QvaModDataTranslate } from '../menu/handler';
import { fileSessionId, firstFile, overrideFile } from './files';

/** What the file handlers use of the core: the form's file session and the comparison of two lists. */
export interface QvaModDataFileHandlerDeps {
    translate: QvaModDataTranslate;
    /**
     * Undefined means the form holds no session for that id; the handler turns it into an empty
     * list.
     */
    getFiles: (component: string, id: string) => QvFormFile[] | undefined;
    areFileListDifferent: (files: readonly QvFormFile[], other: readonly QvFormFile[]) => boolean;
}

/** The file field: one file, chosen in the form's file session, sent as the subfield "file". */
export class QvaModDataFieldFileHandler implements QvaModDataFieldHandler {
    constructor(protected readonly deps: QvaModDataFileHandlerDeps) {}

    getFieldSearchData(field: QvaModDataField, inputData: QvaModDataFormValues): Array<{ name: string; value: unknown }> | false {
        const name = qvaModDataInputName(field);
        const value = String(inputData[name] ?? '');

        // The test is on text, so a typed "0" is still searched; only a missing, null or empty
        // input gives false.
        return value ? [{ name, value }] : false;
    }

    getFieldEditFiles(field: QvaModDataField): QvFormFile[] {
        return this.deps.getFiles(qvaModDataComponent, fileSessionId(field)) ?? [];
    }

    getFieldEditData(field: QvaModDataField, _inputData: QvaModDataFormValues): QvaModDataEditDataItem[] | false {
        const files = this.getFieldEditFiles(field);

        return files.length ? [{ fieldid: field.id, subfield: 'file', files }] : false;
    }

    hasFieldDataChanged(field: QvaModDataField, _inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): boolean {
        // Both sides are lists of at most the field's file: a session of a.pdf against stored
        // a.pdf and b.pdf is unchanged, an empty session is a change.
        return this.deps.areFileListDifferent(this.getFieldEditFiles(field), firstFile(originalFieldData));
    }

    getFieldsNotifications(field: QvaModDataField, inputData?: QvaModDataFieldEditItem[]): string | false {
        // Only the first item's `value` is looked at. An item that carries `files` without a
        // `value`, as getFieldEditData builds, would count as empty here.
        return requiredNotification(field, inputData, this.deps.translate);
    }

    overrideData(originalContent: Partial<QvaModDataEntryContent>, offlineContent: QvaModDataOfflineValues, offlineFiles?: unknown[]): QvaModDataEntryContent {
        return overrideFile(originalContent, offlineContent.file, offlineFiles) as QvaModDataEntryContent;
    }
}
