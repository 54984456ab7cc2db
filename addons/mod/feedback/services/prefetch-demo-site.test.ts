/*
 * Downloads feedbacks from the demo site through the prefetch handler, then cuts the connection
 * and reads them back through the services, so that whatever still answers must come from the
 * device. The shared setup signs a user in, fetches the course module and records the package's
 * status changes. The order matters: download, then cut, then read. The last test covers a
 * download the site refuses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { qvCoreDownloaded, qvCoreDownloading, qvCoreEventPackageStatusChanged, qvCoreNotDownloaded } from '@core/lib/constants';
import type { QvPackageStatusChange } from '@core/lib/filepool/filepool';
import { signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { installMemoryFileSystem } from '@core/testing/files';
import { feedbackSitesTestApp } from '../testing/feedback-app';

// Feedback 1 ("Encuesta sobre el curso", module 220 of course 2: five pages, a picture in its first item)
// for the student; feedback 9 ("Valoración de la Edad Moderna", module 347 of course 3: separate groups,
// twelve responses in "Grupo C", two pages of non-respondents in all) for the teacher.
const demo = useTestDemoSite();
/**
 * Kept when the module loads, before a test can replace the global function.
 */
const realFetch = globalThis.fetch;

// Cutting the connection replaces a global, so without this the next test would start with a fetch
// that always rejects.
afterEach(() => {
    globalThis.fetch = realFetch;
});

async function signedIn(moduleId: number, courseId: number, username = 'student', password = 'Student-1') {
    const app = feedbackSitesTestApp({ before: (injector) => void installMemoryFileSystem(injector) });
    await app.ready;
    const siteId = await signIn(app.injector, demo, username, password);
    const module = await app.injector.get('$qvCourse').getModule(moduleId, courseId);
    const statuses: string[] = [];
    // Subscribed before a test starts its download, so the first change to downloading is caught
    // too. The filter keeps out the changes of other components.
    app.injector.get('$qvEvents').on(qvCoreEventPackageStatusChanged, (change: QvPackageStatusChange) => {
        if (change.componentId === moduleId) {
            statuses.push(change.status);
        }
    });
    // Both halves are needed: the platform reports being offline, and a request sent regardless
    // fails with a TypeError, as fetch does on a network failure.
    const cut = () => {
        globalThis.fetch = () => Promise.reject(new TypeError('Failed to fetch'));
        app.platform.setOnline(false);
    };

    return { ...app, siteId, module, statuses, cut, service: app.injector.get('$qvaModFeedback'), handler: app.injector.get('$qvaModFeedbackPrefetchHandler') };
}

describe('a feedback downloaded from the demo site', () => {
    it('as the student: the attempt started on the site, the files in the pool, every answer of the form there offline', async () => {
        const app = await signedIn(220, 2);
        await app.handler.prefetch(app.module, 2);

        // The exact list is compared, so a repeated or additional status would fail as well.
        expect(app.statuses).toEqual([qvCoreDownloading, qvCoreDownloaded]);
        // Looks into the demo site's own state: the download has left an unfinished attempt there
        // for the student.
        expect(demo.state.feedback.unfinished).toContainEqual(expect.objectContaining({ feedback: 1, userid: 3 }));
        const pool = app.injector.get('$qvFilepool');
        expect(await pool.getFilesSizeByComponent(app.siteId, 'qvaModFeedback', 220)).toBeGreaterThan(0);
        // The picture's address is taken while still online; after the cut it is used to look up
        // the local copy.
        const [picture] = (await app.service.getItems(1, app.siteId)).items[0].itemfiles as Array<{ fileurl: string }>;

        app.cut();
        const { service, siteId } = app;
        expect(await service.getFeedback(2, 220, siteId, true)).toMatchObject({ id: 1 });
        expect(await service.getFeedbackAccessInformation(1, true, false, siteId)).toMatchObject({ cancomplete: true, cansubmit: true });
        expect((await service.getItems(1, siteId)).items).toHaveLength(30);
        // The attempt was started with an empty page, so there are no values yet and the form
        // resumes at page 0.
        expect(await service.getCurrentValues(1, true, false, siteId)).toEqual([]);
        expect(await service.getResumePage(1, true, false, siteId)).toBe(0);
        expect(await pool.getLocalUrlByUrl(siteId, picture.fileurl)).toBeTruthy();
        // The form's second page cut from the cached items.
        expect((await service.getPageItemsWithValues(1, 1, true, false, siteId)).items.map((item) => item.id)).toContain(1011);
    });

    it('as the teacher: every group’s analysis, responses page by page, non-respondents and the profiles they name, there offline', async () => {
        const app = await signedIn(347, 3, 'teacher', 'Teacher-1');
        await app.handler.prefetch(app.module, 3);
        expect(app.statuses).toEqual([qvCoreDownloading, qvCoreDownloaded]);
        // The teacher answers nothing: no attempt started.
        expect(demo.state.feedback.unfinished.filter((one: { userid: number }) => one.userid === 2)).toEqual([]);

        // From here on no request can succeed, so a group or page the download had skipped would
        // make a read below fail.
        app.cut();
        const { service, siteId } = app;
        expect(await service.getFeedbackAccessInformation(9, true, false, siteId)).toMatchObject({ canviewreports: true });
        const groups = [0, 3, 4, 5];
        // Group 0 stands for all participants: its 15 answers are the 12, 3 and 0 of the other
        // groups together.
        expect((await Promise.all(groups.map((group) => service.getAnalysis(9, group, siteId)))).map((analysis) => analysis.completedcount)).toEqual([15, 12, 3, 0]);
        const [first, second] = await Promise.all([service.getResponsesAnalysis(9, 3, 0, siteId), service.getResponsesAnalysis(9, 3, 1, siteId)]);
        // Twelve responses at ten a page leave two on page 1, while the total on the first page
        // already counts all twelve.
        expect([first.attempts.length, second.attempts.length, first.totalattempts]).toEqual([10, 2, 12]);
        // The walk over all pages works offline only if each page it asks for was stored.
        expect((await service.getAllNonRespondents(9, 0, siteId)).users).toHaveLength(16);
        // The search goes through the pages of group 0, so it depends on those having been
        // downloaded besides the pages of each group.
        expect((await service.getAttempt(9, 1111, siteId)).userid).toBe(112);
        expect((await service.getItems(9, siteId)).items).toHaveLength(7);
        const user = app.injector.get('$qvUser');
        expect(await user.getProfile(112, 3, true, siteId)).toMatchObject({ id: 112 });
        expect(await user.getProfile(118, 3, true, siteId)).toMatchObject({ id: 118 });
    });

    it('fails on a site that refuses the empty first page, the module not downloaded', async () => {
        const app = await signedIn(220, 2);
        // A check on the first page: the site refuses a page 0 sent without its answer.
        const item = (id: number, typ: string) => ({ id, typ, name: typ, label: '', presentation: '30|100', hasvalue: typ === 'textfield' ? 1 : 0, required: 1, dependitem: 0, dependvalue: '', options: '', files: [] });
        // The page break makes this a feedback of two pages, so the download does send an empty
        // page 0, and the captcha on that page makes the site refuse it.
        demo.state.feedback.settings[1] = { items: [item(1901, 'captcha'), item(1902, 'pagebreak'), item(1903, 'textfield')] };

        // Turns the rejection into a value to inspect. Had the download succeeded, its result
        // would not match the error expected below.
        const failure = await app.handler.prefetch(app.module, 2).catch((error: unknown) => error);
        expect(failure).toMatchObject({ wserror: true, error: { errorcode: 'incorrectpleasetryagain' } });
        // A failed download must not stay in the downloading state.
        expect(app.statuses).toEqual([qvCoreDownloading, qvCoreNotDownloaded]);
    });
});
