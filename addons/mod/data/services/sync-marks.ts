import { QvWebServiceError } from '@core/lib/ws-error';
import type { QvaModDataEntryAction } from './types';

/** An entry as a synchronisation read it on the site: its time of change (seconds) and approval, or the site's error. */
export type QvaModDataSiteEntry = { time: number; approved: boolean } | { error: unknown };

/** Whether the site said it has no such entry (any more). */
export function qvaModDataEntryMissing(entry: QvaModDataSiteEntry): boolean {
    return 'error' in entry && entry.error instanceof QvWebServiceError && entry.error.errorcode === 'invalidrecord';
}

/**
 * What the site counts for an action of an existing entry, that taking the action adds one to: an edit
 * moves the entry's time of change; an approval or a disapproval puts the entry in its state (1 once it
 * is in it); a delete takes the entry away (1 once it is gone). An add is counted by the database.
 */
export function qvaModDataSiteCount(action: QvaModDataEntryAction, entry: QvaModDataSiteEntry): number {
    switch (action.action) {
        case 'edit':
            return 'time' in entry ? entry.time : -1;
        case 'approve':
        case 'disapprove':
            return 'approved' in entry && entry.approved === (action.action === 'approve') ? 1 : 0;
        case 'delete':
            return qvaModDataEntryMissing(entry) ? 1 : 0;
        default:
            return 0;
    }
}

/** The count an action of an existing entry is marked with before its send: the entry's time for an edit, else 0. */
export function qvaModDataMarkCount(action: QvaModDataEntryAction, entry: QvaModDataSiteEntry): number {
    return action.action === 'edit' && 'time' in entry ? entry.time : 0;
}
