/*
 * Tests the lesson's row on a course page, from its first look to the end of a download. A shared
 * builder sets up the app, stores a package status and runs the course content handler on a
 * reactive row; the tests then tap the row or its buttons, or send status events, and compare the
 * computed look with one of four constants. Server answers, download size and download itself are
 * faked, so a status changes only when a test stores or announces one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import type { QvCourseModuleRow } from '@core/components/course/services/types';
import { qvCoreDontShowError, qvCoreDownloaded, qvCoreDownloading, qvCoreEventPackageStatusChanged, qvCoreNotDownloaded, qvCoreOutdated, type QvPackageStatus } from '@core/lib/constants';
import { settle } from '@core/testing/fake-clock';
import { installFakeNavigation } from '@core/testing/fake-navigation';
import { QvWebServiceError } from '@core/lib/ws-error';
import { indexModule } from '../testing/index-screen';
import { lessonRecord, lessonTestApp } from '../testing/lesson-app';
import { recordStatusReads } from '../testing/status-reads';

afterEach(() => {
    // Takes back the spies on the injected services, so a faked size or download does not outlive
    // its test.
    vi.restoreAllMocks();
});

/**
 * The row of lesson module 100 of course 2, filled by the lesson's course content handler on a reactive
 * row as the section page holds it, once the row has read the package status; `look` reads spinner,
 * download and refresh buttons through Vue.
 */
async function lessonRow(status?: QvPackageStatus, options: { statusFails?: boolean } = {}) {
    const app = lessonTestApp();
    const navigation = installFakeNavigation(app.injector);
    app.site.info.functions = [{ name: 'mod_lesson_get_lesson_access_information' }];
    const pool = app.injector.get('$qvFilepool');
    // Set up before the handler fills the row, because filling it starts the status read that is
    // awaited further down.
    const statusReads = recordStatusReads(app.injector);
    if (status) {
        // Has to be stored before the row is built, so that its first read finds it. Without a
        // status nothing is stored.
        await pool.storePackageStatus('site1', 'qvaModLesson', 100, status);
    }
    app.site
        .answer('mod_lesson_get_lessons_by_courses', { lessons: [lessonRecord({ allowofflineattempts: 1 })] })
        .answer('mod_lesson_get_lesson_access_information', { attemptscount: 0, preventaccessreasons: [] });
    if (options.statusFails) {
        // Also in place before the row is built, so that the very first read is the one that
        // fails.
        vi.spyOn(app.injector.get('$qvCoursePrefetchDelegate'), 'getModuleStatus').mockRejectedValue(new Error('Sin estado'));
    }
    const handler = app.injector.get('$qvUtil').resolveObject<{ getController: (module: object, courseId: number) => (row: QvCourseModuleRow) => unknown }>(
        '$qvaModLessonHandlers.courseContentHandler',
    );
    const module = indexModule();
    // As the section page's row: what the row function returns runs when the row goes away.
    const row = reactive<QvCourseModuleRow>({});
    const release = handler.getController(module, 2)(row) as () => void;
    // Being computed over the reactive row, this changes only when the row is written through its
    // Vue proxy. Button 0 downloads and button 1 refreshes. A row without buttons would show both
    // as visible, which fits none of the four looks below.
    const look = computed(() => ({ spinner: !!row.spinner, download: !row.buttons?.[0].hidden, refresh: !row.buttons?.[1].hidden }));
    await statusReads();
    const prefetch = app.injector.get('$qvaModLessonPrefetchHandler');
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const tap = () => new Event('click', { cancelable: true, bubbles: true });

    return { ...app, navigation, pool, row, release, look, module, prefetch, tap };
}

const spinner = { spinner: true, download: false, refresh: false };
const download = { spinner: false, download: true, refresh: false };
const refresh = { spinner: false, download: false, refresh: true };
const nothing = { spinner: false, download: false, refresh: false };

describe('the lesson’s course row', () => {
    // Each stored status has to give exactly one look; spinner and buttons never show together.
    it.each<[string, QvPackageStatus, object]>([
        ['downloading: the spinner', qvCoreDownloading, spinner],
        ['not downloaded: the download button', qvCoreNotDownloaded, download],
        ['outdated: the refresh button', qvCoreOutdated, refresh],
        ['downloaded: neither button nor spinner', qvCoreDownloaded, nothing],
    ])('shows a lesson %s', async (_case, status, expected) => {
        const { look, row, injector } = await lessonRow(status);
        expect(look.value).toEqual(expected);
        expect([row.title, row.icon, row.class, row.buttons?.map((button) => button.label)]).toEqual([
            'Módulo lección',
            injector.get('$qvCourse').getModuleIconSrc('lesson'),
            undefined,
            ['qv.core.download', 'qv.core.refresh'],
        ]);
    });

    it('follows the status events of its own site, component and module id only, until it goes away', async () => {
        const app = await lessonRow(qvCoreNotDownloaded);
        // Fills in the row's own site, component and id, so each case below names only what
        // differs.
        const announce = (data: Record<string, unknown>) =>
            app.injector.get('$qvEvents').trigger(qvCoreEventPackageStatusChanged, { siteid: 'site1', component: 'qvaModLesson', componentId: 100, ...data });
        const looks: object[] = [];
        // The first four events each have one thing wrong and must leave the download look alone.
        // An id of "100" as text does not count as the number 100, and an event without a status
        // is ignored. Only the last one fits and turns the look to refresh.
        for (const data of [
            { status: qvCoreOutdated, siteid: 'site2' },
            { status: qvCoreOutdated, component: 'qvaModData' },
            { status: qvCoreOutdated, componentId: '100' },
            { status: undefined },
            { status: qvCoreOutdated },
        ]) {
            announce(data);
            looks.push(app.look.value);
        }
        expect(looks).toEqual([download, download, download, download, refresh]);
        app.release();
        // After release the row no longer listens, so this event must not bring the spinner.
        announce({ status: qvCoreDownloading });
        expect(app.look.value).toEqual(refresh);
    });

    it('keeps its first look while its status cannot be read, until an event tells it', async () => {
        const app = await lessonRow(undefined, { statusFails: true });
        expect(app.look.value).toEqual(spinner);
        // Storing a status also announces it. That event is what moves the row off the spinner, as
        // the read itself failed.
        await app.pool.storePackageStatus('site1', 'qvaModLesson', 100, qvCoreOutdated);
        await settle();
        expect(app.look.value).toEqual(refresh);
    });

    it('opens the entry page on a tap, with the course module record and the course id', async () => {
        const { row, navigation, module, tap } = await lessonRow(qvCoreDownloaded);
        const event = tap();
        await row.action?.(event);
        // The tap handler has to cancel the event itself, besides navigating once with the module
        // and the course id.
        expect(event.defaultPrevented).toBe(true);
        expect(navigation.navigations).toEqual([{ routeName: 'site.mod_lesson', params: { module, courseid: 2 }, options: {} }]);
    });
});

describe('downloading from the row', () => {
    // The number is the index of the button to tap.
    it.each<[string, QvPackageStatus, number]>([
        ['download', qvCoreNotDownloaded, 0],
        ['refresh', qvCoreOutdated, 1],
    ])('asks the size, then downloads the lesson from its %s button, which does not open it', async (_case, status, index) => {
        const app = await lessonRow(status);
        const size = vi.spyOn(app.prefetch, 'getDownloadSize').mockResolvedValue({ size: 1024, total: true });
        const prefetch = vi.spyOn(app.prefetch, 'prefetch').mockResolvedValue(undefined);
        const event = app.tap();
        // Not awaited yet, so that the next line sees the spinner appear at once, before the size
        // is known.
        const downloading = app.row.buttons?.[index].action(event);
        expect(app.look.value).toEqual(spinner);
        await downloading;
        // Size and download are each asked once with the module and the course id. The cancelled
        // event and the empty navigation list show that the tap did not open the lesson, and 1024
        // bytes raise no question.
        expect([size.mock.calls, prefetch.mock.calls, event.defaultPrevented, app.navigation.navigations, app.ui.alerts]).toEqual([
            [[app.module, 2]],
            [[app.module, 2]],
            true,
            [],
            [],
        ]);
        // The download's status events give the final look.
        expect(app.look.value).toEqual(spinner);
        // The faked download stores no status, so the test stores the final one by hand.
        await app.pool.storePackageStatus('site1', 'qvaModLesson', 100, qvCoreDownloaded);
        expect(app.look.value).toEqual(nothing);
    });

    // The first three cases fail while the size is asked; the last gets a size but is declined.
    // The expected texts are the alerts shown: 50 * 1024 * 1024 bytes reads as 50 MB, and the
    // refusal constant gives no alert at all.
    it.each<[string, () => unknown, string[]]>([
        ['a refused size shows the failure', () => Promise.reject(new QvWebServiceError('Lección cerrada', 'lessonclosed')), ['Lección cerrada']],
        ['a failure without a text shows the default', () => Promise.reject(undefined), ['Error downloading file.']],
        ['a closed password modal shows nothing', () => Promise.reject(qvCoreDontShowError), []],
        ['a large download the user declines shows nothing', () => Promise.resolve({ size: 50 * 1024 * 1024, total: true }), ['You are about to download 50 MB. Are you sure you want to continue?']],
    ])('%s and brings the look back', async (_case, size, alerts) => {
        const app = await lessonRow(qvCoreNotDownloaded);
        // Answers every alert with cancel, which declines the question about the large download.
        app.ui.answerAlerts = () => ({ role: 'cancel' });
        vi.spyOn(app.prefetch, 'getDownloadSize').mockImplementation(size as never);
        const prefetch = vi.spyOn(app.prefetch, 'prefetch');
        await app.row.buttons?.[0].action(app.tap());
        await settle();
        // In each case the row returns to its download button and the download never starts.
        expect([app.look.value, app.ui.alertMessages(), prefetch.mock.calls.length]).toEqual([download, alerts, 0]);
    });

    /** A download from the row that fails with a lost connection after `meanwhile` ran. */
    async function failedDownload(meanwhile: (app: Awaited<ReturnType<typeof lessonRow>>) => unknown) {
        const app = await lessonRow(qvCoreNotDownloaded);
        vi.spyOn(app.prefetch, 'getDownloadSize').mockResolvedValue({ size: 1024, total: true });
        // The assertion is needed because the compiler can't see the assignment. A promise runs
        // its executor at once, so fail is set as soon as the spy below is created.
        let fail!: (error: unknown) => void;
        vi.spyOn(app.prefetch, 'prefetch').mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
        const downloading = app.row.buttons?.[0].action(app.tap());
        // Lets the size arrive and the download begin, so that meanwhile runs while the row is
        // waiting for it.
        await settle();
        await meanwhile(app);
        fail(new Error('Se perdió la conexión'));
        await downloading;
        await settle();

        return app;
    }

    it('after a failed download shows the latest status it knows, not the one from before the tap', async () => {
        // Downloaded meanwhile from the entry page.
        const app = await failedDownload((row) => row.pool.storePackageStatus('site1', 'qvaModLesson', 100, qvCoreDownloaded));
        // The status stored during the download wins over the one from before the tap, so no
        // button returns, yet the failure is still reported.
        expect([app.look.value, app.ui.alertMessages()]).toEqual([nothing, ['Se perdió la conexión']]);
    });

    it('drops a failure silently once the row is gone', async () => {
        const app = await failedDownload((row) => row.release());
        // The spinner stays because a released row is no longer written to, and the lost
        // connection raises no alert.
        expect([app.look.value, app.ui.alerts]).toEqual([spinner, []]);
    });
});
