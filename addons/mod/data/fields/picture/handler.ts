/*
 * Adds an alternative text to the file field it extends. The text is typed in a form input of its
 * own, sent as an extra edit item and kept in the entry's content1. Edit data and the change test
 * both read it through one private helper, while the image itself goes through the parent class.
 */
import type { QvaModDataEditDataItem, QvaModDataFormValues, QvaModDataOfflineValues } from '../../services/fields-delegate';
import type { QvaModDataEntryContent, QvaModDataField, QvaModDataFieldEditItem } from '../../services/types';
import { QvaModDataFieldFileHandler } from '../file/handler';
import { pictureFile } from '../file/files';
import { qvaModDataInputName, requiredNotification } from '../menu/handler';

const isEmpty = (value: unknown) => value === undefined || value === null || value === '' || value === '""';

/** The picture field: the file field's image and an alternative text ("_alttext", subfield "alttext"). */
export class QvaModDataFieldPictureHandler extends QvaModDataFieldFileHandler {
    /**
     * The parent's items stay in front and the text is appended only when it is not empty. A false
     * from the parent becomes an empty list, so this returns an array even when there is nothing
     * to send.
     */
    override getFieldEditData(field: QvaModDataField, inputData: QvaModDataFormValues): QvaModDataEditDataItem[] {
        const alttext = this.alttext(field, inputData);

        return [...(super.getFieldEditData(field, inputData) || []), ...(alttext ? [{ fieldid: field.id, subfield: 'alttext', value: alttext }] : [])];
    }

    /**
     * A text that differs settles it before files are compared. An entry without a picture is
     * compared as an empty list.
     */
    override hasFieldDataChanged(field: QvaModDataField, inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): boolean {
        const image = pictureFile(originalFieldData);

        return this.alttext(field, inputData) !== String(originalFieldData?.content1 ?? '') || this.deps.areFileListDifferent(this.getFieldEditFiles(field), image ? [image] : []);
    }

    /** An alternative text alone is no value. */
    override getFieldsNotifications(field: QvaModDataField, inputData?: QvaModDataFieldEditItem[]): string | false {
        const file = inputData?.find((item) => item.subfield === 'file');

        // The file item must come first and hold a value; '""' is an empty string in JSON form.
        // The empty list passed on makes a required field report its missing value.
        return !inputData?.length || inputData[0]?.subfield !== 'file' || isEmpty(file?.value) ? requiredNotification(field, [], this.deps.translate) : false;
    }

    override overrideData(originalContent: Partial<QvaModDataEntryContent>, offlineContent: QvaModDataOfflineValues, offlineFiles?: unknown[]): QvaModDataEntryContent {
        // An offline action without an alternative text blanks content1 instead of keeping the
        // stored one.
        return { ...super.overrideData(originalContent, offlineContent, offlineFiles), content1: String(offlineContent.alttext ?? '') };
    }

    private alttext(field: QvaModDataField, inputData: QvaModDataFormValues): string {
        return String(inputData[qvaModDataInputName(field, '_alttext')] ?? '');
    }
}
