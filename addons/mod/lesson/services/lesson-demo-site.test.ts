/*
 * Plays whole retakes through the lesson service against the demo site, so that requests, answers
 * and stored attempts are checked together. Each test signs in first, launches a retake, and then
 * processes pages with the site id it was given. Finishing comes before the retake is read back,
 * because the grade and attempt count checked there belong to the finished retake.
 */
import { describe, expect, it } from 'vitest';
import { signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { isWebServiceError } from '@core/lib/ws-error';
import { lessonSitesTestApp } from '../testing/lesson-app';

// The lesson service on the real site object, against the demo site: lesson 1 ("La célula", course 2)
// and lesson 6 ("Los fósiles", password "ammonites").
const demo = useTestDemoSite();

/**
 * A new injector is made for each call, and the site id is returned because the tests pass it to
 * every service call that takes one.
 */
async function signedIn() {
    const { injector } = lessonSitesTestApp();
    const siteId = await signIn(injector, demo);

    return { service: injector.get('$qvaModLesson'), siteId };
}

describe('a retake played through the site', () => {
    it('launches, processes a page, finishes and reads the user retake back', async () => {
        const { service, siteId } = await signedIn();
        const lesson = await service.getLessonById(2, '1', siteId);
        expect(lesson).toMatchObject({ id: 1, coursemodule: 201, allowofflineattempts: 1 });

        expect(await service.launchRetake(lesson.id, undefined, undefined, false, siteId)).toMatchObject({ status: true, messages: [] });
        // The seventh argument ignores the cache, so the page is asked of the site after the
        // launch. Its answer is then handed to `processPage`, which works with the page data it is
        // given.
        const pageData = await service.getPageData(lesson, 1002, undefined, false, true, false, true, undefined, undefined, siteId);
        // The answer id goes in as text, as a form would send it, and comes back as the number
        // 10021. The answer is correct, so the new page is 1003 and not 1002 again.
        const result = await service.processPage(lesson, 2, pageData, { answerid: '10021' }, undefined, false, false, undefined, undefined, siteId);
        expect(result).toMatchObject({ correctanswer: true, answerid: 10021, newpageid: 1003, noanswer: false, maxattemptsreached: false });
        expect(await service.getQuestionsAttemptsOnline(lesson.id, 0, true, 1002, false, true, siteId)).toMatchObject([{ pageid: 1002, answerid: 10021 }]);

        const eol = await service.finishRetake(lesson, 2, undefined, false, false, false, undefined, siteId);
        expect(eol.data.gradeinfo.value).toEqual({ nquestions: 1, attempts: 1, total: 1, earned: 1, grade: 100, nmanual: 0, manualpoints: 0 });
        // `gradeinfo` has become an object while this value is still the text '1', so code that
        // compares it must compare with text.
        expect(eol.data.gradelesson.value).toBe('1');
        expect(eol.data.yourcurrentgradeisoutof.value).toEqual({ grade: '100.0', total: 100 });
        expect((await service.getAccessInformation(lesson.id, false, true, siteId)).attemptscount).toBe(1);

        const retake = await service.getUserRetake(lesson.id, 0, undefined, false, true, siteId);
        expect(retake.completed).not.toBe(-1);
        expect(retake).toMatchObject({ userstats: { grade: 100, gradeinfo: { earned: 1, total: 1 } } });
        const pages = retake.answerpages as Array<{ title: string; grayout: number }>;
        expect(pages.find((page) => page.title === 'El núcleo')).toMatchObject({ grayout: 0 });
        expect(pages.find((page) => page.title === 'Células procariotas')).toMatchObject({ grayout: 1 });
    });

    it('sends the password of a protected lesson, and passes a refusal on as a web-service error', async () => {
        const { service, siteId } = await signedIn();
        // Catching the rejection turns it into a value that can be inspected. Had the launch
        // succeeded, the next check would fail, since its result is not a web-service error.
        const refused = await service.launchRetake(6, undefined, undefined, false, siteId).catch((error) => error);
        expect(isWebServiceError(refused)).toBe(true);
        expect(refused).toMatchObject({ errorcode: 'passwordprotectedlesson' });

        await service.launchRetake(6, 'ammonites', undefined, false, siteId);
        // A wrong answer leads back to the same page, 6002, with two attempts remaining. The
        // password goes with this call and with the finishing one as well as with the launch.
        const result = await service.processPageOnline(6, 6002, { answerid: '60022' }, 'ammonites', false, siteId);
        expect(result).toMatchObject({ correctanswer: false, newpageid: 6002, attemptsremaining: 2 });
        const eol = await service.finishRetakeOnline(6, 'ammonites', false, false, siteId);
        expect(eol.data.numberofcorrectanswers).toMatchObject({ value: 0 });
        expect(await service.getUserRetake(6, 0, undefined, false, true, siteId)).toMatchObject({ userstats: { grade: 0 } });
    });

    it('tells a site that cannot be reached from one that refuses', async () => {
        const { service, siteId } = await signedIn();
        await service.launchRetake(1, undefined, undefined, false, siteId);
        // The site goes down after the launch, so the failure under test comes from processing the
        // page. It must be an ordinary `Error` and not a web-service error, because that is how a
        // caller tells no connection from a refusal.
        await demo.down();
        const unreachable = await service.processPageOnline(1, 1002, { answerid: '10021' }, undefined, false, siteId).catch((error) => error);
        expect(unreachable).toBeInstanceOf(Error);
        expect(isWebServiceError(unreachable)).toBe(false);
    });
});
