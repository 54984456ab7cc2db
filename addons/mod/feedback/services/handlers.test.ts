/*
 * Checks how the feedback activity is joined to the rest of the app: its row on the course page,
 * the links that open its pages, and its periodic synchronisation. `handlersApp` builds a new app
 * per test, with canned web service answers and a fake navigation that records where the app goes.
 * The row tests add a stored package status and a filled course row on top of it, then drive the
 * row through its buttons and through status events. The link tests pass an address through the
 * content links delegate and compare the recorded routes, alerts and loading modals. Services are
 * replaced by spies only where a download, an invalidation or a synchronisation would otherwise
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import type { QvCourseModule, QvCourseModuleRow } from '@core/components/course/services/types';
import { qvCoreDownloaded, qvCoreDownloading, qvCoreEventPackageStatusChanged, qvCoreNotDownloaded, qvCoreOutdated } from '@core/lib/constants';
import { settle } from '@core/testing/fake-clock';
import { installFakeNavigation } from '@core/testing/fake-navigation';
import { QvSiteUnreachableError, QvWebServiceError } from '@core/lib/ws-error';
import { feedbackRecord, feedbackTestApp } from '../testing/feedback-app';

// Puts spied methods back after each test, so a mocked download or synchronisation can't leak into
// the next one.
afterEach(() => {
    vi.restoreAllMocks();
});

/**
 * `id` (12) is the course module and `instance` (5) the feedback itself. The numbers differ so
 * that a handler mixing up the two fails the route checks, which expect `moduleid: 12` beside
 * `feedbackid: 5`.
 */
const CM = { id: 12, instance: 5, course: 2, section: 1, name: 'Course survey', modname: 'feedback' };
const attempt = (id: number) => ({ id, userid: 7, fullname: 'User 7', responses: [] });

/** Feedback 5 (course module 12 of course 2) on the fake site "site1", which offers the activity; `open` runs the action offered for an address. */
async function handlersApp() {
    const app = feedbackTestApp();
    await app.ready;
    const navigation = installFakeNavigation(app.injector);
    // Handlers count as enabled according to this list of functions; the test of `isEnabled`
    // shortens it to turn one off.
    app.site.info.functions = [{ name: 'mod_feedback_get_feedbacks_by_courses' }, { name: 'mod_feedback_get_feedback_access_information' }, { name: 'core_course_get_course_module' }];
    // The responses come in two pages: 39 on page 0, then 40 and the anonymous 41 on any other
    // page. The totals (2 named, 1 anonymous) exceed what page 0 holds, so finding 40 or 41 takes
    // a second request.
    app.site
        .answer('core_course_get_course_module', { cm: CM })
        .answer('mod_feedback_get_feedbacks_by_courses', { feedbacks: [feedbackRecord({ coursemodule: 12 })] })
        .answer('mod_feedback_get_responses_analysis', (data: Record<string, unknown>) =>
            data.page === 0
                ? { attempts: [attempt(39)], anonattempts: [], totalattempts: 2, totalanonattempts: 1 }
                : { attempts: [attempt(40)], anonattempts: [{ id: 41, number: 1, responses: [] }], totalattempts: 2, totalanonattempts: 1 },
        );
    // Takes the first action offered for the address. `handler: false` means that no handler took
    // it, which differs from a handler that took it and whose action resolved to false.
    const open = async (address: string) => {
        const [choice] = await app.injector.get('$qvContentLinksDelegate').getActionsFor('https://fake.example' + address);
        if (!choice) {
            return { handler: false, result: undefined };
        }
        // A rejection becomes a plain value, so tests can compare it like any result. The wrapping
        // object keeps a rejection without a reason, `{ rejected: undefined }`, apart from an
        // action that resolved to undefined.
        const result = await Promise.resolve(choice.action('site1')).catch((error: unknown) => ({ rejected: error }));

        return { handler: choice.handler, result };
    };
    const routes = () => navigation.navigations.map(({ routeName, params }) => [routeName, params]);
    // Counts modals still showing; `app.ui.loadings` itself also keeps the dismissed ones, so its
    // length tells how many were ever opened.
    const loadingsLeftOpen = () => app.ui.loadings.filter((loading) => !loading.dismissed).length;

    return { ...app, navigation, open, routes, loadingsLeftOpen };
}

describe('the feedback’s course row', () => {
    // Stores the status before the controller runs, so that the row finds it on its first read.
    // `release` is the function the controller returns to stop following events.
    async function row(status?: string) {
        const app = await handlersApp();
        const pool = app.injector.get('$qvFilepool');
        if (status) {
            await pool.storePackageStatus('site1', 'qvaModFeedback', 12, status as never);
        }
        const handler = app.injector.get('$qvUtil').resolveObject<() => { getController: (module: QvCourseModule, courseId: number) => (row: QvCourseModuleRow) => () => void }>(
            '$qvaModFeedbackHandlers.courseContent',
        )();
        // Has to be reactive: the controller fills this object in place, and `look` is recomputed
        // only when it sees those changes.
        const filled = reactive<QvCourseModuleRow>({});
        const release = handler.getController(CM, 2)(filled);
        await settle();
        // A button counts as shown unless its `hidden` is truthy. A row that was never filled
        // would therefore read as showing both buttons, which none of the expected looks has.
        const look = computed(() => ({ spinner: !!filled.spinner, download: !filled.buttons?.[0].hidden, refresh: !filled.buttons?.[1].hidden }));
        // `data` is spread last, so a test overrides just the field it cares about. With `{}` the
        // event matches the row exactly and says outdated, while `{ status: undefined }` really
        // removes the status.
        const announce = (data: object) =>
            app.injector.get('$qvEvents').trigger(qvCoreEventPackageStatusChanged, { siteid: 'site1', component: 'qvaModFeedback', componentId: 12, status: qvCoreOutdated, ...data });

        return { ...app, pool, row: filled, release, look, announce, prefetch: app.injector.get('$qvaModFeedbackPrefetchHandler') };
    }

    // At most one of the three is visible for a status, and a downloaded, current package shows
    // none of them.
    it.each([
        [qvCoreNotDownloaded, { spinner: false, download: true, refresh: false }],
        [qvCoreDownloading, { spinner: true, download: false, refresh: false }],
        [qvCoreDownloaded, { spinner: false, download: false, refresh: false }],
        [qvCoreOutdated, { spinner: false, download: false, refresh: true }],
    ])('shows the package status %s', async (status, look) => {
        const app = await row(status);

        expect(app.look.value).toEqual(look);
    });

    it('shows the feedback with its icon and class, and opens its entry page with the module, its id and the course on a tap', async () => {
        const app = await row(qvCoreDownloaded);

        expect([app.row.title, app.row.class, app.row.icon]).toEqual(['Course survey', 'qva-mod_feedback-handler', app.injector.get('$qvCourse').getModuleIconSrc('feedback')]);
        await app.row.action?.(new Event('click'));
        expect(app.routes()).toEqual([['site.mod_feedback', { module: CM, moduleid: 12, courseid: 2 }]]);
    });

    // Each event in the loop differs from a matching one in a single field, including the module
    // id as the string '12' instead of the number 12. The row starts as downloaded, so wrongly
    // accepting an outdated event would reveal the refresh button.
    it('follows the status events of its own site, component and module only, compared exactly; none once released', async () => {
        const app = await row(qvCoreDownloaded);
        for (const other of [{ siteid: 'site2' }, { component: 'qvaModLesson' }, { componentId: 13 }, { componentId: '12' }, { status: undefined }]) {
            app.announce(other);
        }
        expect(app.look.value).toEqual({ spinner: false, download: false, refresh: false });
        app.announce({});
        expect(app.look.value).toEqual({ spinner: false, download: false, refresh: true });
        // After the release, a not-downloaded event would swap refresh for download if the row
        // were still listening; the unchanged look shows it isn't.
        app.release();
        app.announce({ status: qvCoreNotDownloaded });
        expect(app.look.value).toEqual({ spinner: false, download: false, refresh: true });
    });

    it('downloads from its button without opening the feedback, the tap kept from the row behind it', async () => {
        const app = await row(qvCoreNotDownloaded);
        vi.spyOn(app.prefetch, 'getDownloadSize').mockResolvedValue({ size: 10, total: true });
        const prefetch = vi.spyOn(app.prefetch, 'prefetch').mockResolvedValue();
        // The event must be cancelable, otherwise `preventDefault` has no effect and
        // `defaultPrevented` stays false.
        const tap = new Event('click', { bubbles: true, cancelable: true });
        const stopped = vi.spyOn(tap, 'stopPropagation');

        await app.row.buttons?.[0].action(tap);
        expect([prefetch.mock.calls, tap.defaultPrevented, stopped.mock.calls.length > 0, app.routes()]).toEqual([[[CM, 2]], true, true, []]);
    });

    // The three mocks write to one list, which proves the order across two services. The
    // invalidation records itself and then rejects, so the two later entries show that its failure
    // neither stops the download nor raises an alert.
    it('refreshes: sizes and downloads after the feedback’s invalidation, though it failed', async () => {
        const app = await row(qvCoreOutdated);
        const order: string[] = [];
        vi.spyOn(app.injector.get('$qvaModFeedback'), 'invalidateContent').mockImplementation(async () => {
            order.push('invalidate');
            throw new QvSiteUnreachableError('No connection.');
        });
        vi.spyOn(app.prefetch, 'getDownloadSize').mockImplementation(async () => (order.push('size'), { size: 10, total: true }));
        vi.spyOn(app.prefetch, 'prefetch').mockImplementation(async () => void order.push('download'));

        await app.row.buttons?.[1].action(new Event('click'));
        expect([order, app.ui.alerts, app.routes()]).toEqual([['invalidate', 'size', 'download'], [], []]);
    });

    // Each case gives the way the download ends early and the error alerts expected. Declining the
    // size is the user's choice and so gives no error, while the other two show the same general
    // message, not the site's own "Closed.".
    it.each<[string, (app: Awaited<ReturnType<typeof row>>) => void, string[]]>([
        ['a size that cannot be told', (app) => vi.spyOn(app.prefetch, 'getDownloadSize').mockRejectedValue(new Error('')), ['Error downloading file.']],
        [
            'a declined size',
            (app) => {
                vi.spyOn(app.prefetch, 'getDownloadSize').mockResolvedValue({ size: 1e9, total: true });
                app.ui.answerAlerts = () => ({ role: 'cancel' });
            },
            [],
        ],
        [
            'a failed download',
            (app) => {
                vi.spyOn(app.prefetch, 'getDownloadSize').mockResolvedValue({ size: 10, total: true });
                vi.spyOn(app.prefetch, 'prefetch').mockRejectedValue({ error: new QvWebServiceError('Closed.', 'feedback_is_not_open'), wserror: true });
            },
            ['Error downloading file.'],
        ],
    ])('after %s shows the download button again, with %j', async (_case, arrange, errors) => {
        const app = await row(qvCoreNotDownloaded);
        arrange(app);

        // The action has to resolve in all these cases, since a rejection would fail the test
        // here.
        await app.row.buttons?.[0].action(new Event('click'));
        await settle();
        // Only messages starting with "Error" are compared, so a question about the download size
        // doesn't count as a failure.
        expect(app.ui.alertMessages().filter((message) => message.startsWith('Error'))).toEqual(errors);
        expect(app.look.value).toEqual({ spinner: false, download: true, refresh: false });
    });
});

describe('the feedback’s link handlers', () => {
    // Parameters are compared with `toEqual`, which treats a missing key and an undefined one
    // alike. Response 40 is absent from page 0, so its case also covers the walk to the next page.
    it.each<[string, string, string, Record<string, unknown>]>([
        ['the form at a page', '/mod/feedback/complete.php?id=12&gopage=3', 'site.mod_feedback-form', { module: CM, moduleid: 12, courseid: 2, page: 3 }],
        ['the form with no page', '/mod/feedback/complete.php?id=12', 'site.mod_feedback-form', { module: CM, moduleid: 12, courseid: 2 }],
        ['the form in preview', '/mod/feedback/print.php?id=12', 'site.mod_feedback-form', { module: CM, moduleid: 12, courseid: 2, preview: true }],
        ['the analysis tab, id after another parameter', '/mod/feedback/analysis.php?foo=1&id=12', 'site.mod_feedback', { module: CM, moduleid: 12, courseid: 2, tab: 'analysis' }],
        ['the respondents of group 0', '/mod/feedback/show_entries.php?id=12', 'site.mod_feedback-respondents', { module: CM, moduleid: 12, courseid: 2 }],
        ['the non-respondents', '/mod/feedback/show_nonrespondents.php?id=12', 'site.mod_feedback-nonrespondents', { module: CM, moduleid: 12, courseid: 2 }],
        ['a named response found on a later page', '/mod/feedback/show_entries.php?id=12&showcompleted=40', 'site.mod_feedback-attempt', { moduleid: 12, attempt: attempt(40), attemptid: 40, feedbackid: 5 }],
        [
            'an anonymous response',
            '/mod/feedback/show_entries.php?showcompleted=41&id=12',
            'site.mod_feedback-attempt',
            { moduleid: 12, attempt: { id: 41, number: 1, responses: [] }, attemptid: 41, feedbackid: 5 },
        ],
        ['with anything before the path, the id read from its leading digits', '/site/x/mod/feedback/print.php?id=12abc', 'site.mod_feedback-form', { module: CM, moduleid: 12, courseid: 2, preview: true }],
    ])('opens %s', async (_case, address, route, params) => {
        const app = await handlersApp();
        await app.open(address);

        expect([app.routes(), app.ui.alerts, app.loadingsLeftOpen()]).toEqual([[[route, params]], [], 0]);
        // The module is looked up exactly once, with the id as the number 12 even when the address
        // says `12abc`.
        expect(app.site.callsOf('core_course_get_course_module').map((call) => call.data)).toEqual([{ cmid: 12 }]);
    });

    // Here a handler does take the address, but its action resolves to false before any modal
    // opens or the module is requested.
    it.each([
        ['gopage alone', '/mod/feedback/complete.php?gopage=3', 'complete'],
        ['an id of no digits', '/mod/feedback/complete.php?id=abc&gopage=3', 'complete'],
        ['showcompleted alone', '/mod/feedback/show_entries.php?showcompleted=40', 'showEntries'],
    ])('gives false for %s, showing no modal and opening nothing', async (_case, address, feature) => {
        const app = await handlersApp();
        const { handler, result } = await app.open(address);

        expect([handler, result, app.ui.loadings, app.routes()]).toEqual([`qvaModFeedback:${feature}`, false, [], []]);
        expect(app.site.callsOf('core_course_get_course_module')).toEqual([]);
    });

    // These addresses match no handler at all. `xid=12` contains the text `id=12`, so a pattern
    // looking just for that text would wrongly accept it.
    it.each([
        ['an analysis address with xid', '/mod/feedback/analysis.php?xid=12'],
        ['a print address without digits', '/mod/feedback/print.php?id='],
    ])('takes no %s', async (_case, address) => {
        const app = await handlersApp();

        expect((await app.open(address)).handler).toBe(false);
    });

    // The first case expects a rejection without a reason: neither page holds 99, so the search
    // runs out. The second passes on the site's own error.
    it.each([
        ['a response that is not among those of group 0', '/mod/feedback/show_entries.php?id=12&showcompleted=99', undefined],
        ['an unknown feedback', '/mod/feedback/analysis.php?id=12', new QvWebServiceError('Can\u2019t find data record.', 'invalidrecord')],
    ])('rejects for %s, the loading modal closed and nothing opened', async (_case, address, failure) => {
        const app = await handlersApp();
        if (failure) {
            app.site.failWith('core_course_get_course_module', failure);
        }
        const { result } = await app.open(address);

        // One modal was opened and none is left, so it was closed on the failure path too.
        expect([result, app.routes(), app.loadingsLeftOpen(), app.ui.loadings.length]).toEqual([{ rejected: failure }, [], 0, 1]);
    });

    it('opens the view page through the core’s module link, and each handler is on where the site offers the activity', async () => {
        const app = await handlersApp();
        const links = app.injector.get('$qvaModFeedbackHandlers');

        expect(links.indexLinksHandler.handles('https://fake.example/mod/feedback/view.php?id=12')).toBe(true);
        expect(await links.analysisLinksHandler.isEnabled('site1', '', {})).toBe(true);
        // With the access information function gone, the handler is off although the list of
        // feedbacks is still offered.
        app.site.info.functions = [{ name: 'mod_feedback_get_feedbacks_by_courses' }];
        expect(await links.showNonRespondentsLinksHandler.isEnabled('site1', '', { id: '12' })).toBe(false);
    });
});

describe('the feedback’s cron handler', () => {
    // Without a site, `undefined` is passed on as it is, not replaced by the current site's id.
    // The interval is in milliseconds: 10 × 60 × 1000 = 600000.
    it('synchronises every feedback of the site it is given every ten minutes, as a synchronisation using the network', async () => {
        const app = await handlersApp();
        const { syncHandler } = app.injector.get('$qvaModFeedbackHandlers');
        const sync = vi.spyOn(app.injector.get('$qvaModFeedbackSync'), 'syncAllFeedback').mockResolvedValue();
        await syncHandler.execute('site1');
        await syncHandler.execute();

        expect([sync.mock.calls, syncHandler.getInterval(), syncHandler.isSync(), syncHandler.usesNetwork()]).toEqual([[['site1'], [undefined]], 600000, true, true]);
    });
});
