import { reactive } from 'vue';
import { settle } from '@core/testing/fake-clock';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { qvaModFeedbackIndexCtrl } from '../controllers/index';
import { qvaModFeedbackIndexState, type QvaModFeedbackIndexParams } from '../controllers/index-state';
import type { QvaModFeedbackAccessInfo, QvaModFeedbackAnalysis, QvaModFeedbackRecord } from '../services/types';
import { feedbackItem } from './items';
import { feedbackRecord, feedbackTestApp, type FeedbackTestApp } from './feedback-app';

/** What the fake site knows of feedback 5 (course module 100 of course 2); tests may change it between loads. */
export interface IndexSiteFeedback {
    feedback: QvaModFeedbackRecord;
    access: QvaModFeedbackAccessInfo;
    /** The page the unfinished attempt resumes at. */
    gopage: number;
    /** 0 none, 1 separate, 2 visible groups (3 and 4). */
    groupmode: number;
    /** The analysis by group id. */
    analyses: Record<number, QvaModFeedbackAnalysis>;
}

/** The access of a teacher: everything but answering. */
export const teacherAccess: QvaModFeedbackAccessInfo = {
    cancomplete: false,
    cansubmit: false,
    isopen: true,
    canedititems: true,
    canviewanalysis: true,
    canviewreports: true,
    isempty: false,
    isanonymous: false,
    isalreadysubmitted: false,
};

/** The access of a student who may answer now. */
export const studentAccess: QvaModFeedbackAccessInfo = {
    ...teacherAccess,
    cancomplete: true,
    cansubmit: true,
    canedititems: false,
    canviewanalysis: false,
    canviewreports: false,
};

/** An analysis of one text item with the given answers. */
export const textAnalysis = (answers: string[], completedcount = answers.length): QvaModFeedbackAnalysis => ({
    completedcount,
    itemscount: 1,
    itemsdata: [{ item: feedbackItem(1, 'textfield'), data: answers }],
    warnings: [],
});

/** A feedback open to a teacher, in visible groups, with an analysis per group. */
export function indexSiteFeedback(fields: Partial<IndexSiteFeedback> = {}): IndexSiteFeedback {
    return {
        feedback: feedbackRecord({ name: 'Survey', intro: '<p>Intro</p>', timeopen: 1767225600, timeclose: 0, page_after_submit: '<p>Thanks</p>' }),
        access: teacherAccess,
        gopage: 0,
        groupmode: 2,
        analyses: { 0: textAnalysis(['all a', 'all b']), 3: textAnalysis(['c']), 4: textAnalysis(['d1', 'd2', 'd3']) },
        ...fields,
    };
}

/** The feedback's course module record, as its course row gives it. */
export const indexModule = { id: 100, instance: 5, name: 'Module survey', description: '<p>Module</p>', url: 'https://fake.example/mod/feedback/view.php?id=100', completionstatus: { cmid: 100, state: 0, tracking: 2 } };

export interface OpenFeedbackIndexOptions {
    served?: IndexSiteFeedback;
    params?: Partial<QvaModFeedbackIndexParams>;
    online?: boolean;
    /** Runs before the screen opens (to make calls fail, store offline pages). */
    before?: (app: FeedbackTestApp & { served: IndexSiteFeedback }) => Promise<void> | void;
}

/** The entry page of feedback 5 on a fake site serving `served`, with its reactive state; resolves once the first load has settled. */
export async function openFeedbackIndex(options: OpenFeedbackIndexOptions = {}) {
    const app = feedbackTestApp();
    const served = options.served ?? indexSiteFeedback();
    app.site
        .answer('mod_feedback_get_feedbacks_by_courses', () => ({ feedbacks: [structuredClone(served.feedback)] }))
        .answer('mod_feedback_get_feedback_access_information', () => structuredClone(served.access))
        .answer('mod_feedback_launch_feedback', () => ({ gopage: served.gopage }))
        .answer('mod_feedback_get_analysis', (data: Record<string, unknown>) => structuredClone(served.analyses[Number(data.groupid ?? 0)]))
        .answer('mod_feedback_view_feedback', { status: true })
        .answer('core_group_get_activity_groupmode', () => ({ groupmode: served.groupmode }))
        .answer('core_group_get_activity_allowed_groups', {
            groups: [
                { id: 3, name: 'Grupo C' },
                { id: 4, name: 'Grupo D' },
            ],
            canaccessallgroups: true,
        });
    app.platform.setOnline(options.online ?? true);
    await options.before?.({ ...app, served });
    const state = reactive(qvaModFeedbackIndexState());
    const screen = new FakeScreenHost();
    const params: QvaModFeedbackIndexParams = { module: indexModule, moduleid: 100, courseid: 2, group: null, tab: null, ...options.params };
    const ctrl = qvaModFeedbackIndexCtrl(state, params, app.injector, screen);
    await ctrl.ready;
    await settle();

    return { ...app, served, state, screen, ctrl };
}

export type OpenedFeedbackIndex = Awaited<ReturnType<typeof openFeedbackIndex>>;
