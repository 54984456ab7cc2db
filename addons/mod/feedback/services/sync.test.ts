/*
 * Runs the synchronisation of offline feedback pages against a fake site whose web-service answers
 * each test picks. syncApp sets those answers and fills the store before it hands back the
 * service; a test then starts a run and compares what it resolved, which pages the site was sent
 * and which pages stayed stored. The first group follows one feedback through a run, the second
 * the send mark that keeps a page from going twice, the third the run over a whole site. Each test
 * builds its own app, so no stored page or sync time carries over.
 */
import { describe, expect, it } from 'vitest';
import { QvSiteUnreachableError, QvWebServiceError } from '@core/lib/ws-error';
import { failDeletes } from '@core/testing/failing-deletes';
import { feedbackRecord, feedbackTestApp } from '../testing/feedback-app';
import type { QvaModFeedbackPageRecord } from './types';

const STORE = 'qva_mod_feedback_responses';
/**
 * The first "Feedback" is the module's translated name, the quoted one the name given by
 * feedbackRecord. The error is joined on as it is, so a text that the translation escapes must be
 * passed in escaped.
 */
const deleted = (error: string) => `Offline data of Feedback 'Feedback' has been deleted. ${error}`;

interface SiteFeedback {
    /** Seconds of the unfinished attempt on the site (0: none). */
    attemptTime?: number;
    completed?: boolean;
    /** The id of the user's last submission, when not 1 (`completed`). */
    lastCompleted?: number;
    multiple?: boolean;
    /** The site's answer to a page, or the failure it throws. */
    process?: (page: number, data: Record<string, unknown>) => unknown;
}

/** Feedback 5 of course 2 on a fake site with the stored pages given. */
async function syncApp(records: Array<Partial<QvaModFeedbackPageRecord> & { page: number }>, siteFeedback: SiteFeedback = {}) {
    const app = feedbackTestApp();
    // Feedback 6 is known to the site but has no stored pages unless a test adds them. A user
    // without a submission or an attempt is shown by a rejected web-service error, not by an empty
    // answer.
    app.site
        .answer('mod_feedback_get_feedbacks_by_courses', { feedbacks: [feedbackRecord({ multiple_submit: siteFeedback.multiple ? 1 : 0 }), feedbackRecord({ id: 6 })] })
        .answer('mod_feedback_get_last_completed', () => (siteFeedback.completed ? { completed: { id: siteFeedback.lastCompleted ?? 1 } } : Promise.reject(new QvWebServiceError('Not yet', 'not_completed_yet'))))
        .answer('mod_feedback_get_current_completed_tmp', () =>
            siteFeedback.attemptTime ? { feedback: { timemodified: siteFeedback.attemptTime } } : Promise.reject(new QvWebServiceError('Not started', 'not_started')),
        )
        .answer('mod_feedback_get_unfinished_responses', { responses: [] })
        .answer('mod_feedback_process_page', (data: Record<string, unknown>) => siteFeedback.process?.(Number(data.page), data) ?? { jumpto: Number(data.page) + 1, completed: false });
    for (const record of records) {
        // The record is spread last, so a test can replace any default. The default time of 1000
        // is what the attempt times of the tests (1000, 2000) are measured against.
        await app.site.getDb().insert(STORE, { feedbackid: 5, courseid: 2, responses: { [`textfield_${record.page}`]: 'a' }, timemodified: 1000, ...record });
    }
    const sync = app.injector.get('$qvaModFeedbackSync');

    return { ...app, sync, stored: async () => ((await app.site.getDb().getAll(STORE)) as QvaModFeedbackPageRecord[]).map((one) => one.page) };
}

/**
 * Pairs of page and direction in the order the site was called; the direction arrives as 0 for
 * forward and 1 for a step back, not as a boolean.
 */
const sentPages = (app: Awaited<ReturnType<typeof syncApp>>) => app.site.callsOf('mod_feedback_process_page').map((call) => [call.data.page, call.data.goprevious]);

describe('synchronising one feedback', () => {
    it('sends the pages one after another in ascending order, forward, and drops the cache', async () => {
        // Stored as 2, 0, 1 on purpose: the ascending order must come from the sort in sendPages,
        // not from the order in the store.
        const app = await syncApp([{ page: 2 }, { page: 0 }, { page: 1 }]);
        expect(await app.sync.syncFeedback(5)).toEqual({ warnings: [], updated: true });
        expect(sentPages(app)).toEqual([
            [0, 0],
            [1, 0],
            [2, 0],
        ]);
        expect(await app.stored()).toEqual([]);
        expect(app.site.invalidatedPrefixes).toContain('qvaModFeedback:5');
        // The run only queues its sync time, yet the time must already count when the run
        // resolves.
        expect(await app.sync.isSyncNeeded(5, 'site1')).toBe(false);
    });

    it('drops a page older than the attempt on the site silently, and sends one of the same second', async () => {
        // Only a strictly newer attempt drops a page: 1000 > 999 drops page 0, while 1000 > 1000
        // is false and page 1 goes. The drop itself does not set updated; sending page 1 does.
        const app = await syncApp([{ page: 0, timemodified: 999 }, { page: 1, timemodified: 1000 }], { attemptTime: 1000 });
        expect(await app.sync.syncFeedback(5)).toEqual({ warnings: [], updated: true });
        expect(sentPages(app)).toEqual([[1, 0]]);
        expect(await app.stored()).toEqual([]);
    });

    it('drops a page the site refuses with a warning, and sends the next', async () => {
        const app = await syncApp([{ page: 0 }, { page: 1 }], {
            // Returning undefined falls through to the default answer, so page 1 is taken
            // normally. The refused page counts as settled too and leaves the store when page 1 is
            // marked.
            process: (page) => (page === 0 ? Promise.reject(new QvWebServiceError('La encuesta no está abierta.', 'feedback_is_not_open')) : undefined),
        });
        expect(await app.sync.syncFeedback(5)).toEqual({ warnings: [deleted('La encuesta no está abierta.')], updated: true });
        expect(sentPages(app)).toEqual([
            [0, 0],
            [1, 0],
        ]);
        expect(await app.stored()).toEqual([]);
    });

    it.each([
        ['cannot be reached', () => Promise.reject(new QvSiteUnreachableError('The site could not be reached.'))],
        ['answers something that does not say the page was taken', () => ({ status: 'maintenance' })],
    ])('keeps a page whose site %s, and every later one, with no time stored', async (_what, failure) => {
        // Page 0 is taken and is deleted as page 1 is marked. Page 1 then fails without a
        // web-service error, which ends the loop: it stays stored with its mark, and page 2 is
        // never tried.
        const app = await syncApp([{ page: 0 }, { page: 1 }, { page: 2 }], { process: (page) => (page === 1 ? failure() : undefined) });
        await expect(app.sync.syncFeedback(5)).rejects.toBeDefined();
        expect(sentPages(app)).toEqual([
            [0, 0],
            [1, 0],
        ]);
        expect(await app.stored()).toEqual([1, 2]);
        // The failure leaves performSync before it reaches queueSyncTime, so the next check starts
        // a new run instead of waiting out the period.
        expect(await app.sync.isSyncNeeded(5, 'site1')).toBe(true);
    });

    it('drops every page of a one-submission feedback the user has completed, with one warning', async () => {
        // Two pages but a single warning: the pages are deleted together and the warning is added
        // once for the feedback. Nothing is sent, as this branch replaces sendPages.
        const app = await syncApp([{ page: 0 }, { page: 1 }], { completed: true });
        // The warning is markup: the values put into it are escaped.
        expect(await app.sync.syncFeedback(5)).toEqual({ warnings: [deleted('You&#39;ve already completed this activity.')], updated: true });
        expect([sentPages(app), await app.stored()]).toEqual([[], []]);
    });

    it('sends the pages of a feedback of several submissions that the user completed before', async () => {
        const app = await syncApp([{ page: 0 }], { completed: true, multiple: true });
        expect(await app.sync.syncFeedback(5)).toEqual({ warnings: [], updated: true });
        expect([sentPages(app), await app.stored()]).toEqual([[[0, 0]], []]);
    });

    it('sends a last page left with a step back as a step back', async () => {
        // The stored true must reach the site as 1; page 0 has no direction in its record and
        // therefore goes forward.
        const app = await syncApp([{ page: 0 }, { page: 1, goprevious: true }]);
        await app.sync.syncFeedback(5);
        expect(sentPages(app)).toEqual([
            [0, 0],
            [1, 1],
        ]);
    });

    it('leaves a record that cannot be read in the store, never sending it', async () => {
        const app = await syncApp([{ page: 0 }]);
        // The responses are a text instead of an object, so isReadableRecord filters the record
        // out before anything is counted, sent or deleted. Page 0 must still go.
        await app.site.getDb().insert(STORE, { feedbackid: 5, page: 1, courseid: 2, responses: 'textfield_1', timemodified: 1000 });
        expect(await app.sync.syncFeedback(5)).toEqual({ warnings: [], updated: true });
        expect([sentPages(app), await app.stored()]).toEqual([[[0, 0]], [1]]);
    });

    it('a second request gets the running synchronisation', async () => {
        const app = await syncApp([{ page: 0 }]);
        // Neither call is awaited before the other is made, so the run must be registered
        // synchronously for the second call to find it. The toBe below compares identity: two
        // separate runs would resolve equal but distinct objects.
        const first = app.sync.syncFeedback(5);
        const second = app.sync.syncFeedback(5);
        expect(await second).toBe(await first);
        expect(sentPages(app)).toHaveLength(1);
    });

    it('refuses a blocked feedback', async () => {
        const app = await syncApp([{ page: 0 }]);
        // The block is set for site1, which syncFeedback falls back to when no site is passed.
        app.injector.get('$qvSyncBlock').blockOperation('qvaModFeedback', 5, 'form', 'site1');
        await expect(app.sync.syncFeedback(5)).rejects.toBe(
            'This Feedback cannot be synchronized right now because of an ongoing process. Please try again later. If the problem persists, try restarting the app.',
        );
    });

    it('offline with pages rejects; without pages resolves with nothing done and stores the time', async () => {
        const app = await syncApp([{ page: 0 }]);
        app.platform.setOnline(false);
        // The rejection carries no message. Feedback 6 resolves while offline because the
        // connection is only checked once there are pages to send.
        await expect(app.sync.syncFeedback(5)).rejects.toBeUndefined();
        expect(await app.sync.syncFeedback(6)).toEqual({ warnings: [], updated: false });
        expect(await app.sync.isSyncNeeded(6, 'site1')).toBe(false);
    });
});

describe('sending each stored page once', () => {
    // The count is the id of the last submission as read before the send. Without a confirmation
    // the key is left out altogether, not set to false.
    const sent = (count: number, confirmed?: boolean) => ({ count, time: 900, ...(confirmed && { confirmed }) });

    it('marks a page in its store, with the id of the last submission as read, before it goes', async () => {
        let storedWhenSent: unknown;
        const app = await syncApp([{ page: 0 }], {
            completed: true,
            lastCompleted: 7,
            multiple: true,
        });
        app.site.answer('mod_feedback_process_page', async () => {
            // Reading the store inside the site's answer captures it while the page is on its way;
            // a mark written only after the call would be missing here.
            storedWhenSent = await app.site.getDb().getAll(STORE);
            return { jumpto: 1, completed: false };
        });
        await app.sync.syncFeedback(5);
        expect(storedWhenSent).toEqual([expect.objectContaining({ page: 0, sent: { count: 7, time: expect.any(Number) } })]);
        expect(await app.stored()).toEqual([]);
    });

    // The mark's count is compared with the site's last submission. Sent at 3 with the site now at
    // 4 means the send went through, so the page is deleted; sent at 4 with the site still at 4
    // means it may be lost, so it goes again. In the second case no page is left after that, so
    // the completed check adds no warning. A confirmed mark settles it without the count: 3
    // against 3 would otherwise send the page again.
    it.each<[string, ReturnType<typeof sent>, SiteFeedback, number[][], string[]]>([
        ['whose send submitted the feedback is deleted, not sent again', sent(3), { completed: true, lastCompleted: 4, multiple: true }, [], []],
        ['of a one-submission feedback whose send submitted it is deleted without a warning', sent(0), { completed: true, lastCompleted: 4 }, [], []],
        ['that the site may not have got is sent again', sent(4), { completed: true, lastCompleted: 4, multiple: true }, [[0, 0]], []],
        ['taken by the site, whose delete failed, is deleted and not sent', sent(3, true), { completed: true, lastCompleted: 3, multiple: true }, [], []],
    ])('a page %s', async (_case, mark, siteFeedback, pagesSent, warnings) => {
        const app = await syncApp([{ page: 0, sent: mark } as Partial<QvaModFeedbackPageRecord> & { page: number }], siteFeedback);
        expect(await app.sync.syncFeedback(5)).toEqual({ warnings, updated: true });
        expect([sentPages(app), await app.stored()]).toEqual([pagesSent, []]);
    });

    it('after a run broken off, sends the pages left though the site’s attempt, changed by that run, is newer', async () => {
        // By time alone both pages would be dropped, as 2000 > 1000. The unconfirmed mark on page
        // 1 makes sendPages take the attempt time as 0, so both go. The site has no submission,
        // which matches the mark's count of 0, so page 1 is not held as taken.
        const app = await syncApp([{ page: 1, sent: sent(0) } as Partial<QvaModFeedbackPageRecord> & { page: number }, { page: 2 }], { attemptTime: 2000 });
        expect(await app.sync.syncFeedback(5)).toEqual({ warnings: [], updated: true });
        expect([sentPages(app), await app.stored()]).toEqual([[[1, 0], [2, 0]], []]);
    });

    it('reads the last submission afresh only when a page may have been sent before', async () => {
        const app = await syncApp([{ page: 0, sent: sent(0) } as Partial<QvaModFeedbackPageRecord> & { page: number }, { page: 1 }]);
        await app.sync.syncFeedback(5);
        const plain = await syncApp([{ page: 0 }]);
        await plain.sync.syncFeedback(5);
        // Index 0 is the read made by siteCount, which comes before the completed check. The
        // unconfirmed mark must bypass the cache, since an old id would make a submitted page look
        // unsent.
        expect([app, plain].map((one) => one.site.callsOf('mod_feedback_get_last_completed')[0].options)).toEqual([
            { cacheKey: 'qvaModFeedback:5:completed:', getFromCache: 0, emergencyCache: 0 },
            { cacheKey: 'qvaModFeedback:5:completed:' },
        ]);
    });

    it('a page the site took whose delete fails is kept confirmed, and the next run deletes it without sending it', async () => {
        const app = await syncApp([{ page: 0 }]);
        const deletes = failDeletes(app.site.getDb(), STORE);
        // How this run ends does not matter here, only what it leaves in the store, so a rejection
        // is swallowed.
        await app.sync.syncFeedback(5).catch(() => undefined);
        deletes.restore();
        expect(await app.site.getDb().getAll(STORE)).toEqual([expect.objectContaining({ page: 0, sent: expect.objectContaining({ confirmed: true }) })]);

        // The confirmed page is dropped before any send, and that alone makes updated true. The
        // single call listed below is the one from the first run.
        expect(await app.sync.syncFeedback(5)).toEqual({ warnings: [], updated: true });
        expect([sentPages(app), await app.stored()]).toEqual([[[0, 0]], []]);
    });
});

describe('synchronising every feedback', () => {
    it('raises one event per feedback that changed, with its own warnings', async () => {
        const app = await syncApp([{ page: 0 }], {
            process: (_page, data) => (data.feedbackid === 6 ? Promise.reject(new QvWebServiceError('Cerrada', 'feedback_is_not_open')) : undefined),
        });
        await app.site.getDb().insert(STORE, { feedbackid: 6, page: 0, courseid: 2, responses: {}, timemodified: 1000 });
        const events: unknown[] = [];
        app.injector.get('$qvEvents').on('qva-mod_feedback_autom_synced', (data) => void events.push(data));
        await app.sync.syncAllFeedback('site1');
        // A refused page also counts as a change, so feedback 6 raises its event although the site
        // took nothing. Its warning must not show up in the event of feedback 5.
        expect(events).toEqual([
            { siteid: 'site1', feedbackid: 5, warnings: [] },
            { siteid: 'site1', feedbackid: 6, warnings: [deleted('Cerrada')] },
        ]);
    });

    it('rejects at once while offline', async () => {
        const app = await syncApp([{ page: 0 }]);
        app.platform.setOnline(false);
        // No site is passed, which would mean every site; the connection is checked before the
        // site ids are even read.
        await expect(app.sync.syncAllFeedback()).rejects.toBeUndefined();
        expect(sentPages(app)).toEqual([]);
    });
});
