import type { QvModule } from './module';
import type { QvGoOptions } from './screen';

/** Where the app's screens change: the router of the page, or a fake in tests. */
export interface QvNavigationTarget {
    /** Opens a route by name: scalar parameters go in the address, objects in the navigation state. */
    navigate(routeName: string, params: Record<string, unknown>, options: QvGoOptions): Promise<void>;
    /** The route shown now: its name and its whole address. */
    currentRoute(): { name: string; fullPath: string } | undefined;
    /** The views of the history up to the current one (last), oldest first; a new history starts the list. */
    views(): QvHistoryEntry[];
    /** Goes back that many views. */
    back(steps: number): Promise<void>;
}

/** One view of the navigation history as the target keeps it. */
export interface QvHistoryEntry {
    name: string;
    params: Record<string, unknown>;
}

/** A view of the navigation history: its route name, its parameters and the view behind it. */
export interface QvHistoryView extends QvHistoryEntry {
    backView(): QvHistoryView | undefined;
}

/** The view at `index` of the list, linked to the ones before it. */
function historyView(entries: readonly QvHistoryEntry[], index: number): QvHistoryView | undefined {
    const entry = entries[index];

    return entry && { name: entry.name, params: { ...entry.params }, backView: () => historyView(entries, index - 1) };
}

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvNavigator: QvNavigator;
    }
}

/**
 * The one way the app opens a screen, from a screen's host and from services alike (a link opened in
 * the app, a course module row). The page attaches its router when it starts.
 */
export class QvNavigator {
    private target?: QvNavigationTarget;

    attach(target: QvNavigationTarget): void {
        this.target = target;
    }

    go(routeName: string, params: Record<string, unknown> = {}, options: QvGoOptions = {}): Promise<void> {
        if (!this.target) {
            return Promise.reject(new Error(`No screens are shown yet: "${routeName}" cannot open.`));
        }

        return this.target.navigate(routeName, params, options);
    }

    currentRoute(): { name: string; fullPath: string } | undefined {
        return this.target?.currentRoute();
    }

    /** The view shown now, linked to the views behind it; none before the first screen. */
    currentView(): QvHistoryView | undefined {
        const entries = this.target?.views() ?? [];

        return historyView(entries, entries.length - 1);
    }

    /** The view behind the current one. */
    backView(): QvHistoryView | undefined {
        return this.currentView()?.backView();
    }

    /** Goes back `steps` views (at least one). */
    back(steps = 1): Promise<void> {
        if (!this.target) {
            return Promise.reject(new Error('No screens are shown yet: there is nothing to go back to.'));
        }

        return this.target.back(Math.max(1, steps));
    }
}

/** Navigation between the app's screens. */
export const qvCoreNavigationModule: QvModule = {
    name: 'qv.core.navigation',
    services: {
        $qvNavigator: () => new QvNavigator(),
    },
};
