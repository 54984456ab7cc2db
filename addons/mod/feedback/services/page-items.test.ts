/*
 * Checks how `getPageItemsWithValues` puts together the items of one page and their answers. A
 * fake site either answers the page read or fails it, which sends the service to the full item
 * list that it cuts into pages itself. The tests then follow where values come from (the site's
 * unfinished answers, with pages stored on the device laid over them) and when an empty page 0 is
 * sent to start an attempt.
 */
import { describe, expect, it } from 'vitest';
import { QvWebServiceError } from '@core/lib/ws-error';
import type { FakeSite } from '@core/testing/fake-site';
import { feedbackTestApp } from '../testing/feedback-app';
import { feedbackItem, pagebreak } from '../testing/items';
import type { QvaModFeedbackItem } from './types';

const STORE = 'qva_mod_feedback_responses';
/**
 * The page break makes items 1 to 3 page 0, and 5 and 6 page 1. Item 5 is shown only if item 2, on
 * the earlier page, has the value 5.
 */
const items: QvaModFeedbackItem[] = [
    feedbackItem(1, 'multichoice', 'c>>>>>a|b|c'),
    feedbackItem(2, 'numeric', '0|10'),
    feedbackItem(3, 'label', 'x'),
    pagebreak(4),
    feedbackItem(5, 'textfield', '30', { dependitem: 2, dependvalue: '5' }),
    feedbackItem(6, 'textfield', '30'),
];

/** A site that has the feedback's items and unfinished answers, and answers page reads as told. */
function siteWith(site: FakeSite, unfinished: Array<{ item: number; value: unknown }>, pageRead?: { items: QvaModFeedbackItem[]; hasnextpage: boolean }): FakeSite {
    // An answer or failure set later for the same function replaces the earlier one, so tests can
    // call this first and then change single functions.
    site.answer('mod_feedback_get_items', { items })
        .answer('mod_feedback_get_unfinished_responses', { responses: unfinished })
        .answer('mod_feedback_process_page', { jumpto: 1, completed: false });
    if (pageRead) {
        site.answer('mod_feedback_get_page_items', { ...pageRead, hasprevpage: false });
    } else {
        // Without a page to answer with, the read fails, which is how tests reach the fallback on
        // the full item list.
        site.failWith('mod_feedback_get_page_items', new Error('Network'));
    }

    return site;
}

/**
 * Maps item id to value and leaves out items without one, so the expected objects also show which
 * items got no value.
 */
const values = (list: QvaModFeedbackItem[]) => Object.fromEntries(list.filter((item) => item.rawValue !== undefined).map((item) => [item.id, item.rawValue]));

describe('the items of a page with values', () => {
    it("takes the site's page unchanged, with the unfinished answers as values", async () => {
        const { injector, site } = feedbackTestApp();
        // Item 2 is answered twice, and the later '5' is the value expected.
        siteWith(site, [{ item: 2, value: '3' }, { item: 2, value: '5' }], { items: items.slice(0, 3), hasnextpage: true });
        const page = await injector.get('$qvaModFeedback').getPageItemsWithValues(5, 0);
        expect(page).toMatchObject({ hasprevpage: false, hasnextpage: true });
        expect(values(page.items)).toEqual({ 2: '5' });
        expect(site.callsOf('mod_feedback_get_page_items')[0].data).toEqual({ feedbackid: 5, page: 0 });
    });

    it('falls back on a web-service error too, cutting the cached items and testing dependencies on earlier pages', async () => {
        const { injector, site } = feedbackTestApp();
        siteWith(site, [{ item: 2, value: '5' }]).failWith('mod_feedback_get_page_items', new QvWebServiceError('Closed', 'feedback_is_not_open'));
        const page = await injector.get('$qvaModFeedback').getPageItemsWithValues(5, 1);
        expect([page.items.map((item) => item.id), page.hasprevpage, page.hasnextpage]).toEqual([[5, 6], true, false]);
        // With item 2 now at '4', the dependency on 5 no longer holds, so item 5 drops out of page
        // 1 and only item 6 is left.
        site.answer('mod_feedback_get_unfinished_responses', { responses: [{ item: 2, value: '4' }] });
        expect((await injector.get('$qvaModFeedback').getPageItemsWithValues(5, 1)).items.map((item) => item.id)).toEqual([6]);
    });

    it('rejects when the cached items cannot be read either', async () => {
        const { injector, site } = feedbackTestApp();
        const error = new Error('Nothing cached');
        siteWith(site, []).failWith('mod_feedback_get_items', error);
        // The page read fails with its own error first; the one passed on must be the very error
        // of the item list.
        await expect(injector.get('$qvaModFeedback').getPageItemsWithValues(5, 0)).rejects.toBe(error);
    });

    it('without unfinished answers starts an attempt with one empty page 0, then reads them again', async () => {
        const { injector, site } = feedbackTestApp();
        siteWith(site, [], { items: items.slice(0, 3), hasnextpage: true });
        await injector.get('$qvaModFeedback').getPageItemsWithValues(5, 0);
        // Starting the attempt sends no answers at all, just page 0 going forward.
        expect(site.callsOf('mod_feedback_process_page').map((call) => call.data)).toEqual([{ feedbackid: 5, page: 0, responses: [], goprevious: 0 }]);
        // Before the page, after it (the service's own re-read), and once more for the values.
        expect(site.callsOf('mod_feedback_get_unfinished_responses')).toHaveLength(3);
    });

    // [what, set-up, how the page is read]
    const cases: Array<[string, (store: () => Promise<unknown>) => Promise<unknown> | void, { offline?: boolean; last?: boolean }]> = [
        ['with pages of the feedback stored on the device', (store) => store(), {}],
        ['when the page read shows page 0 is the last page', () => undefined, { last: true }],
        ['read offline', () => undefined, { offline: true }],
    ];

    // Unfinished answers are empty in each case, so only the case's own condition holds back the
    // empty page.
    it.each(cases)('sends no empty page 0 %s', async (_what, setUp, { offline, last }) => {
        const { injector, site } = feedbackTestApp();
        siteWith(site, [], { items: items.slice(0, 3), hasnextpage: !last });
        // The stored page is page 1 while page 0 is read: any stored page of the feedback is
        // enough. The other two set-ups ignore the callback and store nothing.
        await setUp(() => injector.get('$qvaModFeedbackOffline').saveResponses(5, 1, { textfield_6: 'a' }, 2));
        await injector.get('$qvaModFeedback').getPageItemsWithValues(5, 0, offline);
        expect(site.callsOf('mod_feedback_process_page')).toEqual([]);
    });

    it('in the fallback of a one-page feedback no page 0 is sent', async () => {
        const { injector, site } = feedbackTestApp();
        // These three items contain no page break, so page 0 is also the last page.
        siteWith(site, []).answer('mod_feedback_get_items', { items: items.slice(0, 3) });
        await injector.get('$qvaModFeedback').getPageItemsWithValues(5, 0);
        expect(site.callsOf('mod_feedback_process_page')).toEqual([]);
    });

    it("lays the stored pages' values over the site's: checkboxes [0]=0, [1]=1, [2]=0, [3]=3 give 1|3", async () => {
        const { injector, site } = feedbackTestApp();
        siteWith(site, [{ item: 1, value: '2' }, { item: 2, value: '7' }, { item: 6, value: 'site' }]);
        await injector
            .get('$qvaModFeedbackOffline')
            .saveResponses(5, 0, { 'multichoice_1[0]': 0, 'multichoice_1[1]': 1, 'multichoice_1[2]': 0, 'multichoice_1[3]': 3, numeric_2: 5, recaptcha_response_field: 'x' }, 2);
        // Item 5 appears because the stored 5 for item 2 replaces the site's 7 before the
        // dependency is tested. Item 6 has no stored answer and keeps the site's value.
        const page = await injector.get('$qvaModFeedback').getPageItemsWithValues(5, 1, true);
        expect(page.items.map((item) => item.id)).toEqual([5, 6]);
        expect(values(page.items)).toEqual({ 6: 'site' });
        const all = await injector.get('$qvaModFeedback').getPageItemsWithValues(5, 0, true);
        // The zeros of unticked boxes are dropped and 1 and 3 joined, replacing the site's '2'.
        // Item 2 keeps the stored number 5, not a text, and the captcha field belongs to no item,
        // so it adds no value.
        expect(values(all.items)).toEqual({ 1: '1|3', 2: 5 });
    });

    it('a stored record that cannot be read is skipped and left in the store', async () => {
        const { injector, site } = feedbackTestApp();
        siteWith(site, [{ item: 2, value: '7' }]);
        // The answers are a text where an object of fields is expected. Inserting directly puts
        // such a record in the store.
        await site.getDb().insert(STORE, { feedbackid: 5, page: 0, courseid: 2, responses: 'numeric_2', timemodified: 1 });
        const page = await injector.get('$qvaModFeedback').getPageItemsWithValues(5, 0);
        expect(values(page.items)).toEqual({ 2: '7' });
        // Reading must not delete the record: the site's '7' is used for the item and the stored
        // page stays.
        expect(await site.getDb().getAll(STORE)).toHaveLength(1);
    });
});
