import { afterEach, describe, expect, it } from 'vitest';
import { signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { failDeletes } from '@core/testing/failing-deletes';
import { allFaults, startFaultProxy, type Fault, type FaultProxy } from '@core/testing/fault-proxy';
import { runThroughFault, runUntilDone } from '@core/testing/sync-runs';
import { qvaModFeedbackResponsesStore } from '../constants';
import { feedbackSitesTestApp } from '../testing/feedback-app';
import type { QvaModFeedbackPageResponses } from './types';

// Feedback 1 "Encuesta sobre el curso" of course 2 (named answers): five pages, page 3 hidden by the
// answer given on page 2. The student's pages answered offline; page 4 submits the feedback.
const FEEDBACK = 1;
const COURSE = 2;
const PAGES: Array<[number, QvaModFeedbackPageResponses]> = [
    [0, { 'multichoice_1004[0]': 1, 'multichoice_1005[2]': 2, numeric_1006: 4 }],
    [1, { numeric_1011: 7.4, textfield_1013: 'Sevilla' }],
    [2, { textarea_1019: 'Los debates', 'multichoice_1023[0]': 1 }],
    [4, { textarea_1029: 'Gracias' }],
];
const ANSWERS_ON_SITE = { 1004: '1', 1005: '2', 1006: '4', 1011: '7.4', 1013: 'Sevilla', 1019: 'Los debates', 1029: 'Gracias' };

const PROCESS = 'mod_feedback_process_page';

/** The calls of one synchronisation, in the order it makes them: what, function, which of its calls in the run. */
const CALLS: Array<[string, string, number]> = [
    ['the feedback read', 'mod_feedback_get_feedbacks_by_courses', 1],
    ['the last submission read', 'mod_feedback_get_last_completed', 1],
    ['the unfinished attempt read', 'mod_feedback_get_current_completed_tmp', 1],
    ...PAGES.map(([page], index): [string, string, number] => [`the send of page ${page}`, PROCESS, index + 1]),
    ['the answers read again after the last page', 'mod_feedback_get_unfinished_responses', PAGES.length],
];

/** Whether the student may submit once, or again and again (where a page sent twice would show as a second submission). */
const SUBMISSIONS: Array<[string, number]> = [
    ['one submission', 0],
    ['several submissions', 1],
];

const demo = useTestDemoSite();
let proxy: FaultProxy | undefined;
afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
});

/** The app signed in through the proxy, the student's pages stored offline. */
async function offlineWork(multipleSubmit: number) {
    demo.state.feedback.settings[FEEDBACK] = { multiple_submit: multipleSubmit };
    proxy = await startFaultProxy(demo.url);
    const app = feedbackSitesTestApp();
    await app.ready;
    const siteId = await signIn(app.injector, proxy);
    const offline = app.injector.get('$qvaModFeedbackOffline');
    for (const [page, responses] of PAGES) {
        await offline.saveResponses(FEEDBACK, page, responses, COURSE, siteId);
    }
    const sync = app.injector.get('$qvaModFeedbackSync');
    const db = (await app.injector.get('$qvSitesManager').getSite(siteId)).getDb();

    /** Synchronisations until nothing is left, with every warning they gave. */
    const syncUntilDone = () => runUntilDone(app, () => offline.hasFeedbackOfflineData(FEEDBACK, siteId), () => sync.syncFeedback(FEEDBACK, siteId));

    return { ...app, siteId, db, sync, offline, proxy, syncUntilDone };
}

/** The student's submissions of the feedback on the site, and what the site keeps unfinished. */
const onSite = () => ({
    submitted: demo.state.feedback.submitted.filter((one: { feedback: number; userid: number }) => one.feedback === FEEDBACK && one.userid === 3),
    unfinished: demo.state.feedback.unfinished.filter((one: { feedback: number; userid: number }) => one.feedback === FEEDBACK && one.userid === 3),
});

/** Every answer once: one submission with each answer, nothing left unfinished. */
const everyAnswerOnce = () => ({ submitted: [expect.objectContaining({ values: expect.objectContaining(ANSWERS_ON_SITE) })], unfinished: [] });

describe.each(SUBMISSIONS)('a feedback of %s, its offline pages sent through a failing connection', (_kind, multipleSubmit) => {
    it('without a fault, is on the site once with every answer', async () => {
        const work = await offlineWork(multipleSubmit);
        expect(await work.syncUntilDone()).toEqual([]);
        expect(onSite()).toEqual(everyAnswerOnce());
    });

    describe.each(CALLS)('at %s', (_call, fn, nth) => {
        it.each(allFaults)('(%s) is on the site exactly once after the site comes back, with nothing stored and no warning', async (fault: Fault) => {
            const work = await offlineWork(multipleSubmit);
            const warnings = await runThroughFault(work.proxy, work.clock, { fn, fault, nth }, () => work.sync.syncFeedback(FEEDBACK, work.siteId));
            // A hanging site does not keep the feedback locked.
            expect(work.sync.isSyncing(FEEDBACK, work.siteId)).toBe(false);

            warnings.push(...(await work.syncUntilDone()));
            expect(warnings).toEqual([]);
            expect(await work.offline.hasFeedbackOfflineData(FEEDBACK, work.siteId)).toBe(false);
            expect(onSite()).toEqual(everyAnswerOnce());
        });
    });

    it('with the local delete failing after the site took each page, sends nothing twice once deletes work again', async () => {
        const work = await offlineWork(multipleSubmit);
        const deletes = failDeletes(work.db, qvaModFeedbackResponsesStore);
        const warnings = await work.sync.syncFeedback(FEEDBACK, work.siteId).then(
            (result) => result.warnings,
            (): string[] => [],
        );
        warnings.push(...(await work.sync.syncFeedback(FEEDBACK, work.siteId).then((result) => result.warnings, (): string[] => [])));

        deletes.restore();
        warnings.push(...(await work.syncUntilDone()));
        expect(warnings).toEqual([]);
        expect(await work.offline.hasFeedbackOfflineData(FEEDBACK, work.siteId)).toBe(false);
        expect(onSite()).toEqual(everyAnswerOnce());
        expect(work.proxy.requests.filter((path) => path === '/ws/' + PROCESS)).toHaveLength(PAGES.length);
    });
});
