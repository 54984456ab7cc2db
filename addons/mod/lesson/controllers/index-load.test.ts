/*
 * Opens the lesson's entry page on a fake site and checks what its first load reads, shows and
 * logs. A case changes the served lesson or the site's answers in `before`, opens the page, lets
 * the pending work settle, and then compares the calls the site recorded, the alerts and the
 * screen state. The first group follows a load that succeeds or fails at different steps,
 * including the synchronisation. The second follows a password from the store or the form to the
 * view log and on to the player.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { qvCoreEventCompletionModuleViewed } from '@core/lib/constants';
import { QvSiteUnreachableError, QvWebServiceError } from '@core/lib/ws-error';
import { indexSiteLesson, openIndex, passwordReason } from '../testing/index-screen';
import { settle } from '@core/testing/fake-clock';

// Undoes the spies on `syncLesson`, so that no outcome set in one case can reach another.
afterEach(() => {
    vi.restoreAllMocks();
});

/** Loads after the first: each one begins by making the course's lessons stale. */
const reloads = (app: { site: { invalidatedKeys: string[] } }) => app.site.invalidatedKeys.filter((key) => key === 'qvaModLesson:lesson:2').length;
/**
 * The data sent with each view log, in order: comparing the whole list checks at once how many
 * views were logged and whether each carried a password.
 */
const viewLogs = (app: { site: { callsOf(method: string): Array<{ data: Record<string, unknown> }> } }) =>
    app.site.callsOf('mod_lesson_view_lesson').map((call) => call.data);

describe('the first load of the entry page', () => {
    it('reads the lesson, synchronises it, reads its access and logs the view once, then checks the completion', async () => {
        // Collects the course id of each event, so the exact list `[2]` below also proves that the
        // completion is checked a single time.
        const viewed: unknown[] = [];
        const app = await openIndex({
            before: ({ injector }) => void injector.get('$qvEvents').on(qvCoreEventCompletionModuleViewed, (courseId) => viewed.push(courseId)),
        });
        await settle();
        const { state, site } = app;
        const methods = site.calls.map((call) => call.method);
        // Only the first two calls are held to an order: the lesson must be known before its
        // access is asked for. The later reads are looked up by method, wherever they fall.
        expect(methods.slice(0, 2)).toEqual(['mod_lesson_get_lessons_by_courses', 'mod_lesson_get_lesson_access_information']);
        // Read for offline play, so that the cached answers are fresh.
        expect(site.callsOf('mod_lesson_get_content_pages_viewed').map((call) => call.data)).toEqual([{ lessonid: 10, lessonattempt: 0 }]);
        expect(site.callsOf('mod_lesson_get_questions_attempts').map((call) => call.data)).toEqual([{ lessonid: 10, attempt: 0, userid: 3 }]);
        // A stored time above 0 is the trace that the synchronisation ran in this load.
        expect(await app.injector.get('$qvaModLessonSync').getSyncTime(10)).toBeGreaterThan(0);
        expect([state.title, state.description, state.moduleUrl, state.componentId, state.moduleName]).toEqual([
            'Lesson',
            '<p>Intro</p>',
            'https://fake.example/mod/lesson/view.php?id=100',
            100,
            'Lesson',
        ]);
        expect([state.lessonLoaded, state.preventMessages, state.askPassword, state.isOnline, state.display]).toEqual([true, [], false, true, 'view']);
        expect([state.refreshIcon, state.syncIcon].includes('spinner')).toBe(false);
        expect(viewLogs(app)).toEqual([{ lessonid: 10 }]);
        expect(viewed).toEqual([2]);
        expect(app.ui.alerts).toEqual([]);
    });

    it('keeps the module name as title when the lesson has none, and names nothing but what the route gives', async () => {
        // An empty name makes the title fall back to the module's own name, which differs from the
        // lesson's so that the two cannot be confused.
        const served = indexSiteLesson();
        served.lesson.name = '';
        const { state } = await openIndex({ served });
        expect(state.title).toBe('Módulo lección');
    });

    // Each row answers by the number of the read. In the first, read 1 gives an empty list, so the
    // lesson is not found, and read 2 gives `undefined`, which is replaced below by the real
    // lesson. In the second every read is empty, so the retry fails too and its failure is the one
    // alert.
    it.each<[string, (calls: number) => unknown, string[], unknown[]]>([
        ['reads the course’s lessons once more after a failed first read of the lesson', (calls) => ({ lessons: calls === 1 ? [] : undefined }), [], [{ lessonid: 10 }]],
        ['shows the failure once when the lesson cannot be found in that second read either', () => ({ lessons: [] }), ['Error getting module data.'], []],
    ])('%s', async (_case, lessons, alerts, views) => {
        let calls = 0;
        const app = await openIndex({
            before: ({ site, served }) =>
                void site.answer('mod_lesson_get_lessons_by_courses', () => {
                    calls += 1;
                    // Copies the lesson without `ongoing`, leaving the served object as it was.
                    const { ongoing: _ongoing, ...locked } = served.lesson;
                    const answer = lessons(calls) as { lessons?: unknown[] };

                    // `??` replaces only a missing list: the empty array of a failing read goes
                    // through as it is.
                    return { lessons: answer.lessons ?? [locked] };
                }),
        });
        await settle();
        // One reload in both rows, since the second read first makes the cached lessons stale.
        // `lessonLoaded` is true even after the failure, so the page does not stay in its loading
        // state.
        expect([reloads(app), app.ui.alertMessages(), viewLogs(app), app.state.lessonLoaded]).toEqual([1, alerts, views, true]);
    });

    it('shows a failure after the lesson was read at once, without reading it again, and logs no view', async () => {
        const app = await openIndex({
            before: ({ site }) => void site.failWith('mod_lesson_get_lesson_access_information', new QvWebServiceError('Sin acceso a la lección', 'nopermissions')),
        });
        await settle();
        // 0 reloads, unlike the case above: the retry is for a lesson that could not be read, not
        // for a later step that fails.
        expect([reloads(app), app.ui.alertMessages(), viewLogs(app), app.state.lessonLoaded]).toEqual([0, ['Sin acceso a la lección'], [], true]);
        expect(app.state.title).toBe('Lesson');
    });

    it('fails the load when the reads for offline play cannot be done, leaving the module context menu unfilled', async () => {
        const app = await openIndex({
            before: ({ site }) => void site.failWith('mod_lesson_get_questions_attempts', new QvSiteUnreachableError('No se puede conectar con el sitio.')),
        });
        await settle();
        // Both fields are still `undefined` because the failure ends the load before they are
        // filled; an empty list of reasons would mean that the access had been worked out.
        expect([app.ui.alertMessages(), viewLogs(app), app.state.preventMessages, app.state.prefetchStatusIcon]).toEqual([['No se puede conectar con el sitio.'], [], undefined, undefined]);
    });

    it('shows the first warning of the synchronisation untranslated; its failure only from “Synchronize now”', async () => {
        const app = await openIndex();
        const sync = app.injector.get('$qvaModLessonSync');
        // Each outcome is queued for one call only, so the three refreshes meet a result with
        // warnings, a silent failure and a failure to be shown, in that order.
        vi.spyOn(sync, 'syncLesson').mockResolvedValueOnce({ warnings: ['Aviso uno', 'Aviso dos'], updated: true });
        await app.ctrl.refreshLesson(false);
        vi.spyOn(sync, 'syncLesson').mockRejectedValueOnce(new QvSiteUnreachableError('Sin conexión'));
        await app.ctrl.refreshLesson(false);
        // Rejects without an error object, so there is no message to show and the general text has
        // to take its place.
        vi.spyOn(sync, 'syncLesson').mockRejectedValueOnce(undefined);
        await app.ctrl.refreshLesson(true);
        // Three refreshes leave two alerts: the second warning and the failure under
        // `refreshLesson(false)` are not shown.
        expect(app.ui.alertMessages()).toEqual(['Aviso uno', 'An error occurred while synchronizing. Please try again.']);
        expect(reloads(app)).toBe(3);
        expect(sync.syncLesson).toHaveBeenLastCalledWith(10, true);
    });

    it('takes the connection state at each load and follows it, and lets it go once destroyed', async () => {
        const { state, platform, screen } = await openIndex({ online: false });
        expect(state.isOnline).toBe(false);
        platform.setOnline(true);
        expect(state.isOnline).toBe(true);
        screen.destroy();
        platform.setOnline(false);
        // Still true although the platform has just gone offline: the destroyed screen no longer
        // listens.
        expect(state.isOnline).toBe(true);
    });
});

describe('the password of the lesson', () => {
    // Builds a new lesson at each call, so a case may change its access reasons without touching
    // the others.
    const protectedLesson = () =>
        indexSiteLesson({
            lesson: { ...indexSiteLesson().lesson, allowofflineattempts: 0 },
            password: 'ammonites',
            accessInfo: { ...indexSiteLesson().accessInfo, preventaccessreasons: [passwordReason] },
        });

    it('is taken from the store when the site accepts it, and the view is logged once with it', async () => {
        const app = await openIndex({
            served: protectedLesson(),
            before: ({ injector }) => injector.get('$qvaModLesson').storePassword(10, 'ammonites'),
        });
        await settle();
        expect([app.state.askPassword, app.state.preventMessages, app.state.lesson?.ongoing, app.ui.alerts]).toEqual([false, [], 1, []]);
        expect(viewLogs(app)).toEqual([{ lessonid: 10, password: 'ammonites' }]);
        await app.ctrl.start(false);
        expect(app.screen.navigations.at(-1)).toMatchObject({ routeName: 'site.mod_lesson-player' });
        // The player takes the password from the store, so it must not appear among the route's
        // params.
        expect(app.screen.navigations.at(-1)?.params).not.toHaveProperty('password');
    });

    it.each([
        ['without a stored password', undefined],
        ['when the site refuses the stored one, which is then dropped', 'trilobites'],
    ])('shows the form with the reasons and no error %s', async (_case, stored) => {
        const app = await openIndex({
            served: protectedLesson(),
            before: ({ injector }) => (stored ? injector.get('$qvaModLesson').storePassword(10, stored) : undefined),
        });
        await settle();
        expect([app.state.askPassword, app.state.preventMessages, app.ui.alerts, viewLogs(app)]).toEqual([true, [passwordReason], [], []]);
        // Reading the store rejects when it holds nothing for the lesson. In the first row nothing
        // was ever stored; in the second this proves that the refused password was removed.
        await expect(app.injector.get('$qvaModLesson').getStoredPassword(10)).rejects.toThrow();
    });

    it('shows the reasons without the form when the password is not the only one', async () => {
        const closed = { reason: 'lessonclosed', message: 'This lesson closed.' };
        const served = protectedLesson();
        served.accessInfo.preventaccessreasons = [passwordReason, closed];
        const app = await openIndex({ served, before: ({ injector }) => injector.get('$qvaModLesson').storePassword(10, 'ammonites') });
        await settle();
        // No call to `mod_lesson_get_lesson`: with a second reason in the way the stored password
        // is not even tried, since accepting it would not open the lesson.
        expect([app.state.askPassword, app.state.preventMessages, viewLogs(app), app.site.callsOf('mod_lesson_get_lesson')]).toEqual([false, [passwordReason, closed], [], []]);
    });

    it('checks a typed one: empty, refused, then accepted, stored and used to log the view', async () => {
        const app = await openIndex({ served: protectedLesson() });
        const { ctrl, state, ui, screen } = app;
        // The empty and the refused password are sent one after the other on the same page, so the
        // second also shows that a failed try leaves the form usable.
        await ctrl.submitPassword('');
        await ctrl.submitPassword('trilobites');
        expect(ui.alertMessages()).toEqual(['Password cannot be empty', 'Login failed, please try again...']);
        expect([state.askPassword, state.lessonLoaded]).toEqual([true, true]);
        // Fills the form's field as typing would; the password itself is passed as an argument,
        // and this value is there to see it emptied after success.
        state.data.password = 'ammonites';
        await ctrl.submitPassword('ammonites');
        await settle();
        expect([state.askPassword, state.preventMessages, state.data.password, state.lessonLoaded, screen.scrollArea('qvaModLessonIndexScroll').position]).toEqual([
            false,
            [],
            '',
            true,
            { left: 0, top: 0 },
        ]);
        // A single log, made with the accepted password: the two failed tries logged nothing.
        expect(viewLogs(app)).toEqual([{ lessonid: 10, password: 'ammonites' }]);

        // The player finds the password in the store the moment it opens, not in its address.
        let storedWhenOpened: string | undefined;
        // Bound to the screen, because the method is called below on its own and would otherwise
        // lose its `this`.
        const go = screen.go.bind(screen);
        screen.go = async (...args) => {
            // Reads the store before the navigation goes on. A missing password becomes
            // `undefined`, so it shows up in the comparison below instead of breaking the
            // navigation.
            storedWhenOpened = await app.injector.get('$qvaModLesson').getStoredPassword(10).catch(() => undefined);
            await go(...args);
        };
        await ctrl.start(false);
        expect([storedWhenOpened, screen.navigations.at(-1)?.params]).toEqual(['ammonites', { courseid: 2, lessonid: 10, pageid: false }]);
    });
});
