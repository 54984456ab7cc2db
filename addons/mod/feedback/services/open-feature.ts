import type { QvHistoryView, QvNavigator } from '@core/lib/navigation';
import { qvaModFeedbackRoutes } from '../routes';
import type { QvaModFeedbackId } from './types';

/** The course module record as the feedback's screens pass it on. */
export interface QvaModFeedbackModule {
    id: QvaModFeedbackId;
    instance: QvaModFeedbackId;
    [field: string]: unknown;
}

/** The feedback a view of the history shows: its `feedbackid`, else its module's instance. */
function feedbackOfView(view: QvHistoryView): unknown {
    const feedbackId = view.params.feedbackid;
    if (feedbackId !== undefined && feedbackId !== null && feedbackId !== '') {
        return feedbackId;
    }

    return (view.params.module as { instance?: unknown } | null | undefined)?.instance;
}

/**
 * How many views back lies the entry page of this feedback, as a negative count (0: none), through an
 * unbroken chain of this feedback's screens behind the current view. Ids compare by value.
 */
export function stepsBackToEntryPage(backView: QvHistoryView | undefined, feedbackId: QvaModFeedbackId): number {
    let count = 0;
    for (let view = backView; view; view = view.backView()) {
        if (!view.name.startsWith(qvaModFeedbackRoutes.index.name)) {
            return 0;
        }
        const viewFeedback = feedbackOfView(view);
        if (viewFeedback === undefined || viewFeedback === null || String(viewFeedback) !== String(feedbackId)) {
            return 0;
        }
        count--;
        if (view.name === qvaModFeedbackRoutes.index.name) {
            return count;
        }
    }

    return 0;
}

/**
 * Opens the analysis, the respondents or the non-respondents of a feedback (no feature: the overview).
 * The entry page of the same feedback just behind is gone back to, keeping its own group and tab.
 */
export async function openFeedbackFeature(
    navigator: QvNavigator,
    feature: string | null | undefined,
    module: QvaModFeedbackModule,
    courseId: QvaModFeedbackId,
    group?: QvaModFeedbackId | null,
): Promise<void> {
    const params: Record<string, unknown> = { module, moduleid: module.id, courseid: courseId, group: group || 0 };
    if (feature && feature !== 'analysis') {
        await navigator.go(qvaModFeedbackRoutes.index.name + '-' + feature, params);
        return;
    }
    params.tab = feature === 'analysis' ? 'analysis' : 'overview';
    const steps = stepsBackToEntryPage(navigator.backView(), module.instance);
    if (steps < 0) {
        await navigator.back(-steps);
        return;
    }
    await navigator.go(qvaModFeedbackRoutes.index.name, params);
}
