import type { QvApp } from '@core/lib/app';
import type { Injector } from '@core/lib/injector';
import type { QvLang } from '@core/lib/lang';
import type { QvScreenHost } from '@core/lib/screen';
import type { QvSyncBlock } from '@core/lib/sync/sync-block';
import type { QvLeaveGuard, QvUtil } from '@core/lib/util/util';
import { qvaModLessonComponent, qvaModLessonPlayerMenuPage } from '../constants';
import type { QvaModLessonHelper } from '../services/helper';
import type { QvaModLesson } from '../services/lesson';
import { LESSON_EOL } from '../services/lesson-constants';
import type { QvaModLessonOffline } from '../services/offline';
import type { QvaModLessonSync } from '../services/sync';
import type {
    QvaModLessonAccessInfo,
    QvaModLessonEolData,
    QvaModLessonFormData,
    QvaModLessonId,
    QvaModLessonJumpMap,
    QvaModLessonMessage,
    QvaModLessonPageData,
    QvaModLessonRecord,
} from '../services/types';
import { qvaModLessonEolView, qvaModLessonProcessButtons } from './player-results';
import type { QvaModLessonPlayerActions, QvaModLessonPlayerParams, QvaModLessonPlayerState } from './player-state';

/** Handle of the player's scroll area. */
export const qvaModLessonPlayerScroll = 'qvaModLessonPlayerScroll';

/** The player's actions, and `ready`, which settles once the screen has opened (or failed to and left). */
export interface QvaModLessonPlayerCtrl extends QvaModLessonPlayerActions {
    ready: Promise<void>;
}

const errorLoadingPage = 'qva.mod_lesson.errorloadingpage';

/** A copy made of plain data only: what the page bound (reactive objects) can then be compared and stored. */
const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;
const errorProcessingPage = 'qva.mod_lesson.errorprocessingpage';

/**
 * Plays one retake of a lesson page by page: online through the site, offline with the answers judged
 * on the device and stored (turning offline when the site cannot be reached on a lesson that allows
 * it), or in review of the last finished retake, which never stores, times or finishes anything.
 */
class LessonPlayer {
    private readonly service: QvaModLesson;
    private readonly helper: QvaModLessonHelper;
    private readonly offlineStore: QvaModLessonOffline;
    private readonly util: QvUtil;
    private readonly app: QvApp;
    private readonly lang: QvLang;
    private readonly sync: QvaModLessonSync;
    private readonly syncBlock: QvSyncBlock;
    private readonly guard: QvLeaveGuard;
    private readonly lessonId: QvaModLessonId;
    private readonly courseId: QvaModLessonId;
    /** The stored lesson password, sent with every call that takes one; never a route parameter. */
    private password: string | undefined;
    private offline = false;
    private jumps?: QvaModLessonJumpMap;
    private accessInfo: QvaModLessonAccessInfo = {};
    private snapshot?: QvaModLessonFormData;
    private firstPageShown = false;
    private left = false;
    readonly ready: Promise<void>;

    constructor(
        private readonly state: QvaModLessonPlayerState,
        private readonly params: QvaModLessonPlayerParams,
        injector: Injector,
        private readonly screen: QvScreenHost,
    ) {
        this.service = injector.get('$qvaModLesson');
        this.helper = injector.get('$qvaModLessonHelper');
        this.offlineStore = injector.get('$qvaModLessonOffline');
        this.util = injector.get('$qvUtil');
        this.app = injector.get('$qvApp');
        this.lang = injector.get('$qvLang');
        this.sync = injector.get('$qvaModLessonSync');
        this.syncBlock = injector.get('$qvSyncBlock');
        this.lessonId = params.lessonid;
        this.courseId = params.courseid;

        this.syncBlock.blockOperation(qvaModLessonComponent, this.lessonId);
        screen.onDestroy(() => this.syncBlock.unblockOperation(qvaModLessonComponent, this.lessonId));
        this.guard = this.util.blockLeaveView(screen, () => this.leavePlayer());
        state.review = !!params.review;
        state.LESSON_EOL = LESSON_EOL;
        state.component = qvaModLessonComponent;
        state.currentPage = params.pageid;
        state.messages = [];
        this.ready = this.open();
        injector.get('$qvSideMenu').showRightSideMenu(qvaModLessonPlayerMenuPage, { state, actions: this.actions() });
    }

    actions(): QvaModLessonPlayerActions {
        return {
            submitQuestion: () => this.submitQuestion(),
            buttonClicked: (data) => this.processPage(async () => plainCopy(data)),
            loadPage: (pageId, ignoreCurrent) => this.loadPageAction(pageId, ignoreCurrent),
            timeUp: () => this.timeUp(),
            firstRender: () => this.takeSnapshot(),
            reviewLesson: (pageId) => this.reviewLesson(pageId),
        };
    }

    private get lesson(): QvaModLessonRecord {
        return this.state.lesson as QvaModLessonRecord;
    }

    private async open(): Promise<void> {
        try {
            await this.fetchLessonData();
            await this.sync.deleteRetakeFinishedInSync(this.lessonId).catch(() => undefined);
        } catch (error) {
            const retake = this.params.retake;
            if (this.state.review && retake !== null && retake !== undefined && this.util.isWebServiceError(error)) {
                await this.sync.deleteRetakeFinishedInSync(this.lessonId).catch(() => undefined);
            }
            void this.util.showErrorModalDefault(error, 'qv.course.errorgetmodule', true);
            await this.leave();
        } finally {
            this.state.pageLoaded = true;
        }
    }

    private async fetchLessonData(): Promise<void> {
        const state = this.state;
        await this.sync.waitForSync(this.lessonId);
        this.password = await this.service.getStoredPassword(this.lessonId).catch(() => undefined);
        state.lesson = await this.service.getLessonById(this.courseId, this.lessonId);
        state.title = state.lesson.name ?? '';
        // A review reads the finished retake from the site: it never plays from the device's records.
        if (!state.review) {
            this.offline =
                (await this.offlineStore.hasOfflineData(this.lessonId)) || (!this.app.isOnline() && this.service.isLessonOffline(state.lesson));
        }

        const info = await this.withFallback((offline) => this.service.getAccessInformation(this.lessonId, offline, true));
        this.accessInfo = info;
        state.canManage = !!info.canmanage;
        state.retake = info.attemptscount;
        state.showRetake = !this.params.pageid && Number(info.attemptscount) > 0;
        const reasons = info.preventaccessreasons ?? [];
        if (reasons.length && !(this.password && reasons.length === 1 && this.service.isPasswordProtected(info))) {
            throw reasons[0].message;
        }
        if (state.review && this.params.retake != Number(info.attemptscount) - 1) {
            throw this.lang.translate('qva.mod_lesson.errorreviewretakenotlast');
        }

        await Promise.all([
            this.password
                ? this.withFallback((offline) => this.service.getLessonWithPassword(this.lessonId, this.password, true, offline, true)).then(
                      (lesson) => (state.lesson = lesson),
                  )
                : undefined,
            this.offline ? this.readJumps() : undefined,
        ]);

        const lesson = this.lesson;
        state.mediaFile = lesson.mediafiles?.[0];
        state.lessonWidth = lesson.slideshow ? this.util.formatPixelsSize(Number(lesson.mediawidth)) : '';
        state.lessonHeight = lesson.slideshow ? this.util.formatPixelsSize(Number(lesson.mediaheight)) : '';
        await this.launchRetake(state.currentPage);
    }

    private async launchRetake(pageId: QvaModLessonId | false | null | undefined): Promise<void> {
        const state = this.state;
        let launchMessages: QvaModLessonMessage[] = [];
        // A review starts nothing on the site.
        if (!state.review && !this.offline) {
            launchMessages = (await this.service.launchRetake(this.lessonId, this.password, pageId)).messages ?? [];
        } else if (!state.review && (await this.offlineStore.hasFinishedRetake(this.lessonId))) {
            pageId = LESSON_EOL;
        }
        state.currentPage = pageId || this.accessInfo.firstpageid;
        state.messages = launchMessages;
        await this.startTimer();
        if (state.currentPage == LESSON_EOL) {
            await this.finishRetake();
        } else {
            await this.loadPage(state.currentPage as QvaModLessonId);
        }
    }

    /** A timed lesson counts down for a student; never in review. Offline, the downloaded timers serve. */
    private async startTimer(): Promise<void> {
        const timelimit = Number(this.lesson.timelimit) || 0;
        if (!timelimit || this.state.canManage || this.state.review) {
            return;
        }
        const timers = await this.service.getTimers(this.lessonId, this.offline, true);
        const current = timers?.[timers.length - 1];
        this.state.endTime = current ? Number(current.starttime) + timelimit : false;
    }

    private async loadPage(pageId: QvaModLessonId): Promise<void> {
        if (pageId == LESSON_EOL) {
            return this.finishRetake();
        }
        const state = this.state;
        const pageData: QvaModLessonPageData = await this.withFallback((offline, jumps) =>
            this.service.getPageData(this.lesson, pageId, this.password, state.review, true, offline, true, this.accessInfo, jumps),
        );
        if (pageData.newpageid == LESSON_EOL) {
            return this.finishRetake();
        }
        state.pageData = pageData;
        state.title = pageData.page?.title ?? '';
        state.pageContent = this.helper.getPageContentsFromPageData(pageData);
        state.pageLoaded = true;
        state.currentPage = pageId;
        state.messages = [...state.messages, ...(pageData.messages ?? [])];
        state.eolData = false;
        state.processData = false;
        if (this.service.isQuestionPage(pageData.page?.type)) {
            state.pageButtons = [];
            state.question = this.helper.getQuestionFromPageData(pageData);
            this.takeSnapshot();
        } else {
            state.pageButtons = this.helper.getPageButtonsFromHtml(pageData.pagecontent ?? '');
            state.question = false;
            this.snapshot = undefined;
        }
        if (pageData.displaymenu && !state.displayMenu) {
            void this.loadMenu();
        }
        state.displayMenu = !!pageData.displaymenu;
        if (this.firstPageShown) {
            state.showRetake = false;
        }
        this.firstPageShown = true;
    }

    private async submitQuestion(): Promise<void> {
        const question = this.state.question;
        if (question) {
            await this.processPage(() => this.helper.prepareQuestionModel(question));
        }
    }

    /** Submits the shown page with the data given; on failure the page stays with its answers. */
    private async processPage(formData: () => Promise<QvaModLessonFormData>): Promise<void> {
        const state = this.state;
        this.showLoading();
        try {
            const data = await formData();
            const pageData = plainCopy(state.pageData as QvaModLessonPageData);
            const result = await this.withFallback((offline, jumps) =>
                this.service.processPage(this.lesson, this.courseId, pageData, data, this.password, state.review, offline, this.accessInfo, jumps),
            );
            this.refreshForOfflinePlay(pageData);
            if (result.nodefaultresponse || result.inmediatejump) {
                await this.jumpToPage(result.newpageid);

                return;
            }
            result.feedback = this.helper.removeQuestionFromFeedback(result.feedback ?? '');
            state.messages = result.messages ?? [];
            state.processData = { ...result, buttons: qvaModLessonProcessButtons(this.lesson, result, state.currentPage as QvaModLessonId) };
        } catch (error) {
            void this.util.showErrorModalDefault(error, errorProcessingPage, true);
        } finally {
            state.pageLoaded = true;
        }
    }

    /** Online, keeps the cached answers that offline play reads up to date (in the background). */
    private refreshForOfflinePlay(pageData: QvaModLessonPageData): void {
        if (this.offline || this.state.review || !this.service.isLessonOffline(this.lesson)) {
            return;
        }
        const retake = this.accessInfo.attemptscount ?? 0;
        const refresh = this.service.isQuestionPage(pageData.page?.type)
            ? this.service.getQuestionsAttemptsOnline(this.lessonId, retake, false, undefined, false, true)
            : this.service.getContentPagesViewedOnline(this.lessonId, retake, false, true);
        refresh.catch(() => undefined);
    }

    private async jumpToPage(pageId: QvaModLessonId): Promise<void> {
        if (pageId === 0) {
            await this.leave();
        } else if (pageId == LESSON_EOL) {
            await this.finishRetake();
        } else {
            this.state.messages = [];
            await this.loadPage(pageId);
        }
    }

    private async finishRetake(outOfTime = false): Promise<void> {
        const state = this.state;
        state.messages = [];
        const finish = (offline: boolean) => this.service.finishRetake(this.lesson, this.courseId, this.password, outOfTime, state.review, offline, this.accessInfo);
        const endHere = this.offline && this.app.isOnline() ? await this.syncBeforeFinishing(finish) : undefined;
        const eol = endHere ?? (await this.withFallback(finish));
        state.title = this.lesson.name ?? '';
        state.eolData = qvaModLessonEolView(eol.data ?? {}, this.helper, (url) => this.util.extractUrlParams(url));
        state.messages = eol.messages ?? [];
        state.processData = false;
        // The retake is over: its timer must not finish it a second time.
        state.endTime = false;
    }

    /**
     * Sends the records stored offline so that the retake is finished on the site. A failed
     * synchronisation keeps the screen offline; when the site finished the retake meanwhile, the
     * screen is left with the first warning as the failure.
     *
     * A retake already finished on the device is finished on the site by the synchronisation itself:
     * its end is worked out on the device first, from the records about to be sent, and resolved
     * when the synchronisation has no warning or fails, so that the site is not asked to finish the
     * next retake.
     */
    private async syncBeforeFinishing(finish: (offline: boolean) => Promise<QvaModLessonEolData>): Promise<QvaModLessonEolData | undefined> {
        const endHere = (await this.offlineStore.hasFinishedRetake(this.lessonId)) ? await finish(true) : undefined;
        let result;
        try {
            result = await this.sync.syncLesson(this.lessonId, true, true);
        } catch {
            return endHere;
        }
        this.offline = false;
        if (!result.warnings?.length) {
            return endHere;
        }
        const info = await this.service.getAccessInformation(this.lessonId);
        if (info.attemptscount != this.accessInfo.attemptscount) {
            await this.leave();
            throw result.warnings[0];
        }
        void this.util.showErrorModal(result.warnings[0]);

        return undefined;
    }

    private async loadPageAction(pageId: QvaModLessonId, ignoreCurrent?: boolean): Promise<void> {
        const state = this.state;
        if (!ignoreCurrent && !state.eolData && state.currentPage == pageId) {
            return;
        }
        await this.runShown(async () => {
            state.messages = [];
            await this.loadPage(pageId);
        }, errorLoadingPage);
    }

    private async timeUp(): Promise<void> {
        this.state.endTime = false;
        if (this.state.review || this.state.eolData) {
            return;
        }
        await this.runShown(() => this.finishRetake(true), 'qva.mod_lesson.errorfinishingattempt');
    }

    private async reviewLesson(pageId: QvaModLessonId): Promise<void> {
        this.state.review = true;
        this.state.endTime = false;
        this.offline = false;
        await this.runShown(() => this.loadPage(pageId), errorLoadingPage);
    }

    private async loadMenu(): Promise<void> {
        if (this.state.loadingMenu) {
            return;
        }
        this.state.loadingMenu = true;
        try {
            const entries = await this.withFallback((offline) => this.service.getPages(this.lessonId, this.password, offline, true));
            this.state.lessonPages = (entries ?? []).map((entry) => entry.page);
        } catch (error) {
            void this.util.showErrorModalDefault(error, 'qva.mod_lesson.errorloadingmenu', true);
        } finally {
            this.state.loadingMenu = false;
        }
    }

    /** Leaving asks first when the answer of the question shown was changed. */
    private async leavePlayer(): Promise<void> {
        const { question, eolData, processData } = this.state;
        if (!question || eolData || processData || !this.snapshot) {
            return;
        }
        if (!this.util.basicLeftCompare(question.model, this.snapshot, 3)) {
            await this.util.showConfirm(this.lang.translate('qv.core.confirmcanceledit'));
        }
    }

    private takeSnapshot(): void {
        const question = this.state.question;
        if (question) {
            this.snapshot = plainCopy(question.model);
        }
    }

    /** Runs a step behind the loading placeholder and shows its failure with the default text. */
    private async runShown(step: () => Promise<void>, defaultError: string): Promise<void> {
        this.showLoading();
        try {
            await step();
        } catch (error) {
            void this.util.showErrorModalDefault(error, defaultError, true);
        } finally {
            this.state.pageLoaded = true;
        }
    }

    /** Leaves the screen without asking, once. */
    private async leave(): Promise<void> {
        if (!this.left) {
            this.left = true;
            await this.guard.back();
        }
    }

    private showLoading(): void {
        this.screen.scrollArea(qvaModLessonPlayerScroll).scrollToTop();
        this.state.pageLoaded = false;
    }

    private async readJumps(): Promise<void> {
        this.jumps = await this.service.getPagesPossibleJumps(this.lessonId, true);
    }

    /**
     * Calls a site operation with the screen's offline state and jump map. When it fails to reach the
     * site (not a web-service error) on a lesson that allows offline attempts, outside review, the screen
     * turns offline for good, reads the jump map from the cache and calls it once more from the cache.
     */
    private async withFallback<T>(call: (offline: boolean, jumps: QvaModLessonJumpMap | undefined) => Promise<T>): Promise<T> {
        try {
            return await call(this.offline, this.jumps);
        } catch (error) {
            if (this.offline || this.state.review || !this.service.isLessonOffline(this.lesson) || this.util.isWebServiceError(error)) {
                throw error;
            }
            this.offline = true;
            await this.readJumps();

            return call(true, this.jumps);
        }
    }
}

/** The controller of the player screen (route `site.mod_lesson-player`). */
export function qvaModLessonPlayerCtrl(
    state: QvaModLessonPlayerState,
    params: QvaModLessonPlayerParams,
    injector: Injector,
    screen: QvScreenHost,
): QvaModLessonPlayerCtrl {
    const player = new LessonPlayer(state, params, injector, screen);

    return { ...player.actions(), ready: player.ready };
}
