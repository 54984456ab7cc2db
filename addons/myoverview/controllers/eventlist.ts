import type { Injector } from '@core/lib/injector';
import { isSafeLinkUrl } from '@core/lib/util/url';
import { appSchemes } from '@core/ui/open-link';
import { qvaMyOverviewEventsDaysBack } from '../constants';
import type { QvaMyOverviewEvent } from '../services/myoverview';
import { qvaMyOverviewDaysFrom } from '../services/time';

/** The event time groups, in the order shown: bounds in days from now, lower included, upper excluded. */
export const qvaMyOverviewEventGroups = [
    { name: 'recentlyOverdue', from: -qvaMyOverviewEventsDaysBack, until: 0, title: 'qva.myoverview.recentlyoverdue', alert: true },
    { name: 'today', from: 0, until: 1, title: 'qv.core.today', alert: false },
    { name: 'next7Days', from: 1, until: 7, title: 'qva.myoverview.next7days', alert: false },
    { name: 'next30Days', from: 7, until: 30, title: 'qva.myoverview.next30days', alert: false },
    { name: 'future', from: 30, until: undefined, title: 'qva.myoverview.future', alert: false },
] as const;

export type QvaMyOverviewEventGroupName = (typeof qvaMyOverviewEventGroups)[number]['name'];

/** The event list's data: its groups, whether it is empty, whether a further page is loading. */
export type QvaMyOverviewEventListState = Record<QvaMyOverviewEventGroupName, QvaMyOverviewEvent[]> & {
    empty: boolean;
    loadingMore: boolean;
};

export function qvaMyOverviewEventListInitialState(): QvaMyOverviewEventListState {
    return { empty: true, recentlyOverdue: [], today: [], next7Days: [], next30Days: [], future: [], loadingMore: false };
}

/** A tap that must not reach the row's own link. */
export interface QvaMyOverviewTap {
    preventDefault(): void;
    stopPropagation(): void;
}

/**
 * A list of action events in time groups, with its further page and each event's action. Groups are
 * formed from the time they are formed at and stay so as time passes, until the list changes.
 */
export function qvaMyOverviewEventListCtrl(state: QvaMyOverviewEventListState, injector: Injector) {
    const course = injector.get('$qvCourse');
    const links = injector.get('$qvContentLinksHelper');
    const util = injector.get('$qvUtil');
    const text = injector.get('$qvText');
    const site = injector.get('$qvSite');
    const timers = injector.get('$qvTimers');

    /** The events due from `from` days after now until before `until` days after now, with their icons. */
    const filterEventsByTime = (events: QvaMyOverviewEvent[], nowMs: number, from: number, until?: number): QvaMyOverviewEvent[] => {
        const start = qvaMyOverviewDaysFrom(nowMs, from);
        const end = until === undefined ? Infinity : qvaMyOverviewDaysFrom(nowMs, until);

        return events
            .filter((event) => event.timesort >= start && event.timesort < end)
            .map((event) => {
                const component = event.icon?.component;
                event.iconUrl = component ? course.getModuleIconSrc(component) : undefined;

                return event;
            });
    };

    return {
        /** Forms the groups from a list (run when the list is first given and whenever it is replaced). */
        updateEvents(events: QvaMyOverviewEvent[] | undefined): void {
            state.empty = !events?.length;
            const nowMs = timers.now();
            for (const group of qvaMyOverviewEventGroups) {
                state[group.name] = events?.length ? filterEventsByTime(events, nowMs, group.from, group.until) : [];
            }
        },
        /** The address an event's row links to: site values become links only with a safe scheme. */
        linkOf(event: QvaMyOverviewEvent): string | undefined {
            return event.url && isSafeLinkUrl(event.url, appSchemes()) ? event.url : undefined;
        },
        /** Whether the button for the next page shows: never on an empty list. */
        showLoadMore(canLoadMore: unknown): boolean {
            return !!canLoadMore && !state.empty;
        },
        /** Loads the next page; the spinner gives way to the button again whatever the outcome. */
        async loadMoreEvents(loadMore: () => Promise<unknown>): Promise<void> {
            state.loadingMore = true;
            try {
                await loadMore();
            } catch {
                // The page showed the failure, when it shows one.
            } finally {
                state.loadingMore = false;
            }
        },
        /** Opens an event's action address through the app's link handlers, or outside the app. */
        async action(tap: QvaMyOverviewTap, url: string): Promise<void> {
            tap.preventDefault();
            tap.stopPropagation();
            const address = text.decodeHTMLEntities(url);
            const modal = util.showModalLoading();
            try {
                if (!(await links.handleLink(address))) {
                    await site.openInBrowserWithAutoLoginIfSameSite(address);
                }
            } catch {
                // Nothing to show: the user may tap again.
            } finally {
                modal.dismiss();
            }
        },
    };
}

export type QvaMyOverviewEventListCtrl = ReturnType<typeof qvaMyOverviewEventListCtrl>;
