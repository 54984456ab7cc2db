/*
 * Runs the offline page store against a test app's site database, partly through the store's own
 * methods and partly by reading or inserting records directly. Each test makes a fresh app, saves
 * a few pages and checks what comes back. Together they fix the key (feedback and page as
 * numbers), the replacing of an earlier save, the optional direction field and what happens when a
 * page or site does not exist.
 */
import { describe, expect, it } from 'vitest';
import { feedbackTestApp } from '../testing/feedback-app';

/**
 * Names the object store for direct reads and inserts, so it has to equal the name the service
 * itself writes to.
 */
const STORE = 'qva_mod_feedback_responses';

describe('the offline page store', () => {
    it('keeps one record per feedback and page, the later save replacing the earlier', async () => {
        const { injector, site } = feedbackTestApp();
        const offline = injector.get('$qvaModFeedbackOffline');
        await offline.saveResponses(7, 2, { numeric_1: 3 }, 2);
        // The text ids '7' and '2' become the numbers 7 and 2 before the insert, so this lands on
        // key [7, 2] again and replaces the first answers instead of adding a second record.
        const key = await offline.saveResponses('7', 2, { numeric_1: 4 }, '2');
        expect(key).toEqual([7, 2]);
        const records = await site.getDb().getAll(STORE);
        expect(records).toEqual([{ feedbackid: 7, page: 2, courseid: 2, responses: { numeric_1: 4 }, timemodified: expect.any(Number) }]);
        // The clock is read again after the save, so the check needs both readings to give the
        // same timestamp.
        expect((records[0] as { timemodified: number }).timemodified).toBe(injector.get('$qvUtil').timestamp());
    });

    it('a text id from a route finds the record stored with numbers', async () => {
        const { injector } = feedbackTestApp();
        const offline = injector.get('$qvaModFeedbackOffline');
        await offline.saveResponses(7, 1, { textfield_2: 'hola' }, 2);
        expect((await offline.getFeedbackPageResponses('7', 1)).responses).toEqual({ textfield_2: 'hola' });
        expect(await offline.getFeedbackResponses('7')).toHaveLength(1);
        await offline.deleteFeedbackPageResponses('7', 1);
        expect(await offline.hasFeedbackOfflineData(7)).toBe(false);
    });

    it('storing a page can list the feedback\'s stored pages in the same transaction', async () => {
        const { injector } = feedbackTestApp();
        const offline = injector.get('$qvaModFeedbackOffline');
        await offline.saveResponses(7, 0, { a: 1 }, 2);
        await offline.saveResponses(8, 0, { b: 1 }, 2);
        // The `false` is the direction and is stored as such, while page 0, saved without one, has
        // no such field. Feedback 8's page stays out of the list.
        const listed = await offline.saveAndListResponses('7', 1, { c: 1 }, 2, undefined, false);
        expect(listed.map((record) => [record.page, record.responses, record.goprevious])).toEqual([
            [0, { a: 1 }, undefined],
            [1, { c: 1 }, false],
        ]);
    });

    it('a page never stored rejects', async () => {
        const { injector } = feedbackTestApp();
        await expect(injector.get('$qvaModFeedbackOffline').getFeedbackPageResponses(7, 3)).rejects.toThrow(STORE);
    });

    it('a page left with a step back keeps the direction; a record without it reads back unchanged', async () => {
        const { injector, site } = feedbackTestApp();
        const offline = injector.get('$qvaModFeedbackOffline');
        await offline.saveResponses(7, 1, {}, 2, undefined, true);
        // Inserted directly, because a save would set its own `timemodified` in place of 100.
        const older = { feedbackid: 7, page: 0, courseid: 2, responses: { label_1: '' }, timemodified: 100 };
        await site.getDb().insert(STORE, older);
        // Page 0 is expected first although it was inserted after page 1.
        expect(await offline.getFeedbackResponses(7)).toEqual([older, expect.objectContaining({ page: 1, goprevious: true })]);
    });

    it('lists the records of one feedback apart from the others, and every record of the site', async () => {
        const { injector } = feedbackTestApp();
        const offline = injector.get('$qvaModFeedbackOffline');
        await offline.saveResponses(3, 0, { a: 1 }, 2);
        await offline.saveResponses(5, 0, { b: 1 }, 2);
        await offline.saveResponses(5, 1, { c: 1 }, 2);
        expect((await offline.getFeedbackResponses(3)).map((record) => record.responses)).toEqual([{ a: 1 }]);
        expect((await offline.getAllFeedbackResponses()).map((record) => [record.feedbackid, record.page])).toEqual([
            [3, 0],
            [5, 0],
            [5, 1],
        ]);
        // Feedback 4 has no pages but lies between 3 and 5, which do, so a lookup that matched
        // neighbouring ids would fail here.
        expect([await offline.hasFeedbackOfflineData(5), await offline.hasFeedbackOfflineData(4)]).toEqual([true, false]);
    });

    it('answers that a feedback has no pages, never rejecting, when the store cannot be read', async () => {
        const { injector } = feedbackTestApp();
        const offline = injector.get('$qvaModFeedbackOffline');
        // The unknown site makes the lookup reject. `hasFeedbackOfflineData` awaits it inside its
        // `try` and answers false, whereas `getFeedbackResponses` passes the same error on.
        expect(await offline.hasFeedbackOfflineData(5, 'nosite')).toBe(false);
        await expect(offline.getFeedbackResponses(5, 'nosite')).rejects.toThrow('No site "nosite".');
    });
});
