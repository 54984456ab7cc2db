import type { QvGroupInfo } from '@core/lib/groups';
import type { QvaModDataDatabase, QvaModDataField, QvaModDataShownEntry } from '../services/types';

/** The route's parameters of the edit screen. */
export interface QvaModDataEditParams {
    module?: { id?: number | string; name?: string } | null;
    courseid?: number | string | null;
    /** The entry to edit; none (or 0) for a new entry. */
    entryid?: number | string | null;
    /** The group of a new entry. */
    group?: number | string | null;
}

/** What the edit screen shows; the add template's placeholders read `data`, `fields`, `entry` and `errors`. */
export interface QvaModDataEditState {
    title: string;
    component: string;
    data: QvaModDataDatabase;
    selectedGroup: number;
    groupInfo?: QvGroupInfo;
    fields: Record<string, QvaModDataField>;
    entry?: QvaModDataShownEntry;
    /** The add template's markup, its field tags placeholders bearing `token`. */
    editForm: string;
    token: string;
    cssTemplate: string;
    /** The field notifications of the last save that returned them, by field id. */
    errors: Record<string, string>;
    databaseLoaded: boolean;
}

export function qvaModDataEditState(): QvaModDataEditState {
    return { title: '', component: '', data: { id: 0, coursemodule: 0, courseid: 0, name: '' }, selectedGroup: 0, fields: {}, editForm: '', token: '', cssTemplate: '', errors: {}, databaseLoaded: false };
}
