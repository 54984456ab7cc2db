import { describe, expect, it } from 'vitest';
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

});
