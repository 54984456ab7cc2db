/*
 * Turns the long text field's form value into edit items, and offline values back into an entry.
 * Stored texts hold file references while the form holds real addresses, so addresses are turned
 * back on the way out and references replaced on the way in. Both directions need the entry's
 * files. The methods taking form values read them through one private helper.
 */
import { formatHtmlLines, replacePluginfileUrls, restorePluginfileUrls } from '@core/lib/text';
import type { QvaModDataEditDataItem, QvaModDataFieldHandler, QvaModDataFormValues, QvaModDataOfflineValues } from '../../services/fields-delegate';
import type { QvaModDataEntryContent, QvaModDataField, QvaModDataFieldEditItem } from '../../services/types';
import { qvaModDataInputName, requiredNotification, type QvaModDataTranslate } from '../menu/handler';

/** Whether a text already holds markup. */
const holdsMarkup = (text: string) => /<[a-z][^>]*>/i.test(text);

/**
 * The long text field: its text with the entry's file addresses turned back into file references, plain
 * lines made markup while the editor is off (a text that holds markup already stays as it is, so that an
 * existing long text is not escaped again), "content1" 1 and the entry's files as "itemid".
 */
export class QvaModDataFieldTextareaHandler implements QvaModDataFieldHandler {
    constructor(
        private readonly translate: QvaModDataTranslate,
        private readonly isRichTextEditorEnabled: () => Promise<boolean>,
    ) {}

    getFieldSearchData(field: QvaModDataField, inputData: QvaModDataFormValues): Array<{ name: string; value: unknown }> | false {
        const value = this.text(field, inputData);

        return value ? [{ name: qvaModDataInputName(field), value }] : false;
    }

    /**
     * The files are those the entry already has; the form values add none.
     */
    getFieldEditFiles(_field: QvaModDataField, _inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): unknown[] {
        return originalFieldData?.files ?? [];
    }

    async getFieldEditData(field: QvaModDataField, inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): Promise<QvaModDataEditDataItem[] | false> {
        const typed = this.text(field, inputData);
        // An empty text ends here with false, before the editor setting is asked for.
        if (!typed) {
            return false;
        }
        const files = originalFieldData?.files ?? [];
        const editorOn = await this.isRichTextEditorEnabled();
        // Addresses are restored before any formatting, because formatting escapes characters such
        // as & and could change an address.
        const restored = restorePluginfileUrls(typed, files);
        // With the editor off, "Uno\nDos" becomes "<p>Uno<br>Dos</p>", while "<p>Un
        // <b>lince</b></p>" is left alone. A tag needs a letter right after "<", so "2 < 3" still
        // counts as plain text.
        const text = editorOn || holdsMarkup(restored) ? restored : formatHtmlLines(restored);

        return [
            { fieldid: field.id, value: text },
            { fieldid: field.id, subfield: 'content1', value: 1 },
            { fieldid: field.id, subfield: 'itemid', files },
        ];
    }

    /**
     * Compares the texts as they stand, so the original content must already hold addresses like
     * the form's; content with raw references would count as changed.
     */
    hasFieldDataChanged(field: QvaModDataField, inputData: QvaModDataFormValues, originalFieldData?: QvaModDataEntryContent): boolean {
        return this.text(field, inputData) !== String(originalFieldData?.content ?? '');
    }

    getFieldsNotifications(field: QvaModDataField, inputData?: QvaModDataFieldEditItem[]): string | false {
        // Items with a subfield are dropped first: "content1" is sent with the value 1 and would
        // otherwise pass for a text.
        return requiredNotification(field, (inputData ?? []).filter((item) => !item.subfield), this.translate);
    }

    overrideData(originalContent: Partial<QvaModDataEntryContent>, offlineContent: QvaModDataOfflineValues): QvaModDataEntryContent {
        // A missing offline text gives empty content, which replaces the entry's own.
        const content = String(offlineContent[''] ?? '');
        const files = originalContent.files ?? [];

        return { ...originalContent, content: content && files.length ? replacePluginfileUrls(content, files) : content } as QvaModDataEntryContent;
    }

    private text(field: QvaModDataField, inputData: QvaModDataFormValues): string {
        return String(inputData[qvaModDataInputName(field)] ?? '');
    }
}
