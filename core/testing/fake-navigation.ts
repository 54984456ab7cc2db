import type { Injector } from '@core/lib/injector';
import type { QvNavigationTarget } from '@core/lib/navigation';
import type { QvGoOptions } from '@core/lib/screen';

/** The app's screens in a test: records where the navigator went; the last route is the current one. */
export class FakeNavigationTarget implements QvNavigationTarget {
    readonly navigations: Array<{ routeName: string; params: Record<string, unknown>; options: QvGoOptions }> = [];

    async navigate(routeName: string, params: Record<string, unknown>, options: QvGoOptions): Promise<void> {
        this.navigations.push({ routeName, params, options });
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
