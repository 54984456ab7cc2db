/*
 * Takes a feedback through its whole offline path against a running demo site: read online,
 * answered with the site stopped, then synchronised once the site is back. `answeredOffline`
 * brings both tests to the same point, with four pages stored and the site reachable. The tests
 * then compare the local store with the submissions in `demo.state`. The second one also replaces
 * `globalThis.fetch` to stop the site during the run, which is why the real function is put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { qvCoreEventOnlineStatusChanged } from '@core/lib/constants';
import { signIn } from '@core/testing/demo-site';
import type { TestApp } from '@core/testing/test-app';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { feedbackSitesTestApp } from '../testing/feedback-app';
import type { QvaModFeedbackPageResponses } from './types';

// Feedback 1 "Encuesta sobre el curso" of course 2: five pages, page 3 shown only to those who did not
// like the course.
const FEEDBACK = 1;
const COURSE = 2;

/** What the student answers offline, page by page, and where the device goes next. */
const ANSWERS: Array<[number, QvaModFeedbackPageResponses, { jumpto: number; completed: boolean }]> = [
    [0, { 'multichoice_1004[0]': 1, 'multichoice_1005[2]': 2, numeric_1006: 4 }, { jumpto: 1, completed: false }],
    [1, { numeric_1011: 7.4, textfield_1013: 'Sevilla' }, { jumpto: 2, completed: false }],
    [2, { textarea_1019: 'Los debates', 'multichoice_1023[0]': 1 }, { jumpto: 4, completed: false }],
    [4, { textarea_1029: 'Gracias' }, { jumpto: 4, completed: true }],
];

const demo = useTestDemoSite();
/**
 * Kept before any test replaces it; the replacement calls this one, so replacements never wrap
 * each other.
 */
const realFetch = globalThis.fetch;

afterEach(() => {
    globalThis.fetch = realFetch;
});

/** Stops the site just after its answer to the nth page sent. */
function siteDownAfterPage(n: number): void {
    let sent = 0;
    globalThis.fetch = async (input, init) => {
        // The answer is complete on the app's side before the site stops, so page n counts as sent
        // and the next request is the first to fail.
        const answer = await realFetch(input, init);
        // The address is tested first, so other calls do not move the counter.
        if (String(input).endsWith('/ws/mod_feedback_process_page') && ++sent === n) {
            await demo.down();
        }

        return answer;
    };
}

/** Starts the site again and waits until the app finds it reachable. */
async function siteBack(app: TestApp): Promise<void> {
    await demo.up();
    // Listening has to start before the clock moves, or the event could pass unheard. Events that
    // report the device as offline are ignored.
    const online = new Promise<void>((resolve) => app.injector.get('$qvEvents').on(qvCoreEventOnlineStatusChanged, (on: boolean) => on && resolve()));
    await app.clock.advance(15000);
    await online;
}

/** The student reads the feedback online, then answers every page with the site stopped. */
async function answeredOffline() {
    const app = feedbackSitesTestApp();
    await app.ready;
    const siteId = await signIn(app.injector, demo);
    const feedback = app.injector.get('$qvaModFeedback');
    // Both reads must come before the site stops, since nothing can be fetched while the pages are
    // being answered.
    await feedback.getItems(FEEDBACK, siteId);
    await feedback.getPageItemsWithValues(FEEDBACK, 0, false, true, siteId);
    await demo.down();
    // The order matters: the answers of page 2 hide page 3, so the jump goes from 2 to 4, and page
    // 4 then completes without moving on.
    for (const [page, responses, next] of ANSWERS) {
        expect(await feedback.processPage(FEEDBACK, page, responses, false, false, COURSE, siteId)).toEqual({ ...next, offline: true });
    }
    await siteBack(app);

    return { app, siteId, feedback, sync: app.injector.get('$qvaModFeedbackSync'), offline: app.injector.get('$qvaModFeedbackOffline') };
}

/** The student's submissions of the feedback on the site. */
const submitted = () => demo.state.feedback.submitted.filter((one: { feedback: number; userid: number }) => one.feedback === FEEDBACK && one.userid === 3);

describe('a feedback answered with the site stopped and synchronised', () => {
    it('sends every page once and completes the feedback with the answers given', async () => {
        const { siteId, feedback, sync, offline } = await answeredOffline();
        expect(await sync.syncFeedback(FEEDBACK, siteId)).toEqual({ warnings: [], updated: true });
        expect(await offline.hasFeedbackOfflineData(FEEDBACK, siteId)).toBe(false);
        expect(await feedback.isCompleted(FEEDBACK, siteId)).toBe(true);
        expect(submitted()).toHaveLength(1);
        // The site keeps values as text under the item's id: 7.4 given as `numeric_1011` is
        // expected as '7.4' under 1011. Values not listed, such as 1023, are left unchecked.
        expect(submitted()[0].values).toMatchObject({ 1004: '1', 1005: '2', 1006: '4', 1011: '7.4', 1013: 'Sevilla', 1019: 'Los debates', 1029: 'Gracias' });
    });

    it('stopped again halfway through the run, keeps what was not sent and sends it once at the next run', async () => {
        const { app, siteId, sync, offline } = await answeredOffline();
        siteDownAfterPage(2);
        await expect(sync.syncFeedback(FEEDBACK, siteId)).rejects.toBeDefined();
        // Pages 0 and 1 reached the site and have already left the store, so each page is removed
        // during the run and not at its end. That is what keeps the next run from sending them
        // again.
        expect((await offline.getFeedbackResponses(FEEDBACK, siteId)).map((record) => record.page)).toEqual([2, 4]);
        // Page 4 is the one that submits, and it has not been sent yet.
        expect(submitted()).toHaveLength(0);

        globalThis.fetch = realFetch;
        await siteBack(app);
        expect(await sync.syncFeedback(FEEDBACK, siteId)).toEqual({ warnings: [], updated: true });
        expect(submitted()).toHaveLength(1);
        // Items 1006 and 1011 were sent in the first run, 1019 and 1029 in the second, so the
        // single submission joins the answers of both.
        expect(submitted()[0].values).toMatchObject({ 1006: '4', 1011: '7.4', 1019: 'Los debates', 1029: 'Gracias' });
        expect(await offline.hasFeedbackOfflineData(FEEDBACK, siteId)).toBe(false);
    });
});
