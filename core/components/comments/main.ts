/*
 * Registers the comments service and types its name on the injector; the service gets a getter, so
 * the sites manager is looked up at each call.
 */
import type { QvModule } from '@core/lib/module';
import { QvComments } from './services/comments';

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvComments: QvComments;
    }
}

/** Comments of the site's items; `qv-comments` (qv-comments.vue) shows them. */
export const qvCoreCommentsModule: QvModule = {
    name: 'qv.core.comments',
    requires: ['qv.core.sites'],
    services: {
        $qvComments: (injector) => new QvComments(() => injector.get('$qvSitesManager')),
    },
};
