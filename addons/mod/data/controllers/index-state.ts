import type { QvModuleContextMenuState } from '@core/components/course/services/helper';
import type { QvCourseModule } from '@core/components/course/services/types';
import type { QvGroupInfo } from '@core/lib/groups';
import type { QvaModDataAccessInfo, QvaModDataEntryAction, QvaModDataId, QvaModDataSearchItem } from '../services/types';
import { qvaModDataScreenState, type QvaModDataScreenState } from './screen-common';

/** Route parameters of the entry list; each may be missing. */
export interface QvaModDataIndexParams {
    module?: Partial<QvCourseModule> | null;
    courseid?: QvaModDataId | null;
    group?: QvaModDataId | null;
}

/** The search state, kept while the screen lives. */
export interface QvaModDataSearchState {
    /** A field id, or "0" time added, "-4" time modified, "-1" first name, "-2" surname, "-3" approval. */
    sortBy: string;
    sortDirection: 'ASC' | 'DESC';
    page: number;
    text: string;
    /** The list is a search result. */
    searching: boolean;
    /** The advanced tab is chosen. */
    searchingAdvanced: boolean;
    advanced?: QvaModDataSearchItem[];
}

/** What the entry list renders; the rendered markup reads `data`, `fields`, `entries` and `gotoEntry`. */
export interface QvaModDataIndexState extends QvModuleContextMenuState, QvaModDataScreenState {
    access?: QvaModDataAccessInfo;
    /** False while the database is not available. */
    groupInfo?: QvGroupInfo | false;
    search: QvaModDataSearchState;
    offlineActions: Record<string, QvaModDataEntryAction[]>;
    offlineEntries: Record<string, QvaModDataEntryAction[]>;
    hasOffline: boolean;
    isOnline: boolean;
    canSearch: boolean;
    canAdd: boolean;
    isEmpty: boolean;
    hasNextPage: boolean;
    entriesRendered: string;
    advancedSearch: string;
    timeAvailableFrom: number | false;
    timeAvailableTo: number | false;
    timeAvailableFromReadable: string | false;
    timeAvailableToReadable: string | false;
    refreshIcon: string;
    syncIcon: string;
}

/** The search state at opening, and after a reset. */
export function qvaModDataSearchAtOpening(): QvaModDataSearchState {
    return { sortBy: '0', sortDirection: 'DESC', page: 0, text: '', searching: false, searchingAdvanced: false };
}

/** A fresh state of the entry list, before the controller has run (the page wraps it in `reactive`). */
export function qvaModDataIndexState(): QvaModDataIndexState {
    return {
        ...qvaModDataScreenState(),
        search: qvaModDataSearchAtOpening(),
        offlineActions: {},
        offlineEntries: {},
        hasOffline: false,
        isOnline: false,
        canSearch: false,
        canAdd: false,
        isEmpty: false,
        hasNextPage: false,
        entriesRendered: '',
        advancedSearch: '',
        timeAvailableFrom: false,
        timeAvailableTo: false,
        timeAvailableFromReadable: false,
        timeAvailableToReadable: false,
        refreshIcon: '',
        syncIcon: '',
    };
}

/** One sort key of the search modal: its value and its text (a field's name, or a translation key). */
export interface QvaModDataSortOption {
    value: string;
    text: string;
}

/**
 * The sort keys of the search modal: the fields by name (their ids as values), then the other keys,
 * approval only for a database that requires it.
 */
export function qvaModDataSortOptions(state: Pick<QvaModDataIndexState, 'fields' | 'data'>): { fields: QvaModDataSortOption[]; other: QvaModDataSortOption[] } {
    const fields = Object.values(state.fields)
        .map((field) => ({ value: String(field.id), text: field.name }))
        .sort((one, other) => one.text.localeCompare(other.text));
    const other = [
        { value: '0', text: 'qva.mod_data.timeadded' },
        { value: '-4', text: 'qva.mod_data.timemodified' },
        { value: '-1', text: 'qva.mod_data.authorfirstname' },
        { value: '-2', text: 'qva.mod_data.authorlastname' },
        ...(state.data?.approval ? [{ value: '-3', text: 'qva.mod_data.approved' }] : []),
    ];

    return { fields, other };
}
