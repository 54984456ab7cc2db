import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import type { QvaModFeedbackFormItem } from '../services/item-form';
import type { QvaModFeedbackAttempt, QvaModFeedbackId } from '../services/types';

/** Route parameters of the response screen. */
export interface QvaModFeedbackAttemptParams {
    attempt?: QvaModFeedbackAttempt | null;
    attemptid?: QvaModFeedbackId | null;
    feedbackid?: QvaModFeedbackId | null;
    moduleid?: QvaModFeedbackId | null;
}

/** An item of the response as the screen shows it: the form item in preview and the answer given. */
export type QvaModFeedbackAttemptItem = QvaModFeedbackFormItem & {
    /** Site markup: a label's text with its files usable, or the answer as the site printed it. */
    shownValue?: string;
};

/** What the response screen renders; `items[].shownValue` is site markup for the sanitising `qv-format-text`. */
export interface QvaModFeedbackAttemptState {
    attempt?: QvaModFeedbackAttempt;
    feedbackId: number;
    moduleId?: QvaModFeedbackId;
    items: QvaModFeedbackAttemptItem[];
    loaded: boolean;
}

export const qvaModFeedbackAttemptState = (): QvaModFeedbackAttemptState => ({ feedbackId: 0, items: [], loaded: false });

/**
 * The controller of one submitted response (route `site.mod_feedback-attempt`): the feedback's items with
 * the answers of the response given by the route, which is read and never changed. Without a response,
 * or when the items cannot be read, it shows the error and goes back one view.
 */
export function qvaModFeedbackAttemptCtrl(
    state: QvaModFeedbackAttemptState,
    params: QvaModFeedbackAttemptParams,
    injector: Injector,
    screen: QvScreenHost,
): { ready: Promise<void> } {
    state.attempt = params.attempt ?? undefined;
    state.feedbackId = Number(params.feedbackid) || 0;
    state.moduleId = params.moduleid ?? undefined;
    const text = injector.get('$qvText');
    const helper = injector.get('$qvaModFeedbackHelper');
    const load = async () => {
        const attempt = state.attempt;
        if (!attempt) {
            return Promise.reject();
        }
        const { items } = await injector.get('$qvaModFeedback').getItems(state.feedbackId);
        const shown: QvaModFeedbackAttemptItem[] = [];
        for (const item of items) {
            const shownValue =
                item.typ === 'label'
                    ? text.replacePluginfileUrls(item.presentation, item.itemfiles as never)
                    : attempt.responses?.find((response) => response.id == item.id)?.printval;
            const form = await helper.getItemForm(item, true);
            if (form) {
                shown.push({ ...form, shownValue });
            }
        }
        state.items = shown;
    };
    const ready = load()
        .catch(async (error: unknown) => {
            void injector.get('$qvUtil').showErrorModalDefault(error, 'qv.course.errorgetmodule', true);
            await screen.back();
        })
        .finally(() => (state.loaded = true));

    return { ready };
}
