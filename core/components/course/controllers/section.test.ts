/*
 * Drives the section page controller against a recording course service, a fake site and a
 * hand-moved clock. `setup` prepares the data and `start` creates the controller, after which
 * tests read the state, the ordered log of service calls and the scroll area. Beyond the first
 * load they compare three ways of reloading: a refresh, a completion change and a viewed-module
 * event, which differ in what they invalidate first. A last group checks when loading the page
 * also starts the course backup import.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { qvCoreEventCompletionModuleViewed } from '@core/lib/constants';
import { FakeClock, settle } from '@core/testing/fake-clock';
import { fakeSection, installFakeCourse, type FakeCourseFramework } from '@core/testing/fake-course';
import { FakeScreenHost } from '@core/testing/fake-screen-host';
import { installFakeSites, type FakeSite } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvCourseSectionCtrl, type QvCourseSectionState } from './section';

const COURSE = { id: 2, fullname: 'Ciencias Naturales', enablecompletion: true };

/**
 * Passing an Error as `course` makes the request for the user's courses fail, so the page has to
 * load without knowing its course.
 */
function setup(params: Record<string, unknown>, course: Record<string, unknown> | Error = COURSE) {
    let fake!: FakeCourseFramework;
    // The `!` holds because `createTestApp` runs `before` within its own call, so `fake` and
    // `site` are set by the time the lines below use them.
    let site!: FakeSite;
    const clock = new FakeClock();
    const app = createTestApp([], {
        before: (injector) => {
            site = installFakeSites(injector).addSite('s1');
            fake = installFakeCourse(injector);
            // Puts the page's delayed scroll on the test's clock, so no test waits for real time.
            injector.override('$qvTimers', clock);
        },
    });
    if (course instanceof Error) {
        site.failWith('core_enrol_get_users_courses', course);
    } else {
        site.answer('core_enrol_get_users_courses', [course]);
    }
    // The names cover the trimming cases: plain, with outer blanks, and blanks alone. The last
    // argument lists module ids, so the whole course holds modules 1 to 4.
    fake.sections = [
        fakeSection(10, 'Generalidades', [1]),
        fakeSection(11, '  La célula  ', [2, 3], { summary: '<p>Tema 1</p>' }),
        fakeSection(12, '   ', [4]),
    ];
    // Module 2 alone has a status, incomplete and marked by the user; the other modules have none.
    fake.completion = { 2: { cmid: 2, state: 0, tracking: 1 } };
    const state: QvCourseSectionState = { title: '', allSections: false, sections: [], sectionLoaded: false };
    const host = new FakeScreenHost();
    // A function rather than a controller, so a test can still change answers or set failures
    // before loading begins.
    const start = () => qvCourseSectionCtrl(state, { sectionid: null, cid: 2, mid: null, ...params }, app.injector, host);

    return { ...app, fake, site, clock, state, host, start, area: host.scrollArea('qvSectionScroll') };
}

describe('the section page', () => {
    // None of these values is a usable section id, and the text '0' is the subtle one: it is
    // truthy in JavaScript, so a plain truth test would take it for a section.
    it.each([
        ['missing', null],
        ['empty', ''],
        ['zero', 0],
        ['zero as text', '0'],
    ])('shows all sections when the section id is %s, logging the view with the course alone', async (_case, sectionid) => {
        const { start, state, fake } = setup({ sectionid });
        await start().loaded;
        expect(state).toMatchObject({ title: 'All sections', allSections: true, summary: undefined, sectionLoaded: true, hasContent: true });
        expect(state.sections.map((section) => section.id)).toEqual([10, 11, 12]);
        // The flags ask for modules but not their contents.
        expect(fake.callsOf('getSections')).toEqual([[2, false, true]]);
        expect(fake.callsOf('getSection')).toEqual([]);
        expect(fake.callsOf('logView')).toEqual([[2]]);
    });

    it('shows one section with its trimmed name and summary, logging the view with its number', async () => {
        const { start, state, fake } = setup({ sectionid: 11 });
        await start().loaded;
        expect(state).toMatchObject({ title: 'La célula', summary: '<p>Tema 1</p>', allSections: false });
        expect(state.sections.map((section) => section.id)).toEqual([11]);
        expect(fake.callsOf('getSection')).toEqual([[2, false, true, 11]]);
        expect(fake.callsOf('logView')).toEqual([[2, 11]]);
    });

    it('trims section names, a name of blanks becoming false, and gives the rows their completion', async () => {
        const { start, state, fake } = setup({});
        await start().loaded;
        expect(state.sections.map((section) => section.name)).toEqual(['Generalidades', 'La célula', false]);
        // The slice drops the sections and the page host, leaving the course id, the module id
        // (null here) and the completion statuses.
        expect(fake.callsOf('addContentHandlerControllerForSectionModules')[0].slice(1, 4)).toEqual([2, null, { 2: { cmid: 2, state: 0, tracking: 1 } }]);
        expect(state.sections[1].modules[0].completionstatus).toEqual({ cmid: 2, state: 0, tracking: 1 });
    });

    // Completion is skipped just when the course is known to have it off. A course that could not
    // be read counts as unknown, so the status is still requested.
    it.each([
        ['a course without completion never asks for it', { ...COURSE, enablecompletion: false }, 0],
        ['a course with completion asks for it', COURSE, 1],
        ['a course that fails to load still asks for it', new Error('offline'), 1],
    ])('%s', async (_case, course, asked) => {
        const { start, state, fake } = setup({}, course);
        await start().loaded;
        expect(fake.callsOf('getActivitiesCompletionStatus')).toHaveLength(asked);
        expect(state.sections).toHaveLength(3);
    });

    it('gives rows no completion when the completion status fails', async () => {
        const { start, state, fake } = setup({});
        fake.failWith('getActivitiesCompletionStatus', new Error('no'));
        await start().loaded;
        // A failed status request turns into an empty map, so the rows are still built and the
        // page still loads.
        expect(fake.callsOf('addContentHandlerControllerForSectionModules')[0][3]).toEqual({});
        expect(state.sections[1].modules[0].completionstatus).toBeUndefined();
    });

    // The scroll is tied to the end of the first load, whatever its outcome: nothing at 399 ms,
    // one scroll at 400 ms.
    it.each([
        ['after a successful load', false],
        ['after a failed load', true],
    ])('scrolls to the module asked for 400 ms %s, and never on a refresh', async (_case, fails) => {
        const { start, fake, clock, area } = setup({ mid: 3 });
        if (fails) {
            fake.failWith('getSections', new Error('down'));
        }
        const ctrl = start();
        await ctrl.loaded;
        await clock.advance(399);
        expect(area.scrolledTo).toEqual([]);
        await clock.advance(1);
        expect(area.scrolledTo).toEqual(['#qv-course-module-3']);

        // Lifts the failure of the second case, so the refresh and the reload below succeed in
        // both cases and still must not scroll again.
        fake.succeed('getSections');
        await ctrl.doRefresh();
        await ctrl.completionChanged();
        await clock.advance(1000);
        expect(area.scrolledTo).toEqual(['#qv-course-module-3']);
    });

    it('does not scroll without a module id', async () => {
        const { start, clock, area } = setup({});
        await start().loaded;
        await clock.advance(1000);
        expect(area.scrolledTo).toEqual([]);
    });

    it('reloads keeping the scroll position when a module of this very course id was viewed', async () => {
        // The course id is text here, as is the event's data below; the two have to agree in type
        // as well as in value.
        const { start, state, fake, injector, area } = setup({ cid: '2' });
        await start().loaded;
        area.position = { left: 0, top: 480 };
        fake.sections = [fakeSection(10, 'Generalidades', [1, 5])];
        injector.get('$qvEvents').trigger(qvCoreEventCompletionModuleViewed, '2');
        // Checked before anything is awaited: the event empties the list at once, which sends the
        // scroll area to the top. The old position, 480, can come back only after the new rows are
        // in place.
        expect([state.sectionLoaded, state.sections, area.position]).toEqual([false, [], { left: 0, top: 0 }]);
        await settle();
        expect(state.sectionLoaded).toBe(true);
        expect(state.sections[0].modules.map((module) => module.id)).toEqual([1, 5]);
        expect(area.position).toEqual({ left: 0, top: 480 });
        // The observer does not invalidate first.
        expect(fake.callsOf('invalidateSections')).toEqual([]);
    });

    // The second case fixes strict comparison: the number 2 does not match a page holding '2'.
    it.each([
        ['another course', '3'],
        ['the same id as a number where the page holds text', 2],
    ])('ignores a module viewed in %s', async (_case, data) => {
        const { start, fake, injector } = setup({ cid: '2' });
        await start().loaded;
        injector.get('$qvEvents').trigger(qvCoreEventCompletionModuleViewed, data);
        // Gives an unwanted reload time to show up; without the wait, the count of one would prove
        // nothing.
        await settle();
        expect(fake.callsOf('getSections')).toHaveLength(1);
    });

    it('stops following viewed modules once destroyed', async () => {
        const { start, fake, injector, host } = setup({});
        await start().loaded;
        host.destroy();
        // The id matches the page's own, so a listener left behind would cause a second read.
        injector.get('$qvEvents').trigger(qvCoreEventCompletionModuleViewed, 2);
        await settle();
        expect(fake.callsOf('getSections')).toHaveLength(1);
    });

    it('refreshes by invalidating sections and course updates first, then the modules shown, before reading again', async () => {
        const { start, fake } = setup({});
        const ctrl = start();
        await ctrl.loaded;
        // Empties the log of the first load, so the positions checked below count from the
        // refresh.
        fake.calls.length = 0;
        await ctrl.doRefresh();
        expect(fake.methods().slice(0, 5)).toEqual(['invalidateSections', 'invalidateCourseUpdates', 'getActivitiesCompletionStatus', 'getSections', 'getSectionsModules']);
        // One call carries the modules of all three sections. `objectContaining` compares ids
        // alone, since the rows gain other fields while the page loads.
        expect(fake.callsOf('invalidateModules')).toEqual([[fake.sections.flatMap((section) => section.modules.map((module) => expect.objectContaining({ id: module.id }))), 2]]);
        expect(fake.methods().indexOf('invalidateModules')).toBeLessThan(fake.methods().indexOf('addContentHandlerControllerForSectionModules'));
    });

    it('refreshes even when the invalidation fails', async () => {
        const { start, fake } = setup({});
        const ctrl = start();
        await ctrl.loaded;
        fake.failWith('invalidateSections', new Error('no db'));
        fake.sections = [fakeSection(20, 'Nueva', [7])];
        await ctrl.doRefresh();
        // One read from the first load and one from the refresh, so the rejected invalidation did
        // not stop the second.
        expect(fake.callsOf('getSections')).toHaveLength(2);
    });

    // The second case fails after the new sections have been read, and even then they must not
    // replace the shown ones. The third rejects with no error at all, so the page falls back to
    // its own general message.
    it.each([
        ['the sections read', 'getSections', new Error('Sin conexión'), 'Sin conexión'],
        ['the module invalidation', 'invalidateModules', new Error('Sin conexión'), 'Sin conexión'],
        ['the sections read, with no text of its own', 'getSections', undefined, 'Could not load the section content, please try again later.'],
    ])('keeps the shown list when %s fails on a refresh, and says why', async (_case, method, error, message) => {
        const { start, fake, state, ui } = setup({});
        const ctrl = start();
        await ctrl.loaded;
        const shown = state.sections;
        fake.failWith(method, error);
        fake.sections = [fakeSection(20, 'Nueva', [7])];
        await ctrl.doRefresh();
        await settle();
        // `toBe` asks for the very same array, so a list that was emptied and filled again with
        // equal sections would not pass.
        expect(state.sections).toBe(shown);
        expect(state.hasContent).toBe(true);
        expect(ui.alertMessages()).toEqual([message]);
        // The single entry is from the first load: a failed refresh logs no view.
        expect(fake.callsOf('logView')).toHaveLength(1);
    });

    it('ends the loading placeholder when the first load fails, with no content known', async () => {
        const { start, fake, state, ui } = setup({ sectionid: 11 });
        fake.failWith('getSection', new Error('No existe'));
        await start().loaded;
        await settle();
        // `hasContent` stays undefined rather than false, which keeps "not known" apart from
        // "known to be empty".
        expect([state.sectionLoaded, state.sections, state.hasContent]).toEqual([true, [], undefined]);
        expect(ui.alertMessages()).toEqual(['No existe']);
        expect(fake.callsOf('logView')).toEqual([]);
    });

    it('after a completion change invalidates the sections and reloads keeping the scroll position', async () => {
        const { start, fake, state, area } = setup({});
        const ctrl = start();
        await ctrl.loaded;
        area.position = { left: 0, top: 120 };
        fake.calls.length = 0;
        fake.completion = { 2: { cmid: 2, state: 1, tracking: 1 } };
        await ctrl.completionChanged();
        // Unlike a refresh, this path goes straight from the sections to reading, without
        // invalidating the course updates.
        expect(fake.methods().slice(0, 3)).toEqual(['invalidateSections', 'getActivitiesCompletionStatus', 'getSections']);
        expect(state.sections[1].modules[0].completionstatus?.state).toBe(1);
        expect(area.position).toEqual({ left: 0, top: 120 });
    });

    it('after a completion change whose reload fails, shows nothing but the error', async () => {
        const { start, fake, state } = setup({});
        const ctrl = start();
        await ctrl.loaded;
        fake.failWith('getSections', new Error('down'));
        await ctrl.completionChanged();
        // The opposite of a failed refresh: the list is emptied before the reload, so a failure
        // leaves no rows to fall back on. `sectionLoaded` still ends true, so the placeholder goes
        // away.
        expect([state.sectionLoaded, state.sections]).toEqual([true, []]);
    });
});

describe('the course backup import of the section page', () => {
    it.each([
        ['on', true, 1],
        ['off', false, 0],
    ])('with the offline-course switch %s, reads the backup at each load as many times', async (_case, switchOn, reads) => {
        // Puts a document with the `pathCourse` field in place before the page starts, for the
        // import code to find.
        vi.stubGlobal('document', new JSDOM('<input type="hidden" id="pathCourse" />').window.document);
        const { start, injector } = setup({});
        // The switch and the folder are set before `start`, because the first load already decides
        // whether to import.
        injector.get('$qvApp').setCourseOffLine(switchOn);
        injector.get('$qvApp').setCoursesFolder('/media/courses/');
        // The rejection ends the import at its first file, so the test sees the attempt to read
        // without needing a backup.
        const read = vi.spyOn(injector.get('$qvFS'), 'readExternalFile').mockRejectedValue(new Error('absent'));
        await start().loaded;
        // The import module is loaded on first use; once it is, a started import has read its description.
        await import('../services/import/course-import');
        await settle();
        // The path joins the courses folder, the course id 2 and the backup's file name. With the
        // switch off there must be no read.
        expect(read.mock.calls).toEqual(reads ? [['/media/courses/2/sorvel_backup.xml']] : []);
        vi.unstubAllGlobals();
    });
});
