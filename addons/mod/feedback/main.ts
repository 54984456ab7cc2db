import type { QvStoreDef } from '@core/lib/db';
import { qvLazyService, type QvLazy } from '@core/lib/lazy-service';
import type { QvModule } from '@core/lib/module';
import { qvaModFeedbackResponsesStore } from './constants';
import type { QvaModFeedback } from './services/feedback';
import type { QvaModFeedbackHelper } from './services/helper';
import type { QvaModFeedbackOffline } from './services/offline';
import type { QvaModFeedbackSync } from './services/sync';
import { qvaModFeedbackRoutes } from './routes';
import { qvaModFeedbackModes } from './services/modes';
import { qvaModFeedbackSeparators } from './services/separators';

export * from './constants';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvaModFeedback: QvLazy<QvaModFeedback>;
        $qvaModFeedbackOffline: QvLazy<QvaModFeedbackOffline>;
        $qvaModFeedbackHelper: QvLazy<QvaModFeedbackHelper>;
        $qvaModFeedbackSync: QvLazy<QvaModFeedbackSync>;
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

/**
 * The Feedback activity: its services, store and screens (each route comes with its page). The services'
 * code loads on first use, so that nothing of the activity weighs on the first screen.
 */
export const qvaModFeedbackModule: QvModule = {
    name: 'qv.addons.mod_feedback',
    requires: ['qv.core'],
    services: {
        $qvaModFeedback: (injector) => qvLazyService(async () => (await import('./services/load')).makeFeedback(injector), qvaModFeedbackSeparators),
        $qvaModFeedbackOffline: (injector) => qvLazyService(async () => (await import('./services/load')).makeOffline(injector)),
        $qvaModFeedbackSync: (injector) => qvLazyService(async () => (await import('./services/load')).makeSync(injector)),
        $qvaModFeedbackHelper: (injector) => qvLazyService(async () => (await import('./services/load')).makeHelper(injector), qvaModFeedbackModes),
    },
    routes: [
        { ...qvaModFeedbackRoutes.respondents, page: () => import('./templates/respondents.vue') },
        { ...qvaModFeedbackRoutes.nonrespondents, page: () => import('./templates/nonrespondents.vue') },
        { ...qvaModFeedbackRoutes.attempt, page: () => import('./templates/attempt.vue') },
    ],
    config: (providers) => {
        providers.$qvSitesFactoryProvider.registerStores(qvaModFeedbackResponsesStoreDef);
    },
};
