/*
 * Sends lesson addresses through the app's link handlers and checks which page opens, which alerts
 * show and whether a loading indicator stays open. `linkApp` sets up a fake site whose replies
 * follow the `LinkSite` options, and its `open` runs the first action offered for an address. The
 * first group covers view, report and grade addresses. The second covers view addresses that carry
 * a lesson password, which may be stored before the lesson opens.
 */
import { describe, expect, it } from 'vitest';
import { qvCoreDontShowError } from '@core/lib/constants';
import { installFakeNavigation } from '@core/testing/fake-navigation';
import { QvWebServiceError } from '@core/lib/ws-error';
import { lessonRecord, lessonTestApp } from '../testing/lesson-app';
import type { QvaModLessonAccessInfo } from './types';

/**
 * Module 100 and lesson 10 are different ids: addresses name the module, while the retake routes
 * and stored passwords use the lesson. Section 21 turns up as `sid` in the course route.
 */
const CM = { id: 100, instance: 10, course: 2, section: 21, modname: 'lesson' };
/**
 * A failure with a message from the site, in contrast to the `new Error('')` cases, which have no
 * text to show.
 */
const refused = new QvWebServiceError('Invalid course module ID', 'invalidcoursemodule');
/**
 * The access information has to list this reason before a password in an address is tried and
 * stored.
 */
const passwordReason = { reason: 'passwordprotectedlesson', message: 'This lesson is password protected.' };

interface LinkSite {
    accessInfo?: QvaModLessonAccessInfo;
    /** The password the site accepts. */
    password?: string;
    /** Why the module cannot be looked up. */
    moduleFailure?: unknown;
}

/**
 * Lesson 10 (course module 100 of course 2, section 21) on the fake site "site1"; `open` hands an
 * address to the app's link handlers and runs the action they offer.
 */
function linkApp(served: LinkSite = {}) {
    const app = lessonTestApp();
    const navigation = installFakeNavigation(app.injector);
    app.site.info.functions = [{ name: 'mod_lesson_get_lesson_access_information' }, { name: 'core_course_get_course_module' }];
    app.site
        .answer('core_course_get_course_module', () => {
            // The options are read when the site is called, so the failure hits the lookup made by
            // the link action, not the setup.
            if (served.moduleFailure) {
                throw served.moduleFailure;
            }

            return { cm: CM };
        })
        .answer('mod_lesson_get_lessons_by_courses', { lessons: [lessonRecord()] })
        .answer('mod_lesson_get_lesson_access_information', () => served.accessInfo ?? { canviewreports: false, attemptscount: 0, preventaccessreasons: [] })
        .answer('mod_lesson_get_lesson', (data: Record<string, unknown>) => {
            // Accepts exactly the configured password. With none configured, a request without a
            // password matches too.
            if (data.password !== served.password) {
                throw new QvWebServiceError('Login failed, please try again...', 'loginfail');
            }

            return { lesson: lessonRecord() };
        });
    const lesson = app.injector.get('$qvaModLesson');
    /** Runs the action the app offers first for an address, in this site; false when none is offered. */
    const open = async (address: string) => {
        // Takes the first action alone, as the app would offer it, and ignores later ones.
        const [choice] = await app.injector.get('$qvContentLinksDelegate').getActionsFor('https://fake.example' + address);
        if (!choice) {
            return false;
        }
        // The action must be offered for the one site that the fake app knows.
        expect(choice.sites).toEqual(['site1']);
        // A failure shows itself: the app's link handling shows nothing more for it.
        await expect(Promise.resolve(choice.action('site1')).then(() => undefined, (error) => error ?? 'rejected')).resolves.toSatisfy(
            (outcome) => outcome === undefined || outcome === qvCoreDontShowError,
        );

        return true;
    };
    // Reduces the recorded navigations to name and parameters, in the order they happened, so a
    // test also notices an extra one.
    const routes = () => navigation.navigations.map(({ routeName, params }) => [routeName, params]);
    // Should be 0 after a handler ends, on failure as well as on success; otherwise the user would
    // be left behind a loading indicator.
    const loadingsLeftOpen = () => app.ui.loadings.filter((loading) => !loading.dismissed).length;

    return { ...app, navigation, lesson, open, routes, loadingsLeftOpen };
}

/**
 * `sid` is left undefined when the module lookup fails. `toEqual` treats an undefined property
 * like a missing one, so the handler may leave it out.
 */
const courseRoute = (courseid: number, sid?: number) => ['site.qv_course', { courseid, sid, moduleid: 100 }];
const userRetake = (userid: number | undefined, retake: number) => ['site.mod_lesson-userretake', { lessonid: 10, courseid: 2, userid, retake }];

describe('the lesson’s link handlers', () => {
    // A course in the address, as `courseid` or `cid`, wins over the module's own course 2 for
    // view addresses: 7 and 8 appear in the routes. The section still comes from the lookup. For
    // report details a missing `try` becomes retake 0.
    it.each<[string, string, unknown[]]>([
        ['a view address opens the module on its course page', '/mod/lesson/view.php?id=100', courseRoute(2, 21)],
        ['a view address with its course', '/mod/lesson/view.php?foo=1&id=100&courseid=7', courseRoute(7, 21)],
        ['a view address with its course as cid', '/mod/lesson/view.php?id=100&cid=8', courseRoute(8, 21)],
        ['a report address without action opens the reports tab', '/mod/lesson/report.php?id=100', ['site.mod_lesson', { module: CM, courseid: 2, action: 'report', group: undefined }]],
        ['a report overview of a group', '/mod/lesson/report.php?id=100&action=reportoverview&group=5', ['site.mod_lesson', { module: CM, courseid: 2, action: 'report', group: 5 }]],
        ['a report detail with its try', '/mod/lesson/report.php?id=100&action=reportdetail&userid=7&try=2', userRetake(7, 2)],
        ['a report detail without try gives retake 0', '/mod/lesson/report.php?id=100&action=reportdetail&userid=7', userRetake(7, 0)],
        ['a grade address for a user without reports opens the module', '/mod/lesson/grade.php?id=100&userid=7', courseRoute(2, 21)],
    ])('%s', async (_case, address, route) => {
        const app = linkApp();
        expect(await app.open(address)).toBe(true);
        // Compared together so that a failing case shows the route, the alerts and the open
        // loadings at once.
        expect([app.routes(), app.ui.alerts, app.loadingsLeftOpen()]).toEqual([[route], [], 0]);
    });

    it('opens the attempt report of the grade address’s user, at the last retake, for a user who views reports', async () => {
        const app = linkApp({ accessInfo: { canviewreports: true, attemptscount: 0, preventaccessreasons: [] } });
        // The address says course 9, yet the route carries the module's course 2. No retake is
        // named in it either.
        await app.open('/mod/lesson/grade.php?id=100&userid=7&courseid=9');
        expect(app.routes()).toEqual([['redirect', { siteid: 'site1', state: 'site.mod_lesson-userretake', params: { courseid: 2, lessonid: 10, userid: 7 } }]]);
    });

    // The first case has the right path but lacks the user that a report detail needs. The last
    // differs by one letter in the path, so a loose match on the address would show up here.
    it.each([
        ['a report detail without user', '/mod/lesson/report.php?id=100&action=reportdetail'],
        ['a view address without id', '/mod/lesson/view.php?pageid=3'],
        ['another activity', '/mod/lessons/view.php?id=100'],
    ])('takes no %s', async (_case, address) => {
        const app = linkApp();
        expect([await app.open(address), app.routes()]).toEqual([false, []]);
    });

    // An action is offered, hence true, but running it neither navigates nor alerts. This differs
    // from the addresses above, for which no action exists.
    it('does nothing for a report address with another action', async () => {
        const app = linkApp();
        expect([await app.open('/mod/lesson/report.php?id=100&action=essays'), app.routes(), app.ui.alerts]).toEqual([true, [], []]);
    });

    // An error without text falls back to the handler's own message, which differs between report
    // and grade. An error with text shows that text instead. Exactly one alert is expected, so a
    // failure must not be reported a second time by the code around the handler.
    it.each([
        ['report', '/mod/lesson/report.php?id=100', new Error(''), 'Error processing link.'],
        ['grade', '/mod/lesson/grade.php?id=100', new Error(''), 'Error getting module data.'],
        ['report', '/mod/lesson/report.php?id=100', refused, 'Invalid course module ID'],
        ['grade', '/mod/lesson/grade.php?id=100', refused, 'Invalid course module ID'],
    ])('shows one error when the module of a %s address cannot be looked up', async (_case, address, failure, message) => {
        const app = linkApp({ moduleFailure: failure });
        await app.open(address);
        expect([app.routes(), app.ui.alertMessages(), app.loadingsLeftOpen()]).toEqual([[], [message], 0]);
    });
});

describe('a view address with a lesson password', () => {
    const address = '/mod/lesson/view.php?id=100&userpassword=clave';
    // Shared by the tests below; the password the site accepts is added per test.
    const protectedLesson = { accessInfo: { canviewreports: false, attemptscount: 0, preventaccessreasons: [passwordReason] } };

    // The stored password is what lets the lesson open without asking again, so it must be in
    // place by the time the action ends.
    it('stores the password once the site accepts it, before the lesson opens', async () => {
        const app = linkApp({ ...protectedLesson, password: 'clave' });
        await app.open(address);
        expect([await app.lesson.getStoredPassword(10), app.routes(), app.loadingsLeftOpen()]).toEqual(['clave', [courseRoute(2, 21)], 0]);
    });

    // The address carries "clave", which the site refuses in both cases. In the first the site
    // wants "otra" and nothing is stored; in the second the stored "guardada" is the accepted one
    // and must not be overwritten.
    it.each<[string, string | undefined, string | undefined]>([
        ['keeps no password the site refuses', undefined, undefined],
        ['keeps a stored password the site accepts', 'guardada', 'guardada'],
    ])('%s and still opens the lesson', async (_case, stored, expected) => {
        const app = linkApp({ ...protectedLesson, password: stored ?? 'otra' });
        if (stored) {
            await app.lesson.storePassword(10, stored);
        }
        await app.open(address);
        // Reading a password that was not stored rejects, so the `catch` turns that into undefined
        // for the comparison.
        expect([await app.lesson.getStoredPassword(10).catch(() => undefined), app.routes()]).toEqual([expected, [courseRoute(2, 21)]]);
    });

    // The reverse of the case above: the stored "antigua" is refused and the address has the
    // accepted one, so the new value takes its place.
    it('replaces a stored password the site no longer accepts', async () => {
        const app = linkApp({ ...protectedLesson, password: 'clave' });
        await app.lesson.storePassword(10, 'antigua');
        await app.open(address);
        expect(await app.lesson.getStoredPassword(10)).toBe('clave');
    });

    // The site would accept "clave", but the access information gives no password reason, so the
    // password in the address is ignored.
    it('stores nothing for a lesson without a password', async () => {
        const app = linkApp({ password: 'clave' });
        await app.open(address);
        expect([await app.lesson.getStoredPassword(10).catch(() => undefined), app.routes()]).toEqual([undefined, [courseRoute(2, 21)]]);
    });

    // Unlike report and grade addresses, a view address survives a failed lookup without an alert.
    // The course comes from the address and the route has no section, since that is known from the
    // lookup alone.
    it('opens the module by id alone when it cannot be looked up, with the course of the address', async () => {
        const app = linkApp({ ...protectedLesson, password: 'clave', moduleFailure: refused });
        await app.open(address + '&courseid=2');
        expect([app.routes(), app.ui.alerts, app.loadingsLeftOpen()]).toEqual([[courseRoute(2)], [], 0]);
    });
});
