/*
 * Exercises the course page and the module content page by calling their controllers directly,
 * with a plain state object in place of a template. The site answers web service calls with canned
 * data and records the addresses it opens, while the screen host records navigations. Expectations
 * compare those records and the state, after `loaded` wherever the result depends on data that is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { QvWebServiceError } from '@core/lib/ws-error';
import { createCourseTestApp, testModule } from '@core/testing/course-addon';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { qvCourseImportResource } from '../services/import/components';
import { qvCourseModContentCtrl, type QvCourseModContentState } from './modcontent';
import { qvCourseSectionsCtrl, type QvCourseSectionsState } from './sections';

/**
 * Section 20 has neither summary nor modules, so the page leaves it out and two of the three
 * remain. Section 21 carries tags and outer blanks that its shown name must lose, and section 22,
 * without a name, is shown by its number, "2".
 */
const contents = [
    { id: 20, name: 'General', summary: '', section: 0, modules: [] },
    { id: 21, name: '  <b>Los seres vivos</b> ', summary: '', section: 1, modules: [{ id: 5, name: 'Lección', modname: 'test' }] },
    { id: 22, name: '', summary: '<p>Resumen</p>', section: 2, modules: [] },
];

function coursePage(params: Record<string, unknown>) {
    const app = createCourseTestApp();
    app.site.answer('core_course_get_contents', contents).answer('core_enrol_get_users_courses', [{ id: 2, fullname: 'Ciencias &amp; Naturaleza' }]);
    const state: QvCourseSectionsState = { title: '', sections: [], sectionsLoaded: false };
    const host = new FakeScreenHost();
    // Spread last, so a test names just the parameters it needs and the others stay null.
    const ctrl = qvCourseSectionsCtrl(state, { courseid: null, sid: null, sectionnumber: null, moduleid: null, course: null, ...params }, app.injector, host);

    return { ...app, state, host, ctrl };
}

describe('the course page', () => {
    it('lists the sections with content under the course name, and opens each one, or all of them', async () => {
        const { state, host, ctrl } = coursePage({ courseid: 2 });
        await ctrl.loaded;
        expect([state.title, state.sections.map((section) => ctrl.sectionName(section)), state.sectionsLoaded]).toEqual(['Ciencias & Naturaleza', ['Los seres vivos', '2'], true]);
        await ctrl.openSection(state.sections[0]);
        await ctrl.openAllSections();
        expect(host.navigations).toEqual([
            { routeName: 'site.qv_course-section', params: { cid: 2, sectionid: 21 } },
            { routeName: 'site.qv_course-section', params: { cid: 2, sectionid: -1 } },
        ]);
    });

    // The number is matched as text and turned into an id: '1' finds the section whose `section`
    // is 1, and the navigation carries its id, 21. With neither id nor number the page opens -1,
    // the id for all sections.
    it.each([
        ['by its id', { sid: 21 }, 21],
        ['by its number', { sectionnumber: '1' }, 21],
        ['by none, all of them', {}, -1],
    ])('opens the section asked for %s at once, with the module to show', async (_case, params, sectionid) => {
        const { host, ctrl, site } = coursePage({ course: { id: 2, fullname: 'Ciencias' }, moduleid: 5, ...params });
        await ctrl.loaded;
        expect(host.navigations).toEqual([{ routeName: 'site.qv_course-section', params: { cid: 2, sectionid, mid: 5 } }]);
        // The course came with the parameters, name included, so the list of the user's courses is
        // not requested.
        expect(site.callsOf('core_enrol_get_users_courses')).toEqual([]);
    });

    it('shows a failure to read the sections; a refresh reads them again from the site', async () => {
        const { state, ctrl, site, ui } = coursePage({ courseid: 2 });
        // Set after the controller has been created but before `loaded` is awaited, which is still
        // early enough for the first read of the sections to fail.
        site.failWith('core_course_get_contents', new QvWebServiceError('No disponible'));
        await ctrl.loaded;
        expect([state.sectionsLoaded, state.sections, ui.alertMessages()]).toEqual([true, [], ['No disponible']]);
        site.answer('core_course_get_contents', contents);
        await ctrl.refresh();
        expect(state.sections).toHaveLength(2);
        // The closing colon belongs to the prefix: without it, course 2 would also match the keys
        // of a course such as 21.
        expect(site.invalidatedPrefixes).toEqual(['qvCourse:sections:2:']);
    });
});

describe('the content page of a module the app does not open', () => {
    // `prepare` has to run before the controller, which checks for a disabled activity and picks
    // the notice during its own call. That is also why the test below reads the state without
    // awaiting `loaded`.
    function modContent(module: ReturnType<typeof testModule>, prepare?: (app: ReturnType<typeof createCourseTestApp>) => void) {
        const app = createCourseTestApp();
        prepare?.(app);
        const state: QvCourseModContentState = { title: '', description: '', notice: '', askAdmin: false, hasUrl: false, files: [], component: '' };
        const ctrl = qvCourseModContentCtrl(state, { module }, app.injector);

        return { ...app, state, ctrl };
    }

    // A disabled activity is checked first, so the second case gets that notice and is the one
    // that does not send the user to the administrator. The third uses the same module with
    // nothing disabled: its type has a handler, hence the upgrade notice.
    it.each([
        ['a type the app does not handle', testModule(9, 'forum'), undefined, 'We are working on supporting the Forum activity.', true],
        ['a type whose activity the site turned off', testModule(5), (app: ReturnType<typeof createCourseTestApp>) => app.site.disabledFeatures.add('$qvCourseDelegate_qvaModTest'), 'Your organisation has disabled this activity in the mobile app.', false],
        ['a type the site cannot serve', testModule(5), undefined, "Your organisation's Sorvel installation needs to be updated.", true],
    ])('says why for %s, and opens it in the browser', async (_case, module, prepare, notice, askAdmin) => {
        const { state, ctrl, site } = modContent(module, prepare);
        expect(state).toMatchObject({ title: module.name, notice, askAdmin, hasUrl: true });
        await ctrl.openInBrowser();
        expect(site.opened).toEqual([module.url]);
    });

    it('lists the files of a resource that the pool holds, and none of another module', async () => {
        const url = 'https://campus.example/webservice/pluginfile.php/50/mod_resource/content/0/Notas%20v2.pdf?forcedownload=1';
        const app = createCourseTestApp();
        const pool = app.injector.get('$qvFilepool');
        // Both files are linked under the same component, so the module id alone tells them apart:
        // module 5 must get f1 and not f2.
        for (const [fileId, moduleId, address] of [['f1', 5, url], ['f2', 6, url.replace('/50/', '/60/')]] as const) {
            await pool._addFileToPool(app.site.id, fileId, { url: address, path: `sites/s1/filepool/${fileId}.pdf`, timemodified: 0, stale: false, downloaded: 1, extension: 'pdf' });
            await pool._addFileLink(app.site.id, fileId, qvCourseImportResource, moduleId);
        }
        const state = { files: [] } as unknown as QvCourseModContentState;
        await qvCourseModContentCtrl(state, { module: testModule(5, 'resource') }, app.injector).loaded;
        // The address keeps its query and encoding, while the name is the last path segment, cut
        // at "?" and decoded: "Notas%20v2.pdf" becomes "Notas v2.pdf".
        expect(state).toMatchObject({ component: qvCourseImportResource, moduleId: 5, files: [{ fileurl: url, filename: 'Notas v2.pdf', timemodified: 0 }] });
    });
});
