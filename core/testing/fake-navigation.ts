import type { Injector } from '@core/lib/injector';
import type { QvHistoryEntry, QvNavigationTarget } from '@core/lib/navigation';
import type { QvGoOptions } from '@core/lib/screen';

/**
 * The app's screens in a test: records where the navigator went (the last route is the current one) and
 * keeps a history as a router does: forward adds a view, `replace` takes the current one's place, `root`
 * starts again, and going back drops views.
 */
export class FakeNavigationTarget implements QvNavigationTarget {
    readonly navigations: Array<{ routeName: string; params: Record<string, unknown>; options: QvGoOptions }> = [];
    /** Views of the history, oldest first; tests may lay one out with `setHistory`. */
    history: QvHistoryEntry[] = [];
    /** The steps of every `back`, in order. */
    readonly backs: number[] = [];

    async navigate(routeName: string, params: Record<string, unknown>, options: QvGoOptions): Promise<void> {
        this.navigations.push({ routeName, params, options });
        const view = { name: routeName, params: { ...params } };
        if (options.root) {
            this.history = [view];
        } else if (options.replace) {
            this.history = [...this.history.slice(0, -1), view];
        } else {
            this.history = [...this.history, view];
        }
    }

    views(): QvHistoryEntry[] {
        return [...this.history];
    }

    async back(steps: number): Promise<void> {
        this.backs.push(steps);
        this.history = this.history.slice(0, Math.max(0, this.history.length - steps));
    }

    /** Lays out the history, oldest first (the last view is the current one). */
    setHistory(views: QvHistoryEntry[]): void {
        this.history = views.map((view) => ({ name: view.name, params: { ...view.params } }));
    }

    currentRoute(): { name: string; fullPath: string } | undefined {
        const last = this.navigations.at(-1);

        return last && { name: last.routeName, fullPath: `/${last.routeName}#${this.navigations.length}` };
    }
}

/** Attaches a fake target to the app's navigator (after `createTestApp`). */
export function installFakeNavigation(injector: Injector): FakeNavigationTarget {
    const target = new FakeNavigationTarget();
    injector.get('$qvNavigator').attach(target);

    return target;
}
