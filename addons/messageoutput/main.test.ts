/*
 * Builds one test app without the add-on and one with it, then compares them: the add-on's name
 * must be listed, while the handler counts of six delegates, the init handlers and the number of
 * routes stay equal.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@core/testing/test-app';
import { qvaMessageOutputModule } from './main';

describe('the message output module', () => {
    it('loads without registering anything', () => {
        const registrations = (app: ReturnType<typeof createTestApp>) =>
            ['$qvCourseDelegateProvider', '$qvCoursePrefetchDelegateProvider', '$qvContentLinksDelegateProvider', '$qvQuestionDelegateProvider', '$qvQuestionBehaviourDelegateProvider', '$qvSideMenuDelegateProvider'].map(
                (name) => (app.injector.getProvider(name as '$qvCourseDelegateProvider').registry.list().length),
            );
        // The bare app is the baseline, so handlers it already holds do not count against the
        // add-on.
        const without = createTestApp([]);
        const withIt = createTestApp([qvaMessageOutputModule]);
        expect(withIt.modules.map((module) => module.name)).toContain('qv.addons.messageoutput');
        expect([registrations(withIt), withIt.injector.getProvider('$qvInitDelegateProvider').list(), withIt.routes.length]).toEqual([
            registrations(without),
            without.injector.getProvider('$qvInitDelegateProvider').list(),
            without.routes.length,
        ]);
    });
});
