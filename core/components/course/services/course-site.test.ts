/*
 * Runs the course and courses services of a whole app against a demo site, checking what they
 * return, which errors reach the caller and what the site recorded. Each test signs in through a
 * fresh app, then calls the services as the pages would. The demo site object is shared by the
 * file, and some tests read or change its state directly to see or steer the site's side.
 */
import { describe, expect, it } from 'vitest';
import { qvCoreEventCompletionModuleViewed } from '@core/lib/constants';
import { createSitesTestApp, signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';

const demoSite = useTestDemoSite();

/**
 * Each call builds a separate app, so one test can hold a student and a teacher side by side. The
 * app must be ready before the sign-in starts.
 */
async function signedIn(username = 'student', password = 'Student-1') {
    const app = createSitesTestApp();
    await app.ready;
    await signIn(app.injector, demoSite, username, password);

    return { ...app, course: app.injector.get('$qvCourse'), courses: app.injector.get('$qvCourses') };
}

describe('the course services against the demo site', () => {
    it("read a course's sections, with each module's course and section, and one section by its id", async () => {
        const { course } = await signedIn();
        // The flags keep the modules (false) but leave out their contents (true), as the course
        // page does.
        const sections = await course.getSections(2, false, true);
        expect(sections.map((section) => [section.id, section.name])).toEqual([
            [20, 'General'],
            [21, 'Los seres vivos'],
            [22, 'Los ecosistemas'],
            [23, 'El cuerpo humano'],
        ]);
        // `section` is the section's id, 21, not its position in the course; the service fills it
        // and `course` in where the site's answer lacks them.
        const lesson = sections[1].modules.find((module) => module.id === 201);
        expect(lesson).toMatchObject({ modname: 'lesson', instance: 1, course: 2, section: 21, uservisible: true });
        // Modules the user may not open (250) or that are kept off the course page (260) are still
        // returned, in site order; the service does not filter them.
        expect((await course.getSection(2, false, true, 23)).modules.map((module) => [module.id, module.uservisible, module.visibleoncoursepage])).toEqual([
            [250, false, 1],
            [260, true, 0],
            [205, true, 1],
            [206, true, 1],
        ]);
        await expect(course.getSection(2, false, true, 99)).rejects.toThrow('Could not load the section content, please try again later.');
        await expect(course.getSections(4)).rejects.toThrow('Not enrolled');
    });

    it('find a module by its course-module id, by its instance, and whole from its course', async () => {
        const { course } = await signedIn();
        expect(await course.getModuleBasicInfo(202)).toMatchObject({ id: 202, instance: 2, course: 2, section: 21 });
        // Instance ids are unique only within a module type: instance 1 is module 220 as a
        // feedback, but 201 as a lesson.
        expect(await course.getModuleBasicInfoByInstance(1, 'feedback')).toMatchObject({ id: 220, course: 2, section: 22 });
        // With no course given, the module's basic information is read first to find course 3,
        // then that course's contents. Contents are not excluded here, so the file entry is
        // present.
        expect(await course.getModule(330)).toMatchObject({ id: 330, name: 'Archivo histórico', course: 3, section: 31, contents: [expect.objectContaining({ type: 'url' })] });
        await expect(course.getModuleBasicInfo(999)).rejects.toThrow('Invalid course module ID');
    });

    it('follow manual completion: the next completion read shows the change', async () => {
        const { course } = await signedIn();
        // This read also fills the cache, so the read after the marking gives state 1 only because
        // marking invalidates the completion entry.
        expect((await course.getActivitiesCompletionStatus(2))['210']).toMatchObject({ state: 0, tracking: 1 });
        await course.markCompletedManually(210, true, 2);
        expect((await course.getActivitiesCompletionStatus(2))['210']).toMatchObject({ state: 1 });
        await expect(course.markCompletedManually(330, true, 3)).rejects.toThrow('This activity does not use manual completion.');
    });

    it("log a course's view, and a section's by its number", async () => {
        const { course } = await signedIn();
        await course.logView(2);
        await course.logView(2, 3);
        // A view logged without a section number is recorded as 0. The list is compared whole, so
        // no other view may have been logged before.
        expect(demoSite.state.core.views.map(({ courseid, sectionnumber }: { courseid: number; sectionnumber: number }) => [courseid, sectionnumber])).toEqual([
            [2, 0],
            [2, 3],
        ]);
    });

    it('raise the module-viewed event after a view that may complete a module, and only then', async () => {
        const { course, injector } = await signedIn();
        const viewed: unknown[] = [];
        injector.get('$qvEvents').on(qvCoreEventCompletionModuleViewed, (courseId) => viewed.push(courseId));
        // Of the four calls only this one qualifies: automatic tracking (2) and not yet complete
        // (0). The next is already complete, the third is tracked manually and the last has no
        // completion data.
        await course.checkModuleCompletion('3', { cmid: 330, state: 0, tracking: 2 });
        await course.checkModuleCompletion(3, { cmid: 330, state: 1, tracking: 2 });
        await course.checkModuleCompletion(2, { cmid: 210, state: 0, tracking: 1 });
        await course.checkModuleCompletion(2, undefined);
        // The id arrives as the string it was passed as, which matters because the section page
        // compares it strictly with its own course id.
        expect(viewed).toEqual(['3']);
    });

    it("give the user's courses and their options, the administration ones to a teacher", async () => {
        const student = await signedIn();
        expect((await student.courses.getUserCourses()).map((one) => one.id)).toEqual([2, 3]);
        const options = await student.courses.getCoursesOptions([3, 2]);
        expect([options.navOptions['2'].grades, options.navOptions['2'].notes, options.admOptions['3'].update]).toEqual([true, false, false]);
        await student.injector.get('$qvCoursesDelegate').clearAndInvalidateCoursesOptions();
        // The site offers its course search, until it turns it off in the app.
        expect([student.courses.isSearchCoursesAvailable(), student.courses.isSearchCoursesDisabledInSite()]).toEqual([true, false]);
        demoSite.state.core.disabledfeatures = '$qvCoursesDelegate_search';
        // The app learns of the changed setting only once the site information is fetched again.
        // The search stays available, and only the disabled flag turns true.
        await student.injector.get('$qvSitesManager').updateSiteInfo();
        expect([student.courses.isSearchCoursesAvailable(), student.courses.isSearchCoursesDisabledInSite()]).toEqual([true, true]);

        const teacher = await signedIn('teacher', 'Teacher-1');
        expect((await teacher.courses.getCoursesOptions([2])).admOptions['2'].update).toBe(true);
    });
});
