import type { QvApp } from '@core/lib/app';
import type { QvFileUploaderHelper } from '@core/lib/fileuploader/fileuploader-helper';
import type { Injector } from '@core/lib/injector';
import type { QvLang } from '@core/lib/lang';
import type { QvScreenHost, QvScrollArea } from '@core/lib/screen';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import type { QvLeaveGuard, QvUtil } from '@core/lib/util/util';
import { qvTemplateToken } from '@core/ui/template-placeholders';
import { qvaModDataComponent, qvaModDataEventEntryChanged } from '../constants';
import type { QvaModData } from '../services/data';
import type { QvaModDataFieldsDelegate } from '../services/fields-delegate';
import type { QvaModDataHelper } from '../services/helper';
import type { QvaModDataOffline } from '../services/offline';
import { fieldsInOrder } from '../services/template-tags';
import type {
    QvaModDataDatabase,
    QvaModDataEntryAction,
    QvaModDataField,
    QvaModDataFieldEditItem,
    QvaModDataFieldNotification,
    QvaModDataShownEntry,
} from '../services/types';
import type { QvaModDataEditParams, QvaModDataEditState } from './edit-state';
import { entriesClass, fieldsById, groupToShow, shownEntry } from './screen-common';

/** Handle of the scroll area of the entry and edit screens; each finds it through its own screen host. */
export const qvaModDataEntryScroll = 'qvaModDataEntryScroll';

/** The field holding the first error text of the field types in "edit" mode: its input shows above the text. */
const errorSelector = '.qva-mod-data-field-container:has(.qv-data-error)';
const emptyForm = 'qva.mod_data.emptyaddform';
/** Plain text, as no language file holds it; the failure's own text wins. */
const cannotEdit = 'Cannot edit entry';

/** The entry-changed event of a save: an entry re-added by an edit names its new id and the offline one. */
export interface QvaModDataEntryChangedData {
    dataId: number;
    entryId: number;
    siteId: string;
    offlineEntryId?: number;
}

export interface QvaModDataEditCtrl {
    save(): Promise<void>;
    setGroup(groupId: number): Promise<void>;
    /** Settles once the first load has. */
    ready: Promise<void>;
}

type EditResult = { updated?: boolean; newentryid?: number; fieldnotifications?: QvaModDataFieldNotification[] };

/** A failure whose text the user reads. */
class SaveFailure extends Error {}

/** The field notifications by field id: each under the field of its name with the lowest id; others dropped. */
export function qvaModDataErrorsByField(notifications: readonly QvaModDataFieldNotification[] | undefined, fields: Record<string, QvaModDataField>): Record<string, string> {
    const ordered = fieldsInOrder(fields);
    const errors: Record<string, string> = {};
    for (const { fieldname, notification } of notifications ?? []) {
        const field = ordered.find((one) => one.name === fieldname);
        if (field) {
            errors[String(field.id)] = notification;
        }
    }

    return errors;
}

/**
 * The form that adds an entry or edits one: the add template with the entry's values and its stored
 * ones, saved online first (offline when the screen opened offline or an upload could not reach the
 * site), field notifications under their fields, and a leave guard while the input differs.
 */
class DataEdit {
    private readonly data: QvaModData;
    private readonly offlineStore: QvaModDataOffline;
    private readonly helper: QvaModDataHelper;
    private readonly delegate: QvaModDataFieldsDelegate;
    private readonly util: QvUtil;
    private readonly lang: QvLang;
    private readonly app: QvApp;
    private readonly site: QvCurrentSite;
    private readonly uploaderHelper: QvFileUploaderHelper;
    private readonly guard: QvLeaveGuard;
    private readonly module: NonNullable<QvaModDataEditParams['module']>;
    private readonly courseId: number;
    /** The site when the screen opened: its events and invalidations are that site's. */
    private readonly siteId: string;
    private entryId: number | undefined;
    /** Saves store the files on the device and the entry offline; only ever turns on. */
    private offline: boolean;
    private database?: QvaModDataDatabase;
    private entryActions: QvaModDataEntryAction[] = [];
    private area?: QvScrollArea;
    readonly ready: Promise<void>;

    constructor(
        private readonly state: QvaModDataEditState,
        params: QvaModDataEditParams,
        private readonly injector: Injector,
        private readonly screen: QvScreenHost,
        private readonly form: () => HTMLFormElement | null | undefined,
    ) {
        this.data = injector.get('$qvaModData');
        this.offlineStore = injector.get('$qvaModDataOffline');
        this.helper = injector.get('$qvaModDataHelper');
        this.delegate = injector.get('$qvaModDataFieldsDelegate');
        this.util = injector.get('$qvUtil');
        this.lang = injector.get('$qvLang');
        this.app = injector.get('$qvApp');
        this.site = injector.get('$qvSite');
        this.uploaderHelper = injector.get('$qvFileUploaderHelper');
        this.module = params.module ?? {};
        this.courseId = Number(params.courseid);
        this.siteId = this.site.getId() ?? '';
        this.offline = !this.app.isOnline();
        this.entryId = Number(params.entryid) || undefined;

        state.title = this.module.name ?? '';
        state.component = qvaModDataComponent;
        state.selectedGroup = Number(params.group) || 0;
        state.databaseLoaded = false;
        this.guard = this.util.blockLeaveView(screen, () => this.cancel());
        this.ready = this.load();
    }

    actions(): Omit<QvaModDataEditCtrl, 'ready'> {
        return {
            save: () => this.save(),
            setGroup: (groupId) => {
                this.state.selectedGroup = groupId;
                this.state.databaseLoaded = false;

                return this.load();
            },
        };
    }

    private async load(): Promise<void> {
        try {
            await this.fetchEntryData();
        } catch (error) {
            void this.util.showErrorModalDefault(error, 'qv.course.errorgetmodule', true);
        } finally {
            this.state.databaseLoaded = true;
        }
    }

    private async fetchEntryData(): Promise<void> {
        const state = this.state;
        const database = await this.data.getDatabase(this.courseId, this.module.id ?? 0);
        this.database = database;
        state.data = database;
        if (database.name) {
            state.title = database.name;
        }
        const access = await this.data.getDatabaseAccessInformation(database.id);
        if (this.entryId) {
            // Only an existing entry offers the groups; its update sends none, a new entry goes to the route's group.
            const info = await this.injector.get('$qvGroups').getActivityGroupInfo(database.coursemodule, !!access.canmanageentries);
            state.groupInfo = info;
            state.selectedGroup = groupToShow(info, state.selectedGroup);
        }
        state.cssTemplate = this.helper.prefixCSS(database.csstemplate, '.' + entriesClass(database.id));
        this.entryActions = this.entryId ? await this.offlineStore.getEntryActions(database.id, this.entryId) : [];
        const fields = await this.data.getFields(database.id);
        state.fields = fieldsById(fields);
        const found = await this.helper.getEntry(database, this.entryId, this.entryActions);
        const entry: QvaModDataShownEntry = found
            ? shownEntry(found.entry)
            : { id: 0, dataid: database.id, groupid: state.selectedGroup, userid: this.site.getUserId() ?? 0, timecreated: 0, timemodified: 0, contents: {} };
        state.entry = await this.helper.applyOfflineActions(entry, this.entryActions, state.fields);
        state.token = qvTemplateToken();
        state.editForm = this.helper.displayEditFields(database.addtemplate, state.fields, state.token);
    }

    private async save(): Promise<void> {
        const database = this.database;
        const entry = this.state.entry;
        // Nothing to save until the form has loaded.
        if (!this.state.databaseLoaded || !database || !entry) {
            return;
        }
        try {
            if (!(await this.hasChanged())) {
                if (this.entryId) {
                    return await this.returnToEntryList();
                }
                throw new SaveFailure(this.lang.translate(emptyForm));
            }
            const loading = this.util.showModalLoading('qv.core.sending', true);
            try {
                await this.send(database, entry);
            } finally {
                loading.dismiss();
            }
        } catch (error) {
            await this.util.showErrorModalDefault(error, cannotEdit);
        }
    }

    private async send(database: QvaModDataDatabase, entry: QvaModDataShownEntry): Promise<void> {
        const isNew = !this.entryId;
        // A new entry's offline id, taken afresh by each attempt: its stored add and its file folders bear it.
        const id = this.entryId ?? -Date.now();
        let storedFiles = false;
        try {
            const items = await this.readItems(database, entry, id, () => (storedFiles = true));
            if (!items.length) {
                throw new SaveFailure(this.lang.translate(emptyForm));
            }
            const result: EditResult | undefined = isNew
                ? await this.data.addEntry(database.id, id, this.courseId, items, this.state.selectedGroup, this.state.fields, undefined, this.offline)
                : await this.data.editEntry(database.id, id, this.courseId, items, this.state.fields, undefined, this.offline);
            if (!result) {
                throw new SaveFailure(this.lang.translate(emptyForm));
            }
            if (isNew ? result.newentryid : result.updated) {
                storedFiles = false;
                await this.saved(database, id, result);

                return;
            }
            this.state.errors = qvaModDataErrorsByField(result.fieldnotifications, this.state.fields);
            await this.screen.redraw();
            this.scrollToFirstError();
        } finally {
            if (isNew && storedFiles) {
                await this.removeFolders(database, id);
            }
        }
    }

    /** The form's edit items; an upload that cannot reach the site turns the screen to offline saving. */
    private async readItems(database: QvaModDataDatabase, entry: QvaModDataShownEntry, id: number, storing: () => void): Promise<QvaModDataFieldEditItem[]> {
        const read = () => {
            if (this.offline) {
                storing();
            }

            return this.helper.getEditDataFromForm(this.form(), this.state.fields, database.id, id, entry.contents, this.offline);
        };
        try {
            return await read();
        } catch (error) {
            // The site refusing a file (size, quota) fails the save with its text: only being out of reach goes offline.
            if (this.offline || this.util.isWebServiceError(error)) {
                throw error;
            }
            this.offline = true;

            return read();
        }
    }

    private async saved(database: QvaModDataDatabase, id: number, result: EditResult): Promise<void> {
        const event: QvaModDataEntryChangedData = { dataId: database.id, entryId: id, siteId: this.siteId };
        const newId = Number(result.newentryid) || undefined;
        if (newId && newId !== id) {
            event.entryId = newId;
            if (this.entryId) {
                event.offlineEntryId = id;
            }
            this.entryId = newId;
        }
        // The list must learn of the entry even when the cache could not be dropped.
        await Promise.all([
            this.data.invalidateEntryData(database.id, event.entryId, this.siteId),
            this.data.invalidateEntriesData(database.id, this.siteId),
        ]).catch(() => undefined);
        this.injector.get('$qvEvents').trigger(qvaModDataEventEntryChanged, event);
        await this.returnToEntryList();
    }

    /** The file folders an attempt stored for an entry it did not store. */
    private async removeFolders(database: QvaModDataDatabase, id: number): Promise<void> {
        const withFiles = Object.values(this.state.fields).filter((field) => this.delegate.hasFiles(field));
        await Promise.all(withFiles.map((field) => this.helper.deleteStoredFiles(database.id, id, field.id).catch(() => undefined)));
    }

    private scrollToFirstError(): void {
        this.area ??= this.screen.scrollArea(qvaModDataEntryScroll);
        if (!this.util.scrollToElement(this.area, errorSelector)) {
            this.area.scrollToTop();
        }
    }

    private async hasChanged(): Promise<boolean> {
        const database = this.database;
        if (!database || !this.state.entry) {
            return false;
        }

        return this.helper.hasEditDataChanged(this.form(), this.state.fields, database.id, this.state.entry.contents);
    }

    /** Drops the files picked in the form; the kept ones stay. */
    private async clearTmpFiles(): Promise<void> {
        const database = this.database;
        if (!database || !this.state.entry) {
            return;
        }
        await this.helper
            .getEditTmpFiles(this.form(), this.state.fields, database.id, this.state.entry.contents)
            .then((files) => this.uploaderHelper.clearTmpFiles(files as Parameters<QvFileUploaderHelper['clearTmpFiles']>[0]))
            .catch(() => undefined);
    }

    private async returnToEntryList(): Promise<void> {
        await this.clearTmpFiles();
        await this.guard.back();
    }

    /** The leave test: a changed form asks first; a cancel stays. */
    private async cancel(): Promise<void> {
        if (await this.hasChanged()) {
            await this.util.showConfirm(this.lang.translate('qv.core.confirmcanceledit'));
        }
        await this.clearTmpFiles();
    }
}

/** `qvaModDataEditCtrl`: the edit screen's actions over its state. */
export function qvaModDataEditCtrl(
    state: QvaModDataEditState,
    params: QvaModDataEditParams,
    injector: Injector,
    screen: QvScreenHost,
    form: () => HTMLFormElement | null | undefined,
): QvaModDataEditCtrl {
    const screenCtrl = new DataEdit(state, params, injector, screen, form);

    return { ...screenCtrl.actions(), ready: screenCtrl.ready };
}
