import type { QvApp } from '@core/lib/app';
import { qvCoreEventOnlineStatusChanged } from '@core/lib/constants';
import type { QvEventObserver } from '@core/lib/events';
import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import type { QvLeaveGuard, QvUtil } from '@core/lib/util/util';
import { qvaModFeedbackEventFormSubmitted } from '../constants';
import type { QvaModFeedback } from '../services/feedback';
import type { QvaModFeedbackHelper } from '../services/helper';
import type { QvaModFeedbackFormItem } from '../services/item-form';
import type { QvaModFeedbackModule } from '../services/open-feature';
import type { QvaModFeedbackId, QvaModFeedbackPageResponses, QvaModFeedbackRecord } from '../services/types';
import type { QvaModFeedbackFormActions, QvaModFeedbackFormParams, QvaModFeedbackFormState } from './form-state';

/** Handle of the form's scroll area. */
export const qvaModFeedbackFormScroll = 'qvaModFeedbackFormScroll';

/** The form's actions, and `ready`, which settles once the screen has opened (or failed to and left). */
export interface QvaModFeedbackFormCtrl extends QvaModFeedbackFormActions {
    ready: Promise<void>;
}

const errorGetModule = 'qv.course.errorgetmodule';

/** What has been submitted on this screen; it only moves forward. */
type Submitted = 'nothing' | 'submitted' | 'analysis';

/** A copy made of plain data only, detached from what the page binds. */
const plainCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * Answers a feedback page by page, online through the site or kept on the device, or previews all of its
 * items. A read that fails to reach the site turns the screen offline and is repeated from the cache.
 */
class FeedbackForm {
    private readonly service: QvaModFeedback;
    private readonly helper: QvaModFeedbackHelper;
    private readonly util: QvUtil;
    private readonly app: QvApp;
    private readonly guard: QvLeaveGuard;
    private readonly module: QvaModFeedbackModule;
    private readonly courseId: QvaModFeedbackId;
    private readonly observer: QvEventObserver;
    private submitted: Submitted = 'nothing';
    private siteAfterSubmit?: string;
    /** The page's responses as they stood when it was loaded, for the leave check. */
    private loadedResponses?: QvaModFeedbackPageResponses;
    readonly ready: Promise<void>;

    constructor(
        private readonly state: QvaModFeedbackFormState,
        private readonly params: QvaModFeedbackFormParams,
        private readonly injector: Injector,
        private readonly screen: QvScreenHost,
    ) {
        this.service = injector.get('$qvaModFeedback');
        this.helper = injector.get('$qvaModFeedbackHelper');
        this.util = injector.get('$qvUtil');
        this.app = injector.get('$qvApp');
        this.module = params.module ?? ({} as QvaModFeedbackModule);
        this.courseId = params.courseid as QvaModFeedbackId;
        state.componentId = this.module.id;
        this.guard = this.util.blockLeaveView(screen, () => this.leavePlayer());
        const events = injector.get('$qvEvents');
        this.observer = events.on(qvCoreEventOnlineStatusChanged, (online: boolean) => (state.offline = !online));
        screen.onDestroy(() => {
            if (this.submitted !== 'nothing') {
                events.trigger(qvaModFeedbackEventFormSubmitted, { feedbackId: state.feedback?.id, tab: this.submitted === 'analysis' ? 'analysis' : 'overview' });
            }
            this.observer.off();
        });
        this.ready = this.fetchFeedbackFormData();
    }

    actions(): QvaModFeedbackFormActions {
        return {
            gotoPage: (goPrevious) => this.gotoPage(goPrevious),
            continue: () => this.continue(),
            requestCaptcha: (item) => this.requestCaptcha(item),
            showAnalysis: () => this.showAnalysis(),
        };
    }

    private get feedback(): QvaModFeedbackRecord {
        return this.state.feedback as QvaModFeedbackRecord;
    }

    private async fetchFeedbackFormData(): Promise<void> {
        const state = this.state;
        state.offline = !this.app.isOnline();
        state.preview = isTrue(this.params.preview);
        try {
            state.feedback = await this.service.getFeedback(this.courseId, this.module.id);
            state.title = state.feedback.name || state.title;
            await this.fetchAccessData();
            let page: number | string | null | undefined = 0;
            if (!state.preview && state.access?.cansubmit && !state.access.isempty) {
                page = given(this.params.page) ? this.params.page : await this.offlineFallback((offline, ignoreCache) => this.service.getResumePage(this.feedback.id, offline, ignoreCache));
            } else {
                state.preview = true;
            }
            await this.fetchFeedbackPageData(Number(page) || 0);
        } catch (error) {
            void this.util.showErrorModalDefault(error, errorGetModule, true);
            await this.guard.back();
        } finally {
            state.feedbackLoaded = true;
        }
    }

    private async fetchAccessData(): Promise<void> {
        this.state.access = await this.offlineFallback((offline, ignoreCache) => this.service.getFeedbackAccessInformation(this.feedback.id, offline, ignoreCache));
    }

    /** Loads a page (all items in preview); on failure the page on show stays as it was. */
    private async fetchFeedbackPageData(page: number): Promise<void> {
        const state = this.state;
        const answer = state.preview
            ? await this.service.getItems(this.feedback.id)
            : await this.offlineFallback((offline, ignoreCache) => this.service.getPageItemsWithValues(this.feedback.id, page, offline, ignoreCache));
        const shown = (answer.items ?? []).map((item) => this.helper.getItemForm(item, state.preview)).filter((item): item is QvaModFeedbackFormItem => !!item);
        // Marks are set on a copy: the items on show carry none after a page load.
        this.loadedResponses = state.preview ? undefined : this.helper.getPageItemsResponses(plainCopy(shown));
        if (!state.preview) {
            state.currentPage = page;
            state.hasPrevPage = !!answer.hasprevpage;
            state.hasNextPage = !!answer.hasnextpage;
        }
        state.items = shown;
        // The page shows in the same screen update that brings its items.
        state.feedbackLoaded = true;
    }

    private async gotoPage(goPrevious: boolean): Promise<void> {
        const state = this.state;
        const area = this.screen.scrollArea(qvaModFeedbackFormScroll);
        state.feedbackLoaded = false;
        // Once the placeholder is drawn: its layout is the one the scroll needs.
        void this.screen.redraw().then(() => area.scrollToTop());
        const responses = this.helper.getPageItemsResponses(state.items);
        const formHasErrors = state.items.some((item) => item.isEmpty || item.hasError);
        const feedbackId = this.feedback.id;
        await this.injector
            .get('$qvaModFeedbackSync')
            .syncFeedback(feedbackId)
            .catch(() => undefined);
        try {
            const result = await this.service.processPage(feedbackId, state.currentPage, plainCopy(responses), goPrevious, formHasErrors, this.courseId);
            if (result.completed) {
                state.items = [];
                state.completed = true;
                state.completedOffline = 'offline' in result && !!result.offline;
                state.completionPageContents = 'completionpagecontents' in result ? result.completionpagecontents : undefined;
                this.siteAfterSubmit = 'siteaftersubmit' in result ? result.siteaftersubmit : undefined;
                this.submitted = 'submitted';
                await Promise.all([this.service.invalidateFeedbackAccessInformationData(feedbackId), this.service.invalidateResumePageData(feedbackId)]);
                await this.fetchAccessData();

                return;
            }
            const target = parseInt(String(result.jumpto), 10);
            // Staying keeps the answers typed and the marks just set.
            if (Number.isNaN(target) || target === state.currentPage) {
                return;
            }
            this.submitted = 'submitted';
            this.service.invalidateResumePageData(feedbackId).catch(() => undefined);
            await this.fetchFeedbackPageData(target);
        } catch (error) {
            void this.util.showErrorModalDefault(error, errorGetModule, true);
        } finally {
            state.feedbackLoaded = true;
        }
    }

    /** Leaving asks first when an answer of the page was changed. */
    private async leavePlayer(): Promise<void> {
        if (isTrue(this.params.preview)) {
            return;
        }
        const responses = this.helper.getPageItemsResponses(this.state.items);
        if (!this.state.completed && this.loadedResponses && !this.util.basicLeftCompare(responses, this.loadedResponses, 3)) {
            await this.util.showConfirm(this.injector.get('$qvLang').translate('qv.core.confirmcanceledit'));
        }
    }

    private async continue(): Promise<void> {
        const address = this.siteAfterSubmit;
        if (!address) {
            await this.screen.go('redirect', { state: 'site.qv_course', params: { courseid: this.courseId } });

            return;
        }
        const modal = this.util.showModalLoading();
        try {
            if (!(await this.injector.get('$qvContentLinksHelper').handleLink(address))) {
                await this.injector.get('$qvSite').openInBrowserWithAutoLoginIfSameSite(address);
            }
        } catch {
            // Nothing to show: the user may tap again.
        } finally {
            modal.dismiss();
        }
    }

    private async requestCaptcha(item: QvaModFeedbackFormItem): Promise<void> {
        const modal = this.util.showModalLoading();
        try {
            const answer = await this.service.getPageItems(this.feedback.id, this.state.currentPage);
            const captcha = (answer.items ?? []).find((one) => one.typ === 'captcha');
            const form = captcha && this.helper.getItemForm(captcha, false);
            if (form && form.captcha) {
                item.captcha = form.captcha;
                item.value = '';
            }
        } catch {
            // The challenge on show stays.
        } finally {
            modal.dismiss();
        }
    }

    private showAnalysis(): void {
        this.submitted = 'analysis';
        this.helper.openFeature('analysis', this.module, this.courseId);
    }

    /**
     * Runs a read past the cache with the screen's offline flag as it is when the read starts. Online, a
     * failure that is not the site's error turns the screen offline and the read runs again from the cache.
     */
    private async offlineFallback<T>(read: (offline: boolean, ignoreCache?: boolean) => Promise<T>): Promise<T> {
        const offline = this.state.offline;
        try {
            return await read(offline, true);
        } catch (error) {
            if (offline || this.util.isWebServiceError(error)) {
                throw error;
            }
            this.state.offline = true;

            return read(true);
        }
    }
}

const given = (value: unknown): value is number | string => value !== undefined && value !== null && value !== '';
const isTrue = (value: unknown): boolean => value === true || value === 'true' || value === 1 || value === '1';

/** The controller of the form screen (route `site.mod_feedback-form`). */
export function qvaModFeedbackFormCtrl(state: QvaModFeedbackFormState, params: QvaModFeedbackFormParams, injector: Injector, screen: QvScreenHost): QvaModFeedbackFormCtrl {
    const form = new FeedbackForm(state, params, injector, screen);

    return { ...form.actions(), ready: form.ready };
}
