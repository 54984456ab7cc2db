/*
 * Runs the course helper against a test app, from filling section rows to download entries, file
 * removal and opening a module by its id. `setup` first finishes a content handler pass, so
 * modules of type `test` get their add-on's row and `forum` modules the plain one. The download
 * tests keep one screen object across calls, because the helper writes its results into it and
 * reads the previous icon from it. Outcomes are read from the screen, the file pool, and the
 * navigations, alerts and loadings that the test app records.
 */
import { cloudDownloadOutline, refreshOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { qvCoreDontShowError, qvCoreDownloaded, qvCoreDownloading, qvCoreOutdated, type QvPackageStatus } from '@core/lib/constants';
import { QvWebServiceError } from '@core/lib/ws-error';
import { createCourseTestApp, testModule } from '@core/testing/course-addon';
import { qvCoreIconSpinner, type QvModuleContextMenuState } from './helper';
import type { QvCourseSection } from './types';

async function setup() {
    const app = createCourseTestApp();
    // Without this pass the add-on's handler would not count as enabled yet, and module 5 would
    // get the plain row.
    await app.courseDelegate.updateContentHandlers();

    return app;
}

/**
 * A function rather than a constant, because the helper writes `_controller` and
 * `completionstatus` into the module records; each call gives fresh ones. Section 20 has no
 * content, 21 has modules and 22 only a summary.
 */
const sections = (): QvCourseSection[] => [
    { id: 20, name: 'General', summary: '', modules: [] },
    { id: 21, name: 'Uno', summary: '', modules: [testModule(5), testModule(6, 'forum')] },
    { id: 22, name: 'Dos', summary: '<p>Solo texto</p>', modules: [] },
];

describe('the rows of a section page', () => {
    it('gives each module of the sections with content its row function and its completion; tells whether there is content', async () => {
        const { helper } = await setup();
        const list = sections();
        // Keyed by course-module id. Module 6 has no entry, so its `completionstatus` stays
        // undefined.
        const completion = { 5: { cmid: 5, state: 1, tracking: 1 } };
        expect(helper.addContentHandlerControllerForSectionModules(list, 2, null, completion, {})).toBe(true);
        const rows = list[1].modules.map((module) => {
            const row = {};
            module._controller!(row);

            return [module.completionstatus, row];
        });
        expect(rows).toEqual([
            [{ cmid: 5, state: 1, tracking: 1 }, { title: 'test:Módulo 5', action: expect.any(Function) }],
            [undefined, expect.objectContaining({ title: 'Módulo 6', class: 'qv-course-default-handler' })],
        ]);
        // Section 20 alone has no modules, summary or availability information, so nothing counts
        // as content.
        expect(helper.addContentHandlerControllerForSectionModules([list[0]], 2, null, {}, {})).toBe(false);
        expect(helper.getSectionsModules(list).map((module) => module.id)).toEqual([5, 6]);
    });

    // The blank summary is a truthy string, so only the `trim()` in the check keeps it from
    // counting. An empty `modules` list has length 0 and does not count either.
    it.each([
        ['modules', { modules: [testModule(1)] }, true],
        ['a summary', { summary: '<p>Hola</p>' }, true],
        ['availability information', { availabilityinfo: 'Desde el lunes' }, true],
        ['only blanks in its summary', { summary: '  ' }, false],
        ['nothing', {}, false],
    ])('counts a section with %s as having content: %s', async (_case, fields, expected) => {
        const { helper } = await setup();
        expect(helper.sectionHasContent({ id: 30, name: 'x', modules: [], ...fields })).toBe(expected);
    });

    it('opens the module asked for once per screen, by a tap on a row of its own that it then releases', async () => {
        const { helper, addon } = await setup();
        const screen = {};
        helper.addContentHandlerControllerForSectionModules(sections(), 2, '5', {}, screen);
        // The same screen object again: the helper remembers screens by identity, so module 5 is
        // not tapped a second time even though the sections are new.
        helper.addContentHandlerControllerForSectionModules(sections(), 2, '5', {}, screen);
        expect([addon.tapped, addon.released]).toEqual([[5], [5]]);
        // A new screen object opens the module again. The number 5 works like the string '5'
        // above, since both ids are compared as strings.
        helper.addContentHandlerControllerForSectionModules(sections(), 2, 5, {}, {});
        expect(addon.tapped).toEqual([5, 5]);
    });
});

describe('the download entries of an activity screen', () => {
    // With no time of change or download known, the text under the entry falls back to the status:
    // 'Downloaded' for a downloaded package, otherwise 'Download'. A downloaded module has no
    // status entry, hence its empty icon.
    it.each<[string, QvPackageStatus | undefined, Partial<QvModuleContextMenuState>]>([
        ['not downloaded', undefined, { prefetchStatusIcon: cloudDownloadOutline, prefetchText: 'qv.core.download', timemodified: 'Download', size: 0 }],
        ['downloading', qvCoreDownloading, { prefetchStatusIcon: qvCoreIconSpinner, prefetchText: 'qv.course.downloading' }],
        ['outdated', qvCoreOutdated, { prefetchStatusIcon: refreshOutline, prefetchText: 'qv.core.refresh' }],
        ['downloaded', qvCoreDownloaded, { prefetchStatusIcon: '', timemodified: 'Downloaded' }],
    ])('show a %s module', async (_case, status, expected) => {
        const { helper, pool } = await setup();
        if (status) {
            await pool.storePackageStatus('site1', 'qvaModTest', 5, status);
        }
        const screen: QvModuleContextMenuState = {};
        // Giving the component spares the lookup of the module's prefetch handler; the tests below
        // leave it out, so the handler supplies it.
        await helper.fillContextMenu(screen, testModule(5), 2, false, 'qvaModTest');
        expect(screen).toMatchObject(expected);
    });

    it("say when the package changed or was downloaded, and how much it takes; nothing for a module that can't be downloaded", async () => {
        const { helper, pool, addon, lang } = await setup().then((app) => ({ ...app, lang: app.injector.get('$qvLang') }));
        // The last argument is the package's time of change in seconds. The helper multiplies it
        // by 1000 before formatting, so the expected text does the same.
        await pool.storePackageStatus('site1', 'qvaModTest', 5, qvCoreDownloaded, 0, 1700000000);
        const screen: QvModuleContextMenuState = {};
        await helper.fillContextMenu(screen, testModule(5), 2);
        expect(screen.timemodified).toBe('Last modified: ' + lang.formatDate(1700000000 * 1000, 'qv.core.dfmediumdate'));
        // Module 6 gets only a download time, so the text takes the second choice. That time is
        // not fixed by the test, so only the start of the text is compared.
        await pool.updatePackageDownloadTime('site1', 'qvaModTest', 6);
        await helper.fillContextMenu(screen, testModule(6), 2);
        expect(screen.timemodified).toMatch(/^Last downloaded: /);
        // The screen still holds the texts of module 6, so this also shows that a refill clears
        // old values instead of leaving them.
        addon.downloadable = false;
        await helper.fillContextMenu(screen, testModule(5), 2);
        expect([screen.prefetchStatusIcon, screen.timemodified]).toEqual(['', '']);
    });

    it('downloads after the user agrees to the size, then shows the new status', async () => {
        const { helper, pool } = await setup();
        const screen: QvModuleContextMenuState = {};
        await helper.fillContextMenu(screen, testModule(5, 'test', { description: '' }), 2);
        // Not awaited yet: the helper sets the spinner before its first `await`, so it can be seen
        // as soon as the call returns.
        const done = helper.contextMenuPrefetch(screen, testModule(5), 2);
        expect(screen.prefetchStatusIcon).toBe(qvCoreIconSpinner);
        await done;
        expect(await pool.getPackageStatus('site1', 'qvaModTest', 5)).toBe(qvCoreDownloaded);
        // The final refill replaces the spinner, and a downloaded module has no status entry, so
        // the icon is empty.
        expect(screen.prefetchStatusIcon).toBe('');
    });

    it.each([
        ['a failed download shows its failure', new QvWebServiceError('Sin permiso'), ['Sin permiso']],
        ['a declined size shows nothing', qvCoreDontShowError, []],
    ])('puts the icon back: %s', async (_case, failure, shown) => {
        const { helper, injector, ui } = await setup();
        const handler = injector.getByName('$qvaModTestPrefetchHandler') as { getDownloadSize: () => Promise<never> };
        // Asking for the size is the first step that can fail, so both cases stop before any
        // download. The rejected value decides whether an alert appears.
        handler.getDownloadSize = () => Promise.reject(failure);
        // The icon has to be set beforehand, as the helper saves it on entry and restores that
        // same value on failure.
        const screen: QvModuleContextMenuState = { prefetchStatusIcon: cloudDownloadOutline };
        await helper.contextMenuPrefetch(screen, testModule(5), 2);
        expect([screen.prefetchStatusIcon, ui.alertMessages()]).toEqual([cloudDownloadOutline, shown]);
    });

    it("removes the module's files once the user agrees, and nothing when the user declines", async () => {
        const { helper, pool, ui } = await setup();
        await pool.storePackageStatus('site1', 'qvaModTest', 5, qvCoreDownloaded);
        ui.answerAlerts = () => ({ role: 'cancel' });
        await helper.confirmAndRemove(testModule(5), 2);
        expect(await pool.getPackageStatus('site1', 'qvaModTest', 5)).toBe(qvCoreDownloaded);
        ui.answerAlerts = () => ({ role: 'confirm' });
        await helper.confirmAndRemove(testModule(5), 2);
        expect(await pool.getPackageStatus('site1', 'qvaModTest', 5)).toBe('notdownloaded');
        expect(ui.alertMessages()).toEqual(['Are you sure you want to delete this module files?', 'Are you sure you want to delete this module files?']);
        // Two confirmations but a single loading: a refusal returns before the loading is shown,
        // and the agreed removal dismisses it at the end.
        expect(ui.loadings.map((one) => one.dismissed)).toEqual([true]);
    });
});

describe('opening a module from elsewhere', () => {
    // The last column lists the expected site calls. Only a missing course or section causes a
    // lookup; with 2 and 21 both given, the site is not asked.
    it.each([
        ['its course and section given', 2, 21, []],
        ['its course alone', 2, undefined, ['core_course_get_course_module']],
        ['nothing but its id', undefined, undefined, ['core_course_get_course_module']],
    ])('opens its course page at its section with %s', async (_case, courseId, sectionId, asked) => {
        const { helper, site, navigation, ui } = await setup();
        site.answer('core_course_get_course_module', { cm: { id: 5, instance: 1, course: 2, section: 21 } });
        await helper.navigateToModule(5, 'site1', courseId, sectionId);
        expect(navigation.navigations).toEqual([{ routeName: 'site.qv_course', params: { courseid: 2, sid: 21, moduleid: 5 }, options: {} }]);
        expect(site.calls.map((call) => call.method)).toEqual(asked);
        expect(ui.loadings.map((one) => one.dismissed)).toEqual([true]);
    });

    it('opens it in another site through the redirect route', async () => {
        const { helper, sites, navigation } = await setup();
        // The answer is set on site2 only, so course 3 and section 31 show that the lookup went to
        // the target site, not the current one.
        sites.addSite('site2').answer('core_course_get_course_module', { cm: { id: 7, instance: 1, course: 3, section: 31 } });
        await helper.navigateToModule(7, 'site2');
        expect(navigation.navigations.map(({ routeName, params }) => [routeName, params])).toEqual([
            ['redirect', { siteid: 'site2', state: 'site.qv_course', params: { courseid: 3, sid: 31, moduleid: 7 } }],
        ]);
    });

    it('opens the course page alone when, given the course, the section cannot be found', async () => {
        const { helper, site, navigation, ui } = await setup();
        site.failWith('core_course_get_course_module', new Error('sin conexión'));
        // The course is known, so the failed lookup is swallowed: `sid` stays undefined, the page
        // still opens and no alert is shown.
        await helper.navigateToModule(5, 'site1', 2);
        expect(navigation.navigations.map(({ routeName, params }) => [routeName, params])).toEqual([['site.qv_course', { courseid: 2, sid: undefined, moduleid: 5 }]]);
        expect(ui.alerts).toEqual([]);
    });

    it('shows why it could not, and rejects with nothing more to show', async () => {
        const { helper, site, ui, navigation } = await setup();
        site.failWith('core_course_get_course_module', new QvWebServiceError('Invalid course module ID', 'invalidcoursemodule'));
        // With no course given the lookup's failure cannot be passed over. The helper shows it
        // itself and rejects with `qvCoreDontShowError`, so a caller that handles the rejection
        // does not show it twice.
        await expect(helper.navigateToModule(99)).rejects.toBe(qvCoreDontShowError);
        expect([ui.alertMessages(), navigation.navigations, ui.loadings.map((one) => one.dismissed)]).toEqual([['Invalid course module ID'], [], [true]]);
    });
});
