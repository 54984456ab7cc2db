import {
    qvCompletionComplete,
    qvCompletionCompleteFail,
    qvCompletionCompletePass,
    qvCompletionIncomplete,
    qvCompletionTrackingAutomatic,
    qvCompletionTrackingManual,
} from '@core/components/course/constants';
import type { QvModuleCompletion } from '@core/components/course/services/types';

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
export function completionDescriptionKey(status: QvModuleCompletion): string | undefined {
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
export function isManualCompletion(status: QvModuleCompletion): boolean {
    return status.tracking === qvCompletionTrackingManual;
}

/** Whether the completion counts as done. */
export function isCompleted(status: QvModuleCompletion): boolean {
    return status.state === qvCompletionComplete || status.state === qvCompletionCompletePass;
}
