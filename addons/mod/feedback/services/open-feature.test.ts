/*
 * Checks whether opening a feedback's feature goes back to an entry page already in the history or
 * opens a new view. Each test sets a fake navigation history, calls the helper's `openFeature` for
 * feedback 5 and compares the recorded steps back and navigations. The analysis and the overview
 * may reuse an entry page reached through an unbroken chain of the same feedback's views; the
 * respondent lists open a new view.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QvHistoryEntry } from '@core/lib/navigation';
import { installFakeNavigation } from '@core/testing/fake-navigation';
import { feedbackTestApp } from '../testing/feedback-app';

/**
 * The history is matched by `instance` (5); `id` (105) is only passed on as `moduleid`.
 */
const module5 = { id: 105, instance: 5, name: 'Encuesta' };
/**
 * `Number` matters for text ids: 100 + '5' would give '1005' instead of 105.
 */
const entry = (instance: number | string, params: Record<string, unknown> = {}): QvHistoryEntry => ({
    name: 'site.mod_feedback',
    params: { module: { id: 100 + Number(instance), instance }, moduleid: 100 + Number(instance), courseid: 2, group: 1, tab: 'overview', ...params },
});
/**
 * The module id is 100 for every instance, so a form can be matched only by its `instance`.
 */
const form = (instance: number | string): QvHistoryEntry => ({ name: 'site.mod_feedback-form', params: { module: { id: 100, instance }, page: 0 } });
const section: QvHistoryEntry = { name: 'site.qv_course-section', params: { courseid: 2 } };

/** Opens a feature over that history and waits until it went back or opened a view. */
async function opened(history: QvHistoryEntry[], feature: string | undefined, group?: number) {
    // `openFeature` is not awaited, so the outcome is polled for. The sum must be exactly 1: one
    // step back or one navigation, not both and not neither.
    const { injector } = feedbackTestApp();
    const target = installFakeNavigation(injector);
    target.setHistory(history);
    injector.get('$qvaModFeedbackHelper').openFeature(feature, module5, 2, group);
    await vi.waitFor(() => expect(target.backs.length + target.navigations.length).toBe(1));

    return target;
}

describe('opening a feature of a feedback', () => {
    // [what, history back to front reversed (oldest first, the last is current), steps back, or the route opened]
    const cases: Array<[string, QvHistoryEntry[], number[], unknown[]]> = [
        ['entry page of 5, then its form: back one view', [section, entry(5), form(5)], [1], []],
        ['entry page of 5, its form, a second form from a link: back two views', [entry(5), form(5), form('5')], [2], []],
        ['the entry page with the id as text is the same feedback', [entry('5'), form(5)], [1], []],
        [
            'entry page of 7, then the form of 5: a new entry page',
            [entry(7), form(5)],
            [],
            [{ routeName: 'site.mod_feedback', params: { module: module5, moduleid: 105, courseid: 2, group: 0, tab: 'analysis' }, options: {} }],
        ],
        [
            'a section page, then the form of 5: a new entry page',
            [section, form(5)],
            [],
            [{ routeName: 'site.mod_feedback', params: { module: module5, moduleid: 105, courseid: 2, group: 0, tab: 'analysis' }, options: {} }],
        ],
        [
            'a response screen of 5 by its feedback id leads on to the entry page',
            [entry(5), { name: 'site.mod_feedback-attempt', params: { feedbackid: '5', attemptid: 3 } }, form(5)],
            [2],
            [],
        ],
        [
            'the form of 5 alone: a new entry page',
            [form(5)],
            [],
            [{ routeName: 'site.mod_feedback', params: { module: module5, moduleid: 105, courseid: 2, group: 0, tab: 'analysis' }, options: {} }],
        ],
    ];

    // The last entry is the current view, so counting starts at the one before it. For entry 5,
    // form 5, form '5' the count goes to -1 at the first form and -2 at the entry page, which
    // gives back(2). A view of another feedback or another activity ends the chain with 0, and a
    // new entry page opens with group 0, since no group is passed.
    it.each(cases)('%s', async (_what, history, backs, navigations) => {
        const target = await opened(history, 'analysis');
        expect(target.backs).toEqual(backs);
        expect(target.navigations).toEqual(navigations);
    });

    it('the overview (no feature) goes back too, keeping that page as it is', async () => {
        const target = await opened([entry(5, { group: 2, tab: 'analysis' }), form(5)], undefined);
        expect(target.backs).toEqual([1]);
        // The page gone back to still has group 2 and the analysis tab: on a step back, the
        // parameters built for the overview are not used.
        expect(target.history).toEqual([entry(5, { group: 2, tab: 'analysis' })]);
    });

    it.each([
        ['respondents', 2, 2],
        ['nonrespondents', undefined, 0],
    ])('"%s" always opens a new view, with the group given or 0', async (feature, group, expected) => {
        // The entry page of 5 lies directly behind, yet it must not be gone back to, as these
        // features have views of their own.
        const target = await opened([entry(5), form(5)], feature, group);
        expect(target.backs).toEqual([]);
        expect(target.navigations).toEqual([
            { routeName: `site.mod_feedback-${feature}`, params: { module: module5, moduleid: 105, courseid: 2, group: expected }, options: {} },
        ]);
    });
});
