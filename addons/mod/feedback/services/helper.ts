import type { QvNavigator } from '@core/lib/navigation';
import { openFeedbackFeature, type QvaModFeedbackModule } from './open-feature';
import type { QvaModFeedbackId } from './types';

/** What the feedback helper needs. */
export interface QvaModFeedbackHelperDeps {
    navigator: QvNavigator;
}

/** `$qvaModFeedbackHelper`: navigation between the feedback's screens. */
export class QvaModFeedbackHelper {
    constructor(private readonly deps: QvaModFeedbackHelperDeps) {}

    /**
     * Opens "analysis", "respondents", "nonrespondents" or, with no feature, the overview; it never fails
     * (a navigation that cannot happen is left as it is).
     */
    openFeature(feature: string | null | undefined, module: QvaModFeedbackModule, courseId: QvaModFeedbackId, group?: QvaModFeedbackId | null): void {
        openFeedbackFeature(this.deps.navigator, feature, module, courseId, group).catch(() => undefined);
    }
}
