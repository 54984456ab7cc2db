/*
 * Opens links and taps a course row of the Database activity in an app built over a fake site,
 * then checks the routes, web service calls, events, alerts and toasts that result. `handlersApp`
 * builds a fresh app for a test, and `row` adds a filled course row on top of it. The recorders
 * have to be in place before a link is opened or a row is tapped, because the assertions compare
 * everything collected from the start. Failures are set on the fake site or through spies before
 * the action runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import type { QvCourseModule, QvCourseModuleRow } from '@core/components/course/services/types';
import { qvCoreDownloaded, qvCoreEventPackageStatusChanged, qvCoreOutdated } from '@core/lib/constants';
import { settle } from '@core/testing/fake-clock';
import { installFakeNavigation } from '@core/testing/fake-navigation';
import { QvSiteUnreachableError, QvWebServiceError } from '@core/lib/ws-error';
import { qvaModDataEventEntryChanged } from '../constants';
import { dataTestApp } from '../testing/data-app';

afterEach(() => {
    // Puts back the methods replaced with `vi.spyOn`, so that no spy outlives its test.
    vi.restoreAllMocks();
});

/**
 * The same object is the fake site's answer and part of the expected routes. Links name the
 * database by its instance (`d=4`), while routes carry the module id 210.
 */
const CM = { id: 210, instance: 4, course: 2, name: 'Birds', modname: 'data' };

/** Database 4 (course module 210 of course 2) on the fake site "site1", which offers the activity; `open` runs the action offered for an address. */
async function handlersApp() {
    const app = dataTestApp();
    // The database's own services may be reached only once `ready` has resolved, so this comes
    // before any of them is asked for.
    await app.ready;
    const navigation = installFakeNavigation(app.injector);
    app.site.info.functions = [{ name: 'mod_data_get_databases_by_courses' }, { name: 'mod_data_get_data_access_information' }, { name: 'core_course_get_course_module' }];
    // Most addresses below give only `d`, so the module 210 and course 2 expected in the routes
    // have to come from these answers.
    app.site
        .answer('core_course_get_course_module_by_instance', { cm: CM })
        .answer('mod_data_get_databases_by_courses', { databases: [{ id: 4, coursemodule: 210, course: 2, name: 'Birds' }] })
        .answer('mod_data_approve_entry', { status: true })
        .answer('mod_data_delete_entry', { status: true });
    // Keeps the data of each entry-changed event in order. An empty list therefore proves that an
    // action announced nothing.
    const changes: unknown[] = [];
    app.injector.get('$qvEvents').on(qvaModDataEventEntryChanged, (data) => void changes.push(data));
    const open = async (address: string, fromApp = false) => {
        // Takes the first action offered and ignores the others; without one, `open` answers false
        // and nothing runs.
        const [choice] = await app.injector.get('$qvContentLinksDelegate').getActionsFor('https://fake.example' + address);
        if (!choice) {
            return false;
        }
        // A rejected action is swallowed, so a test of a cancelled or failed action can go on to
        // look at alerts, events and loadings.
        await Promise.resolve(choice.action('site1', { fromApp })).catch(() => undefined);

        // The handler's name tells a test which handler took the link when the address may suit
        // more than one.
        return choice.handler;
    };
    const routes = () => navigation.navigations.map(({ routeName, params }) => [routeName, params]);
    // Zero means that each loading shown was dismissed again, and also holds when none was shown.
    const loadingsLeftOpen = () => app.ui.loadings.filter((loading) => !loading.dismissed).length;

    return { ...app, navigation, open, routes, changes, loadingsLeftOpen };
}

describe('the database’s course row', () => {
    async function row(status?: string) {
        const app = await handlersApp();
        const pool = app.injector.get('$qvFilepool');
        if (status) {
            // Stored before the controller runs, so that the row's first look already comes from
            // this status.
            await pool.storePackageStatus('site1', 'qvaModData', 210, status as never);
        }
        // The handler is looked up by its reference string. `courseContent` reads `this.deps` but
        // is called here as a plain function, so `resolveObject` has to hand it over bound to its
        // service.
        const handler = app.injector.get('$qvUtil').resolveObject<() => { getController: (module: QvCourseModule, courseId: number) => (row: QvCourseModuleRow) => () => void }>(
            '$qvaModDataHandlers.courseContent',
        )();
        // Reactive because the controller fills the row later and on events; `look` would not be
        // computed again for changes to a plain object.
        const filled = reactive<QvCourseModuleRow>({});
        // The first call fixes the module and course, the second the row to fill, and the result
        // is the function that releases the row.
        const release = handler.getController(CM, 2)(filled);
        // Lets the pending asynchronous work of the controller finish before the row is looked at.
        await settle();
        // Button 0 is the download and button 1 the refresh. A row without buttons would read as
        // showing both, since `!undefined` is true, so an expected false also proves that the
        // button exists and is hidden.
        const look = computed(() => ({ spinner: !!filled.spinner, download: !filled.buttons?.[0].hidden, refresh: !filled.buttons?.[1].hidden }));

        return { ...app, pool, row: filled, release, look, prefetch: app.injector.get('$qvaModDataPrefetchHandler') };
    }

    it('shows the database with its class, and opens its entry page with the module and course on a tap', async () => {
        const app = await row(qvCoreDownloaded);

        expect([app.row.title, app.row.class, app.row.icon, app.look.value]).toEqual([
            'Birds',
            'qva-mod_data-handler',
            app.injector.get('$qvCourse').getModuleIconSrc('data'),
            { spinner: false, download: false, refresh: false },
        ]);
        await app.row.action?.(new Event('click'));
        expect(app.routes()).toEqual([['site.mod_data', { module: CM, courseid: 2 }]]);
    });

    it('follows the status events of its site, component and module only', async () => {
        const app = await row(qvCoreDownloaded);
        // The base event matches the row in site, component and module; `data` is spread last, so
        // a call can change just one of these.
        const announce = (data: object) =>
            app.injector.get('$qvEvents').trigger(qvCoreEventPackageStatusChanged, { siteid: 'site1', component: 'qvaModData', componentId: 210, status: qvCoreOutdated, ...data });
        // Each of these three events differs from the row in one field and carries the outdated
        // status. If the row ignored that field, its refresh button would appear.
        announce({ siteid: 'site2' });
        announce({ component: 'qvaModLesson' });
        announce({ componentId: 211 });
        expect(app.look.value).toEqual({ spinner: false, download: false, refresh: false });
        // The matching event proves that the row was listening all along. The look is read right
        // after it without `settle`, so the row has to change while the event is being triggered.
        announce({});
        expect(app.look.value).toEqual({ spinner: false, download: false, refresh: true });
    });

    it.each([
        ['works', undefined],
        ['fails', new QvSiteUnreachableError('No connection.')],
    ])('refreshes: invalidates the database, then sizes and downloads it, whether the invalidation %s', async (_case, failure) => {
        const app = await row(qvCoreOutdated);
        const data = app.injector.get('$qvaModData');
        const order: string[] = [];
        vi.spyOn(data, 'invalidateContent').mockImplementation(async () => {
            // Noted before the throw, so the order shows the attempt in the failing case too.
            order.push('invalidate');
            if (failure) {
                throw failure;
            }
        });
        // The comma expression notes the call and then answers the size. With `prefetch` replaced
        // as well, nothing is downloaded.
        vi.spyOn(app.prefetch, 'getDownloadSize').mockImplementation(async () => (order.push('size'), { size: 10, total: true }));
        vi.spyOn(app.prefetch, 'prefetch').mockImplementation(async () => void order.push('download'));

        await app.row.buttons?.[1].action(new Event('click'));
        expect(order).toEqual(['invalidate', 'size', 'download']);
        // Neither the failed invalidation nor the size of 10 may bring up an alert.
        expect(app.ui.alerts).toEqual([]);
    });
});

describe('the database’s link handlers', () => {
    // Ids arrive as text and leave as numbers: `rid=9` gives `entryid: 9`. An id that is not a
    // whole number in plain digits is dropped and the page still opens; `1e5` counts as such,
    // although `Number('1e5')` is 100000.
    it.each<[string, string, unknown[] | false]>([
        ['an entry by d and rid', '/mod/data/view.php?d=4&rid=9', ['site.mod_data-entry', { moduleid: 210, module: CM, courseid: 2, entryid: 9 }]],
        ['the single view without a page: page 1', '/mod/data/view.php?d=4&mode=single', ['site.mod_data-entry', { moduleid: 210, module: CM, courseid: 2, page: 1 }]],
        ['the single view of a page, in a group', '/mod/data/view.php?d=4&mode=single&page=3&group=5', ['site.mod_data-entry', { moduleid: 210, module: CM, courseid: 2, page: 3, group: 5 }]],
        ['group 0 is not passed on', '/mod/data/view.php?d=4&rid=9&group=0', ['site.mod_data-entry', { moduleid: 210, module: CM, courseid: 2, entryid: 9 }]],
        ['an entry added offline', '/mod/data/view.php?d=4&rid=-3', ['site.mod_data-entry', { moduleid: 210, module: CM, courseid: 2, entryid: -3 }]],
        ['an entry id of no number opens the list view', '/mod/data/view.php?d=4&rid=abc', ['site.mod_data-entry', { moduleid: 210, module: CM, courseid: 2 }]],
        ['an entry id that is not whole', '/mod/data/view.php?d=4&rid=1e5', ['site.mod_data-entry', { moduleid: 210, module: CM, courseid: 2 }]],
        ['the edit page of an entry', '/mod/data/edit.php?d=4&rid=9', ['site.mod_data-edit', { moduleid: 210, module: CM, courseid: 2, entryid: 9 }]],
        ['the edit page of an entry added offline', '/mod/data/edit.php?d=4&rid=-3', ['site.mod_data-edit', { moduleid: 210, module: CM, courseid: 2, entryid: -3 }]],
        ['the edit page without rid: a new entry', '/mod/data/edit.php?d=4', ['site.mod_data-edit', { moduleid: 210, module: CM, courseid: 2 }]],
    ])('opens %s', async (_case, address, route) => {
        const app = await handlersApp();
        await app.open(address);

        // Exactly one navigation is expected, with no alert and no loading left. `toEqual` treats
        // an undefined property as missing, so a parameter left out may also be present as
        // undefined.
        expect([app.routes(), app.ui.alerts, app.loadingsLeftOpen()]).toEqual([[route], [], 0]);
    });

    it.each([
        ['d alone', '/mod/data/view.php?d=4'],
        ['d of 0 with rid', '/mod/data/view.php?d=0&rid=9'],
        ['the edit page without d', '/mod/data/edit.php?rid=9'],
    ])('offers nothing of its own for %s', async (_case, address) => {
        const app = await handlersApp();
        const handler = await app.open(address);

        // Another handler may still take the link, for example for `d` alone; only these four must
        // leave it.
        expect(handler === false || !['qvaModData:entry', 'qvaModData:edit', 'qvaModData:approve', 'qvaModData:delete'].includes(handler)).toBe(true);
        // A link taken by another handler may lead to the course page, so that route is filtered
        // out before the check.
        expect(app.routes().filter(([name]) => name !== 'site.qv_course')).toEqual([]);
    });

    // With `approve=0` the entry id comes from `disapprove`, so `approve=0&disapprove=9` is about
    // entry 9.
    it.each<[string, string, boolean, number, string]>([
        ['approves from the action element at once', '/mod/data/view.php?d=4&approve=9', true, 9, 'Entry approved'],
        ['disapproves with approve 0', '/mod/data/view.php?d=4&approve=0&disapprove=9', true, 9, 'Entry unapproved'],
        ['approves an entry added offline', '/mod/data/view.php?d=4&approve=-3', true, -3, 'Entry approved'],
    ])('%s', async (_case, address, fromApp, entryId, toast) => {
        const app = await handlersApp();
        // Without a replacement the spy calls through, so the real method still runs against the
        // fake site's answers.
        const approve = vi.spyOn(app.injector.get('$qvaModData'), 'approveEntry');
        await app.open(address, fromApp);

        // The expected toast decides the third argument: "Entry approved" stands for true, "Entry
        // unapproved" for false.
        expect(approve.mock.calls).toEqual([[4, entryId, toast === 'Entry approved', 2, 'site1']]);
        expect(app.ui.alerts).toEqual([]);
        expect(app.changes).toEqual([{ dataId: 4, entryId, siteId: 'site1' }]);
        expect([app.ui.toasts, app.loadingsLeftOpen()]).toEqual([[{ message: toast, durationMs: 3000 }], 0]);
    });

    it.each([
        ['approve', '/mod/data/view.php?d=4&approve=9', 'Approve this entry?'],
        ['disapprove', '/mod/data/view.php?d=4&approve=0&disapprove=9', 'Undo the approval of this entry?'],
        ['delete', '/mod/data/view.php?d=4&delete=9', 'Are you sure you want to delete this entry?'],
    ])('asks before %s from site markup; cancelled, changes nothing', async (_case, address, question) => {
        const app = await handlersApp();
        // Has to be set before the link is opened, as the question comes up while the action runs.
        app.ui.answerAlerts = () => ({ role: 'cancel' });
        await app.open(address);

        expect(app.ui.alertMessages()).toEqual([question]);
        // Only writes are ruled out; reading calls may have been made before the question.
        expect(app.site.calls.filter((call) => call.kind === 'write')).toEqual([]);
        expect([app.changes, app.ui.toasts]).toEqual([[], []]);
    });

    it('deletes once confirmed, even from the action element, and tells the entry was deleted', async () => {
        const app = await handlersApp();
        // `fromApp` is true here, which spares an approval its question but not a deletion. No
        // answer is set, so the test relies on the fake interface confirming by default.
        await app.open('/mod/data/view.php?d=4&delete=9', true);

        expect(app.ui.alertMessages()).toEqual(['Are you sure you want to delete this entry?']);
        expect(app.site.callsOf('mod_data_delete_entry').map((call) => call.data)).toEqual([{ entryid: 9 }]);
        // `deleted: true` is what sets this event apart from that of an approval.
        expect(app.changes).toEqual([{ dataId: 4, entryId: 9, siteId: 'site1', deleted: true }]);
        expect([app.ui.toasts, app.loadingsLeftOpen()]).toEqual([[{ message: 'Entry deleted', durationMs: 3000 }], 0]);
    });

    it('shows the failure of an approval with its default, and no event nor toast', async () => {
        const app = await handlersApp();
        // The message is empty, so the alert has to fall back on the default text. A web service
        // error is a refusal by the site, so the approval is not kept offline as it is for an
        // unreachable one.
        app.site.failWith('mod_data_approve_entry', new QvWebServiceError('', 'nopermission'));
        await app.open('/mod/data/view.php?d=4&approve=9', true);

        expect(app.ui.alertMessages()).toEqual(['Error approving or unapproving entry.']);
        expect([app.changes, app.ui.toasts, app.loadingsLeftOpen()]).toEqual([[], [], 0]);
    });

    it('shows a database it cannot find with the action’s default text', async () => {
        const app = await handlersApp();
        // The database is looked up through this function, so the deletion fails before any entry
        // is touched, again with an empty message.
        app.site.failWith('core_course_get_course_module_by_instance', new Error(''));
        await app.open('/mod/data/view.php?d=4&delete=9', true);

        // The order matters: the question comes first, and the failure shows only after it was
        // confirmed.
        expect(app.ui.alertMessages()).toEqual(['Are you sure you want to delete this entry?', 'Error deleting the entry.']);
        expect([app.changes, app.loadingsLeftOpen()]).toEqual([[], 0]);
    });

    it('counts an approval stored offline as done, and a failed invalidation holds nothing back', async () => {
        const app = await handlersApp();
        // An unreachable site makes the approval go to the offline store, where it is read back
        // below.
        app.site.failWith('mod_data_approve_entry', new QvSiteUnreachableError('No connection.'));
        vi.spyOn(app.injector.get('$qvaModData'), 'invalidateEntriesData').mockRejectedValue(new Error('cache'));
        await app.open('/mod/data/view.php?d=4&approve=9&courseid=2', true);

        expect((await app.injector.get('$qvaModDataOffline').getDatabaseEntries(4)).map((action) => action.action)).toEqual(['approve']);
        expect(app.changes).toHaveLength(1);
        expect(app.ui.toasts).toEqual([{ message: 'Entry approved', durationMs: 3000 }]);
    });
});
