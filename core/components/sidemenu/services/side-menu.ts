import { getLogger } from '@core/lib/logger';
import type { QvNavigator } from '@core/lib/navigation';
import type { QvMenuPageLoader, QvSideMenuProvider } from '../providers';

/** The right-hand menu of a screen: its page and the screen's view data, which the page reads. */
export interface QvRightSideMenu {
    path: string;
    page: QvMenuPageLoader;
    screen: object;
    /** The address of the screen that showed it: the menu belongs to that screen alone. */
    route: string;
}

const logger = getLogger('$qvSideMenu');

/**
 * The right-hand menu. A screen hands it a menu page by path and its view data; the menu is offered
 * while that screen is the one shown, until another screen hands it one.
 */
export class QvSideMenu {
    private menu?: QvRightSideMenu;
    private readonly listeners = new Set<(menu: QvRightSideMenu | undefined) => void>();

    constructor(
        private readonly pages: QvSideMenuProvider,
        private readonly navigator: QvNavigator,
    ) {}

    /** Shows a registered menu page in the right-hand menu of the screen shown now; the page gets `screen`. */
    showRightSideMenu(path: string, screen: object): void {
        const page = this.pages.getMenuPage(path);
        if (!page) {
            logger.error(`No menu page is registered as "${path}".`);

            return;
        }
        this.menu = { path, page, screen, route: this.navigator.currentRoute()?.fullPath ?? '' };
        this.listeners.forEach((listener) => listener(this.menu));
    }

    /** The menu handed last, whatever screen is shown now. */
    current(): QvRightSideMenu | undefined {
        return this.menu;
    }

    /** Follows the menu handed to it; returns what stops following. */
    onChange(listener: (menu: QvRightSideMenu | undefined) => void): () => void {
        this.listeners.add(listener);

        return () => this.listeners.delete(listener);
    }
}
