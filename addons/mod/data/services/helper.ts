import type { QvFileUploader } from '@core/lib/fileuploader/fileuploader';
import type { QvFileUploaderHelper } from '@core/lib/fileuploader/fileuploader-helper';
import type { QvFormFile, QvStoredFilesResult } from '@core/lib/fileuploader/file-records';
import type { QvFS } from '@core/lib/fs/fs';
import { qvaModDataComponent } from '../constants';
import type { QvaModDataEditDataItem } from './fields-delegate';
import { getFormData, hasElements } from './form-data';
import { QvaModDataHelperRender, type QvaModDataHelperDeps } from './helper-render';
import type { QvaModDataOffline } from './offline';
import { fieldsInOrder } from './template-tags';
import type { QvaModDataEntryContent, QvaModDataFieldEditItem, QvaModDataFields, QvaModDataId, QvaModDataSearchItem, QvaModDataSiteId } from './types';

export interface QvaModDataHelperFullDeps extends QvaModDataHelperDeps {
    offline: () => QvaModDataOffline;
    uploader: () => QvFileUploader;
    uploaderHelper: () => QvFileUploaderHelper;
    fs: () => QvFS;
}

/** An entry's contents by field id, as the forms read them. */
export type QvaModDataContents = Readonly<Record<string, QvaModDataEntryContent | undefined>> | null | undefined;

/**
 * `$qvaModDataHelper`: the templates' rendering (see the base) and the forms' reading, with the files of
 * an entry's fields sent to the site's draft area or kept in the entry's offline folder.
 */
export class QvaModDataHelper extends QvaModDataHelperRender {
    constructor(protected override readonly deps: QvaModDataHelperFullDeps) {
        super(deps);
    }

    /** The advanced search items of the form: the fields', in ascending id, then the filled author inputs. */
    getSearchDataFromForm(form: HTMLFormElement | null | undefined, fields: QvaModDataFields): QvaModDataSearchItem[] {
        if (!hasElements(form)) {
            return [];
        }
        const values = getFormData(form);
        const delegate = this.deps.fields();
        const items: QvaModDataSearchItem[] = [];
        for (const field of fieldsInOrder(fields)) {
            for (const item of delegate.getFieldSearchData(field, values) || []) {
                items.push({ name: item.name, value: JSON.stringify(item.value) });
            }
        }
        for (const [input] of this.searchOther) {
            const value = values[input];
            if (value) {
                items.push({ name: input, value: JSON.stringify(value) });
            }
        }

        return items;
    }

    /**
     * The field edit items of the form. With a database id, an item's files are sent (or kept offline)
     * and the result becomes its value; a truthy value is then JSON-encoded (0 and false stay). A failed
     * sending fails the whole with its failure.
     */
    async getEditDataFromForm(
        form: HTMLFormElement | null | undefined,
        fields: QvaModDataFields,
        dataId: QvaModDataId | null | undefined,
        entryId: QvaModDataId,
        contents: QvaModDataContents,
        offline: boolean,
        siteId?: QvaModDataSiteId,
    ): Promise<QvaModDataFieldEditItem[]> {
        if (!hasElements(form)) {
            return [];
        }
        const site = siteId || this.deps.site.getId();
        const values = getFormData(form);
        const delegate = this.deps.fields();
        const result: QvaModDataFieldEditItem[] = [];
        await Promise.all(
            fieldsInOrder(fields).map(async (field) => {
                const items = (await delegate.getFieldEditData(field, values, contents?.[String(field.id)])) || [];
                await Promise.all(
                    items.map(async ({ files, ...item }) => {
                        if (dataId && files) {
                            const value = await this.uploadOrStoreFiles(dataId, 0, entryId, item.fieldid, files as QvFormFile[], offline, site);
                            result.push(editItem({ ...item, value }));
                        } else {
                            result.push(editItem(files ? { ...item, files } : item));
                        }
                    }),
                );
            }),
        );

        return result;
    }

    /** Every file picked in the form, the fields' lists joined in field order. */
    async getEditTmpFiles(form: HTMLFormElement | null | undefined, fields: QvaModDataFields, dataId: QvaModDataId, contents: QvaModDataContents): Promise<unknown[]> {
        void dataId;
        if (!hasElements(form)) {
            return [];
        }
        const values = getFormData(form);
        const delegate = this.deps.fields();
        const lists = await Promise.all(fieldsInOrder(fields).map((field) => delegate.getFieldEditFiles(field, values, contents?.[String(field.id)])));

        return lists.flat();
    }

    /** Whether any field of the form differs from the entry (a test that fails counts as a change). */
    async hasEditDataChanged(form: HTMLFormElement | null | undefined, fields: QvaModDataFields, dataId: QvaModDataId, contents: QvaModDataContents): Promise<boolean> {
        void dataId;
        if (!hasElements(form)) {
            return false;
        }
        const values = getFormData(form);
        const delegate = this.deps.fields();

        return Promise.all(fieldsInOrder(fields).map((field) => delegate.hasFieldDataChanged(field, values, contents?.[String(field.id)]))).then(
            () => false,
            () => true,
        );
    }

    /** Online the files' draft item id, offline the stored-files result; 0 for no files. */
    async uploadOrStoreFiles(
        dataId: QvaModDataId,
        itemId: number,
        entryId: QvaModDataId,
        fieldId: QvaModDataId,
        files: readonly QvFormFile[],
        offline: boolean,
        siteId?: QvaModDataSiteId,
    ): Promise<number | QvStoredFilesResult> {
        if (!files?.length) {
            return 0;
        }
        if (offline) {
            return this.storeFiles(dataId, entryId, fieldId, files, siteId);
        }

        return this.deps.uploader().uploadOrReuploadFiles(files, qvaModDataComponent, itemId, siteId || undefined);
    }

    /** Keeps the files in the entry's offline folder of the field. */
    async storeFiles(dataId: QvaModDataId, entryId: QvaModDataId, fieldId: QvaModDataId, files: readonly QvFormFile[], siteId?: QvaModDataSiteId): Promise<QvStoredFilesResult> {
        const folder = await this.deps.offline().getEntryFieldFolder(dataId, entryId, fieldId, siteId);

        return this.deps.uploader().storeFilesToUpload(folder, files);
    }

    /** Every file in the field's offline folder; none when it cannot be read. */
    async getStoredFiles(dataId: QvaModDataId, entryId: QvaModDataId, fieldId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<QvFormFile[]> {
        const folder = await this.deps.offline().getEntryFieldFolder(dataId, entryId, fieldId, siteId);

        return this.deps
            .uploaderHelper()
            .getStoredFiles(folder)
            .catch(() => []);
    }

    /** Removes the field's offline folder. */
    async deleteStoredFiles(dataId: QvaModDataId, entryId: QvaModDataId, fieldId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<void> {
        const folder = await this.deps.offline().getEntryFieldFolder(dataId, entryId, fieldId, siteId);
        await this.deps.fs().removeDir(folder);
    }
}

/** An item as it is saved: a truthy value as its JSON text (0 and false stay), the subfield "" when none. */
function editItem(item: QvaModDataEditDataItem): QvaModDataFieldEditItem {
    return { ...item, subfield: item.subfield ?? '', value: item.value ? JSON.stringify(item.value) : item.value };
}
