/*
 * Checks the page-by-page reading of responses and non-respondents by running the injected
 * services against a fake site that cuts fixed lists into pages of ten. Each test installs those
 * answers, makes one read and compares both the result and the pages the site was asked for,
 * because reading a page too many is as wrong as stopping early. The site can claim higher totals
 * than its lists hold, which exercises the second way a walk ends: a page that adds nothing. The
 * last group checks the helper, which puts profile pictures on a single page.
 */
import { describe, expect, it } from 'vitest';
import type { FakeSite } from '@core/testing/fake-site';
import { feedbackTestApp } from '../testing/feedback-app';
import type { QvaModFeedbackAttempt } from './types';

/**
 * All three fit on page 0, so later pages carry only anonymous answers.
 */
const named: QvaModFeedbackAttempt[] = [1, 2, 3].map((id) => ({ id, userid: 100 + id, courseid: 3, fullname: `User ${id}`, responses: [] }));
/**
 * Ids run from 50 to 74 and numbers from 1 to 25, which fill pages 0 and 1 and put five on page 2.
 */
const anonymous: QvaModFeedbackAttempt[] = Array.from({ length: 25 }, (_value, index) => ({ id: 50 + index, number: index + 1, responses: [] }));
const users = Array.from({ length: 19 }, (_value, index) => ({ userid: 200 + index, courseid: 3, fullname: `Student ${index}`, started: index < 2 }));

/** The site pages 3 named and 25 anonymous answers, and 19 non-respondents, 10 a page; totals may be overstated. */
function pagingSite(site: FakeSite, extra = 0): FakeSite {
    // A page past the end gives an empty list, not a failure: page 3 of the 25 anonymous answers
    // is slice(30, 40).
    const slice = <T>(list: T[], page: unknown) => list.slice(Number(page) * 10, Number(page) * 10 + 10);

    // `extra` raises the totals but adds no entries: with 4, the site claims 7 named, 29 anonymous
    // and 23 non-respondents.
    return site
        .answer('mod_feedback_get_responses_analysis', (data: Record<string, unknown>) => ({
            attempts: slice(named, data.page),
            anonattempts: slice(anonymous, data.page),
            totalattempts: named.length + extra,
            totalanonattempts: anonymous.length + extra,
        }))
        .answer('mod_feedback_get_non_respondents', (data: Record<string, unknown>) => ({ users: slice(users, data.page), total: users.length + extra }));
}

const pagesRead = (site: FakeSite, method: string) => site.callsOf(method).map((call) => call.data.page);

describe('reading every page', () => {
    it('merges the responses of a group page after page', async () => {
        const { injector, site } = feedbackTestApp();
        pagingSite(site);
        const merged = await injector.get('$qvaModFeedback').getAllResponsesAnalysis(5, 2);
        // `page` is the last page read. The anonymous list grows 10, 20, 25 and meets its total on
        // page 2.
        expect(merged).toEqual({ page: 2, attempts: named, anonattempts: anonymous, totalattempts: 3, totalanonattempts: 25 });
        expect(site.callsOf('mod_feedback_get_responses_analysis').map((call) => call.data)).toEqual([0, 1, 2].map((page) => ({ feedbackid: 5, groupid: 2, page })));
    });

    it('merges the non-respondents', async () => {
        const { injector, site } = feedbackTestApp();
        pagingSite(site);
        // Ten users from page 0 and nine from page 1 reach the total of 19, so page 1 is the last.
        expect(await injector.get('$qvaModFeedback').getAllNonRespondents(5)).toEqual({ page: 1, users, total: 19 });
    });

    it.each([
        ['responses', 'mod_feedback_get_responses_analysis', (s: ReturnType<typeof feedbackTestApp>['injector']) => s.get('$qvaModFeedback').getAllResponsesAnalysis(5, 0)],
        ['non-respondents', 'mod_feedback_get_non_respondents', (s: ReturnType<typeof feedbackTestApp>['injector']) => s.get('$qvaModFeedback').getAllNonRespondents(5, 0)],
    ])('stops at a page that adds nothing when the totals overstate the pages (%s)', async (_what, method, read) => {
        const { injector, site } = feedbackTestApp();
        pagingSite(site, 4);
        const merged = await read(injector);
        // One request goes past the real data: 19 users end on page 1 and page 2 is empty; 25
        // anonymous answers end on page 2 and page 3 is empty.
        expect(pagesRead(site, method)).toEqual(method === 'mod_feedback_get_non_respondents' ? [0, 1, 2] : [0, 1, 2, 3]);
        // The overstated total stays in the result, so `total` may exceed the length of the list:
        // 23 against 19 users.
        expect(merged).toMatchObject(method === 'mod_feedback_get_non_respondents' ? { users, total: 23 } : { attempts: named, anonattempts: anonymous, totalanonattempts: 29 });
    });

    it('a failing page rejects the walk with its failure', async () => {
        const { injector, site } = feedbackTestApp();
        const error = new Error('Network');
        site.failWith('mod_feedback_get_non_respondents', error);
        // `toBe` demands the very same error object, so the walk may not wrap it.
        await expect(injector.get('$qvaModFeedback').getAllNonRespondents(5)).rejects.toBe(error);
    });
});

describe('finding one response', () => {
    it('searches group 0 page after page: an anonymous response on page 2', async () => {
        const { injector, site } = feedbackTestApp();
        pagingSite(site);
        // The id is passed as a string and still matches the numeric 72, since the search compares
        // loosely. It sits at index 22, hence page 2 and number 23.
        expect(await injector.get('$qvaModFeedback').getAttempt(5, '72')).toMatchObject({ id: 72, number: 23 });
        expect(site.callsOf('mod_feedback_get_responses_analysis').map((call) => [call.data.groupid, call.data.page])).toEqual([
            [0, 0],
            [0, 1],
            [0, 2],
        ]);
    });

    it.each([
        ['no response has the id', 0, [0, 1, 2]],
        ['the totals overstate the pages', 4, [0, 1, 2, 3]],
    ])('rejects with no reason when %s', async (_what, extra, pages) => {
        const { injector, site } = feedbackTestApp();
        pagingSite(site, extra);
        // The rejection carries no value, so callers cannot read a message from it.
        await expect(injector.get('$qvaModFeedback').getAttempt(5, 999)).rejects.toBeUndefined();
        expect(pagesRead(site, 'mod_feedback_get_responses_analysis')).toEqual(pages);
    });
});

describe('pages with pictures', () => {
    it('asks every named user at once; a failed profile leaves that one without a picture, anonymous ones get none', async () => {
        const asked: unknown[] = [];
        const { injector, site } = feedbackTestApp({
            before: (injector) =>
                injector.override('$qvUser', {
                    getProfile: async (userId: number, courseId: number, forceLocal: boolean) => {
                        asked.push([userId, courseId, forceLocal]);
                        // Only user 102 fails, between two that succeed, to show that one
                        // rejection does not spoil its neighbours.
                        return userId === 102 ? Promise.reject(new Error('No profile')) : { id: userId, profileimageurl: `pic-${userId}` };
                    },
                } as never),
        });
        pagingSite(site);
        const page = await injector.get('$qvaModFeedbackHelper').getResponsesAnalysis(5, 0, 0);
        expect(page.attempts.map((attempt) => attempt.profileimageurl)).toEqual(['pic-101', undefined, 'pic-103']);
        // Anonymous answers must lack the property altogether, not merely hold undefined.
        expect(page.anonattempts.some((attempt) => 'profileimageurl' in attempt)).toBe(false);
        expect(asked).toEqual([
            [101, 3, true],
            [102, 3, true],
            [103, 3, true],
        ]);
        const nonRespondents = await injector.get('$qvaModFeedbackHelper').getNonRespondents(5, 0, 1);
        // Page 1 holds the users from index 10 on, ids 210 to 218.
        expect(nonRespondents.users.map((user) => user.profileimageurl)).toEqual(users.slice(10).map((user) => `pic-${user.userid}`));
    });
});
