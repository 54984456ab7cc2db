/*
 * Checks what `processPage` resolves and what it leaves in the offline store, first with the
 * device offline, then with a site that answers, one that refuses and one that cannot be reached.
 * Offline cases go through `offlineStep`, where the page calls fail but the list of items is still
 * answered, so the expected jumps follow from the items alone. The online cases put an older copy
 * of the page in the store where its removal matters, and read the store's table directly
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { QvWebServiceError } from '@core/lib/ws-error';
import type { FakeSite } from '@core/testing/fake-site';
import { feedbackTestApp } from '../testing/feedback-app';
import { feedbackItem, pagebreak } from '../testing/items';
import type { QvaModFeedbackItem } from './types';

const STORE = 'qva_mod_feedback_responses';

/** Pages of text fields (an empty list is an empty page), each page after the first behind a break. */
function pages(...contents: QvaModFeedbackItem[][]): QvaModFeedbackItem[] {
    // Breaks count up from 100, clear of the small ids the cases give their fields.
    let id = 100;

    // The first page gets no break. `pages([a], [], [b])` becomes a, break 100, break 101, b: two
    // breaks side by side are what makes page 1 empty.
    return contents.flatMap((page, index) => (index ? [pagebreak(id++), ...page] : page));
}
/**
 * The id is also the end of the answer's name: `field(2)` is answered under `textfield_2`.
 */
const field = (id: number, more: Partial<QvaModFeedbackItem> = {}) => feedbackItem(id, 'textfield', '30', more);

/** A site that cannot be reached for pages but has the items cached. */
function unreachableWith(site: FakeSite, items: QvaModFeedbackItem[]): FakeSite {
    // The failures are plain errors, not `QvWebServiceError`; the online tests below show that the
    // two are handled in opposite ways.
    return site
        .answer('mod_feedback_get_items', { items })
        .answer('mod_feedback_get_unfinished_responses', { responses: [] })
        .failWith('mod_feedback_get_page_items', new Error('Network'))
        .failWith('mod_feedback_process_page', new Error('Network'));
}

/**
 * Submits one page of feedback 5 in a new app, so the stored records returned can only come from
 * this submission.
 */
async function offlineStep(items: QvaModFeedbackItem[], page: number, goPrevious: boolean, formHasErrors = false, responses: Record<string, unknown> = {}) {
    const app = feedbackTestApp();
    unreachableWith(app.site, items);
    app.platform.setOnline(false);
    const result = await app.injector.get('$qvaModFeedback').processPage(5, page, responses, goPrevious, formHasErrors, 2);

    return { result, stored: await app.site.getDb().getAll(STORE), site: app.site };
}

// Pages count from 0. Going forward skips pages that are empty or hidden, and completes on the
// submitted page when none is left; going back ends at page 0 at the latest and never completes.
// In the hidden case, field 3 needs 'sí' from item 2; the answer 'no', sent with the same page,
// leaves page 2 with nothing to show, so the jump from page 1 is to 3.
describe('a page submitted offline', () => {
    // [what, pages, page, back, errors, answers, result]
    const cases: Array<[string, QvaModFeedbackItem[], number, boolean, boolean, Record<string, unknown>, Record<string, unknown>]> = [
        ['forward from page 1 of 0 to 3', pages([field(1)], [field(2)], [field(3)], [field(4)]), 1, false, false, {}, { jumpto: 2, completed: false }],
        [
            'forward from page 1 when page 2 is hidden by the answer just stored',
            pages([field(1)], [field(2)], [field(3, { dependitem: 2, dependvalue: 'sí' })], [field(4)]),
            1,
            false,
            false,
            { textfield_2: 'no' },
            { jumpto: 3, completed: false },
        ],
        ['forward from the last page', pages([field(1)], [field(2)]), 1, false, false, {}, { jumpto: 1, completed: true }],
        ['forward from page 1 when pages 2 and 3 are empty', pages([field(1)], [field(2)], [], []), 1, false, false, {}, { jumpto: 1, completed: true }],
        ['back from page 0', pages([field(1)], [field(2)]), 0, true, false, {}, { jumpto: 0, completed: false }],
        ['back from page 2 over an empty page 1', pages([field(1)], [], [field(3)]), 2, true, false, {}, { jumpto: 0, completed: false }],
        ['back from page 2 when every earlier page is empty', pages([], [], [field(3)]), 2, true, false, {}, { jumpto: 0, completed: false }],
        ['forward with errors in the form', pages([field(1)], [field(2)]), 1, false, true, {}, { jumpto: 1, completed: false }],
    ];

    it.each(cases)('%s', async (_what, items, page, back, errors, responses, expected) => {
        const { result, stored } = await offlineStep(items, page, back, errors, responses);
        expect(result).toEqual({ ...expected, offline: true });
        // Exactly one record is expected in every case, so the page is stored even when going back
        // or when the form has errors.
        expect(stored).toEqual([expect.objectContaining({ feedbackid: 5, page, courseid: 2, responses, goprevious: back })]);
    });

    it('back from page 0 reads no page', async () => {
        const { site } = await offlineStep(pages([field(1)], [field(2)]), 0, true);
        // No page comes before page 0, so the jump needs neither the page's items nor the whole
        // list.
        expect([site.callsOf('mod_feedback_get_page_items'), site.callsOf('mod_feedback_get_items')]).toEqual([[], []]);
    });
});

describe('a page submitted online', () => {
    it('removes the stored copy of the page before sending, and resolves the site answer', async () => {
        const { injector, site } = feedbackTestApp();
        await injector.get('$qvaModFeedbackOffline').saveResponses(5, 1, { textfield_2: 'old' }, 2);
        // Filled while the site is answering. Reading the store only after `processPage` ends
        // would not tell a removal before the send from one after it.
        let storedWhenSent: unknown[] = [];
        site.answer('mod_feedback_get_unfinished_responses', { responses: [] }).answer('mod_feedback_process_page', async () => {
            storedWhenSent = await site.getDb().getAll(STORE);
            return { jumpto: 2, completed: false };
        });
        expect(await injector.get('$qvaModFeedback').processPage(5, 1, { textfield_2: 'new' }, false, false, 2)).toEqual({ jumpto: 2, completed: false });
        expect(storedWhenSent).toEqual([]);
        // Answers go out as a list of name and value pairs, with the new value rather than the
        // stored one.
        expect(site.callsOf('mod_feedback_process_page')[0].data.responses).toEqual([{ name: 'textfield_2', value: 'new' }]);
    });

    it("a web-service error rejects with the site's error, nothing stored", async () => {
        const { injector, site } = feedbackTestApp();
        await injector.get('$qvaModFeedbackOffline').saveResponses(5, 1, { textfield_2: 'old' }, 2);
        const error = new QvWebServiceError('Ya ha completado esta actividad.', 'this_feedback_is_already_submitted');
        site.failWith('mod_feedback_process_page', error);
        // `toBe` asks for the very same error object, so wrapping or copying it on the way would
        // fail here.
        await expect(injector.get('$qvaModFeedback').processPage(5, 1, {}, false, false, 2)).rejects.toBe(error);
        // The older copy is gone too: a refusal by the site neither keeps nor restores it.
        expect(await site.getDb().getAll(STORE)).toEqual([]);
    });

    it('a site that cannot be reached stores the page and jumps as offline', async () => {
        const { injector, site } = feedbackTestApp();
        unreachableWith(site, pages([field(1)], [field(2)], [field(3)]));
        // The device is not set offline here, so it is the failed send that leads to storing the
        // page and to `offline: true`.
        expect(await injector.get('$qvaModFeedback').processPage(5, 0, { textfield_1: 'a' }, false, false, 2)).toEqual({ jumpto: 1, completed: false, offline: true });
        expect(await site.getDb().getAll(STORE)).toEqual([expect.objectContaining({ page: 0, responses: { textfield_1: 'a' } })]);
    });
});
