import { speedometerOutline } from 'ionicons/icons';
import type { QvSideMenuNavHandler } from '@core/components/sidemenu/services/delegate';
import { qvaMyOverviewRoute } from '../constants';
import type { QvaMyOverview } from './myoverview';

/** The Dashboard's handlers, found by reference ("$qvaMyOverviewHandlers.sideMenuNav"). */
export class QvaMyOverviewHandlers {
    constructor(private readonly myOverview: QvaMyOverview) {}

    /** A new side-menu navigation handler, enabled where the Dashboard is available. */
    sideMenuNav(): QvSideMenuNavHandler {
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
