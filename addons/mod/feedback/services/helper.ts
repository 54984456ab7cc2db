import type { QvLang } from '@core/lib/lang';
import type { QvNavigator } from '@core/lib/navigation';
import type { QvText } from '@core/lib/text';
import type { QvUser } from '@core/lib/user';
import type { QvaModFeedback } from './feedback';
import { getItemForm, getPageItemsResponses, type QvaModFeedbackFormItem } from './item-form';
import { qvaModFeedbackModes } from './modes';
import { openFeedbackFeature, type QvaModFeedbackModule } from './open-feature';
import type {
    QvaModFeedbackId,
    QvaModFeedbackItem,
    QvaModFeedbackNonRespondentsPage,
    QvaModFeedbackPageResponses,
    QvaModFeedbackResponsesPage,
} from './types';

/** What the feedback helper needs. */
export interface QvaModFeedbackHelperDeps {
    navigator: QvNavigator;
    lang: QvLang;
    text: QvText;
    user: () => QvUser;
    feedback: () => QvaModFeedback;
}

/** Sets each entry's picture, all asked at once; a failed request leaves that entry without one. */
async function addPictures(user: QvUser, entries: ReadonlyArray<{ userid?: number; courseid?: number; profileimageurl?: string }>): Promise<void> {
    await Promise.allSettled(
        entries.map(async (entry) => {
            const profile = await user.getProfile(Number(entry.userid), entry.courseid, true);
            entry.profileimageurl = profile.profileimageurl;
        }),
    );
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

    /** One page of the responses of a group, with the pictures of the named ones (current site). */
    async getResponsesAnalysis(feedbackId: QvaModFeedbackId, groupId: QvaModFeedbackId | null | undefined, page: number): Promise<QvaModFeedbackResponsesPage> {
        const answer = await this.deps.feedback().getResponsesAnalysis(feedbackId, groupId, page);
        await addPictures(this.deps.user(), answer.attempts ?? []);

        return answer;
    }

    /** One page of the non-respondents of a group, with their pictures (current site). */
    async getNonRespondents(feedbackId: QvaModFeedbackId, groupId: QvaModFeedbackId | null | undefined, page: number): Promise<QvaModFeedbackNonRespondentsPage> {
        const answer = await this.deps.feedback().getNonRespondents(feedbackId, groupId, page);
        await addPictures(this.deps.user(), answer.users ?? []);

        return answer;
    }

    /**
     * Opens "analysis", "respondents", "nonrespondents" or, with no feature, the overview; it never fails
     * (a navigation that cannot happen is left as it is).
     */
    openFeature(feature: string | null | undefined, module: QvaModFeedbackModule, courseId: QvaModFeedbackId, group?: QvaModFeedbackId | null): void {
        openFeedbackFeature(this.deps.navigator, feature, module, courseId, group).catch(() => undefined);
    }
}
