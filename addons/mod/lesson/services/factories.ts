// The Lesson's services, whose code loads on first use (see the module in main.ts).
import type { ServiceFactories } from '@core/lib/module';
import { qvSyncServiceDeps } from '@core/lib/sync/sync-service';
import { qvaModLessonComponent, qvaModLessonSyncTime } from '../constants';
import { QvaModLessonHelper } from './helper';
import { QvaModLesson } from './lesson';
import { QvaModLessonOffline } from './offline';
import { QvaModLessonPasswordGathering } from './password';
import { createLessonPrefetchHandler } from './prefetch';
import { QvaModLessonSync } from './sync';

/** The factories of the services the module names among its `deferredServices`. */
export const qvaModLessonServiceFactories: ServiceFactories = {
    // Needs nothing from the other lesson services, so the factories below can ask for it without
    // a circle.
    $qvaModLessonOffline: (injector) =>
        new QvaModLessonOffline(injector.get('$qvSitesManager'), injector.get('$qvUtil'), injector.get('$qvSite')),
    $qvaModLesson: (injector) =>
        new QvaModLesson({
            sites: injector.get('$qvSitesManager'),
            offline: injector.get('$qvaModLessonOffline'),
            util: injector.get('$qvUtil'),
            lang: injector.get('$qvLang'),
            text: injector.get('$qvText'),
            secrets: injector.get('$qvSecrets'),
        }),
    $qvaModLessonHelper: (injector) =>
        new QvaModLessonHelper(injector.get('$qvText'), injector.get('$qvUtil'), injector.get('$qvLang')),
    // The shared sync dependencies are spread first, so a key given below them takes precedence
    // over one of the same name.
    $qvaModLessonSync: (injector) =>
        new QvaModLessonSync({
            ...qvSyncServiceDeps(injector, qvaModLessonComponent, qvaModLessonSyncTime),
            lesson: injector.get('$qvaModLesson'),
            offline: injector.get('$qvaModLessonOffline'),
            // A function, so the prefetch handler is looked up when the sync service calls it, not
            // while the sync service is being built.
            passwords: () => injector.get('$qvaModLessonPrefetchHandler'),
            // Looked up at call time as well, so the name is translated when it is asked for.
            moduleName: () => injector.get('$qvCourse').translateModuleName('lesson'),
        }),
    $qvaModLessonPrefetchHandler: (injector) =>
        createLessonPrefetchHandler({
            factory: injector.get('$qvPrefetchFactory'),
            lesson: injector.get('$qvaModLesson'),
            passwords: new QvaModLessonPasswordGathering({
                lesson: injector.get('$qvaModLesson'),
                ui: injector.get('$qvUi'),
                timers: injector.get('$qvTimers'),
                // The template is imported when the function is first called; later calls get the
                // same module from the module cache.
                modal: async () => (await import('../templates/password-modal.vue')).default,
            }),
            // The file pool, course and groups services go in as functions and are looked up on
            // use, while util, lang and site below are fetched as the handler is built.
            filepool: () => injector.get('$qvFilepool'),
            course: () => injector.get('$qvCourse'),
            groups: () => injector.get('$qvGroups'),
            util: injector.get('$qvUtil'),
            lang: injector.get('$qvLang'),
            site: injector.get('$qvSite'),
        }),
};
