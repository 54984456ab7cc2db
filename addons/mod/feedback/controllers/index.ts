/*
 * Runs the entry page of a feedback by writing everything it learns into the `state` object that
 * the page renders. First load, refresh, tab change and form submission all end in
 * `fetchFeedbackData`, which reads the feedback, optionally synchronises, reads the access data
 * and then loads only the selected tab. A load that fails goes once through `refreshAllData`,
 * which drops the cached answers and loads again. `overviewLoaded` and `analysisLoaded` record
 * which tabs need no load, so whatever makes content stale has to clear them. The constructor
 * starts the first load itself, and the state must therefore be complete before that call.
 */
import { refreshOutline, syncOutline } from 'ionicons/icons';
import { qvCoreIconSpinner } from '@core/components/course/services/helper';
import type { QvCourseModule, QvModuleCompletion } from '@core/components/course/services/types';
import { qvCoreEventOnlineStatusChanged } from '@core/lib/constants';
import type { QvEventObserver } from '@core/lib/events';
import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import { qvaModFeedbackComponent, qvaModFeedbackEventFormSubmitted } from '../constants';
import { qvaModFeedbackRoutes } from '../routes';
import { analysisItems, analysisWarning } from '../services/analysis';
import type { QvaModFeedbackModule } from '../services/open-feature';
import type { QvaModFeedbackAccessInfo, QvaModFeedbackId, QvaModFeedbackRecord } from '../services/types';
import {
    qvaModFeedbackDisplayAnalysis,
    qvaModFeedbackDisplayOverview,
    type QvaModFeedbackDisplay,
    type QvaModFeedbackIndexParams,
    type QvaModFeedbackIndexState,
} from './index-state';

/** The actions of the entry page, and `ready`, which settles once the first load has. */
export interface QvaModFeedbackIndexCtrl {
    /**
     * Every value but 'overview' selects the analysis. Resolves even when the load fails, as the
     * failure has been shown by then.
     */
    setTab(tab: string): Promise<void>;
    /** The group selector's choice; a failure is shown. */
    setGroup(groupId: number): Promise<void>;
    /** The refresh and synchronise entries and the pull; resolves when the pull may end. */
    refreshFeedback(showErrors: boolean): Promise<void>;
    /**
     * Opens the screen for the group selected at the moment of the call.
     */
    openFeature(feature: 'respondents' | 'nonrespondents'): void;
    gotoAnswerQuestions(preview: boolean): Promise<void>;
    expandDescription(): Promise<void>;
    /**
     * Does nothing when the route's module brought no address.
     */
    openInBrowser(): Promise<void>;
    prefetch(): Promise<void>;
    removeFiles(): Promise<void>;
    /**
     * Resolves after a failed load too, and does not wait for the view to be logged.
     */
    ready: Promise<void>;
}

/** What "qva_mod_feedback_form_submitted" carries. */
interface FormSubmitted {
    /**
     * May be a number or its text; it is compared as a string.
     */
    feedbackId?: QvaModFeedbackId;
    tab?: string;
}

/**
 * The entry page of one feedback: synchronises its offline pages, reads its access data, shows the overview
 * (times, completion message, the ways into the form) or the analysis of a group, and the ways into the
 * respondents screens; it reloads when the form of this feedback reports a submission.
 */
class FeedbackIndex {
    private readonly module: QvaModFeedbackModule & { name?: string; description?: string; url?: string; completionstatus?: QvModuleCompletion };
    private readonly courseId: QvaModFeedbackId;
    /**
     * Emptied when the screen is destroyed.
     */
    private readonly observers: QvEventObserver[] = [];
    /** Only the answer of the latest group read is taken. */
    private groupToken = 0;
    readonly ready: Promise<void>;

    constructor(
        private readonly state: QvaModFeedbackIndexState,
        params: QvaModFeedbackIndexParams,
        private readonly injector: Injector,
        private readonly screen: QvScreenHost,
    ) {
        // A missing module becomes an empty object, so that the reads below give undefined instead
        // of throwing.
        this.module = (params.module ?? {}) as typeof this.module;
        this.courseId = params.courseid as QvaModFeedbackId;
        // What the route knows is shown until the feedback arrives, and stays if it never does.
        state.title = this.module.name ?? '';
        state.description = this.module.description;
        state.moduleUrl = this.module.url;
        state.componentId = this.module.id;
        state.moduleName = injector.get('$qvCourse').translateModuleName('feedback');
        // A group given as '4' becomes 4; null, undefined and anything that is not a number become
        // 0.
        state.selectedGroup = Number(params.group) || 0;
        // An unknown tab in the route opens the overview, whereas `setTab` takes an unknown one
        // for the analysis.
        state.selectedTab = params.tab === qvaModFeedbackDisplayAnalysis ? qvaModFeedbackDisplayAnalysis : qvaModFeedbackDisplayOverview;
        state.tabSwitched = false;
        state.overviewLoaded = false;
        state.analysisLoaded = false;
        this.setIcons(true);

        const events = injector.get('$qvEvents');
        // Subscribed before the first load starts, so a change of connection during that load is
        // not missed.
        this.observers.push(
            events.on(qvCoreEventOnlineStatusChanged, (online: boolean) => (state.isOnline = !!online)),
            events.on(qvaModFeedbackEventFormSubmitted, (data?: FormSubmitted) => this.formSubmitted(data)),
        );
        // `splice(0)` empties the list as it hands the observers over, so each is switched off
        // once.
        screen.onDestroy(() => this.observers.splice(0).forEach((observer) => observer.off()));

        // Has to come last: the load runs synchronously up to its first `await` and already reads
        // the module, the course id and the state set above.
        this.ready = this.firstLoad();
    }

    actions(): Omit<QvaModFeedbackIndexCtrl, 'ready'> {
        const courseHelper = () => this.injector.get('$qvCourseHelper');

        return {
            setTab: (tab) => this.setTab(tab),
            // The private method rejects so that a load calling it can retry; a choice made by the
            // user has no load around it, so the failure is shown here.
            setGroup: (groupId) =>
                this.setGroup(groupId).catch((error) => this.injector.get('$qvUtil').showErrorModalDefault(error, 'qv.course.errorgetmodule', true)),
            refreshFeedback: (showErrors) => this.refreshFeedback(showErrors),
            openFeature: (feature) => this.injector.get('$qvaModFeedbackHelper').openFeature(feature, this.module, this.courseId, this.state.selectedGroup),
            gotoAnswerQuestions: (preview) =>
                this.screen.go(qvaModFeedbackRoutes.form.name, { module: this.module, moduleid: this.module.id, courseid: this.courseId, preview }),
            expandDescription: () =>
                this.injector
                    .get('$qvText')
                    .expandText(this.injector.get('$qvLang').translate('qv.core.description'), this.state.description ?? '', false, qvaModFeedbackComponent, this.module.id),
            openInBrowser: async () => {
                if (this.state.moduleUrl) {
                    await this.injector.get('$qvSite').openInBrowserWithAutoLoginIfSameSite(this.state.moduleUrl);
                }
            },
            prefetch: () => courseHelper().contextMenuPrefetch(this.state, this.courseModule, this.courseId),
            removeFiles: () => courseHelper().confirmAndRemove(this.courseModule, this.courseId),
        };
    }

    /**
     * The course helper expects the full module type; this only changes the type, not the object.
     */
    private get courseModule(): QvCourseModule {
        return this.module as unknown as QvCourseModule;
    }

    /**
     * Valid only once a load has stored the feedback; before that it is undefined despite its
     * type.
     */
    private get feedback(): QvaModFeedbackRecord {
        return this.state.feedback as QvaModFeedbackRecord;
    }

    private async firstLoad(): Promise<void> {
        try {
            // Not a refresh, so one retry is allowed; synchronises, but keeps a failure of that to
            // itself.
            await this.fetchFeedbackData(false, true, false);
        } catch {
            // Shown by the load; the screen shows what it has.
            return;
        } finally {
            this.setIcons(false);
        }
        // Not awaited, so the page is ready without it. The completion is checked only after the
        // view has been logged, as viewing can be what completes the module, and a failure of
        // either is dropped.
        this.injector
            .get('$qvaModFeedback')
            .logView(this.feedback.id)
            .then(() => this.injector.get('$qvCourse').checkModuleCompletion(this.courseId, this.module.completionstatus))
            .catch(() => undefined);
    }

    /** Loads the screen; a first load that fails drops the cached answers and loads once more. */
    private async fetchFeedbackData(refresh: boolean, sync: boolean, showErrors: boolean): Promise<void> {
        // `refresh` marks a load that may not retry. `showErrors` concerns the synchronisation
        // alone: a load that finally fails is shown whatever its value.
        const state = this.state;
        const service = this.injector.get('$qvaModFeedback');
        state.isOnline = this.injector.get('$qvApp').isOnline();
        try {
            // Comes first, because every later read needs the id it returns.
            const feedback = await service.getFeedback(this.courseId, this.module.id);
            state.title = feedback.name || this.module.name || '';
            state.description = feedback.intro || this.module.description;
            state.feedback = feedback;
            // Done before the access read, so that the access data is asked for after waiting
            // pages have been sent. Its failure is dropped, since the page can be shown without
            // it.
            if (sync) {
                await this.syncFeedback(showErrors).catch(() => undefined);
            }
            const access = await service.getFeedbackAccessInformation(feedback.id);
            state.access = access;
            // Loads just the tab on show; the other one waits until `setTab` selects it.
            await (state.selectedTab === qvaModFeedbackDisplayAnalysis ? this.fetchAnalysisData(access) : this.fetchOverviewData(access));
            await this.injector.get('$qvCourseHelper').fillContextMenu(state, this.courseModule, this.courseId, refresh, qvaModFeedbackComponent);
            // Read after the synchronisation, so pages it has sent no longer count as waiting.
            state.hasOffline = await this.injector.get('$qvaModFeedbackOffline').hasFeedbackOfflineData(feedback.id);
        } catch (error) {
            // Limits the retries to one: the failed load calls `refreshAllData`, which loads again
            // with `refresh` true, and a second failure passes this check, is shown and rejects.
            if (!refresh) {
                return this.refreshAllData(false, showErrors);
            }
            void this.injector.get('$qvUtil').showErrorModalDefault(error, 'qv.course.errorgetmodule', true);
            // Rejecting tells `firstLoad` not to log a view; the other callers only swallow it.
            throw error;
        } finally {
            // Set on failure as well, otherwise the placeholder would stay and `refreshFeedback`
            // would refuse to run.
            state.feedbackLoaded = true;
            state.tabSwitched = true;
        }
    }

    /** Sends the offline pages: the first warning is shown; the failure only when asked. Yields whether something changed. */
    private async syncFeedback(showErrors: boolean): Promise<boolean> {
        const util = this.injector.get('$qvUtil');
        try {
            const result = await this.injector.get('$qvaModFeedbackSync').syncFeedback(this.feedback.id);
            if (result?.warnings?.length) {
                void util.showErrorModal(result.warnings[0]);
            }

            return !!result?.updated;
        } catch (error) {
            if (showErrors) {
                void util.showErrorModalDefault(error, 'qv.core.errorsync', true);
            }
            // Passed on whether shown or not; the load decides that it may continue.
            throw error;
        }
    }

    private async fetchOverviewData(access: QvaModFeedbackAccessInfo): Promise<void> {
        const state = this.state;
        const feedback = this.feedback;
        // Independent reads, started together and awaited below.
        const parts: Array<Promise<unknown>> = [];
        // The resume page is asked for only when the user can answer now. A page of 2 is kept, 0
        // becomes false.
        if (access.cancomplete && access.cansubmit && access.isopen) {
            parts.push(
                this.injector
                    .get('$qvaModFeedback')
                    .getResumePage(feedback.id)
                    .then((page) => (state.goPage = page > 0 ? page : false)),
            );
        } else {
            // Clears a page left by an earlier load, for instance once the user can no longer
            // submit.
            state.goPage = false;
        }
        // Only editors see the times, and the group read brings the counts for their rows.
        if (access.canedititems) {
            const [timeopen, openTimeReadable] = this.readableTime(feedback.timeopen);
            const [timeclose, closeTimeReadable] = this.readableTime(feedback.timeclose);
            state.overview = { timeopen, timeclose, openTimeReadable, closeTimeReadable };
            parts.push(this.fetchGroupInfo(feedback.coursemodule));
        }
        try {
            await Promise.all(parts);
        } finally {
            // Set even when a read failed; the retry clears it again in `refreshAllData`.
            state.overviewLoaded = true;
        }
    }

    /** A time of the site (seconds) in milliseconds with its "LLL" text; false for none. */
    private readableTime(seconds: unknown): [number | false, string | false] {
        // Text and numbers both work: '1767225600' gives 1767225600000. Undefined or unreadable
        // text parses to NaN, becomes 0 and so counts as no time.
        const milliseconds = (parseInt(String(seconds), 10) || 0) * 1000;

        return milliseconds ? [milliseconds, this.injector.get('$qvLang').formatDate(milliseconds, 'qv.core.dfmediumdate')] : [false, false];
    }

    private async fetchAnalysisData(access: QvaModFeedbackAccessInfo): Promise<void> {
        try {
            // Without the right to see the analysis, the overview is selected and, unless already
            // loaded, loads on its own, not awaited by this load. It cannot come back here,
            // because the selected tab is now the overview.
            if (access.canviewanalysis) {
                await this.fetchGroupInfo(this.feedback.coursemodule);
            } else {
                // Loads the overview by itself.
                void this.setTab(qvaModFeedbackDisplayOverview);
            }
        } finally {
            this.state.analysisLoaded = true;
        }
    }

    private async fetchGroupInfo(cmid: number): Promise<void> {
        this.state.groupInfo = await this.injector.get('$qvGroups').getActivityGroupInfo(Number(cmid));
        // Awaited, so that a failed analysis read rejects the surrounding load and gets its retry.
        // It keeps the group already selected.
        await this.setGroup(this.state.selectedGroup);
    }

    /** Reads the group's analysis: the counts always, the items and warning on the analysis tab. */
    private async setGroup(groupId: number): Promise<void> {
        const state = this.state;
        const feedback = state.feedback;
        // Before the feedback is known there is no id to read with, and the selection stays as it
        // was.
        if (!feedback) {
            return;
        }
        // Set before the read, so the selector and the respondents screens follow the choice at
        // once.
        state.selectedGroup = groupId;
        // Each read takes the next number; an answer whose number is no longer the latest is
        // discarded, so a slow group cannot overwrite one chosen after it.
        const token = ++this.groupToken;
        const analysis = await this.injector.get('$qvaModFeedback').getAnalysis(feedback.id, groupId);
        if (token !== this.groupToken) {
            return;
        }
        // The counts may come as text; a missing or unreadable one becomes 0.
        feedback.completedCount = Number(analysis.completedcount) || 0;
        feedback.itemsCount = Number(analysis.itemscount) || 0;
        // The overview shows counts only. Items and warning keep their values until a read made on
        // the analysis tab replaces them.
        if (state.selectedTab === qvaModFeedbackDisplayOverview) {
            return;
        }
        state.items = analysisItems(analysis);
        state.warning = analysisWarning(analysis.warnings);
    }

    private async refreshAllData(sync: boolean, showErrors: boolean): Promise<void> {
        const service = this.injector.get('$qvaModFeedback');
        const groups = this.injector.get('$qvGroups');
        // Undefined when the very first read failed; then only the course's list of feedbacks can
        // be dropped.
        const feedback = this.state.feedback;
        // `allSettled`, so that an invalidation that fails does not keep the content from loading
        // again.
        const invalidated = Promise.allSettled([
            service.invalidateFeedbackData(this.courseId),
            ...(feedback
                ? [
                      service.invalidateFeedbackAccessInformationData(feedback.id),
                      service.invalidateAnalysisData(feedback.id),
                      groups.invalidateActivityAllowedGroups(Number(feedback.coursemodule)),
                      groups.invalidateActivityGroupMode(Number(feedback.coursemodule)),
                      service.invalidateResumePageData(feedback.id),
                  ]
                : []),
        ]);
        // Both tabs are marked stale, not only the one on show, so the other loads again when it
        // is next selected.
        this.state.overviewLoaded = false;
        this.state.analysisLoaded = false;
        // The load must wait for this, or it could be answered from the entries being dropped.
        await invalidated;

        return this.fetchFeedbackData(true, sync, showErrors);
    }

    private async refreshFeedback(showErrors: boolean): Promise<void> {
        // Ignores the request while the content is still loading or being reloaded after a
        // submission.
        if (!this.state.feedbackLoaded) {
            return;
        }
        this.setIcons(true);
        try {
            await this.refreshAllData(true, showErrors);
        } catch {
            // Shown by the load.
        } finally {
            this.setIcons(false);
        }
    }

    /** Shows a tab; one not loaded since the last reset loads first (its failure is shown). */
    private async setTab(tab: string): Promise<void> {
        const state = this.state;
        const display: QvaModFeedbackDisplay = tab === qvaModFeedbackDisplayOverview ? qvaModFeedbackDisplayOverview : qvaModFeedbackDisplayAnalysis;
        state.selectedTab = display;
        const loaded = display === qvaModFeedbackDisplayOverview ? state.overviewLoaded : state.analysisLoaded;
        if (loaded) {
            return;
        }
        // Puts the tab area back to its placeholder; the load sets the flag again when it ends.
        state.tabSwitched = false;
        // Leaves out the synchronisation but may retry once with fresh answers. The final failure
        // has been shown by the load, so it ends here.
        await this.fetchFeedbackData(false, false, true).catch(() => undefined);
    }

    /** The form of this feedback went away after a submission: the whole content loads again. */
    private formSubmitted(data: FormSubmitted | undefined): void {
        const state = this.state;
        // Skips events without data, for another feedback, or arriving before this one is known.
        // Ids are compared as strings, so 5 and '5' match.
        if (!state.feedback || !data || String(data.feedbackId) !== String(state.feedback.id)) {
            return;
        }
        // The tab flags have to be cleared before `setTab` is called, or it would take its tab for
        // loaded and return at once.
        state.overviewLoaded = false;
        state.analysisLoaded = false;
        state.feedbackLoaded = false;
        // Another tab than the one on show goes through `setTab`, whose load may retry. The same
        // tab loads directly as a refresh: one attempt, and a failure is shown straight away.
        if (data.tab !== state.selectedTab) {
            void this.setTab(String(data.tab));
        } else {
            this.fetchFeedbackData(true, false, false).catch(() => undefined);
        }
    }

    /** The refresh and synchronise entries show a spinner while a load runs. */
    private setIcons(loading: boolean): void {
        this.state.refreshIcon = loading ? qvCoreIconSpinner : refreshOutline;
        this.state.syncIcon = loading ? qvCoreIconSpinner : syncOutline;
    }
}

/** The controller of the feedback's entry page (route `site.mod_feedback`). */
export function qvaModFeedbackIndexCtrl(
    state: QvaModFeedbackIndexState,
    params: QvaModFeedbackIndexParams,
    injector: Injector,
    screen: QvScreenHost,
): QvaModFeedbackIndexCtrl {
    // Creating the instance already starts the first load.
    const index = new FeedbackIndex(state, params, injector, screen);

    // The actions are arrow functions bound to the instance, so the page can take them out of the
    // object and call them alone.
    return { ...index.actions(), ready: index.ready };
}
