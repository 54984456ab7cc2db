import { describe, expect, it } from 'vitest';
import { installFakeSites } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvaModFeedbackModule } from './main';
import { qvaModFeedbackRoutes } from './routes';
import { feedbackTestApp } from './testing/feedback-app';

describe('the feedback module', () => {
    it('declares its five routes with their addresses and parameters, each null by default', () => {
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
        await db.insert('qva_mod_feedback_responses', { feedbackid: 5, page: 0, courseid: 2, responses: { a: 1 }, timemodified: 1 });
        expect(await db.whereEqual('qva_mod_feedback_responses', 'courseid', 2)).toHaveLength(1);
        expect(await db.whereEqual('qva_mod_feedback_responses', 'timemodified', 1)).toHaveLength(1);
    });

    it('loads its services’ code on first use: a screen waits for it, an earlier use fails with the name', async () => {
        const app = createTestApp([qvaModFeedbackModule], { before: (injector) => void installFakeSites(injector).addSite('site1') });
        expect(() => app.injector.get('$qvaModFeedback')).toThrow('Service "$qvaModFeedback" is used before its code has loaded');

        await app.routes.find((route) => route.name === qvaModFeedbackRoutes.attempt.name)?.page();

        expect(app.injector.get('$qvaModFeedback').FEEDBACK_LINE_SEP).toBe('|');
        expect(app.injector.get('$qvaModFeedbackHelper').MODE_COURSE).toBe(2);
        expect(app.injector.get('$qvaModFeedbackSync')).toBe(app.injector.get('$qvaModFeedbackSync'));
    });
});
