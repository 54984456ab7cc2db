import type { ChartOptions } from 'chart.js';
import { markRaw } from 'vue';
import type { QvModuleContextMenuState } from '@core/components/course/services/helper';
import type { QvGroupInfo } from '@core/lib/groups';
import { qvaModFeedbackChartOptions, type QvaModFeedbackAnalysisItem } from '../services/analysis';
import type { QvaModFeedbackModule } from '../services/open-feature';
import type { QvaModFeedbackAccessInfo, QvaModFeedbackId, QvaModFeedbackRecord } from '../services/types';

/** The two tabs of the entry page. */
export const qvaModFeedbackDisplayOverview = 'overview';
export const qvaModFeedbackDisplayAnalysis = 'analysis';
export type QvaModFeedbackDisplay = typeof qvaModFeedbackDisplayOverview | typeof qvaModFeedbackDisplayAnalysis;

/** Route parameters of the entry page; each may be missing (null). */
export interface QvaModFeedbackIndexParams {
    module?: (Partial<QvaModFeedbackModule> & { name?: string; description?: string; url?: string; completionstatus?: unknown }) | null;
    moduleid?: QvaModFeedbackId | null;
    courseid?: QvaModFeedbackId | null;
    /** The group whose analysis shows; none: 0, the whole feedback. */
    group?: QvaModFeedbackId | null;
    tab?: string | null;
}

/** The feedback with the counts its analysis gave. */
export interface QvaModFeedbackIndexFeedback extends QvaModFeedbackRecord {
    completedCount?: number;
    itemsCount?: number;
}

/** The times the overview shows editors: milliseconds and their text, or false. */
export interface QvaModFeedbackIndexOverview {
    timeopen: number | false;
    timeclose: number | false;
    openTimeReadable: string | false;
    closeTimeReadable: string | false;
}

/**
 * What the entry page renders. `title`, `description`, the completion message and the analysis answers are
 * site markup for the sanitising `qv-format-text`.
 */
export interface QvaModFeedbackIndexState extends QvModuleContextMenuState {
    DISPLAY_OVERVIEW: typeof qvaModFeedbackDisplayOverview;
    DISPLAY_ANALYSIS: typeof qvaModFeedbackDisplayAnalysis;
    title: string;
    description?: string;
    moduleUrl?: string;
    /** The course-module id, for the files of the description. */
    componentId?: QvaModFeedbackId;
    moduleName: string;
    feedback?: QvaModFeedbackIndexFeedback;
    access?: QvaModFeedbackAccessInfo;
    overview: QvaModFeedbackIndexOverview;
    /** The page the user's unfinished attempt resumes at, or false. */
    goPage: number | false;
    groupInfo?: QvGroupInfo;
    selectedGroup: number;
    selectedTab: QvaModFeedbackDisplay;
    items: QvaModFeedbackAnalysisItem[];
    warning: string;
    hasOffline: boolean;
    isOnline: boolean;
    /** The whole content has loaded once: its placeholder goes, pull-to-refresh comes. */
    feedbackLoaded: boolean;
    /** The tab area has loaded. */
    tabSwitched: boolean;
    overviewLoaded: boolean;
    analysisLoaded: boolean;
    refreshIcon: string;
    syncIcon: string;
    chartOptions: ChartOptions;
}

/** A fresh state of the entry page, before the controller has run (the page wraps it in `reactive`). */
export function qvaModFeedbackIndexState(): QvaModFeedbackIndexState {
    return {
        DISPLAY_OVERVIEW: qvaModFeedbackDisplayOverview,
        DISPLAY_ANALYSIS: qvaModFeedbackDisplayAnalysis,
        title: '',
        moduleName: '',
        overview: { timeopen: false, timeclose: false, openTimeReadable: false, closeTimeReadable: false },
        goPage: false,
        selectedGroup: 0,
        selectedTab: qvaModFeedbackDisplayOverview,
        items: [],
        warning: '',
        hasOffline: false,
        isOnline: false,
        feedbackLoaded: false,
        tabSwitched: false,
        overviewLoaded: false,
        analysisLoaded: false,
        refreshIcon: '',
        syncIcon: '',
        // The chart library keeps its own state in its options: they stay out of the page's reactivity.
        chartOptions: markRaw(qvaModFeedbackChartOptions),
    };
}

/** What the page shows of the access data: the tabs, the second tab's label and each section and row. */
export interface QvaModFeedbackIndexShown {
    tabs: boolean;
    analysisTabLabel: 'qva.mod_feedback.analysis' | 'qva.mod_feedback.completed_feedbacks';
    reports: boolean;
    groupSelector: boolean;
    /** The "Submitted answers" row; its badge only once the count is known. */
    completedRow: boolean;
    completedOpens: boolean;
    nonRespondents: boolean;
    questions: boolean;
    overviewSection: boolean;
    analysisSection: boolean;
    notOpen: boolean;
    alreadySubmitted: boolean;
    /** "Answer the questions..." or "Continue the form", or none. */
    answerButton: 'qva.mod_feedback.complete_the_form' | 'qva.mod_feedback.continue_the_form' | false;
}

/** What shows for the state's access data (none yet: as for a user who may do nothing). */
export function qvaModFeedbackIndexShown(state: QvaModFeedbackIndexState): QvaModFeedbackIndexShown {
    const access: Partial<QvaModFeedbackAccessInfo> = state.access ?? {};
    const editor = !!access.canedititems;
    const reporter = !!access.canviewreports;
    const hasItems = !access.isempty;
    const groups = !!(state.groupInfo?.separateGroups || state.groupInfo?.visibleGroups);
    const answering = !!(access.cancomplete && access.cansubmit);

    return {
        tabs: (reporter || !!access.canviewanalysis) && hasItems,
        analysisTabLabel: reporter ? 'qva.mod_feedback.analysis' : 'qva.mod_feedback.completed_feedbacks',
        reports: (editor || reporter) && hasItems,
        groupSelector: editor && groups,
        completedRow: reporter || editor,
        completedOpens: reporter,
        nonRespondents: reporter && !access.isanonymous,
        questions: editor,
        overviewSection: editor || reporter || hasItems,
        analysisSection: editor || hasItems,
        notOpen: !!access.cancomplete && !access.isopen,
        alreadySubmitted: !!access.cancomplete && !!access.isopen && !access.cansubmit,
        answerButton: hasItems && answering ? (state.goPage === false ? 'qva.mod_feedback.complete_the_form' : 'qva.mod_feedback.continue_the_form') : false,
    };
}
