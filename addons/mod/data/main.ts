/*
 * Assembles the database activity as one module for the app's injector. Services needed at
 * start-up are built from the factories here, while the larger ones are only named and load
 * together with the screens. The config step registers the store and the string references to
 * handlers; the run step then subscribes the field type registry to the core events and fills it.
 * Because references are strings and dependencies are passed as functions, nothing here needs a
 * deferred service before its code has arrived.
 */
import { qvActivityHandlerDeps } from '@core/components/course/services/prefetch-row';
import type { QvStoreDef } from '@core/lib/db';
import { qvCoreHandlersUpdateEvents } from '@core/lib/site-handlers';
import type { Injector } from '@core/lib/injector';
import type { QvModule } from '@core/lib/module';
import { qvaModDataComponent, qvaModDataEntriesStore } from './constants';
import { QvaModDataFieldCheckboxHandler } from './fields/checkbox/handler';
import { QvaModDataFieldDateHandler } from './fields/date/handler';
import { QvaModDataFieldFileHandler, type QvaModDataFileHandlerDeps } from './fields/file/handler';
import { QvaModDataFieldLatlongHandler } from './fields/latlong/handler';
import { QvaModDataFieldMenuHandler } from './fields/menu/handler';
import { QvaModDataFieldMultimenuHandler } from './fields/multimenu/handler';
import { QvaModDataFieldNumberHandler } from './fields/number/handler';
import { QvaModDataFieldPictureHandler } from './fields/picture/handler';
import { QvaModDataFieldTextareaHandler } from './fields/textarea/handler';
import type { QvaModData } from './services/data';
import { QvaModDataFieldsDelegate } from './services/fields-delegate';
import { QvaModDataHandlers } from './services/handlers';
import { qvaModDataFieldTypes } from './services/field-types';
import type { QvaModDataHelper } from './services/helper';
import type { QvaModDataOffline } from './services/offline';
import type { QvaModDataPrefetchHandler } from './services/prefetch';
import type { QvaModDataSync } from './services/sync';

export * from './constants';

/**
 * Gives each service name its type for injector lookups. It exists for the compiler only: a name
 * added here still needs a factory, either in the module's services or among the deferred ones.
 */
declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvaModData: QvaModData;
        $qvaModDataOffline: QvaModDataOffline;
        $qvaModDataFieldsDelegate: QvaModDataFieldsDelegate;
        $qvaModDataHelper: QvaModDataHelper;
        $qvaModDataSync: QvaModDataSync;
        $qvaModDataHandlers: QvaModDataHandlers;
        $qvaModDataPrefetchHandler: QvaModDataPrefetchHandler;
        $qvaModDataFieldMenuHandler: QvaModDataFieldMenuHandler;
        /**
         * Radio buttons, text and url share the menu's class, but each name gets its own instance.
         */
        $qvaModDataFieldRadiobuttonHandler: QvaModDataFieldMenuHandler;
        $qvaModDataFieldTextHandler: QvaModDataFieldMenuHandler;
        $qvaModDataFieldUrlHandler: QvaModDataFieldMenuHandler;
        $qvaModDataFieldNumberHandler: QvaModDataFieldNumberHandler;
        $qvaModDataFieldLatlongHandler: QvaModDataFieldLatlongHandler;
        $qvaModDataFieldCheckboxHandler: QvaModDataFieldCheckboxHandler;
        $qvaModDataFieldMultimenuHandler: QvaModDataFieldMultimenuHandler;
        $qvaModDataFieldDateHandler: QvaModDataFieldDateHandler;
        $qvaModDataFieldTextareaHandler: QvaModDataFieldTextareaHandler;
        $qvaModDataFieldFileHandler: QvaModDataFieldFileHandler;
        $qvaModDataFieldPictureHandler: QvaModDataFieldPictureHandler;
    }
}

/** The offline entry actions: key [dataid, entryid, action]. */
export const qvaModDataEntriesStoreDef: QvStoreDef = {
    name: qvaModDataEntriesStore,
    keyPath: ['dataid', 'entryid', 'action'],
    indexes: [
        { name: 'dataid' },
        { name: 'courseid' },
        { name: 'groupid' },
        { name: 'action' },
        { name: 'entryid' },
        { name: 'timemodified' },
        { name: 'dataAndEntry', keyPath: ['dataid', 'entryid'] },
    ],
};

/** The translated texts, as the field type handlers take them. */
const translator = (injector: Injector) => (key: string) => injector.get('$qvLang').translate(key);
/**
 * Shared by the file and picture handlers. Each function looks its service up when called, so
 * building a handler does not create the file services.
 */
const fileHandlerDeps = (injector: Injector): QvaModDataFileHandlerDeps => ({
    translate: translator(injector),
    // Reads the files held in the file session for a component and id.
    getFiles: (component, id) => injector.get('$qvFileSession').getFiles(component, id),
    areFileListDifferent: (files, other) => injector.get('$qvFileUploaderHelper').areFileListDifferent(files, other),
});

/** The services whose code loads on first use (services/factories.ts makes them). */
const qvaModDataDeferredServices = ['$qvaModData', '$qvaModDataOffline', '$qvaModDataHelper', '$qvaModDataSync', '$qvaModDataPrefetchHandler'] as const;

/** The Database activity: routes, its service, the offline store, the field type registry and its types. */
export const qvaModDataModule: QvModule = {
    name: 'qv.addons.mod_data',
    requires: ['qv.core'],
    services: {
        // The registry stores handler references as strings and turns them into objects through
        // this resolve function, so a handler can be registered by name alone.
        $qvaModDataFieldsDelegate: (injector) =>
            new QvaModDataFieldsDelegate({
                site: injector.get('$qvSite'),
                resolve: (reference) => injector.get('$qvUtil').resolveObject(reference),
            }),
        // One behaviour for the menu, radio buttons, text and url fields; the number's is the same but for its change test.
        $qvaModDataFieldMenuHandler: (injector) => new QvaModDataFieldMenuHandler(translator(injector)),
        $qvaModDataFieldRadiobuttonHandler: (injector) => new QvaModDataFieldMenuHandler(translator(injector)),
        $qvaModDataFieldTextHandler: (injector) => new QvaModDataFieldMenuHandler(translator(injector)),
        $qvaModDataFieldUrlHandler: (injector) => new QvaModDataFieldMenuHandler(translator(injector)),
        $qvaModDataFieldNumberHandler: (injector) => new QvaModDataFieldNumberHandler(translator(injector)),
        $qvaModDataFieldLatlongHandler: (injector) => new QvaModDataFieldLatlongHandler(translator(injector)),
        // The multimenu's behaviour is the checkbox's over the keys of its multiple selection.
        $qvaModDataFieldCheckboxHandler: (injector) => new QvaModDataFieldCheckboxHandler(translator(injector)),
        $qvaModDataFieldMultimenuHandler: (injector) => new QvaModDataFieldMultimenuHandler(translator(injector)),
        $qvaModDataFieldDateHandler: (injector) => new QvaModDataFieldDateHandler(translator(injector)),
        // The editor setting is passed as a function and read for each text saved, so a change
        // made while the app runs takes effect without a new handler.
        $qvaModDataFieldTextareaHandler: (injector) =>
            new QvaModDataFieldTextareaHandler(translator(injector), () => injector.get('$qvUtil').isRichTextEditorEnabled()),
        // The picture's behaviour is the file's with an alternative text.
        $qvaModDataFieldFileHandler: (injector) => new QvaModDataFieldFileHandler(fileHandlerDeps(injector)),
        $qvaModDataFieldPictureHandler: (injector) => new QvaModDataFieldPictureHandler(fileHandlerDeps(injector)),
        // The handlers exist from start-up but work with deferred services, so they receive ways
        // to load and fetch these instead of the objects. Asking the injector for $qvaModData here
        // would throw, as its code has not loaded yet.
        $qvaModDataHandlers: (injector) =>
            new QvaModDataHandlers({
                ...qvActivityHandlerDeps(injector, () => injector.load(...qvaModDataDeferredServices), () => injector.get('$qvaModDataPrefetchHandler')),
                // These are called only when a handler needs the service; by then the deferred
                // code must have been loaded.
                data: () => injector.get('$qvaModData'),
                sync: () => injector.get('$qvaModDataSync'),
                lang: () => injector.get('$qvLang'),
            }),
    },
    // The first screen needs none of them: their code loads with the database's screens. The field type
    // registry and its handlers stay here, as the start-up blocks fill it.
    deferredServices: {
        names: qvaModDataDeferredServices,
        // All deferred factories come from one import, so the first use of one brings the code of
        // the others too. Each name listed above needs its factory in that object.
        load: async () => (await import('./services/factories')).qvaModDataServiceFactories,
    },
    routes: [
        { name: 'site.mod_data', path: '/mod_data', page: () => import('./templates/index.vue'), params: { module: null, courseid: null, group: null } },
        {
            name: 'site.mod_data-entry',
            path: '/mod_data-entry',
            // The import runs when the route's page is asked for, which keeps the screen's code
            // out of start-up.
            page: () => import('./templates/entry.vue'),
            params: { module: null, moduleid: null, courseid: null, entryid: null, page: null, group: null },
        },
        {
            name: 'site.mod_data-edit',
            path: '/mod_data-edit',
            page: () => import('./templates/edit.vue'),
            params: { module: null, moduleid: null, courseid: null, entryid: null, group: null },
        },
    ],
    // Works on providers, before services are in use. The handlers are given as "service.member"
    // strings, and no service is created here.
    config: (providers) => {
        // The store has to be declared here so that it is known when a site's database is opened.
        providers.$qvSitesFactoryProvider.registerStores(qvaModDataEntriesStoreDef);
        providers.$qvCourseDelegateProvider.registerContentHandler(qvaModDataComponent, 'data', '$qvaModDataHandlers.courseContent');
        // This reference names a deferred service, so it can be resolved only after that code has
        // loaded.
        providers.$qvCoursePrefetchDelegateProvider.registerPrefetchHandler(qvaModDataComponent, 'data', '$qvaModDataPrefetchHandler');
        const links = providers.$qvContentLinksDelegateProvider;
        // Each link handler gets a name of its own by adding a suffix to the component, such as
        // "qvaModData:index", so the five do not collide.
        links.registerLinkHandler(qvaModDataComponent + ':index', '$qvaModDataHandlers.indexLinksHandler');
        links.registerLinkHandler(qvaModDataComponent + ':entry', '$qvaModDataHandlers.showEntryLinksHandler');
        links.registerLinkHandler(qvaModDataComponent + ':approve', '$qvaModDataHandlers.approveEntryLinksHandler');
        links.registerLinkHandler(qvaModDataComponent + ':delete', '$qvaModDataHandlers.deleteEntryLinksHandler');
        links.registerLinkHandler(qvaModDataComponent + ':edit', '$qvaModDataHandlers.editEntryLinksHandler');
    },
    // Runs once services can be used. The listeners are attached before the types are registered,
    // so no login event raised later can be missed.
    run: (injector) => {
        // Registered by reference like the others, here for the periodic synchronisation.
        injector.get('$qvCronDelegate').register(qvaModDataComponent, '$qvaModDataHandlers.syncHandler');
        const addons = injector.get('$qvAddonManager');
        const fields = addons.get<QvaModDataFieldsDelegate>('$qvaModDataFieldsDelegate');
        // Without the registry there is nothing to keep up to date, and the loop further down
        // registers nothing either.
        if (fields) {
            const events = injector.get('$qvEvents');
            for (const event of qvCoreHandlersUpdateEvents) {
                // The arrow function calls the method on the registry, which keeps its "this" and
                // drops the event's arguments. The event does not wait for the update to finish.
                events.on(event, () => void fields.updateHandlers());
            }
        }
        // One start-up block per field type, in order; synchronous, so that every type is registered before
        // the start-up processes sign a stored session in and raise the first login.
        for (const [type, addon, handler] of qvaModDataFieldTypes) {
            // Looked up for each type, so every block stands on its own.
            const registry = addons.get<QvaModDataFieldsDelegate>('$qvaModDataFieldsDelegate');
            // A type whose handler service is not available is skipped, and the remaining types
            // are still registered.
            if (registry && addons.has(handler)) {
                // The arguments are not in the order of the row: a row is type, addon, handler,
                // while the registry takes the addon first. Registering a type a second time
                // returns false and changes nothing.
                registry.registerHandler(addon, type, handler);
            }
        }
    },
};
