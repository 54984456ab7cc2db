/*
 * Starts the demo site once and checks its login and web-service answers over real HTTP requests.
 * A test first gets a token with `tokenOf`, then passes it to `call`, which posts the arguments as
 * JSON and gives back the parsed body. The server is shared by the whole file and its state is
 * reset before each test, so changes such as a completed activity do not carry over. Function
 * errors arrive as ordinary bodies with an `errorcode`, so tests read the body rather than the
 * HTTP status.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoSite } from './server.mjs';

let site: Awaited<ReturnType<typeof startDemoSite>>;

beforeAll(async () => {
    // Port 0 conventionally asks the system for any free port, which is why requests are built on
    // `site.url` and not on a fixed address.
    site = await startDemoSite({ port: 0 });
});
afterAll(() => site.close());
// Two tests complete module 210 and both expect it to start out incomplete, so they depend on this
// reset to be independent of their order.
beforeEach(() => site.reset());

/**
 * A refused login has no `token` field, so a mistyped password gives undefined here and shows up
 * only in the call that uses it.
 */
async function tokenOf(username: string, password: string): Promise<string> {
    const answer = await (await fetch(site.url + '/login/token', { method: 'POST', body: JSON.stringify({ username, password, service: 'sorvel_mobile_app' }) })).json();

    return answer.token;
}

async function call(token: string, fn: string, args: unknown = {}): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any -- answers per function
    const response = await fetch(`${site.url}/ws/${fn}`, { method: 'POST', headers: { Authorization: 'Bearer ' + token }, body: JSON.stringify(args) });
    // Holds for refused calls too: the error cases below pass through here, so a web-service error
    // must also come with status 200.
    expect(response.status).toBe(200);

    return response.json();
}

describe('the platform functions of the demo site', () => {
    // Each row gives the case, the function, its arguments and the expected code. The student is
    // user 3, so asking for user 2 is asking about someone else. Course 4 exists without the
    // student in it and gives `requireloginerror`, while course 99 does not exist and gives
    // `invalidrecord`. A search of two spaces counts as having no words.
    it.each([
        ['an unknown function', 'core_nothing', {}, 'invalidrecord'],
        ['a missing argument', 'core_course_get_contents', {}, 'invalidparameter'],
        ['an argument of the wrong kind', 'core_enrol_get_users_courses', { userid: 'tres' }, 'invalidparameter'],
        ['a course the user is not enrolled in', 'core_course_get_contents', { courseid: 4 }, 'requireloginerror'],
        ['a course that does not exist', 'core_course_view_course', { courseid: 99 }, 'invalidrecord'],
        ['another user courses, for a student', 'core_enrol_get_users_courses', { userid: 2 }, 'nopermissions'],
        ['manual completion of an automatic activity', 'core_completion_update_activity_completion_status_manually', { cmid: 330, completed: 1 }, 'cannotmanualctcompletion'],
        ['an unknown course module', 'core_course_get_course_module', { cmid: 999 }, 'invalidcoursemodule'],
        ['a course search of no words', 'core_course_search_courses', { criterianame: 'search', criteriavalue: '  ' }, 'invalidparameter'],
        ['a course search by another criterion', 'core_course_search_courses', { criterianame: 'tagid', criteriavalue: '1' }, 'invalidparameter'],
        ['a course search of a page before the first', 'core_course_search_courses', { criterianame: 'search', criteriavalue: 'taller', page: -1, perpage: 5 }, 'invalidparameter'],
    ])('answers a web-service error for %s', async (_case, fn, args, errorcode) => {
        const answer = await call(await tokenOf('student', 'Student-1'), fn, args);
        expect(answer.errorcode).toBe(errorcode);
        // The code alone is not enough: an error body must also carry its exception class and a
        // message, both as text.
        expect(typeof answer.exception).toBe('string');
        expect(typeof answer.message).toBe('string');
    });

    it('refuses a wrong token and a wrong password', async () => {
        // The two refusals differ in shape. A bad token gives a function error, read by its
        // `errorcode`, while a bad password is answered by the login address with exactly `error`
        // and `errorcode`.
        expect((await call('0123456789abcdef', 'core_webservice_get_site_info')).errorcode).toBe('invalidtoken');
        const refused = await (await fetch(site.url + '/login/token', { method: 'POST', body: JSON.stringify({ username: 'student', password: 'x', service: 'sorvel_mobile_app' }) })).json();
        expect(refused).toEqual({ error: 'Invalid login, please try again', errorcode: 'invalidlogin' });
    });

    it('lists both courses with their sections, and follows manual completion in the progress', async () => {
        const token = await tokenOf('student', 'Student-1');
        // 3 is the student's own id; the same call for another user is refused in the error cases
        // above.
        const courses = await call(token, 'core_enrol_get_users_courses', { userid: 3 });
        expect(courses.map((course: { id: number; fullname: string }) => [course.id, course.fullname])).toEqual([
            [2, 'Ciencias Naturales'],
            [3, 'Historia'],
        ]);
        const sections = await call(token, 'core_course_get_contents', { courseid: 2 });
        expect(sections.map((section: { section: number }) => section.section)).toEqual([0, 1, 2, 3]);
        // Picking the section by position relies on the order just checked: index 1 is section
        // number 1. Module 210 has manual completion and starts at state 0, the starting point for
        // the steps below.
        const data = sections[1].modules.find((module: { id: number }) => module.id === 210);
        expect(data).toMatchObject({ modname: 'data', instance: 1, uservisible: true, completion: 1, completiondata: { state: 0 } });

        expect(await call(token, 'core_completion_update_activity_completion_status_manually', { cmid: 210, completed: 1 })).toEqual({ status: true, warnings: [] });
        const status = await call(token, 'core_completion_get_activities_completion_status', { courseid: 2, userid: 3 });
        expect(status.statuses.find((one: { cmid: number }) => one.cmid === 210).state).toBe(1);
        // Course 2 comes first in the list, as checked above. Its progress is computed from
        // completion, so marking module 210 must bring it to 50 without any other call.
        expect((await call(token, 'core_enrol_get_users_courses', { userid: 3 }))[0].progress).toBe(50);
        // The `cmid` option narrows the answer to the one section holding module 220, with only
        // that module in it; the other sections are left out and not sent empty.
        const only = await call(token, 'core_course_get_contents', { courseid: 2, options: [{ name: 'cmid', value: 220 }] });
        expect(only.map((section: { modules: Array<{ id: number }> }) => section.modules.map((module) => module.id))).toEqual([[220]]);
    });

    it('gives the groups of the user, all of them to the teacher, and profiles to course participants', async () => {
        const student = await tokenOf('student', 'Student-1');
        const teacher = await tokenOf('teacher', 'Teacher-1');
        const names = (answer: { groups: Array<{ name: string }> }) => answer.groups.map((group) => group.name);
        expect(await call(student, 'core_group_get_activity_groupmode', { cmid: 210 })).toEqual({ groupmode: 1, warnings: [] });
        // The same module gives different groups by role: the student gets only their own, the
        // teacher both. Module 220 gives an empty list, not an error.
        expect(names(await call(student, 'core_group_get_activity_allowed_groups', { cmid: 210 }))).toEqual(['Grupo A']);
        expect(names(await call(teacher, 'core_group_get_activity_allowed_groups', { cmid: 210 }))).toEqual(['Grupo A', 'Grupo B']);
        expect(names(await call(student, 'core_group_get_activity_allowed_groups', { cmid: 220 }))).toEqual([]);

        // Two pairs are asked for and one profile comes back: the pair for course 4, where the
        // student is not enrolled, is dropped without failing the call. The teacher's email is
        // left out of the profile.
        const profiles = await call(student, 'core_user_get_course_user_profiles', { userlist: [{ userid: 2, courseid: 2 }, { userid: 2, courseid: 4 }] });
        expect(profiles.map((profile: { fullname: string; email?: string }) => [profile.fullname, profile.email])).toEqual([['Tomás Profesor', undefined]]);
        // Goes from an activity's own number to its course module: feedback 1 is module 220.
        expect((await call(student, 'core_course_get_course_module_by_instance', { module: 'feedback', instance: 1 })).cm).toMatchObject({ id: 220, course: 2, sectionnum: 2 });
    });

    it('shows a teacher the hidden module with its visibility, a student the restricted one not open to them, and nobody the one off the course page', async () => {
        // Maps module id to visible, uservisible, visibleoncoursepage and whether there is
        // availability text. A module missing from the answer has no key at all, so the
        // comparisons tell "not sent" from "sent but closed".
        const modulesOf = async (token: string) => {
            const sections = await call(token, 'core_course_get_contents', { courseid: 2 });

            return Object.fromEntries(
                sections.flatMap((section: { modules: Array<{ id: number; visible: number; uservisible: boolean; visibleoncoursepage: number; availabilityinfo: string | null }> }) =>
                    section.modules.filter((module) => [240, 250, 260].includes(module.id)).map((module) => [module.id, [module.visible, module.uservisible, module.visibleoncoursepage, !!module.availabilityinfo]]),
                ),
            );
        };
        expect(await modulesOf(await tokenOf('teacher', 'Teacher-1'))).toEqual({ 240: [0, true, 1, false], 250: [1, true, 1, true], 260: [1, true, 0, false] });
        // Module 240 is hidden, so the student is not sent it. Module 250 is sent with
        // `uservisible` false and the text explaining the restriction. Module 260 reaches both
        // roles, marked only by its 0 in `visibleoncoursepage`.
        expect(await modulesOf(await tokenOf('student', 'Student-1'))).toEqual({ 250: [1, false, 1, true], 260: [1, true, 0, false] });
    });

    it('reports the updates of modules since a time, for the names asked, and warns of a module that is not of the course', async () => {
        const token = await tokenOf('student', 'Student-1');
        // Module 301 does not belong to course 2. It must end up as a warning while module 210 is
        // still answered, so one bad entry does not spoil the rest.
        const tocheck = [{ contextlevel: 'module', id: 210, since: 0 }, { contextlevel: 'module', id: 301, since: 0 }];
        const before = await call(token, 'core_course_check_updates', { courseid: 2, tocheck });
        expect(before).toEqual({ instances: [{ contextlevel: 'module', id: 210, updates: [] }], warnings: [expect.objectContaining({ itemid: 301, warningcode: 'contextnotfound' })] });
        await call(token, 'core_completion_update_activity_completion_status_manually', { cmid: 210, completed: 1 });
        const after = await call(token, 'core_course_check_updates', { courseid: 2, tocheck: tocheck.slice(0, 1) });
        expect(after.instances[0].updates).toEqual([{ name: 'completion', timeupdated: expect.any(Number), itemids: [] }]);
        const since = after.instances[0].updates[0].timeupdated;
        // The time is an exclusive bound: asking since the very moment of the update reports
        // nothing, so a client can send back the last time it received without getting the same
        // update twice.
        expect((await call(token, 'core_course_check_updates', { courseid: 2, tocheck: [{ contextlevel: 'module', id: 210, since }] })).instances[0].updates).toEqual([]);
        // Since 0 the completion update would be reported, but the filter asks for another name.
        // The module is still listed, with no updates.
        expect((await call(token, 'core_course_check_updates', { courseid: 2, tocheck: tocheck.slice(0, 1), filter: ['configuration'] })).instances[0].updates).toEqual([]);
    });

    it("gives the courses' options, the administration ones to teachers only", async () => {
        // Keeps only the names of the options that are available, so one missing from the result
        // may still be in the answer as unavailable.
        const available = (answer: { courses: Array<{ id: number; options: Array<{ name: string; available: boolean }> }> }) =>
            answer.courses.map((course) => [course.id, course.options.filter((option) => option.available).map((option) => option.name)]);
        const student = await tokenOf('student', 'Student-1');
        // Course 4 is left out of the answer because the student is not in it. In the next check
        // course 2 stays, with an empty list: being in the course without administration rights is
        // a different case.
        expect(available(await call(student, 'core_course_get_user_navigation_options', { courseids: [2, 4] }))).toEqual([[2, ['calendar', 'competencies', 'grades', 'participants']]]);
        expect(available(await call(student, 'core_course_get_user_administration_options', { courseids: [2] }))).toEqual([[2, []]]);
        const teacher = await tokenOf('teacher', 'Teacher-1');
        expect(available(await call(teacher, 'core_course_get_user_administration_options', { courseids: [3] }))[0][1]).toContain('update');
    });

    it('has a course of 50 sections and 1,000 modules of several types, for its own account only', async () => {
        const token = await tokenOf('carga', 'Carga-1');
        expect((await call(token, 'core_enrol_get_users_courses', { userid: 4 })).map((course: { id: number }) => course.id)).toEqual([5]);
        const sections = await call(token, 'core_course_get_contents', { courseid: 5 });
        const modules = sections.flatMap((section: { modules: Array<{ modname: string }> }) => section.modules);
        // Modules are counted across all sections, so 1,000 is the total for the course and not a
        // number per section.
        expect([sections.length, modules.length]).toEqual([50, 1000]);
        // Sets are compared so that neither order nor repetition matters: exactly these seven
        // types must occur.
        expect(new Set(modules.map((module: { modname: string }) => module.modname))).toEqual(new Set(['data', 'feedback', 'forum', 'page', 'url', 'quiz', 'glossary']));
        // The large course exists, so another account gets `requireloginerror` for it, as with any
        // course it is not enrolled in.
        expect((await call(await tokenOf('student', 'Student-1'), 'core_course_get_contents', { courseid: 5 })).errorcode).toBe('requireloginerror');
    });
});
