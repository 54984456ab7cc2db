import { qvaModFeedbackComponent } from '../constants';
import type { QvaModFeedbackFormItem } from '../services/item-form';
import type { QvaModFeedbackModule } from '../services/open-feature';
import type { QvaModFeedbackAccessInfo, QvaModFeedbackId, QvaModFeedbackRecord } from '../services/types';

/** Route parameters of the form; one left out counts as not given. */
export interface QvaModFeedbackFormParams {
    module?: QvaModFeedbackModule | null;
    moduleid?: QvaModFeedbackId | null;
    courseid?: QvaModFeedbackId | null;
    /** The page to open, from 0; none: where the unfinished attempt resumes. */
    page?: number | string | null;
    /** Every item at once, nothing sent. */
    preview?: boolean | string | null;
}

/**
 * What the form page renders. Site markup (`title`, the items' names and labels, `completionPageContents`)
 * goes through the sanitising `qv-format-text`; nothing of it is compiled.
 *
 * One display state holds at a time: loading (`feedbackLoaded` false), a page or the preview (`items`), or
 * the completion (`completed`).
 */
export interface QvaModFeedbackFormState {
    title: string;
    feedback?: QvaModFeedbackRecord;
    access?: QvaModFeedbackAccessInfo;
    /** Every item at once: no navigation, no captcha, nothing sent. */
    preview: boolean;
    /** Reads come from the cache and the captcha cannot be answered. */
    offline: boolean;
    items: QvaModFeedbackFormItem[];
    currentPage: number;
    hasPrevPage: boolean;
    hasNextPage: boolean;
    completed: boolean;
    /** The last page was kept on the device. */
    completedOffline: boolean;
    completionPageContents?: string;
    feedbackLoaded: boolean;
    /** Component of the site files shown, with the module's id as component id. */
    component: string;
    componentId?: QvaModFeedbackId;
}

/** The actions the form page calls. */
export interface QvaModFeedbackFormActions {
    /** Sends the page shown and shows the next one ("Next page", "Submit your answers") or the one before. */
    gotoPage(goPrevious: boolean): Promise<void>;
    /** After the completion: the site's page after the submission, else the course. */
    continue(): Promise<void>;
    /** A new captcha challenge for the captcha item shown. */
    requestCaptcha(item: QvaModFeedbackFormItem): Promise<void>;
    /** "Submitted answers": the entry page's analysis. */
    showAnalysis(): void;
}

/** A fresh state of the form, before the controller has run (the page wraps it in `reactive`). */
export function qvaModFeedbackFormState(): QvaModFeedbackFormState {
    return {
        title: '',
        preview: false,
        offline: false,
        items: [],
        currentPage: 0,
        hasPrevPage: false,
        hasNextPage: false,
        completed: false,
        completedOffline: false,
        feedbackLoaded: false,
        component: qvaModFeedbackComponent,
    };
}

/**
 * Whether the navigation row shows: on every page loaded outside preview until the completion, also when
 * none of its items can be shown, so that the user always has a way on.
 */
export function qvaModFeedbackFormNavigates(state: QvaModFeedbackFormState): boolean {
    return !!state.feedback && !state.preview && !state.completed;
}

/** Whether a captcha can be answered: its challenge and image are known and the screen is online. */
export function qvaModFeedbackCaptchaShown(item: QvaModFeedbackFormItem, offline: boolean): boolean {
    return !!item.captcha?.challengehash && !!item.captcha.imageurl && !offline;
}

/** The bounds of a number item as the out-of-range text shows them: "[from, to]", or the one that is set. */
export function qvaModFeedbackRangeText(item: QvaModFeedbackFormItem): string {
    return `[${[item.rangefrom, item.rangeto].filter((bound) => bound !== '' && bound !== undefined).join(', ')}]`;
}
