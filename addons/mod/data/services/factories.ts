// The Database's services whose code loads on first use (see the module in main.ts).
import type { ServiceFactories } from '@core/lib/module';
import { QvaModDataHelper } from './helper';

/** The factories of the services the module names among its `deferredServices`. */
export const qvaModDataServiceFactories: ServiceFactories = {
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
