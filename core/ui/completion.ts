import type { QvSite } from '@core/lib/sites/site-types';
import { QvWebServiceError } from '@core/lib/ws-error';

/** Completion tracking of a module set by the user, or by the site (0: not tracked). */
export const qvCompletionTrackingManual = 1;
export const qvCompletionTrackingAutomatic = 2;

/** Completion states of a module. */
export const qvCompletionIncomplete = 0;
export const qvCompletionComplete = 1;
export const qvCompletionCompletePass = 2;
export const qvCompletionCompleteFail = 3;

/** The completion of one module for the user, as the site gives it. */
export interface QvCompletionStatus {
    cmid: number;
    state: number;
    tracking: number;
    timecompleted?: number;
    overrideby?: number | null;
    [other: string]: unknown;
}

const MANUAL_DESCRIPTIONS: Record<string, string> = {
    n: 'qv.core.completion_manual_n',
    y: 'qv.core.completion_manual_y',
};
const AUTOMATIC_DESCRIPTIONS: Record<number, string> = {
    [qvCompletionIncomplete]: 'qv.core.completion_auto_n',
    [qvCompletionComplete]: 'qv.core.completion_auto_y',
    [qvCompletionCompletePass]: 'qv.core.completion_auto_pass',
    [qvCompletionCompleteFail]: 'qv.core.completion_auto_fail',
};

/** The translation key that describes a completion to the user, or none when it is not tracked. */
export function completionDescriptionKey(status: QvCompletionStatus): string | undefined {
    if (status.tracking === qvCompletionTrackingManual) {
        // A manual completion is done or not; pass and fail are the site's.
        return MANUAL_DESCRIPTIONS[status.state === qvCompletionIncomplete ? 'n' : 'y'];
    }
    if (status.tracking === qvCompletionTrackingAutomatic) {
        return AUTOMATIC_DESCRIPTIONS[status.state] ?? AUTOMATIC_DESCRIPTIONS[qvCompletionIncomplete];
    }

    return undefined;
}

/** Whether the user may change the completion: only manual tracking. */
export function isManualCompletion(status: QvCompletionStatus): boolean {
    return status.tracking === qvCompletionTrackingManual;
}

/** Whether the completion counts as done. */
export function isCompleted(status: QvCompletionStatus): boolean {
    return status.state === qvCompletionComplete || status.state === qvCompletionCompletePass;
}

/** Sets a module's manual completion on the site; rejects when the site does not accept it. */
export async function setManualCompletion(site: QvSite, cmid: number, completed: boolean, refusal: string): Promise<void> {
    const answer = await site.write<{ status?: boolean }>('core_completion_update_activity_completion_status_manually', { cmid, completed: completed ? 1 : 0 });
    if (!answer?.status) {
        throw new QvWebServiceError(refusal);
    }
}
