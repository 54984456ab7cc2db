import type { QvLang } from '@core/lib/lang';
import type { QvCurrentSite, QvSitesManager } from '@core/lib/sites/site-types';
import { escapeHTML } from '@core/lib/text';
import { wholeNumber } from '@core/lib/util/format';
import { qvPlaceholderMarkup } from '@core/ui/template-placeholders';
import type { QvaModData } from './data';
import type { QvaModDataFieldsDelegate, QvaModDataOfflineValues } from './fields-delegate';
import { prefixCSS } from './prefix-css';
import {
    fieldsInOrder,
    qvaModDataActionNames,
    qvaModDataActionPlaceholder,
    qvaModDataAuthorPlaceholder,
    qvaModDataFieldPlaceholder,
    qvaModDataSearchOther,
    replaceTag,
    type QvaModDataEntryActions,
} from './template-tags';
import type {
    QvaModDataAccessInfo,
    QvaModDataDatabase,
    QvaModDataEntry,
    QvaModDataEntryAction,
    QvaModDataShownEntry,
    QvaModDataFields,
    QvaModDataId,
    QvaModDataSiteId,
} from './types';

export interface QvaModDataPageInfo {
    previousId: number | false;
    nextId: number | false;
    entryId: number;
    page: number | string;
    numEntries: number;
}

export interface QvaModDataHelperDeps {
    site: QvCurrentSite;
    sites: QvSitesManager;
    lang: QvLang;
    data: () => QvaModData;
    fields: () => QvaModDataFieldsDelegate;
}

/** The tag of a field and, in the add template, its id tag. */
const fieldTag = (name: string) => `[[${name}]]`;
const fieldIdTag = (name: string) => `[[${name}#id]]`;
const actionTag = (name: string) => `##${name}##`;

/**
 * The rendering half of the database helper: templates into markup, the entries they show. A tag
 * becomes a placeholder of the app's own bearing the rendering's token and whole-number ids only, or
 * escaped text; the screen mounts the placeholders (core/ui/qv-template-markup) and reads their props from
 * its state by id. Nothing of a template is ever compiled.
 */
export abstract class QvaModDataHelperRender {
    readonly searchOther = qvaModDataSearchOther;

    constructor(protected readonly deps: QvaModDataHelperDeps) {}

    /** A list ("list") or single ("show") template of one entry. */
    displayShowFields(
        template: string | null | undefined,
        fields: QvaModDataFields,
        entry: Pick<QvaModDataEntry, 'id' | 'dataid' | 'approved'>,
        mode: 'list' | 'show',
        actions: QvaModDataEntryActions,
        token: string,
    ): string {
        if (!template) {
            return '';
        }
        const entryId = wholeNumber(entry.id);
        let markup = this.replaceFields(template, fields, (id) =>
            entryId === undefined ? '' : qvPlaceholderMarkup(token, qvaModDataFieldPlaceholder, { field: id, entry: entryId, mode }),
        );
        for (const action of qvaModDataActionNames) {
            let replacement = '';
            if (!actions[action]) {
                // The tag of an action not offered vanishes.
            } else if (action === 'moreurl') {
                replacement = escapeHTML(`${this.deps.site.getURL() ?? ''}/mod/data/view.php?d=${entry.dataid}&rid=${entry.id}`);
            } else if (action === 'approvalstatus') {
                replacement = escapeHTML(this.deps.lang.translatePlain(entry.approved ? 'qva.mod_data.approved' : 'qva.mod_data.notapproved'));
            } else if (entryId !== undefined) {
                replacement = qvPlaceholderMarkup(token, qvaModDataActionPlaceholder, { action, entry: entryId, mode });
            }
            markup = replaceTag(markup, actionTag(action), replacement);
        }

        return markup;
    }

    /** The entry action flags of an entry. */
    getActions(database: QvaModDataDatabase, accessInfo: QvaModDataAccessInfo, entry: Pick<QvaModDataEntry, 'canmanageentry' | 'approved' | 'deleted'>): QvaModDataEntryActions {
        const approval = !!database.approval;
        const approver = approval && !!accessInfo.canapprove;
        const live = !entry.deleted;

        return {
            more: true,
            moreurl: true,
            user: true,
            userpicture: true,
            timeadded: true,
            timemodified: true,
            edit: !!entry.canmanageentry && live,
            delete: !!entry.canmanageentry,
            approve: approver && !entry.approved && live,
            disapprove: approver && !!entry.approved && live,
            approvalstatus: approval,
            comments: !!database.comments,
            delcheck: false,
            export: false,
        };
    }

    /** The advanced search template: fields in mode "search" and the author inputs. */
    displayAdvancedSearchFields(template: string | null | undefined, fields: QvaModDataFields, token: string): string {
        if (!template) {
            return '';
        }
        let markup = this.replaceFields(template, fields, (id) => qvPlaceholderMarkup(token, qvaModDataFieldPlaceholder, { field: id, mode: 'search' }));
        for (const [input, part] of this.searchOther) {
            markup = replaceTag(markup, actionTag(part), qvPlaceholderMarkup(token, qvaModDataAuthorPlaceholder, { name: input, part }));
        }

        return markup;
    }

    /** The add template: fields in mode "edit", their id tags the text "field_" and the id. */
    displayEditFields(template: string | null | undefined, fields: QvaModDataFields, token: string): string {
        if (!template) {
            return '';
        }

        return this.replaceFields(template, fields, (id) => qvPlaceholderMarkup(token, qvaModDataFieldPlaceholder, { field: id, mode: 'edit' }), true);
    }

    prefixCSS(css: string | null | undefined, prefix: string): string {
        return prefixCSS(css, prefix);
    }

    /**
     * Lays the entry's stored actions over it, in order: approval, the delete mark, and the values of an
     * add or an edit (with the field's stored files for a type with files). A stored value that is no JSON
     * is used as it stands.
     */
    async applyOfflineActions(entry: QvaModDataShownEntry, actions: readonly QvaModDataEntryAction[], fields: QvaModDataFields): Promise<QvaModDataShownEntry> {
        const delegate = this.deps.fields();
        const reads: Array<Promise<void>> = [];
        for (const action of actions ?? []) {
            if (action.action === 'approve' || action.action === 'disapprove') {
                entry.approved = action.action === 'approve';
            } else if (action.action === 'delete') {
                entry.deleted = true;
            } else if (action.action === 'add' || action.action === 'edit') {
                const values = offlineValues(action);
                for (const field of fieldsInOrder(fields)) {
                    const key = String(field.id);
                    const own = values.get(key);
                    if (delegate.hasFiles(field)) {
                        reads.push(
                            this.getStoredFiles(entry.dataid, entry.id, field.id).then((files) => {
                                entry.contents[key] = delegate.overrideData(field, entry.contents[key], own, files);
                            }),
                        );
                    } else {
                        entry.contents[key] = delegate.overrideData(field, entry.contents[key], own);
                    }
                }
            }
        }
        await Promise.all(reads);

        return entry;
    }

    /** The site's entry, or for an entry added offline (id 0 or less) the stub of its stored add. */
    async getEntry(
        database: QvaModDataDatabase,
        entryId: QvaModDataId | null | undefined,
        actions: readonly QvaModDataEntryAction[],
        siteId?: QvaModDataSiteId,
    ): Promise<{ entry: QvaModDataEntry | QvaModDataShownEntry } | undefined> {
        if (Number(entryId) > 0) {
            return this.deps.data().getEntry(database.id, entryId as QvaModDataId, siteId);
        }
        const site = await this.deps.sites.getSite(siteId);
        const add = (actions ?? []).find((action) => action.action === 'add');

        return add ? { entry: this.offlineEntryStub(database, add, site.getInfo()) } : undefined;
    }

    /** The entry an offline add stands for, until the site has it. */
    offlineEntryStub(database: QvaModDataDatabase, add: QvaModDataEntryAction, info: { userid: number; fullname: string }): QvaModDataShownEntry {
        const seconds = -add.entryid / 1000;

        return {
            id: add.entryid,
            canmanageentry: true,
            approved: !database.approval || !!database.manageapproved,
            dataid: add.dataid,
            groupid: add.groupid ?? 0,
            timecreated: seconds,
            timemodified: seconds,
            userid: info.userid,
            fullname: info.fullname,
            contents: {},
        };
    }

    /** The ids of every entry of the group, in the site's order. */
    async getAllEntriesIds(dataId: QvaModDataId, groupId?: QvaModDataId | null, forceCache?: boolean, ignoreCache?: boolean, siteId?: QvaModDataSiteId): Promise<number[]> {
        const entries = await this.deps.data().fetchAllEntries(dataId, groupId, undefined, undefined, undefined, forceCache, ignoreCache, siteId);

        return entries.map((entry) => entry.id);
    }

    /** Where an entry stands in the group's list; false when it is in none. */
    async getPageInfoByEntry(
        dataId: QvaModDataId,
        entryId: QvaModDataId,
        groupId?: QvaModDataId | null,
        forceCache?: boolean,
        ignoreCache?: boolean,
        siteId?: QvaModDataSiteId,
    ): Promise<QvaModDataPageInfo | false> {
        const ids = await this.getAllEntriesIds(dataId, groupId, forceCache, ignoreCache, siteId);
        const index = ids.findIndex((id) => String(id) === String(entryId));

        return index < 0 ? false : pageInfo(ids, index, Number(entryId), index + 1);
    }

    /** The entry at a 1-based position of the group's list (the page's leading digits); false when none. */
    async getPageInfoByPage(
        dataId: QvaModDataId,
        page: QvaModDataId,
        groupId?: QvaModDataId | null,
        forceCache?: boolean,
        ignoreCache?: boolean,
        siteId?: QvaModDataSiteId,
    ): Promise<QvaModDataPageInfo | false> {
        const ids = await this.getAllEntriesIds(dataId, groupId, forceCache, ignoreCache, siteId);
        const index = parseInt(String(page), 10) - 1;

        return Number.isInteger(index) && index >= 0 && index < ids.length ? pageInfo(ids, index, ids[index], page) : false;
    }

    /** Files kept offline for one field of one entry; none when the folder cannot be read (the form half). */
    abstract getStoredFiles(dataId: QvaModDataId, entryId: QvaModDataId, fieldId: QvaModDataId, siteId?: QvaModDataSiteId): Promise<unknown[]>;

    /** The field tags (and in the add template the id tags) of every field, in ascending id. */
    private replaceFields(template: string, fields: QvaModDataFields, placeholder: (fieldId: number) => string, idTags = false): string {
        let markup = template;
        for (const field of fieldsInOrder(fields)) {
            const id = wholeNumber(field.id);
            markup = replaceTag(markup, fieldTag(field.name), id === undefined ? '' : placeholder(id));
            if (idTags && id !== undefined) {
                markup = replaceTag(markup, fieldIdTag(field.name), `field_${id}`);
            }
        }

        return markup;
    }
}

/** An add's or an edit's items as offline values per field; a value that is no JSON stands as it is. */
function offlineValues(action: QvaModDataEntryAction): Map<string, QvaModDataOfflineValues> {
    const values = new Map<string, QvaModDataOfflineValues>();
    for (const item of action.fields || []) {
        const key = String(item.fieldid);
        const own = values.get(key) ?? {};
        own[item.subfield || ''] = parseStored(item.value);
        values.set(key, own);
    }

    return values;
}

function parseStored(value: unknown): unknown {
    if (typeof value !== 'string') {
        return value;
    }
    try {
        return JSON.parse(value);
    } catch {
        return value;
    }
}

function pageInfo(ids: readonly number[], index: number, entryId: number, page: number | string): QvaModDataPageInfo {
    return {
        previousId: index > 0 ? ids[index - 1] : false,
        nextId: index < ids.length - 1 ? ids[index + 1] : false,
        entryId,
        page,
        numEntries: ids.length,
    };
}
