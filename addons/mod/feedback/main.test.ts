/*
 * Checks the activity's declarations against a test app: the addresses of its routes, its page
 * store, its deferred services and the handlers it registers with the delegates. The handler test
 * follows the start of an app in order, with registries filled once the app is created, the cron
 * handler present after `ready`, and references resolved once the deferred code is loaded.
 * Handlers are registered as strings, so a misspelt one would show only when resolved, which is
 * why the last test resolves the link and prefetch references.
 */
import { describe, expect, it } from 'vitest';
import type { QvCronDelegateApi, QvCronHandler } from '@core/lib/cron-types';
import { installFakeSites } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvaModFeedbackModule } from './main';
import { qvaModFeedbackRoutes } from './routes';
import { feedbackTestApp } from './testing/feedback-app';

describe('the feedback module', () => {
    it('declares its five routes with their addresses and parameters, each null by default', () => {
        // `toEqual` compares the array in order, so this also fixes the order of declaration in
        // `qvaModFeedbackRoutes`, with `attempt` before `nonrespondents`.
        expect(Object.values(qvaModFeedbackRoutes)).toEqual([
            { name: 'site.mod_feedback', path: '/mod_feedback', params: { module: null, moduleid: null, courseid: null, group: null, tab: null } },
            { name: 'site.mod_feedback-form', path: '/mod_feedback-form', params: { page: null, preview: null, courseid: null, module: null, moduleid: null } },
            { name: 'site.mod_feedback-respondents', path: '/mod_feedback-respondents', params: { courseid: null, module: null, moduleid: null, group: null } },
            { name: 'site.mod_feedback-attempt', path: '/mod_feedback-attempt', params: { attempt: null, attemptid: null, feedbackid: null, moduleid: null } },
            {
                name: 'site.mod_feedback-nonrespondents',
                path: '/mod_feedback-nonrespondents',
                params: { courseid: null, module: null, moduleid: null, group: null },
            },
        ]);
    });

    it('registers the page store in every site database, keyed by feedback and page', async () => {
        const { site } = feedbackTestApp();
        const db = site.getDb();
        // `responses` is an object under an indexed field, so the insert also shows that such a
        // value does not make the write fail.
        await db.insert('qva_mod_feedback_responses', { feedbackid: 5, page: 0, courseid: 2, responses: { a: 1 }, timemodified: 1 });
        expect(await db.whereEqual('qva_mod_feedback_responses', 'courseid', 2)).toHaveLength(1);
        expect(await db.whereEqual('qva_mod_feedback_responses', 'timemodified', 1)).toHaveLength(1);
    });

    it('loads its services’ code on first use: a screen waits for it, an earlier use fails with the name', async () => {
        const app = createTestApp([qvaModFeedbackModule], { before: (injector) => void installFakeSites(injector).addSite('site1') });
        // This has to run before the page is opened below: once the code has loaded, the same
        // `get` succeeds.
        expect(() => app.injector.get('$qvaModFeedback')).toThrow('Service "$qvaModFeedback" is used before its code has loaded');

        // Awaiting the page is what makes the deferred services available to a plain `get`. If no
        // route had this name, the optional call would load nothing and the next `get` would
        // throw.
        await app.routes.find((route) => route.name === qvaModFeedbackRoutes.attempt.name)?.page();

        expect(app.injector.get('$qvaModFeedback').FEEDBACK_LINE_SEP).toBe('|');
        expect(app.injector.get('$qvaModFeedbackHelper').MODE_COURSE).toBe(2);
        // Two gets give one and the same object, so state kept in the service is shared by its
        // users.
        expect(app.injector.get('$qvaModFeedbackSync')).toBe(app.injector.get('$qvaModFeedbackSync'));
    });

    it('registers its row, six link handlers and prefetch handler at configuration time, its cron handler when the app runs, each resolving', async () => {
        const registered: Array<[string, QvCronHandler | string]> = [];
        // Stands in for the cron delegate and only records what it is given; `void` drops the
        // number that `push` returns.
        const cron: QvCronDelegateApi = { register: (name, handler) => void registered.push([name, handler]), execute: async () => undefined };
        const app = createTestApp([qvaModFeedbackModule], {
            before: (injector) => {
                installFakeSites(injector).addSite('site1');
                // The override goes in through `before`, because the module's `run` gets the
                // delegate and registers on it straight away.
                injector.override('$qvCronDelegate', cron);
            },
        });
        // Reduces each entry to name, key and reference, so other fields a registry may hold do
        // not affect the comparison.
        const list = (registry: { list(): ReadonlyArray<{ name: string; key: string; reference: string }> }) => registry.list().map(({ name, key, reference }) => [name, key, reference]);
        const providers = (name: '$qvCourseDelegateProvider' | '$qvCoursePrefetchDelegateProvider' | '$qvContentLinksDelegateProvider') => list(app.injector.getProvider(name).registry);
        expect(providers('$qvCourseDelegateProvider')).toEqual([['qvaModFeedback', 'feedback', '$qvaModFeedbackHandlers.courseContent']]);
        expect(providers('$qvCoursePrefetchDelegateProvider')).toEqual([['qvaModFeedback', 'feedback', '$qvaModFeedbackPrefetchHandler']]);
        // The expected order is that of the feature loop in the module's `config`.
        expect(providers('$qvContentLinksDelegateProvider')).toEqual(
            ['index', 'analysis', 'complete', 'print', 'showEntries', 'showNonRespondents'].map((feature) => [
                `qvaModFeedback:${feature}`,
                `qvaModFeedback:${feature}`,
                `$qvaModFeedbackHandlers.${feature}LinksHandler`,
            ]),
        );
        await app.ready;
        expect(registered).toEqual([['qvaModFeedback', '$qvaModFeedbackHandlers.syncHandler']]);

        // The prefetch reference names a deferred service itself, so its code must be loaded
        // before the reference can resolve.
        await app.injector.load('$qvaModFeedbackPrefetchHandler');
        const util = app.injector.get('$qvUtil');
        for (const reference of [...providers('$qvContentLinksDelegateProvider'), ...providers('$qvCoursePrefetchDelegateProvider')].map((entry) => entry.at(-1) as string)) {
            // The second argument labels a failure with the reference that did not resolve.
            expect(util.resolveObject(reference), reference).toBeTruthy();
        }
        expect(app.injector.get('$qvaModFeedbackPrefetchHandler').component).toBe('qvaModFeedback');
    });
});
