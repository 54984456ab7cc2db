import { refreshOutline } from 'ionicons/icons';
import { qvCoreIconSpinner } from '@core/components/course/services/helper';
import type { QvGroupInfo } from '@core/lib/groups';
import type { Injector } from '@core/lib/injector';
import type { QvScreenHost } from '@core/lib/screen';
import { qvaModFeedbackComponent } from '../constants';
import type { QvaModFeedbackModule } from '../services/open-feature';
import type { QvaModFeedbackId, QvaModFeedbackRecord } from '../services/types';

/** Route parameters of the respondents and non-respondents screens. */
export interface QvaModFeedbackReportParams {
    courseid: QvaModFeedbackId;
    module?: QvaModFeedbackModule | null;
    moduleid?: QvaModFeedbackId | null;
    group?: QvaModFeedbackId | null;
}

/** One list of a screen: what was loaded, the site's total and whether a "Load more" shows. */
export interface QvaModFeedbackReportList<T> {
    entries: T[];
    total: number;
    canLoadMore: boolean;
}

/** What a screen of lists renders; `lists` holds its lists by name. */
export interface QvaModFeedbackReportState<L extends Record<string, QvaModFeedbackReportList<unknown>>> {
    feedback?: QvaModFeedbackRecord;
    /** Site markup, for the description entry. */
    description?: string;
    moduleUrl?: string;
    groupInfo?: QvGroupInfo;
    selectedGroup: number;
    /** The page counter, shared by the lists (each page read brings them all). */
    page: number;
    lists: L;
    /** Hides the loading placeholder and enables pull-to-refresh. */
    loaded: boolean;
    loadingMore: boolean;
    refreshIcon: string;
}

/** A page read of a screen: each list's entries and total. */
export type QvaModFeedbackReportPage<L> = { [K in keyof L]: { entries: L[K] extends QvaModFeedbackReportList<infer T> ? T[] : never; total: number } };

/** What makes one screen of lists: its empty lists, its page read and the cached answers its refresh drops. */
export interface QvaModFeedbackReportSource<L extends Record<string, QvaModFeedbackReportList<unknown>>> {
    emptyLists(): L;
    read(injector: Injector, feedbackId: number, group: number, page: number): Promise<QvaModFeedbackReportPage<L>>;
    invalidate(injector: Injector, feedbackId: number): Promise<unknown>;
}

/** The actions of a screen of lists, and `ready`, which settles once the first load has. */
export interface QvaModFeedbackReportCtrl {
    setGroup(groupId: number): Promise<void>;
    loadMore(): Promise<void>;
    /** Pull-to-refresh and the refresh entry: resolves when the gesture may end. */
    refresh(): Promise<void>;
    openInBrowser(): Promise<void>;
    expandDescription(): Promise<void>;
    ready: Promise<void>;
}

export const emptyList = <T>(): QvaModFeedbackReportList<T> => ({ entries: [], total: 0, canLoadMore: false });

/** A fresh state for a screen of lists (the page wraps it in `reactive`). */
export function qvaModFeedbackReportState<L extends Record<string, QvaModFeedbackReportList<unknown>>>(lists: L): QvaModFeedbackReportState<L> {
    return { selectedGroup: 0, page: 0, lists, loaded: false, loadingMore: false, refreshIcon: qvCoreIconSpinner };
}

/** A screen of lists loaded page after page per group: the respondents and the non-respondents. */
class ReportLists<L extends Record<string, QvaModFeedbackReportList<unknown>>> {
    private readonly module: QvaModFeedbackModule;
    /** Only the answers of the latest group load or page read are taken. */
    private token = 0;

    constructor(
        private readonly state: QvaModFeedbackReportState<L>,
        private readonly params: QvaModFeedbackReportParams,
        private readonly injector: Injector,
        private readonly screen: QvScreenHost,
        private readonly source: QvaModFeedbackReportSource<L>,
    ) {
        this.module = params.module ?? ({} as QvaModFeedbackModule);
        state.selectedGroup = Number(params.group) || 0;
        state.moduleUrl = typeof this.module.url === 'string' ? this.module.url : undefined;
    }

    /** The first load, which a refresh repeats; a failed first load goes back one view. */
    async fetchData(refresh: boolean): Promise<void> {
        const state = this.state;
        try {
            const feedback = await this.injector.get('$qvaModFeedback').getFeedback(this.params.courseid, this.module.id ?? this.params.moduleid ?? 0);
            state.feedback = feedback;
            state.description = feedback.intro;
            state.page = 0;
            state.lists = this.source.emptyLists();
            state.groupInfo = await this.injector.get('$qvGroups').getActivityGroupInfo(Number(feedback.coursemodule));
            await this.loadGroup(state.selectedGroup);
        } catch (error) {
            void this.injector.get('$qvUtil').showErrorModalDefault(error, 'qv.course.errorgetmodule', true);
            if (!refresh) {
                await this.screen.back();
            }
        } finally {
            state.refreshIcon = refreshOutline;
        }
    }

    /** A group from page 0 (`groupId` given) or the next page of the selected one; rejects when the read fails. */
    async loadGroup(groupId?: number): Promise<void> {
        const state = this.state;
        const feedback = state.feedback;
        if (!feedback) {
            return;
        }
        const token = ++this.token;
        if (groupId !== undefined) {
            state.selectedGroup = groupId;
            state.page = 0;
            state.lists = this.source.emptyLists();
            state.loaded = false;
        } else {
            state.page++;
            state.loadingMore = true;
        }
        try {
            const page = await this.source.read(this.injector, feedback.id, state.selectedGroup, state.page);
            if (token === this.token) {
                this.take(page);
            }
        } catch (error) {
            if (token === this.token && groupId === undefined) {
                // The next tap asks for the same page again.
                state.page--;
            }
            throw error;
        } finally {
            if (token === this.token) {
                state.loadingMore = false;
                state.loaded = true;
            }
        }
    }

    /** Shows a failure of a group change or a "Load more"; the screen stays as it was left. */
    async loadOrShow(groupId?: number): Promise<void> {
        await this.loadGroup(groupId).catch((error) => this.injector.get('$qvUtil').showErrorModalDefault(error, 'qv.course.errorgetmodule', true));
    }

    async refresh(): Promise<void> {
        if (!this.state.loaded) {
            return;
        }
        const state = this.state;
        state.refreshIcon = qvCoreIconSpinner;
        const feedback = state.feedback;
        await Promise.allSettled([
            this.injector.get('$qvaModFeedback').invalidateFeedbackData(this.params.courseid),
            feedback ? this.source.invalidate(this.injector, feedback.id) : undefined,
            feedback ? this.injector.get('$qvGroups').invalidateActivityGroupInfo(Number(feedback.coursemodule)) : undefined,
        ]);
        await this.fetchData(true);
    }

    /** Appends each page's entries to a list short of its total; a page that adds nothing ends that list's "Load more". */
    private take(page: QvaModFeedbackReportPage<L>): void {
        for (const name of Object.keys(page) as Array<keyof L>) {
            const list = this.state.lists[name];
            const read = page[name];
            list.total = Number(read.total) || 0;
            const short = list.entries.length < list.total;
            const added = short ? read.entries.length : 0;
            if (short) {
                list.entries.push(...read.entries);
            }
            list.canLoadMore = list.entries.length < list.total && added > 0;
        }
    }

    ctrl(): QvaModFeedbackReportCtrl {
        return {
            setGroup: (groupId) => this.loadOrShow(groupId),
            loadMore: () => this.loadOrShow(),
            refresh: () => this.refresh(),
            openInBrowser: async () => {
                if (this.state.moduleUrl) {
                    await this.injector.get('$qvSite').openInBrowserWithAutoLoginIfSameSite(this.state.moduleUrl);
                }
            },
            expandDescription: () =>
                this.injector
                    .get('$qvText')
                    .expandText(this.injector.get('$qvLang').translate('qv.core.description'), this.state.description ?? '', false, qvaModFeedbackComponent, this.module.id),
            ready: Promise.resolve(),
        };
    }
}

/** Makes the controller of a screen of lists and starts its first load. */
export function qvaModFeedbackReportCtrl<L extends Record<string, QvaModFeedbackReportList<unknown>>>(
    state: QvaModFeedbackReportState<L>,
    params: QvaModFeedbackReportParams,
    injector: Injector,
    screen: QvScreenHost,
    source: QvaModFeedbackReportSource<L>,
): QvaModFeedbackReportCtrl {
    const lists = new ReportLists(state, params, injector, screen, source);
    state.lists = source.emptyLists();

    return { ...lists.ctrl(), ready: lists.fetchData(false) };
}
