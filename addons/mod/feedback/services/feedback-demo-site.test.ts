/*
 * Runs the feedback service against a simulated site that keeps state, so what one call sends
 * shows up in what later calls read. Each test signs in first, then passes the resulting site id
 * to the service calls. The student tests send pages and check both the service's answers and the
 * records in `demo.state`; the teacher test only reads. The steps inside a test depend on their
 * order, since each page sent changes what the site answers next.
 */
import { describe, expect, it } from 'vitest';
import { signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { feedbackSitesTestApp } from '../testing/feedback-app';

// The feedback service on the real site object, against the demo site: feedback 7 ("Excursión al
// castillo", one page, course 3), feedback 1 ("Encuesta sobre el curso", five pages, course 2) and
// feedback 2 (anonymous, in groups).
const demo = useTestDemoSite();

/**
 * Builds a new app for each call and signs in as the student unless told otherwise. The site id is
 * returned because the tests name the site in their calls instead of relying on the current one.
 */
async function signedIn(username = 'student', password = 'Student-1') {
    const { injector } = feedbackSitesTestApp();
    const siteId = await signIn(injector, demo, username, password);

    return { service: injector.get('$qvaModFeedback'), siteId };
}

describe('a feedback answered through the site', () => {
    // Follows one attempt from nothing sent to completed. The jumps run 0 to 1, 1 to 2, 2 to 4,
    // and page 4 completes it.
    it('reads the feedback, its access data and items, sends its pages, resumes and completes', async () => {
        const { service, siteId } = await signedIn();
        const feedback = await service.getFeedback(2, '220', siteId);
        expect(feedback).toMatchObject({ id: 1, name: 'Encuesta sobre el curso', multiple_submit: 0 });
        expect(await service.getFeedbackAccessInformation(feedback.id, false, true, siteId)).toMatchObject({ cancomplete: true, cansubmit: true, isopen: true });
        expect((await service.getItems(feedback.id, siteId)).items).toHaveLength(30);
        expect(await service.isCompleted(feedback.id, siteId)).toBe(false);
        // Time 0 stands for no unfinished attempt; after two pages are sent the same call must
        // give more than 0.
        expect(await service.getCurrentCompletedTimeModified(feedback.id, siteId)).toBe(0);

        // Each key is the item's type and id, with an index in brackets for the choice items.
        const page0 = { 'multichoice_1004[0]': 1, 'multichoice_1005[2]': 2, numeric_1006: 10 };
        expect(await service.processPageOnline(feedback.id, 0, page0, false, siteId)).toMatchObject({ jumpto: 1, completed: false });
        expect(await service.processPageOnline(feedback.id, 1, { numeric_1011: 7.4 }, false, siteId)).toMatchObject({ jumpto: 2, completed: false });
        // The default flags suffice here, because sending a page marks these values stale. They
        // come back as text: 10 was sent, '10' is read.
        const values = await service.getCurrentValues(feedback.id, false, false, siteId);
        expect(Object.fromEntries(values.map((one) => [one.item, one.value]))).toMatchObject({ 1004: '1', 1005: '2', 1006: '10', 1011: '7.4' });
        expect(await service.getResumePage(feedback.id, false, true, siteId)).toBe(2);
        expect(await service.getCurrentCompletedTimeModified(feedback.id, siteId)).toBeGreaterThan(0);
        // The answers of page 0 open three items of page 2.
        expect((await service.getPageItems(feedback.id, 2, siteId)).items.map((item) => item.id)).toEqual([1019, 1021, 1023, 1025]);

        // An empty page can be sent too, and the site skips page 3, so the next page must be taken
        // from `jumpto` and not by adding one.
        expect(await service.processPageOnline(feedback.id, 2, {}, false, siteId)).toMatchObject({ jumpto: 4 });
        expect(await service.processPageOnline(feedback.id, 4, { textarea_1029: 'Gracias' }, false, siteId)).toMatchObject({ completed: true });
        expect(await service.isCompleted(feedback.id, siteId)).toBe(true);
        await service.logView(feedback.id, siteId);
        expect(demo.state.feedback.views).toContainEqual(expect.objectContaining({ feedback: 1, userid: 3 }));
    });

    it('a feedback of one submission sent again gets the site error, and nothing changes', async () => {
        const { service, siteId } = await signedIn();
        expect(await service.processPageOnline(7, 0, { 'multichoice_7001[0]': 1 }, false, siteId)).toMatchObject({ completed: true });
        // A deep copy is needed: the state is a live object, and comparing it with itself would
        // pass even if the second send had changed it.
        const before = structuredClone(demo.state.feedback.submitted);
        // The rejection is turned into a value to be matched below; an accepted send would yield
        // the page result and fail that match.
        const refused = await service.processPageOnline(7, 0, { 'multichoice_7001[0]': 2 }, false, siteId).catch((error) => error);
        expect(refused).toMatchObject({ wserror: true, error: { errorcode: 'this_feedback_is_already_submitted' } });
        expect(demo.state.feedback.submitted).toEqual(before);
        // The third argument bypasses the cache, so the empty list is the site's own answer.
        expect(await service.getCurrentValues(7, false, true, siteId)).toEqual([]);
    });

    it("the teacher reads each group's analysis", async () => {
        const { service, siteId } = await signedIn('teacher', 'Teacher-1');
        const analyses = await Promise.all([0, 3, 4, 5].map((group) => service.getAnalysis(2, group, siteId)));
        // The groups' 18 and 16 add up to more than the 28 of group 0, so the totals cannot be
        // checked as a sum.
        expect(analyses.map((analysis) => analysis.completedcount)).toEqual([28, 18, 16, 0]);
        expect(analyses[3].warnings.map((warning) => warning.warningcode)).toEqual(['insufficientresponsesforthisgroup']);
        expect((await service.getResponsesAnalysis(2, 0, 2, siteId)).anonattempts).toHaveLength(5);
        expect((await service.getNonRespondents(3, 0, 1, siteId)).users).toHaveLength(9);
    });
});
