// Records of the Database activity: what the site answers and what the device keeps.
import type { QvSiteFile } from '@core/lib/filepool/filepool';

/** An id as callers give it: a number, or its text (from a route). */
export type QvaModDataId = number | string;

/** A site id as operations take it; false counts as none. */
export type QvaModDataSiteId = string | false | null | undefined;

/** One database of a course (the activity instance record). */
export interface QvaModDataDatabase {
    id: number;
    coursemodule: number;
    courseid: number;
    name: string;
    intro?: string;
    timemodified?: number;
    approval?: boolean | number;
    manageapproved?: boolean | number;
    comments?: boolean | number;
    timeavailablefrom?: number;
    timeavailableto?: number;
    listtemplate?: string;
    listtemplateheader?: string;
    listtemplatefooter?: string;
    singletemplate?: string;
    addtemplate?: string;
    asearchtemplate?: string;
    csstemplate?: string;
    [other: string]: unknown;
}

export interface QvaModDataAccessInfo {
    timeavailable?: boolean;
    canaddentry?: boolean;
    canmanageentries?: boolean;
    canapprove?: boolean;
    entrieslefttoview?: number;
    entrieslefttoadd?: number;
    [other: string]: unknown;
}

export interface QvaModDataField {
    id: number;
    dataid: number;
    type: string;
    name: string;
    required?: boolean | number;
    param1?: string;
    param2?: string;
    param3?: string;
    [other: string]: unknown;
}

export interface QvaModDataEntryContent {
    fieldid: number;
    content?: string | null;
    content1?: string | null;
    files?: QvSiteFile[];
    [other: string]: unknown;
}

/** An entry's record without its contents. */
export interface QvaModDataEntryRecord {
    id: number;
    dataid: number;
    groupid: number;
    userid: number;
    fullname?: string;
    timecreated: number;
    timemodified: number;
    approved?: boolean;
    canmanageentry?: boolean;
    /** Set by the overlay while a delete of the entry waits to be sent. */
    deleted?: boolean;
    [other: string]: unknown;
}

/** An entry as the site gives it: its contents as a list. */
export interface QvaModDataEntry extends QvaModDataEntryRecord {
    contents?: QvaModDataEntryContent[];
}

/** An entry as the templates show it: its contents by field id. */
export interface QvaModDataShownEntry extends QvaModDataEntryRecord {
    contents: Record<string, QvaModDataEntryContent | undefined>;
}

/** One page of entries: the page's entries and how many match over all pages. */
export interface QvaModDataEntriesPage {
    entries: QvaModDataEntry[];
    totalcount: number;
}

/** A message under a field: the site's, or the local check's. */
export interface QvaModDataFieldNotification {
    fieldname: string;
    notification: string;
}

/** One value of an add or an update: `value` is a JSON text (or 0 for a field without files). */
export interface QvaModDataFieldEditItem {
    fieldid: number;
    subfield: string;
    value: unknown;
}

/** One criterion of an advanced search: an input name and the JSON text of its value. */
export interface QvaModDataSearchItem {
    name: string;
    value: string;
}

export interface QvaModDataAddAnswer {
    newentryid?: number;
    fieldnotifications?: QvaModDataFieldNotification[];
    [other: string]: unknown;
}

export interface QvaModDataUpdateAnswer {
    updated?: boolean;
    fieldnotifications?: QvaModDataFieldNotification[];
    [other: string]: unknown;
}

/** The ids of a database's newest entry and of the user's newest, as the site lists them (0: none listed). */
export interface QvaModDataNewestIds {
    newest: number;
    newestOwn: number;
}

/** What a kept entry action does. */
export type QvaModDataActionName = 'add' | 'edit' | 'delete' | 'approve' | 'disapprove';

/**
 * A change to an entry kept on the device until it is sent. Key: [`dataid`, `entryid`, `action`]. An entry
 * added offline has a negative `entryid` (minus the time it was first saved). Times in milliseconds.
 * Records are plain data: fields added later (such as a mark of a send in progress) read as absent on
 * records stored before.
 */
export interface QvaModDataEntryAction {
    dataid: number;
    courseid: number;
    /** Only an "add" carries it. */
    groupid?: number;
    action: QvaModDataActionName;
    entryid: number;
    /** The field edit items of an "add" or an "edit"; false for the others. */
    fields: QvaModDataFieldEditItem[] | false;
    timemodified: number;
    /** For an action of an entry added offline, the site's id of the entry once its "add" was taken. */
    siteentryid?: number;
}

/** The fields of a database, as a list or as a map by field id. */
export type QvaModDataFields = readonly QvaModDataField[] | Readonly<Record<string, QvaModDataField>>;
