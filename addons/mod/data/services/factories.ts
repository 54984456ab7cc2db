// The Database's services whose code loads on first use (see the module in main.ts).
import type { ServiceFactories } from '@core/lib/module';
import { qvSyncServiceDeps } from '@core/lib/sync/sync-service';
import { qvaModDataComponent, qvaModDataSyncTime } from '../constants';
import { QvaModData } from './data';
import { QvaModDataHelper } from './helper';
import { QvaModDataOffline } from './offline';
import { createDataPrefetchHandler } from './prefetch';
import { QvaModDataSync } from './sync';

/** The factories of the services the module names among its `deferredServices`. */
export const qvaModDataServiceFactories: ServiceFactories = {
    // The sites manager, utilities, app and offline store are fetched while the service is being
    // built, so they must be obtainable at that moment.
    $qvaModData: (injector) =>
        new QvaModData({
            sites: injector.get('$qvSitesManager'),
            util: injector.get('$qvUtil'),
            app: injector.get('$qvApp'),
            offline: injector.get('$qvaModDataOffline'),
            // Fetched when a local check runs, not at construction; approving or deleting an entry
            // never asks for it.
            fields: () => injector.get('$qvaModDataFieldsDelegate'),
            filepool: () => injector.get('$qvFilepool'),
        }),
    $qvaModDataOffline: (injector) => new QvaModDataOffline(injector.get('$qvSitesManager'), injector.get('$qvFS')),
    // Only the current site, the sites manager and the language service are needed to build the
    // helper; the rest sit behind functions, so creating the helper does not create the database
    // service or the uploader.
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
    // Asking for the database service here also builds its offline store, since that factory
    // fetches the store directly.
    $qvaModDataPrefetchHandler: (injector) =>
        createDataPrefetchHandler({
            factory: injector.get('$qvPrefetchFactory'),
            data: injector.get('$qvaModData'),
            filepool: () => injector.get('$qvFilepool'),
            groups: () => injector.get('$qvGroups'),
            comments: () => injector.get('$qvComments'),
            course: () => injector.get('$qvCourse'),
            util: injector.get('$qvUtil'),
            site: injector.get('$qvSite'),
        }),
    // The spread comes first, so the properties named after it win over any of the same name among
    // the shared sync dependencies.
    $qvaModDataSync: (injector) =>
        new QvaModDataSync({
            ...qvSyncServiceDeps(injector, qvaModDataComponent, qvaModDataSyncTime),
            data: injector.get('$qvaModData'),
            offline: injector.get('$qvaModDataOffline'),
            // Put off until called, so building the sync service does not build the helper.
            helper: () => injector.get('$qvaModDataHelper'),
            // The name is translated at each call rather than once at construction, so it is not
            // fixed to what the translation gave when the service was created.
            moduleName: () => injector.get('$qvCourse').translateModuleName('data'),
        }),
};
