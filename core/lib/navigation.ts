import type { QvModule } from './module';
import type { QvGoOptions } from './screen';

/** Where the app's screens change: the router of the page, or a fake in tests. */
export interface QvNavigationTarget {
    /** Opens a route by name: scalar parameters go in the address, objects in the navigation state. */
    navigate(routeName: string, params: Record<string, unknown>, options: QvGoOptions): Promise<void>;
    /** The route shown now: its name and its whole address. */
    currentRoute(): { name: string; fullPath: string } | undefined;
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
}

/** Navigation between the app's screens. */
export const qvCoreNavigationModule: QvModule = {
    name: 'qv.core.navigation',
    services: {
        $qvNavigator: () => new QvNavigator(),
    },
};
