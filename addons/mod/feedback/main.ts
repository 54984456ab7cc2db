import { qvActivityHandlerDeps } from '@core/components/course/services/prefetch-row';
import type { QvStoreDef } from '@core/lib/db';
import type { QvModule } from '@core/lib/module';
import { qvaModFeedbackComponent, qvaModFeedbackResponsesStore } from './constants';
import type { QvaModFeedback } from './services/feedback';
import { QvaModFeedbackHandlers } from './services/handlers';
import type { QvaModFeedbackHelper } from './services/helper';
import type { QvaModFeedbackOffline } from './services/offline';
import type { QvaModFeedbackPrefetchHandler } from './services/prefetch';
import type { QvaModFeedbackSync } from './services/sync';
import { qvaModFeedbackRoutes } from './routes';

export * from './constants';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvaModFeedback: QvaModFeedback;
        $qvaModFeedbackOffline: QvaModFeedbackOffline;
        $qvaModFeedbackHelper: QvaModFeedbackHelper;
        $qvaModFeedbackSync: QvaModFeedbackSync;
        $qvaModFeedbackHandlers: QvaModFeedbackHandlers;
        $qvaModFeedbackPrefetchHandler: QvaModFeedbackPrefetchHandler;
    }
}

/**
 * Pages answered without the site. The index on `responses` holds nothing: its values are objects, which
 * the store leaves out of an index without failing.
 */
export const qvaModFeedbackResponsesStoreDef: QvStoreDef = {
    name: qvaModFeedbackResponsesStore,
    keyPath: ['feedbackid', 'page'],
    indexes: [{ name: 'feedbackid' }, { name: 'page' }, { name: 'courseid' }, { name: 'responses' }, { name: 'timemodified' }],
};

/** The services whose code loads on first use. */
const qvaModFeedbackDeferredServices = [
    '$qvaModFeedback',
    '$qvaModFeedbackOffline',
    '$qvaModFeedbackHelper',
    '$qvaModFeedbackSync',
    '$qvaModFeedbackPrefetchHandler',
] as const;

/**
 * The Feedback activity: its services, store and screens (each route comes with its page). The services'
 * code loads on first use, so that nothing of the activity weighs on the first screen.
 */
export const qvaModFeedbackModule: QvModule = {
    name: 'qv.addons.mod_feedback',
    requires: ['qv.core', 'qv.core.charts'],
    services: {
        $qvaModFeedbackHandlers: (injector) =>
            new QvaModFeedbackHandlers({
                ...qvActivityHandlerDeps(injector, () => injector.load(...qvaModFeedbackDeferredServices), () => injector.get('$qvaModFeedbackPrefetchHandler')),
                feedback: () => injector.get('$qvaModFeedback'),
                sync: () => injector.get('$qvaModFeedbackSync'),
            }),
    },
    // The first screen needs none of them: their code loads with the feedback's screens.
    deferredServices: {
        names: qvaModFeedbackDeferredServices,
        load: async () => (await import('./services/factories')).qvaModFeedbackServiceFactories,
    },
    routes: [
        { ...qvaModFeedbackRoutes.index, page: () => import('./templates/index.vue') },
        { ...qvaModFeedbackRoutes.form, page: () => import('./templates/form.vue') },
        { ...qvaModFeedbackRoutes.respondents, page: () => import('./templates/respondents.vue') },
        { ...qvaModFeedbackRoutes.nonrespondents, page: () => import('./templates/nonrespondents.vue') },
        { ...qvaModFeedbackRoutes.attempt, page: () => import('./templates/attempt.vue') },
    ],
    config: (providers) => {
        providers.$qvSitesFactoryProvider.registerStores(qvaModFeedbackResponsesStoreDef);
        providers.$qvCourseDelegateProvider.registerContentHandler(qvaModFeedbackComponent, 'feedback', '$qvaModFeedbackHandlers.courseContent');
        const links = providers.$qvContentLinksDelegateProvider;
        for (const feature of ['index', 'analysis', 'complete', 'print', 'showEntries', 'showNonRespondents']) {
            links.registerLinkHandler(`${qvaModFeedbackComponent}:${feature}`, `$qvaModFeedbackHandlers.${feature}LinksHandler`);
        }
        providers.$qvCoursePrefetchDelegateProvider.registerPrefetchHandler(qvaModFeedbackComponent, 'feedback', '$qvaModFeedbackPrefetchHandler');
    },
    run: (injector) => {
        injector.get('$qvCronDelegate').register(qvaModFeedbackComponent, '$qvaModFeedbackHandlers.syncHandler');
    },
};
