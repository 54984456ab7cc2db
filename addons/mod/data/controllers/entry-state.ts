import type { QvCourseModule } from '@core/components/course/services/types';
import type { QvGroupInfo } from '@core/lib/groups';
import type { QvaModDataId, QvaModDataShownEntry } from '../services/types';
import { qvaModDataScreenState, type QvaModDataScreenState } from './screen-common';

/** Route parameters of the single entry screen; each may be missing. */
export interface QvaModDataEntryParams {
    module?: Partial<QvCourseModule> | null;
    moduleid?: QvaModDataId | null;
    courseid?: QvaModDataId | null;
    entryid?: QvaModDataId | null;
    /** The 1-based position among the group's entries, used without an entry id. */
    page?: QvaModDataId | null;
    group?: QvaModDataId | null;
}

/** What the single entry screen renders; the rendered markup reads `data`, `fields`, `entries` and `gotoEntry`. */
export interface QvaModDataEntryState extends QvaModDataScreenState {
    groupInfo?: QvGroupInfo;
    hasOffline: boolean;
    entry?: QvaModDataShownEntry;
    entryRendered: string;
    showComments: boolean;
    previousId?: number;
    nextId?: number;
}

/** A fresh state of the single entry screen, before the controller has run (the page wraps it in `reactive`). */
export function qvaModDataEntryState(): QvaModDataEntryState {
    return { ...qvaModDataScreenState(), entry: undefined, hasOffline: false, entryRendered: '', showComments: false };
}
