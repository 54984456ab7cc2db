// The Database's services whose code loads on first use (see the module in main.ts).
import type { ServiceFactories } from '@core/lib/module';
import { QvaModData } from './data';
import { QvaModDataHelper } from './helper';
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
    $qvaModDataHelper: (injector) =>
        new QvaModDataHelper({
            site: injector.get('$qvSite'),
            sites: injector.get('$qvSitesManager'),
            lang: injector.get('$qvLang'),
            data: () => injector.get('$qvaModData'),
            fields: () => injector.get('$qvaModDataFieldsDelegate'),
            offline: () => injector.get('$qvaModDataOffline'),
            uploader: () => injector.get('$qvFileUploader'),
            uploaderHelper: () => injector.get('$qvFileUploaderHelper'),
            fs: () => injector.get('$qvFS'),
        }),
};
