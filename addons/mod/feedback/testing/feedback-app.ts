import type { Injector } from '@core/lib/injector';
import type { QvModule } from '@core/lib/module';
import { createSitesTestApp } from '@core/testing/demo-site';
import { installFakeSites, type FakeSite, type FakeSitesManager } from '@core/testing/fake-site';
import { createTestApp, type TestApp } from '@core/testing/test-app';
import { qvaModFeedbackModule } from '../main';
import { qvaModFeedbackServiceFactories } from '../services/factories';
import type { QvaModFeedbackRecord } from '../services/types';

export interface FeedbackTestApp extends TestApp {
    sites: FakeSitesManager;
    /** The current site, "site1". */
    site: FakeSite;
}

/**
 * The real core and the feedback module (and `modules`) on fake sites (one current site, "site1"); `before`
 * may put more fakes in place.
 */
export function feedbackTestApp(options: { language?: string; modules?: QvModule[]; before?: (injector: Injector) => void } = {}): FeedbackTestApp {
    let sites!: FakeSitesManager;
    const app = createTestApp([qvaModFeedbackModule, ...(options.modules ?? [])], {
        language: options.language,
        before: (injector) => {
            sites = installFakeSites(injector);
            options.before?.(injector);
        },
    });
    // In the app the services' code loads on first use, before any of the feedback's screens uses them.
    app.injector.supply(qvaModFeedbackServiceFactories);

    return { ...app, sites, site: sites.addSite('site1') };
}

/** The real core and the feedback module on the real site objects, for a demo site started in the test. */
export function feedbackSitesTestApp(options: { language?: string; before?: (injector: Injector) => void } = {}): TestApp {
    const app = createSitesTestApp([qvaModFeedbackModule], options);
    app.injector.supply(qvaModFeedbackServiceFactories);

    return app;
}

/** A feedback record with the fields the activity reads. */
export function feedbackRecord(fields: Partial<QvaModFeedbackRecord> = {}): QvaModFeedbackRecord {
    return { id: 5, course: 2, coursemodule: 100, name: 'Feedback', intro: '', multiple_submit: 0, ...fields };
}
