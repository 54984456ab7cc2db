import { qvaModFeedbackComponent } from '../constants';
import type { QvaModFeedbackId } from './types';

/** Everything cached of one feedback starts with this: the component and the id, with nothing behind the id. */
const prefix = (feedbackId: QvaModFeedbackId): string => `${qvaModFeedbackComponent}:${feedbackId}`;
const group = (groupId: QvaModFeedbackId | null | undefined): QvaModFeedbackId => groupId || 0;

/**
 * Cache keys of the feedback reads. The instance prefix has no separator after the id, so dropping
 * feedback 1 also marks those of feedbacks 10 to 19 stale: a later read only asks the site again.
 */
export const qvaModFeedbackCacheKeys = {
    feedbacks: (courseId: QvaModFeedbackId) => `${qvaModFeedbackComponent}:feedback:${courseId}`,
    prefix,
    access: (feedbackId: QvaModFeedbackId) => prefix(feedbackId) + ':access',
    analysisPrefix: (feedbackId: QvaModFeedbackId) => prefix(feedbackId) + ':analysis:',
    analysis: (feedbackId: QvaModFeedbackId, groupId?: QvaModFeedbackId | null) => prefix(feedbackId) + ':analysis:' + group(groupId),
    resumePage: (feedbackId: QvaModFeedbackId) => prefix(feedbackId) + ':launch',
    items: (feedbackId: QvaModFeedbackId) => prefix(feedbackId) + ':items',
    currentValues: (feedbackId: QvaModFeedbackId) => prefix(feedbackId) + ':currentvalues',
    responsesAnalysisPrefix: (feedbackId: QvaModFeedbackId) => prefix(feedbackId) + ':responsesanalysis:',
    responsesAnalysis: (feedbackId: QvaModFeedbackId, groupId?: QvaModFeedbackId | null) =>
        prefix(feedbackId) + ':responsesanalysis:' + group(groupId),
    nonRespondentsPrefix: (feedbackId: QvaModFeedbackId) => prefix(feedbackId) + ':nonrespondents:',
    nonRespondents: (feedbackId: QvaModFeedbackId, groupId?: QvaModFeedbackId | null) => prefix(feedbackId) + ':nonrespondents:' + group(groupId),
    completedTime: (feedbackId: QvaModFeedbackId) => prefix(feedbackId) + ':completedtime:',
    completed: (feedbackId: QvaModFeedbackId) => prefix(feedbackId) + ':completed:',
};
