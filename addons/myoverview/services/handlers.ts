import { speedometerOutline } from 'ionicons/icons';
import { qvaMyOverviewRoute } from '../constants';
import type { QvaMyOverview } from './myoverview';

/** What a side-menu navigation handler sets on its menu entry. */
export interface QvaMyOverviewMenuEntry {
    icon?: string;
    /** A translation key. */
    title?: string;
    /** The route the entry opens. */
    state?: string;
    class?: string;
}

/** A side-menu navigation handler. */
export interface QvaMyOverviewNavHandler {
    isEnabled(): Promise<boolean>;
    getController(): (entry: QvaMyOverviewMenuEntry) => void;
}

/** The Dashboard's handlers, found by reference ("$qvaMyOverviewHandlers.sideMenuNav"). */
export class QvaMyOverviewHandlers {
    constructor(private readonly myOverview: QvaMyOverview) {}

    /** A new side-menu navigation handler, enabled where the Dashboard is available. */
    sideMenuNav(): QvaMyOverviewNavHandler {
        return {
            isEnabled: () => this.myOverview.isSideMenuAvailable(),
            getController: () => (entry) => {
                entry.icon = speedometerOutline;
                entry.title = 'qva.myoverview.pluginname';
                entry.state = qvaMyOverviewRoute;
                entry.class = 'qva-myoverview-handler';
            },
        };
    }
}
