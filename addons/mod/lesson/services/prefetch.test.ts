/*
 * Drives the lesson's prefetch handler against a fake site, from the questions asked before a
 * download to the download itself. `prefetchApp` builds a lesson, lets the test change it, serves
 * it and replaces the file queue with a recorder. Tests then compare the calls the site received,
 * the file names queued and the package status kept by the pool. The password cases also rely on
 * state carried from one handler call to the next, since a password accepted for the size is
 * reused by the download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { QvCourseModule, QvModuleFile } from '@core/components/course/services/types';
import { QvWebServiceError } from '@core/lib/ws-error';
import { lessonTestApp } from '../testing/lesson-app';
import { playerLesson, servePlayerLesson, type PlayerLesson } from '../testing/player-site';
import type { QvaModLessonAccessInfo } from './types';

/**
 * The ids differ on purpose of use: lesson reads send 10, the lesson list goes by course 2, and
 * package data is kept under 100.
 */
const module: QvCourseModule = { id: 100, instance: 10, course: 2, name: 'Lesson', modname: 'lesson' };
const file = (name: string, filesize = 100, timemodified = 500): QvModuleFile => ({ fileurl: `https://fake.example/files/${name}`, filename: name, filesize, timemodified });
const passwordReason = { reason: 'passwordprotectedlesson', message: 'This lesson is password protected.' };

/**
 * Lesson 10 of course 2 (course module 100) on a fake site, with a media file, a description file and
 * files in its first page; the pool records the files it is given instead of fetching them.
 */
function prefetchApp(change: (lesson: PlayerLesson) => void = () => undefined) {
    const app = lessonTestApp();
    const lesson = playerLesson();
    // These values feed the sums and maxima checked below: the two files weigh 1000 + 200, and 700
    // is later than both file times, 600 and 650.
    lesson.lesson = { ...lesson.lesson, timemodified: 700, mediafiles: [file('guide.pdf', 1000, 600)], introfiles: [file('intro.png', 200, 650)] };
    lesson.pages[0].filessizetotal = 3000;
    // Runs after the defaults are set and before the lesson is served, so a test can override any
    // of them.
    change(lesson);
    servePlayerLesson(app.site, lesson);
    // Set after `servePlayerLesson`, so that these answers are the ones in force. Only page 1 has
    // files: one in its contents and one for each of its answers' responses.
    app.site
        .answer('mod_lesson_get_page_data', (data: Record<string, unknown>) => ({
            page: lesson.pages.find((entry) => entry.page.id == data.pageid)?.page,
            contentfiles: data.pageid == 1 ? [file('page1.png')] : [],
            answers: (lesson.answers[Number(data.pageid)] ?? []).map((answer) => ({ ...answer, answerfiles: [], responsefiles: data.pageid == 1 ? [file(`response${answer.id}.png`)] : [] })),
        }))
        .answer('core_course_get_course_module', { cm: { id: 100, instance: 10, course: 2, section: 5, name: 'Lesson', modname: 'lesson' } });
    const pool = app.injector.get('$qvFilepool');
    // Collects file names in the order they are queued. `void` discards the number `push` returns,
    // so the replacement resolves to nothing.
    const queued: string[] = [];
    vi.spyOn(pool, 'addFilesToQueueByUrl').mockImplementation(async (_siteId, files) => void queued.push(...files.map((one) => one.filename ?? '')));

    return { ...app, lesson, pool, queued, handler: app.injector.get('$qvaModLessonPrefetchHandler') };
}

/**
 * The methods of the calls that change something on the site, in order; reads are left out.
 */
const writes = (app: ReturnType<typeof prefetchApp>) => app.site.calls.filter((call) => call.kind === 'write').map((call) => call.method);

// Undoes the spies on the pool and on the timestamp so that none reaches the next test.
afterEach(() => {
    vi.restoreAllMocks();
});

describe('downloading a lesson', () => {
    it('launches a retake, reads everything from the site, queues every file and counts the lesson downloaded now', async () => {
        const app = prefetchApp();
        // Fixes the time the download reports, which must come back as the package's
        // `timemodified` below.
        vi.spyOn(app.injector.get('$qvUtil'), 'timestamp').mockReturnValue(1234);
        await app.handler.prefetch(module, 2);

        expect(writes(app)).toEqual(['mod_lesson_launch_attempt']);
        // An open lesson has no password, so the launch data carries no such field; the protected
        // lesson further down sends one.
        expect(app.site.callsOf('mod_lesson_launch_attempt')[0].data).toEqual({ lessonid: 10, review: 0 });
        // The course's lesson list is left out because `readLesson` looks the lesson up without
        // asking to bypass the cache, unlike the reads checked here.
        const reads = app.site.calls.filter((call) => call.kind === 'read' && call.method.startsWith('mod_lesson_') && call.method !== 'mod_lesson_get_lessons_by_courses');
        expect(new Set(reads.map((call) => call.method))).toEqual(
            new Set([
                'mod_lesson_get_lesson_access_information',
                'mod_lesson_get_pages',
                'mod_lesson_get_page_data',
                'mod_lesson_get_pages_possible_jumps',
                'mod_lesson_get_user_timers',
                'mod_lesson_get_content_pages_viewed',
                'mod_lesson_get_questions_attempts',
            ]),
        );
        // Covers the access information both before and after the launch: neither may come from
        // the cache.
        expect(reads.every((call) => call.options?.getFromCache === 0)).toBe(true);
        // Page reads start in page order, one for each of the three pages.
        expect(app.site.callsOf('mod_lesson_get_page_data').map((call) => call.data.pageid)).toEqual([1, 2, 3]);
        expect(app.site.callsOf('mod_lesson_get_attempts_overview')).toEqual([]);
        // Sorted because the queueing order depends on which read finishes first. Two files belong
        // to the lesson and three to page 1.
        expect(app.queued.sort()).toEqual(['guide.pdf', 'intro.png', 'page1.png', 'response11.png', 'response12.png']);
        // Revision and time are what the download resolved, stored under the component and the
        // course module id.
        expect(await app.pool.getPackageData('site1', 'qvaModLesson', 100)).toMatchObject({ status: 'downloaded', revision: 0, timemodified: 1234 });
        expect((await app.pool.getPackageData('site1', 'qvaModLesson', 100))?.downloadTime).toBeGreaterThan(0);
    });

    it('for a user who left during a timed lesson launches no retake and records no download time, but downloads the rest', async () => {
        // With no launch the count of 2 is not read again, so the content pages viewed are
        // requested for attempt 2.
        const app = prefetchApp((lesson) => (lesson.accessInfo = { ...lesson.accessInfo, attemptscount: 2, lastpageseen: 2, leftduringtimedsession: 1 }));
        await app.handler.prefetch(module, 2);
        expect(writes(app)).toEqual([]);
        expect(app.site.callsOf('mod_lesson_get_content_pages_viewed').map((call) => call.data.lessonattempt)).toEqual([2]);
        expect(await app.pool.getPackageData('site1', 'qvaModLesson', 100)).toMatchObject({ status: 'downloaded' });
        // The time is recorded in the same branch as the launch, which this user skips, although
        // the package still ends up downloaded.
        expect((await app.pool.getPackageData('site1', 'qvaModLesson', 100))?.downloadTime).toBeUndefined();
    });

    // The two rows differ only in the second page's jump: -70 is taken as a random branch and -1
    // is not, so the same failed read surfaces as two different errors.
    it.each([
        ['with a random branch fails with the random-branch text', [-70], "This lesson contains a jump to a random content page. It can't be attempted in the app until it has been started in a web browser."],
        ['without a random branch fails with the read’s own failure', [-1], 'Cannot find records.'],
    ])('whose jumps cannot be read %s', async (_case, jumps, failure) => {
        const app = prefetchApp((lesson) => (lesson.pages[1].jumps = jumps));
        app.site.failWith('mod_lesson_get_pages_possible_jumps', new QvWebServiceError('Cannot find records.', 'cannotfindrecords'));
        // The rejection can be an Error or a plain string, so the check reduces both to their
        // text.
        await expect(app.handler.prefetch(module, 2)).rejects.toSatisfy((error: unknown) => (error instanceof Error ? error.message : error) === failure);
        // Other reads may have succeeded by then, but one rejection is enough to keep the package
        // from counting as downloaded.
        expect(await app.pool.getPackageData('site1', 'qvaModLesson', 100)).toMatchObject({ status: 'notdownloaded' });
    });

    it('for a user who sees reports also reads the overview of every visible group and of everyone, and each listed user’s last attempt', async () => {
        const app = prefetchApp((lesson) => (lesson.accessInfo = { ...lesson.accessInfo, canviewreports: 1 }));
        // Only group 0 answers with students; groups 4 and 5 return an empty object, which is
        // enough because their results are not used.
        app.site
            .answer('core_group_get_activity_groupmode', { groupmode: 2 })
            .answer('core_group_get_activity_allowed_groups', { groups: [{ id: 4, name: 'A' }, { id: 5, name: 'B' }] })
            .answer('mod_lesson_get_attempts_overview', (data: Record<string, unknown>) =>
                data.groupid === 0
                    ? { data: { students: [{ id: 7, attempts: [{ try: 0 }, { try: 1 }] }, { id: 8, attempts: [] }, { id: 9, attempts: [{ try: 0 }] }] } }
                    : {},
            )
            .answer('mod_lesson_get_user_attempt', {});
        await app.handler.prefetch(module, 2);
        // The three overviews are requested together, so the ids are sorted before comparing.
        expect(app.site.callsOf('mod_lesson_get_attempts_overview').map((call) => call.data.groupid).sort()).toEqual([0, 4, 5]);
        // User 7 has tries 0 and 1, so attempt 1 is read; user 9 has only try 0; user 8 has none
        // and is skipped.
        expect(app.site.callsOf('mod_lesson_get_user_attempt').map((call) => [call.data.userid, call.data.lessonattempt])).toEqual([
            [7, 1],
            [9, 0],
        ]);
    });

    it('takes an overview of everyone without a students list as an empty one', async () => {
        const app = prefetchApp((lesson) => (lesson.accessInfo = { ...lesson.accessInfo, canviewreports: 1 }));
        // The empty answer has neither data nor students, so the list of users falls back to an
        // empty one and the download goes on.
        app.site.answer('core_group_get_activity_groupmode', { groupmode: 0 }).answer('mod_lesson_get_attempts_overview', {});
        await app.handler.prefetch(module, 2);
        expect(app.site.callsOf('mod_lesson_get_user_attempt')).toEqual([]);
        expect(await app.pool.getPackageData('site1', 'qvaModLesson', 100)).toMatchObject({ status: 'downloaded' });
    });

    it('of a password-protected lesson asks only when computing the size; the download uses the password stored then', async () => {
        // The reason stays in force for the whole test, so the download has to gather the password
        // again and finds the stored one.
        const app = prefetchApp((lesson) => (lesson.accessInfo = { ...lesson.accessInfo, preventaccessreasons: [passwordReason] }));
        // Other passwords get a bare record without the lesson's media files, so the size below
        // also shows that the record read with the password was used.
        app.site.answer('mod_lesson_get_lesson', (data: Record<string, unknown>) => ({ lesson: data.password === 'fossil' ? app.lesson.lesson : { id: 10, coursemodule: 100 } }));
        app.ui.answerModals = () => ({ password: 'fossil' });

        // Media file, description file and the first page's reported total: 4200 altogether.
        expect(await app.handler.getDownloadSize(module, 2)).toEqual({ size: 1000 + 200 + 3000, total: true });
        expect(app.ui.modals).toHaveLength(1);
        await app.handler.prefetch(module, 2);
        // Still one modal: `prefetch` is called without `single`, so it could not have asked, and
        // the stored password was accepted.
        expect(app.ui.modals).toHaveLength(1);
        expect(app.site.callsOf('mod_lesson_launch_attempt')[0].data).toEqual({ lessonid: 10, review: 0, password: 'fossil' });
        // One read of the pages for the size and one for the download, both with the password.
        expect(app.site.callsOf('mod_lesson_get_pages').map((call) => call.data.password)).toEqual(['fossil', 'fossil']);
    });

    it('without a valid stored password fails from the course row with the reason, without asking', async () => {
        const app = prefetchApp((lesson) => (lesson.accessInfo = { ...lesson.accessInfo, preventaccessreasons: [passwordReason] }));
        // No password is stored and asking is not allowed, so gathering rejects before the retake
        // is launched; hence no writes.
        await expect(app.handler.prefetch(module, 2)).rejects.toBe(passwordReason.message);
        expect([app.ui.modals, writes(app)]).toEqual([[], []]);
    });
});

describe('what the app core asks of a lesson before downloading it', () => {
    it('its last change is the latest of the lesson, its files, its pages and its last timer', async () => {
        // Makes each kind of time the latest in turn: a modified page at 800, a page known only by
        // its creation time at 900, and a last timer started at 950.
        const app = prefetchApp((lesson) => {
            lesson.pages[1].page.timemodified = 800;
            lesson.pages[2].page.timecreated = 900;
            lesson.timers = [{ starttime: 100 }, { starttime: 950, lessontime: 10, timemodifiedoffline: 0 }];
        });
        // The last timer gives max(950, 10, 0) = 950, above the page at 900; the first timer is
        // not considered.
        expect(await app.handler.getTimemodified(module, 2)).toBe(950);
        // The fake site serves this same object, so the change shows in the next call. Without
        // timers or a lesson time, the candidates are the files at 600 and 650 and the pages at
        // 800 and 900.
        app.lesson.timers = [];
        app.lesson.lesson = { ...app.lesson.lesson, timemodified: 0 };
        expect(await app.handler.getTimemodified(module, 2)).toBe(900);
    });

    // The password is tolerated only as the sole reason: the fourth row adds a second one and
    // becomes false. The last row has no reasons at all and fails on the offline setting alone.
    it.each<[string, number, QvaModLessonAccessInfo['preventaccessreasons'], boolean]>([
        ['an offline lesson open to the user', 1, [], true],
        ['an offline lesson behind its password', 1, [passwordReason], true],
        ['an offline lesson closed', 1, [{ reason: 'lessonclosed', message: 'Closed.' }], false],
        ['an offline lesson closed and behind its password', 1, [passwordReason, { reason: 'lessonclosed', message: 'Closed.' }], false],
        ['a lesson without offline attempts', 0, [], false],
    ])('downloadable: %s', async (_case, allowOffline, reasons, expected) => {
        const app = prefetchApp((lesson) => {
            lesson.lesson = { ...lesson.lesson, allowofflineattempts: allowOffline };
            lesson.accessInfo = { ...lesson.accessInfo, preventaccessreasons: reasons };
        });
        expect(await app.handler.isDownloadable(module, 2)).toBe(expected);
    });

    it('makes the course’s lesson list and the lesson’s access information stale', async () => {
        const app = prefetchApp();
        await app.handler.invalidateModule(module, 2);
        // The lesson list is keyed by course 2 and the access information by lesson 10. The two
        // are invalidated together, so the keys are sorted.
        expect(app.site.invalidatedKeys.sort()).toEqual(['qvaModLesson:accessInfo:10', 'qvaModLesson:lesson:2']);
    });

    it('counts these update items as changes of a lesson', async () => {
        const { handler } = prefetchApp();
        const names = ['configuration', 'introfiles', 'grades', 'gradeitems', 'pages', 'answers', 'questionattempts', 'pagesviewed', 'timers', 'pagesx'];
        // The first eight names must match and the last two must not. `pagesx` shows that a name
        // merely starting with a known item is not enough, and `timers` that changed timers do not
        // count.
        expect(names.filter((name) => handler.updatesNames.test(name))).toEqual(names.slice(0, 8));
        // The revision is the same constant 0 that the download resolves, so only the time can
        // tell a newer lesson.
        expect([await handler.getRevision(module, 2), handler.component]).toEqual([0, 'qvaModLesson']);
    });
});
