import type { QvLang } from '@core/lib/lang';
import type { QvNavigator } from '@core/lib/navigation';
import type { QvText } from '@core/lib/text';
import { getItemForm, getPageItemsResponses, type QvaModFeedbackFormItem } from './item-form';
import { qvaModFeedbackModes } from './modes';
import { openFeedbackFeature, type QvaModFeedbackModule } from './open-feature';
import type { QvaModFeedbackId, QvaModFeedbackItem, QvaModFeedbackPageResponses } from './types';

/** What the feedback helper needs. */
export interface QvaModFeedbackHelperDeps {
    navigator: QvNavigator;
    lang: QvLang;
    text: QvText;
}

/** `$qvaModFeedbackHelper`: items as form fields and back, and navigation between the feedback's screens. */
export class QvaModFeedbackHelper {
    readonly MODE_RESPONSETIME = qvaModFeedbackModes.MODE_RESPONSETIME;
    readonly MODE_COURSE = qvaModFeedbackModes.MODE_COURSE;
    readonly MODE_CATEGORY = qvaModFeedbackModes.MODE_CATEGORY;

    constructor(private readonly deps: QvaModFeedbackHelperDeps) {}

    /** The item completed in place into a form item, or false for an item not to show. */
    getItemForm(item: QvaModFeedbackItem, preview?: boolean): QvaModFeedbackFormItem | false {
        return getItemForm({ lang: this.deps.lang, text: this.deps.text, now: () => Date.now() }, item, preview);
    }

    /** A page's form items read back into page responses; marks required items left empty and numbers out of range. */
    getPageItemsResponses(items: QvaModFeedbackFormItem[]): QvaModFeedbackPageResponses {
        return getPageItemsResponses(items);
    }

    /**
     * Opens "analysis", "respondents", "nonrespondents" or, with no feature, the overview; it never fails
     * (a navigation that cannot happen is left as it is).
     */
    openFeature(feature: string | null | undefined, module: QvaModFeedbackModule, courseId: QvaModFeedbackId, group?: QvaModFeedbackId | null): void {
        openFeedbackFeature(this.deps.navigator, feature, module, courseId, group).catch(() => undefined);
    }
}
