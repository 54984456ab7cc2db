import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoSite } from './server.mjs';

let site: Awaited<ReturnType<typeof startDemoSite>>;

beforeAll(async () => {
    site = await startDemoSite({ port: 0 });
});
afterAll(() => site.close());
beforeEach(() => site.reset());

async function tokenOf(username: string, password: string): Promise<string> {
    const answer = await (await fetch(site.url + '/login/token', { method: 'POST', body: JSON.stringify({ username, password, service: 'sorvel_mobile_app' }) })).json();

    return answer.token;
}

async function call(token: string, fn: string, args: unknown = {}): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any -- answers per function
    const response = await fetch(`${site.url}/ws/${fn}`, { method: 'POST', headers: { Authorization: 'Bearer ' + token }, body: JSON.stringify(args) });
    expect(response.status).toBe(200);

    return response.json();
}

describe('the platform functions of the demo site', () => {
    it.each([
        ['an unknown function', 'core_nothing', {}, 'invalidrecord'],
        ['a missing argument', 'core_course_get_contents', {}, 'invalidparameter'],
        ['an argument of the wrong kind', 'core_enrol_get_users_courses', { userid: 'tres' }, 'invalidparameter'],
        ['a course the user is not enrolled in', 'core_course_get_contents', { courseid: 4 }, 'requireloginerror'],
        ['a course that does not exist', 'core_course_view_course', { courseid: 99 }, 'invalidrecord'],
        ['another user courses, for a student', 'core_enrol_get_users_courses', { userid: 2 }, 'nopermissions'],
        ['manual completion of an automatic activity', 'core_completion_update_activity_completion_status_manually', { cmid: 330, completed: 1 }, 'cannotmanualctcompletion'],
        ['an unknown course module', 'core_course_get_course_module', { cmid: 999 }, 'invalidcoursemodule'],
    ])('answers a web-service error for %s', async (_case, fn, args, errorcode) => {
        const answer = await call(await tokenOf('student', 'Student-1'), fn, args);
        expect(answer.errorcode).toBe(errorcode);
        expect(typeof answer.exception).toBe('string');
        expect(typeof answer.message).toBe('string');
    });

    it('refuses a wrong token and a wrong password', async () => {
        expect((await call('0123456789abcdef', 'core_webservice_get_site_info')).errorcode).toBe('invalidtoken');
        const refused = await (await fetch(site.url + '/login/token', { method: 'POST', body: JSON.stringify({ username: 'student', password: 'x', service: 'sorvel_mobile_app' }) })).json();
        expect(refused).toEqual({ error: 'Invalid login, please try again', errorcode: 'invalidlogin' });
    });

    it('lists both courses with their sections, and follows manual completion in the progress', async () => {
        const token = await tokenOf('student', 'Student-1');
        const courses = await call(token, 'core_enrol_get_users_courses', { userid: 3 });
        expect(courses.map((course: { id: number; fullname: string }) => [course.id, course.fullname])).toEqual([
            [2, 'Ciencias Naturales'],
            [3, 'Historia'],
        ]);
        const sections = await call(token, 'core_course_get_contents', { courseid: 2 });
        expect(sections.map((section: { section: number }) => section.section)).toEqual([0, 1, 2, 3]);
        const data = sections[1].modules.find((module: { id: number }) => module.id === 210);
        expect(data).toMatchObject({ modname: 'data', instance: 1, uservisible: true, completion: 1, completiondata: { state: 0 } });

        expect(await call(token, 'core_completion_update_activity_completion_status_manually', { cmid: 210, completed: 1 })).toEqual({ status: true, warnings: [] });
        const status = await call(token, 'core_completion_get_activities_completion_status', { courseid: 2, userid: 3 });
        expect(status.statuses.find((one: { cmid: number }) => one.cmid === 210).state).toBe(1);
        expect((await call(token, 'core_enrol_get_users_courses', { userid: 3 }))[0].progress).toBe(50);
        const only = await call(token, 'core_course_get_contents', { courseid: 2, options: [{ name: 'cmid', value: 220 }] });
        expect(only.map((section: { modules: Array<{ id: number }> }) => section.modules.map((module) => module.id))).toEqual([[220]]);
    });

    it('gives the groups of the user, all of them to the teacher, and profiles to course participants', async () => {
        const student = await tokenOf('student', 'Student-1');
        const teacher = await tokenOf('teacher', 'Teacher-1');
        const names = (answer: { groups: Array<{ name: string }> }) => answer.groups.map((group) => group.name);
        expect(await call(student, 'core_group_get_activity_groupmode', { cmid: 210 })).toEqual({ groupmode: 1, warnings: [] });
        expect(names(await call(student, 'core_group_get_activity_allowed_groups', { cmid: 210 }))).toEqual(['Grupo A']);
        expect(names(await call(teacher, 'core_group_get_activity_allowed_groups', { cmid: 210 }))).toEqual(['Grupo A', 'Grupo B']);
        expect(names(await call(student, 'core_group_get_activity_allowed_groups', { cmid: 220 }))).toEqual([]);

        const profiles = await call(student, 'core_user_get_course_user_profiles', { userlist: [{ userid: 2, courseid: 2 }, { userid: 2, courseid: 4 }] });
        expect(profiles.map((profile: { fullname: string; email?: string }) => [profile.fullname, profile.email])).toEqual([['Tomás Profesor', undefined]]);
        expect((await call(student, 'core_course_get_course_module_by_instance', { module: 'feedback', instance: 1 })).cm).toMatchObject({ id: 220, course: 2, sectionnum: 2 });
    });
});
