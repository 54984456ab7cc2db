// The database's services whose code loads on first use (see the module in main.ts).
import type { ServiceFactories } from '@core/lib/module';
import { QvaModData } from './data';
import { QvaModDataOffline } from './offline';

/** The factories of the services the module names among its `deferredServices`. */
export const qvaModDataServiceFactories: ServiceFactories = {
    $qvaModData: (injector) =>
        new QvaModData({
            sites: injector.get('$qvSitesManager'),
            util: injector.get('$qvUtil'),
            app: injector.get('$qvApp'),
            offline: injector.get('$qvaModDataOffline'),
            fields: () => injector.get('$qvaModDataFieldsDelegate'),
            filepool: () => injector.get('$qvFilepool'),
        }),
    $qvaModDataOffline: (injector) => new QvaModDataOffline(injector.get('$qvSitesManager'), injector.get('$qvFS')),
};
