import type { QvStoreDef } from '@core/lib/db';
import type { QvModule } from '@core/lib/module';
import { qvaModFeedbackResponsesStore } from './constants';
import { QvaModFeedback } from './services/feedback';
import { QvaModFeedbackHelper } from './services/helper';
import { QvaModFeedbackOffline } from './services/offline';

export * from './constants';
export { qvaModFeedbackRoutes } from './routes';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvaModFeedback: QvaModFeedback;
        $qvaModFeedbackOffline: QvaModFeedbackOffline;
        $qvaModFeedbackHelper: QvaModFeedbackHelper;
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

/** The Feedback activity: its services and store; its screens are added with their pages. */
export const qvaModFeedbackModule: QvModule = {
    name: 'qv.addons.mod_feedback',
    requires: ['qv.core'],
    services: {
        $qvaModFeedback: (injector) =>
            new QvaModFeedback({
                sites: injector.get('$qvSitesManager'),
                currentSite: injector.get('$qvSite'),
                util: injector.get('$qvUtil'),
                filepool: () => injector.get('$qvFilepool'),
            }),
        $qvaModFeedbackOffline: (injector) => new QvaModFeedbackOffline(injector.get('$qvSitesManager'), injector.get('$qvUtil')),
        $qvaModFeedbackHelper: (injector) => new QvaModFeedbackHelper({ navigator: injector.get('$qvNavigator') }),
    },
    config: (providers) => {
        providers.$qvSitesFactoryProvider.registerStores(qvaModFeedbackResponsesStoreDef);
    },
};
