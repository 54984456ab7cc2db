/*
 * Loads one lesson and its access information into the state object that the page renders, and
 * carries out the user's actions on it. Opening the page, refreshing, a synchronisation event and
 * the return from the player all lead to `fetchLessonData`, which lists what blocks a start, asks
 * for the password or makes the lesson startable. Starting and reviewing then rely on what that
 * load left behind: access information, offline flags, package status and the password being
 * stored. The class stays inside the module; callers get plain functions and the `ready` promise.
 */
import { qvRefreshMenuIcons } from '@core/components/course/services/helper';
import type { QvCourseModule } from '@core/components/course/services/types';
import type { QvApp } from '@core/lib/app';
import {
    qvCoreDontShowError,
    qvCoreDownloaded,
    qvCoreDownloading,
    qvCoreEventOnlineStatusChanged,
    qvCoreEventPackageStatusChanged,
    qvCoreOutdated,
    type QvModuleStatus,
} from '@core/lib/constants';
import type { QvEventObserver } from '@core/lib/events';
import type { QvPackageStatusChange } from '@core/lib/filepool/filepool';
import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import type { QvUtil } from '@core/lib/util/util';
import { QvSiteUnreachableError } from '@core/lib/ws-error';
import { qvaModLessonAutomSyncedEvent, qvaModLessonComponent } from '../constants';
import type { QvaModLesson } from '../services/lesson';
import type { QvaModLessonSync } from '../services/sync';
import type { QvaModLessonAccessInfo, QvaModLessonId, QvaModLessonPreventReason, QvaModLessonRecord } from '../services/types';
import { QvaModLessonIndexReports } from './index-reports';
import { qvaModLessonDisplayReports, qvaModLessonDisplayView, type QvaModLessonDisplay, type QvaModLessonIndexParams, type QvaModLessonIndexState } from './index-state';

/** Handle of the entry page's scroll area. */
export const qvaModLessonIndexScroll = 'qvaModLessonIndexScroll';

/**
 * Also compared with the route the user comes back from, so it must equal the player's registered
 * route name.
 */
const playerRoute = 'site.mod_lesson-player';
const userRetakeRoute = 'site.mod_lesson-userretake';
const errorGettingReport = 'qva.mod_lesson.errorgettingreport';

/** The actions of the entry page, and `ready`, which settles once the first load has. */
export interface QvaModLessonIndexCtrl {
    /** Starts a retake, or continues the last one at its last page seen. */
    start(continueLast: boolean): Promise<void>;
    /** Opens the retake finished in a synchronisation for review. */
    review(): Promise<void>;
    /**
     * An empty password only brings up a message; a refused one shows the error, and the promise
     * resolves all the same.
     */
    submitPassword(password: string): Promise<void>;
    /** Reloads with synchronisation ("Synchronize now" shows its failure); resolves when pull-to-refresh may end. */
    refreshLesson(showErrors: boolean): Promise<void>;
    /**
     * Switching to the reports reads them as long as no group info has been loaded; choosing the
     * current tab does nothing.
     */
    changeDisplay(display: QvaModLessonDisplay): void;
    /** The group selector's choice. */
    setGroup(groupId: number): Promise<void>;
    /** A user row of the reports: that user's attempt report. */
    openUserRetake(userId: number): Promise<void>;
    expandDescription(): Promise<void>;
    /**
     * Does nothing when the module has no address.
     */
    openInBrowser(): Promise<void>;
    prefetch(): Promise<void>;
    removeFiles(): Promise<void>;
    /**
     * Resolves even when the first load failed, since that failure is caught there.
     */
    ready: Promise<void>;
}

/** How a load goes: a refresh, with a synchronisation first, showing the synchronisation's failure. */
interface LoadFlags {
    /**
     * Also keeps a failing load from repeating itself: only a load without this flag falls back to
     * `refreshData`.
     */
    refresh: boolean;
    sync: boolean;
    showErrors: boolean;
}

/**
 * The entry page of one lesson: synchronises its offline work, reads the lesson and its access
 * information, asks for the password when it is the only obstacle, offers to start, continue or review
 * a retake (downloading a lesson that allows offline attempts first), and shows the reports.
 */
class LessonIndex {
    private readonly service: QvaModLesson;
    private readonly sync: QvaModLessonSync;
    private readonly util: QvUtil;
    private readonly app: QvApp;
    private readonly site: QvCurrentSite;
    private readonly reports: QvaModLessonIndexReports;
    private readonly module: QvCourseModule;
    private readonly courseId: QvaModLessonId;
    /**
     * Holds each subscription, the later one to the package status included, so that leaving the
     * page can end them together.
     */
    private readonly observers: QvEventObserver[] = [];
    /**
     * Replaced by each load that gets this far; `playLesson` takes page ids and the attempts count
     * from it.
     */
    private accessInfo: QvaModLessonAccessInfo = {};
    /** The last accepted password, for the view log. */
    private password: string | undefined;
    /** The accepted password being stored: the player reads it from the store, never from its address. */
    private passwordStored: Promise<void> = Promise.resolve();
    /**
     * Undefined until the status is known, which `start` treats like a lesson that is not
     * downloaded.
     */
    private packageStatus?: QvModuleStatus;
    private observingPackage = false;
    readonly ready: Promise<void>;

    constructor(
        private readonly state: QvaModLessonIndexState,
        params: QvaModLessonIndexParams,
        private readonly injector: Injector,
        private readonly screen: QvScreenHost,
    ) {
        this.service = injector.get('$qvaModLesson');
        this.sync = injector.get('$qvaModLessonSync');
        this.util = injector.get('$qvUtil');
        this.app = injector.get('$qvApp');
        this.site = injector.get('$qvSite');
        this.module = (params.module ?? {}) as QvCourseModule;
        this.courseId = params.courseid as QvaModLessonId;
        this.reports = new QvaModLessonIndexReports(
            state,
            { lesson: this.service, groups: injector.get('$qvGroups'), user: injector.get('$qvUser'), util: this.util },
            Number(this.module.id),
            this.courseId,
        );

        // Any action other than "report" opens the view tab. The load moves a user who may not see
        // reports back to it as well.
        state.display = params.action === 'report' ? qvaModLessonDisplayReports : qvaModLessonDisplayView;
        state.title = this.module.name ?? '';
        state.moduleUrl = this.module.url;
        state.courseId = this.courseId;
        state.component = qvaModLessonComponent;
        state.componentId = this.module.id;
        state.moduleName = injector.get('$qvCourse').translateModuleName('lesson');
        // "7" gives 7; a missing group or "abc" parses to NaN and becomes 0.
        state.selectedGroup = parseInt(String(params.group ?? ''), 10) || 0;
        this.setIcons(true);

        const events = injector.get('$qvEvents');
        this.observers.push(
            events.on(qvCoreEventOnlineStatusChanged, (online: boolean) => (state.isOnline = !!online)),
            events.on(qvaModLessonAutomSyncedEvent, (data?: { siteid?: string; lessonid?: QvaModLessonId }) => {
                // Events of other sites and lessons are ignored. The ids are compared loosely, so
                // "10" and 10 count as the same lesson.
                if (state.lesson && data && data.siteid === this.site.getId() && data.lessonid == state.lesson.id) {
                    // No synchronisation is asked for here, because the event tells that one has
                    // just run.
                    void this.showSpinnerAndRefresh(false, false);
                }
            }),
        );
        // Taking the observers out of the list while switching them off means each is switched off
        // once, even if this ran again.
        screen.onDestroy(() => this.observers.splice(0).forEach((observer) => observer.off()));
        screen.onEnter((info) => {
            // The first entry is served by `firstLoad`. Coming back from the player reloads with a
            // synchronisation, since the retake may have moved on there.
            if (!info.first && info.fromRoute === playerRoute) {
                void this.showSpinnerAndRefresh(true, false);
            }
        });

        // Must stay last: the load runs at once up to its first await and already uses the
        // services and state set above.
        this.ready = this.firstLoad();
    }

    actions(): Omit<QvaModLessonIndexCtrl, 'ready'> {
        // Arrow functions keep `this` bound when the page calls an action detached from its
        // object.
        return {
            start: (continueLast) => this.start(continueLast),
            review: () => this.review(),
            submitPassword: (password) => this.submitPassword(password),
            refreshLesson: (showErrors) => this.refreshLesson(showErrors),
            changeDisplay: (display) => this.changeDisplay(display),
            setGroup: (groupId) => this.setGroup(groupId),
            openUserRetake: (userId) => this.screen.go(userRetakeRoute, { courseid: this.courseId, lessonid: this.state.lesson?.id, userid: userId }),
            expandDescription: () =>
                this.injector
                    .get('$qvText')
                    .expandText(this.injector.get('$qvLang').translate('qv.core.description'), this.state.description ?? '', false, qvaModLessonComponent, this.module.id),
            openInBrowser: async () => {
                if (this.state.moduleUrl) {
                    await this.site.openInBrowserWithAutoLoginIfSameSite(this.state.moduleUrl);
                }
            },
            prefetch: () => this.injector.get('$qvCourseHelper').contextMenuPrefetch(this.state, this.module, this.courseId),
            removeFiles: () => this.injector.get('$qvCourseHelper').confirmAndRemove(this.module, this.courseId),
        };
    }

    /**
     * The cast hides that no lesson may have been read yet, so use this only after a load has set
     * it or after checking the state.
     */
    private get lesson(): QvaModLessonRecord {
        return this.state.lesson as QvaModLessonRecord;
    }

    private async firstLoad(): Promise<void> {
        try {
            const passwordAccepted = await this.fetchLessonData({ refresh: false, sync: true, showErrors: false });
            // A password accepted during the load has logged the view already.
            if (!passwordAccepted && !this.state.preventMessages?.length) {
                this.logView();
            }
        } catch {
            // Shown by the load; the screen keeps what it had.
        } finally {
            // Set after a failure too, because `refreshLesson` does nothing until it is true and
            // the user could not try again.
            this.state.lessonLoaded = true;
            this.setIcons(false);
        }
    }

    /** Loads the screen; resolves whether a password was accepted (and the view logged) on the way. */
    private async fetchLessonData(flags: LoadFlags): Promise<boolean> {
        const state = this.state;
        const service = this.service;
        // Tells the catch below how far the load came: only a failure before the lesson was read
        // is tried again.
        let lessonRead = false;
        state.isOnline = this.app.isOnline();
        state.askPassword = false;
        try {
            const lesson = await service.getLesson(this.courseId, this.module.id);
            lessonRead = true;
            // Stored before the synchronisation, which takes the lesson's id from the state.
            state.lesson = lesson;
            state.title = lesson.name || this.module.name || '';
            state.description = lesson.intro;
            if (flags.sync) {
                await this.syncLesson(flags.showErrors);
            }
            // Read after the synchronisation, so the attempts count can take in the work just
            // sent.
            const info = await service.getAccessInformation(lesson.id);
            this.accessInfo = info;
            state.canManage = !!info.canmanage;
            state.canViewReports = !!info.canviewreports;
            // Reports are for those who may see them: others get the tab from which the lesson starts.
            if (!state.canViewReports) {
                state.display = qvaModLessonDisplayView;
            }
            // Retakes count from 0, so the number of attempts is also the number of the current
            // one: after two attempts (0 and 1) the current retake is 2.
            const retake = info.attemptscount ?? 0;
            let offlineState: Promise<unknown> = Promise.resolve();
            let onlineReads: Promise<unknown> = Promise.resolve();
            if (service.isLessonOffline(lesson)) {
                this.followPackageStatus();
                offlineState = Promise.all([this.readHasOffline(lesson.id, retake), this.readRetakeToReview(lesson.id, retake)]);
                // The results are not used here, but on the path without obstacles a failure of
                // these reads fails the load.
                onlineReads = Promise.all([service.getContentPagesViewedOnline(lesson.id, retake), service.getQuestionsAttemptsOnline(lesson.id, retake)]);
                // A load that ends before these reads leaves their failures aside.
                onlineReads.catch(() => undefined);
            }
            const reasons = info.preventaccessreasons ?? [];
            // Only a single reason that is the password itself goes on. Two reasons, even with the
            // password among them, end the load here with the list shown, and a non-empty list
            // means nothing is offered.
            if (reasons.length && !(reasons.length === 1 && service.isPasswordProtected(info))) {
                state.preventMessages = reasons;

                return false;
            }
            // Wrapped in a function so that nothing is read until it is called, which on the
            // password path is after the password has been tried.
            const report = state.display === qvaModLessonDisplayReports ? () => this.reports.fetchReportData(lesson.id) : undefined;
            if (reasons.length) {
                // An accepted password leads to `fetchDataFinished`, which works out
                // `leftDuringTimed` from `hasOffline`, so the offline flags must be settled first.
                await offlineState;
                const accepted = await this.passwordPath(reasons, flags.refresh);
                // The reports are read whether or not a password was accepted.
                await report?.();

                return accepted;
            }
            // These run side by side; the first failure goes to the catch, and the lesson is not
            // made startable by this load.
            await Promise.all([offlineState, onlineReads, report?.()]);
            this.fetchDataFinished(flags.refresh);

            return false;
        } catch (error) {
            // When even the lesson could not be read, the cached data is invalidated and the load
            // runs once more with `refresh` set. A second failure then takes the path below, so
            // there is one retry at most and one message.
            if (!flags.refresh && !lessonRead) {
                return this.refreshData(flags.sync, flags.showErrors);
            }
            void this.util.showErrorModalDefault(error, 'qv.course.errorgetmodule', true);
            // Thrown on after the message so that callers skip what follows a good load, such as
            // logging the view.
            throw error;
        }
    }

    /** Synchronises the lesson: its first warning is shown; its failure only when asked. Never fails. */
    private async syncLesson(showErrors: boolean): Promise<void> {
        try {
            const result = await this.sync.syncLesson(this.lesson.id, true);
            if (result?.warnings?.length) {
                void this.util.showErrorModal(result.warnings[0]);
            }
        } catch (error) {
            if (showErrors) {
                void this.util.showErrorModalDefault(error, 'qv.core.errorsync', true);
            }
        }
    }

    private async readHasOffline(lessonId: QvaModLessonId, retake: number): Promise<void> {
        const hasOffline = await this.sync.hasDataToSync(lessonId, retake);
        this.state.hasOffline = hasOffline;
        // The finished mark is looked up only when this retake has data to send; otherwise the
        // flag is false without a read.
        this.state.finishedOffline = hasOffline && (await this.injector.get('$qvaModLessonOffline').hasFinishedRetake(lessonId));
    }

    /** Offers the retake finished in a synchronisation when it is the last finished one; drops any other. */
    private async readRetakeToReview(lessonId: QvaModLessonId, retake: number): Promise<void> {
        const record = await this.sync.getRetakeFinishedInSync(lessonId);
        // With two attempts the last finished retake is 1, so a record of retake 1 passes (1 == 2
        // - 1) and one of retake 0 is deleted.
        if (record && record.retake == retake - 1) {
            this.state.retakeToReview = record;

            return;
        }
        this.state.retakeToReview = undefined;
        if (record) {
            void this.sync.deleteRetakeFinishedInSync(lessonId);
        }
    }

    /**
     * The password is the only obstacle: the screen's password, else the stored one, is tried; without
     * one, or when the site refuses it, the form is shown with the reasons. Resolves whether one was accepted.
     */
    private async passwordPath(reasons: QvaModLessonPreventReason[], refresh: boolean): Promise<boolean> {
        // An empty string counts as no password on the screen, and a stored one that cannot be
        // read counts as none.
        const candidate = this.password ? this.password : await this.service.getStoredPassword(this.lesson.id).catch(() => undefined);
        if (candidate !== undefined) {
            // Any failure leads to the form, a lost connection included, and its error is not
            // shown.
            try {
                await this.validatePassword(candidate, refresh);

                return true;
            } catch {
                // The form is shown instead.
            }
        }
        this.state.askPassword = true;
        // The reasons keep the list non-empty, so `firstLoad` does not log a view for a lesson
        // still waiting for its password.
        this.state.preventMessages = reasons;

        return false;
    }

    private async validatePassword(password: string, refresh: boolean): Promise<void> {
        try {
            this.state.lesson = await this.service.getLessonWithPassword(this.lesson.id, password);
        } catch (error) {
            // Forgets the refused password, so the next load tries the stored one instead of
            // repeating it.
            this.password = '';
            throw error;
        }
        // Comes before the log, which sends the password that this call sets.
        this.fetchDataFinished(refresh, password);
        this.logView();
    }

    /**
     * The only step that makes the lesson startable, by emptying `preventMessages`. Called without
     * a password, it also forgets the one from an earlier load.
     */
    private fetchDataFinished(refresh: boolean, password?: string): void {
        const state = this.state;
        this.password = password;
        state.data.password = '';
        state.askPassword = false;
        state.preventMessages = [];
        // Offline data counts as a retake left halfway whatever the site says, so `hasOffline`
        // must be up to date by now.
        state.leftDuringTimed = state.hasOffline || this.service.leftDuringTimed(this.accessInfo);
        if (password !== undefined) {
            // Not awaited, so the page shows without delay; `start` and `review` wait for it
            // before opening the player. A failure to store is swallowed, so that wait cannot
            // reject.
            this.passwordStored = this.service.storePassword(this.lesson.id, password).catch(() => undefined);
        }
        // The menu items follow when their status is known; the load does not wait for it.
        void this.fillContextMenu(refresh);
    }

    private fillContextMenu(refresh: boolean): Promise<void> {
        return this.injector
            .get('$qvCourseHelper')
            .fillContextMenu(this.state, this.module, this.courseId, refresh, qvaModLessonComponent)
            .catch(() => undefined);
    }

    private logView(): void {
        const lesson = this.lesson;
        // Completion is checked only once the view is logged. Neither call holds up the page, and
        // a failure of either is dropped.
        this.service
            .logViewLesson(lesson.id, this.password)
            .then(() => this.injector.get('$qvCourse').checkModuleCompletion(this.courseId, this.module.completionstatus))
            .catch(() => undefined);
    }

    /** The package status of this lesson in this site, followed from the first load of a lesson that allows offline attempts. */
    private followPackageStatus(): void {
        // Each load of an offline lesson comes through here, so without the flag every refresh
        // would add another subscription.
        if (!this.observingPackage) {
            this.observingPackage = true;
            this.observers.push(
                this.injector.get('$qvEvents').on(qvCoreEventPackageStatusChanged, (data?: QvPackageStatusChange) => {
                    // The id is compared strictly, so a componentId of '100' does not match the
                    // number 100.
                    if (data && data.siteid === this.site.getId() && data.componentId === this.module.id && data.component === qvaModLessonComponent) {
                        this.setPackageStatus(data.status);
                        void this.fillContextMenu(false);
                    }
                }),
            );
        }
        // Events only tell of changes, so the present status is asked for too. The load does not
        // wait for the answer.
        this.injector
            .get('$qvCoursePrefetchDelegate')
            .getModuleStatus(this.module, this.courseId)
            .then((status) => this.setPackageStatus(status))
            .catch(() => undefined);
    }

    private setPackageStatus(status: QvModuleStatus | undefined): void {
        this.packageStatus = status;
        // The spinner is also the lock that `start` checks, so a download begun elsewhere blocks
        // starting as well.
        this.state.showSpinner = status === qvCoreDownloading;
    }

    private async refreshData(sync: boolean, showErrors: boolean): Promise<boolean> {
        const service = this.service;
        const lesson = this.state.lesson;
        // allSettled lets the reload go on when an invalidation fails. Before a lesson has been
        // read there is no lesson id, so only the course's lesson data and the group info are
        // invalidated.
        await Promise.allSettled([
            service.invalidateLessonData(this.courseId),
            ...(lesson
                ? [
                      service.invalidateAccessInformation(lesson.id),
                      service.invalidatePages(lesson.id),
                      service.invalidateLessonWithPassword(lesson.id),
                      service.invalidateTimers(lesson.id),
                      service.invalidateContentPagesViewed(lesson.id),
                      service.invalidateQuestionsAttempts(lesson.id),
                      service.invalidateRetakesOverview(lesson.id),
                  ]
                : []),
            this.injector.get('$qvGroups').invalidateActivityGroupInfo(Number(this.module.id)),
        ]);

        return this.fetchLessonData({ refresh: true, sync, showErrors });
    }

    private async refreshLesson(showErrors: boolean): Promise<void> {
        // While the first load, a reload behind the placeholder or a password check runs, a
        // refresh is ignored.
        if (!this.state.lessonLoaded) {
            return;
        }
        this.setIcons(true);
        try {
            await this.refreshData(true, showErrors);
        } catch {
            // Shown by the load.
        } finally {
            this.setIcons(false);
        }
    }

    /**
     * Unlike `refreshLesson`, this takes the content away and shows the placeholder, which also
     * shuts out a pull-to-refresh until it is done.
     */
    private async showSpinnerAndRefresh(sync: boolean, showErrors: boolean): Promise<void> {
        this.screen.scrollArea(qvaModLessonIndexScroll).scrollToTop();
        this.state.lessonLoaded = false;
        this.setIcons(true);
        try {
            await this.refreshData(sync, showErrors);
        } catch {
            // Shown by the load.
        } finally {
            this.state.lessonLoaded = true;
            this.setIcons(false);
        }
    }

    private async submitPassword(password: string): Promise<void> {
        if (!password) {
            void this.util.showErrorModal('qva.mod_lesson.emptypassword', true);

            return;
        }
        this.screen.scrollArea(qvaModLessonIndexScroll).scrollToTop();
        this.state.lessonLoaded = false;
        this.setIcons(true);
        try {
            // On success the lesson becomes startable and the view is logged; on refusal the form
            // stays, as `askPassword` has not been touched.
            await this.validatePassword(password, false);
        } catch (error) {
            void this.util.showErrorModalDefault(error, 'qva.mod_lesson.loginfail', true);
        } finally {
            this.state.lessonLoaded = true;
            this.setIcons(false);
        }
    }

    private async start(continueLast: boolean): Promise<void> {
        const state = this.state;
        // A second tap during a download ends here, because the spinner is set before the first
        // await.
        if (state.showSpinner || !state.lesson) {
            return;
        }
        // Kept from before the download, since status events may change the field while it runs
        // and the catch needs to know whether an older copy was there.
        const status = this.packageStatus;
        // A status not known yet is undefined and so leads to a download too.
        if (this.service.isLessonOffline(state.lesson) && status !== qvCoreDownloaded) {
            state.showSpinner = true;
            try {
                await this.injector.get('$qvaModLessonPrefetchHandler').prefetch(this.module, this.courseId, true);
            } catch (error) {
                // Two cases play on after a failed download: there is offline data, or an outdated
                // copy exists and the site could not be reached. A lesson never downloaded, or a
                // refusal by the site, shows the message and stops.
                if (!state.hasOffline && !(status === qvCoreOutdated && this.failedToReachSite(error))) {
                    void this.util.showErrorModalDefault(error, 'qv.core.errordownloading', true);

                    return;
                }
            } finally {
                // Runs on the early return as well, so a failed download does not leave `start`
                // locked.
                state.showSpinner = false;
            }
        }
        await this.playLesson(continueLast);
    }

    /** A lesson downloaded before can be played offline when the download failed for want of a connection. */
    private failedToReachSite(error: unknown): boolean {
        // The silent error is ruled out first; otherwise a cancelled download on a device without
        // connection would count as an unreachable site and the lesson would play.
        return error !== qvCoreDontShowError && (error instanceof QvSiteUnreachableError || !this.app.isOnline());
    }

    private async playLesson(continueLast: boolean): Promise<void> {
        const info = this.accessInfo;
        // False names no page. It stays so for a new retake, and for a timed one left halfway
        // without offline data: with a time limit of 300 and last page 1003, the player still gets
        // false.
        let pageId: QvaModLessonId | false | undefined = false;
        try {
            if (this.state.hasOffline) {
                // Offline data is looked at first, even in a timed lesson, and the service is
                // asked for the last page because the access information knows only what the site
                // has seen.
                pageId = continueLast ? await this.service.getLastPageSeen(this.lesson.id, info.attemptscount ?? 0) : info.firstpageid;
            } else if (this.state.leftDuringTimed && !Number(this.lesson.timelimit)) {
                pageId = continueLast ? info.lastpageseen : info.firstpageid;
            }
        } catch (error) {
            void this.util.showErrorModalDefault(error, 'qv.course.errorgetmodule', true);

            return;
        }
        // Without this wait the player could open before the password it reads has been stored.
        await this.passwordStored;
        await this.screen.go(playerRoute, { courseid: this.courseId, lessonid: this.lesson.id, pageid: pageId ?? false });
    }

    private async review(): Promise<void> {
        const record = this.state.retakeToReview;
        if (!record || !this.state.lesson) {
            return;
        }
        await this.passwordStored;
        // The retake is passed along because the one under review is the last finished one, not
        // the current one.
        await this.screen.go(playerRoute, {
            courseid: this.courseId,
            lessonid: this.lesson.id,
            pageid: record.pageid,
            review: true,
            retake: record.retake,
        });
    }

    private changeDisplay(display: QvaModLessonDisplay): void {
        const state = this.state;
        if (state.display === display) {
            return;
        }
        state.display = display;
        // Existing group info marks the reports as read, so going back and forth does not read
        // them again. If the group info could not be read, the next switch to the tab tries once
        // more.
        if (display === qvaModLessonDisplayReports && !state.groupInfo && state.lesson) {
            this.reports.fetchReportData(state.lesson.id).catch((error) => this.util.showErrorModalDefault(error, errorGettingReport, true));
        }
    }

    private async setGroup(groupId: number): Promise<void> {
        if (!this.state.lesson) {
            return;
        }
        // Brings the placeholder back while the new group is read, so the previous group's figures
        // do not show under the new choice.
        this.state.reportLoaded = false;
        try {
            await this.reports.showGroup(this.state.lesson.id, groupId);
        } catch (error) {
            void this.util.showErrorModalDefault(error, errorGettingReport, true);
        } finally {
            this.state.reportLoaded = true;
        }
    }

    /** The refresh and synchronise menu items show a spinner while a load runs. */
    private setIcons(loading: boolean): void {
        qvRefreshMenuIcons(this.state, loading);
    }
}

/** The controller of the lesson's entry page (route `site.mod_lesson`). */
export function qvaModLessonIndexCtrl(
    state: QvaModLessonIndexState,
    params: QvaModLessonIndexParams,
    injector: Injector,
    screen: QvScreenHost,
): QvaModLessonIndexCtrl {
    // Creating the object already starts the first load, so `state` must be ready to be written
    // to.
    const index = new LessonIndex(state, params, injector, screen);

    return { ...index.actions(), ready: index.ready };
}
