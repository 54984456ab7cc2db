import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite } from './server.mjs';

let site: { url: string; close(): Promise<void> };
let token: string;

const call = async (name: string, args: Record<string, unknown>, bearer = token) => {
    const response = await fetch(`${site.url}/ws/${name}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(args),
    });
    expect(response.status).toBe(200);
    return response.json();
};

beforeAll(async () => {
    site = await startDemoSite({ port: 0 });
    const response = await fetch(`${site.url}/login/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'student', password: 'Student-1', service: 'sorvel_mobile_app' }),
    });
    ({ token } = await response.json());
});
afterAll(async () => {
    await site.close();
});

describe('the demo site over HTTP', () => {
    it('plays a page of a lesson with the token of a signed-in user', async () => {
        expect(await call('mod_lesson_get_lesson_access_information', { lessonid: 1 })).toMatchObject({ attemptscount: 0, firstpageid: 1001, preventaccessreasons: [] });
        expect(await call('mod_lesson_launch_attempt', { lessonid: 1 })).toEqual({ status: true, messages: [], warnings: [] });
        const page = await call('mod_lesson_get_page_data', { lessonid: 1, pageid: 1002, returncontents: 1 });
        expect(page.pagecontent).toContain(`action="${site.url}/mod/lesson/continue.php"`);
        const result = await call('mod_lesson_process_page', { lessonid: 1, pageid: 1002, data: [{ name: 'answerid', value: '10021' }] });
        expect(result).toMatchObject({ correctanswer: true, newpageid: 1003, ongoingscore: 'Ha contestado correctamente 1 de 1 intentos.' });
        const { events } = await call('core_calendar_get_action_events_by_course', { courseid: 3 });
        expect(events[0].url).toBe(`${site.url}/mod/lesson/view.php?id=301`);
    });

    it('answers a refusal of the site as a web-service error', async () => {
        expect(await call('mod_lesson_get_pages', { lessonid: 6, password: 'trilobites' })).toEqual({
            exception: 'sorvel_exception',
            errorcode: 'passwordprotectedlesson',
            message: '«Los fósiles» es una lección protegida con contraseña.',
        });
        expect(await call('mod_lesson_get_attempts_overview', { lessonid: 1 })).toMatchObject({ exception: 'required_capability_exception', errorcode: 'nopermissions' });
        expect(await call('mod_lesson_get_lesson', { lessonid: 1 }, 'not-a-token')).toMatchObject({ errorcode: 'invalidtoken' });
    });

    it("answers the lesson's pages for a browser, without any user's data", async () => {
        const view = await fetch(`${site.url}/mod/lesson/view.php?id=207`);
        expect(view.headers.get('content-type')).toContain('text/html');
        const html = await view.text();
        expect(html).toContain('<title>Repaso del primer trimestre</title>');
        expect(html).toMatch(/Esta lección se cerró el /);
        expect(await (await fetch(`${site.url}/mod/lesson/report.php?id=201`)).text()).toContain('<h1>Informes: La célula</h1>');
        const grade = await fetch(`${site.url}/mod/lesson/grade.php?id=301`, { redirect: 'manual' });
        expect([grade.status, grade.headers.get('location')]).toEqual([303, `${site.url}/mod/lesson/view.php?id=301`]);
        expect((await fetch(`${site.url}/mod/lesson/view.php?id=210`)).status).toBe(404);
    });
});

describe('the control port', () => {
    it("lays a teacher's settings over a lesson's own for the run, and takes them away again", async () => {
        const run = await startDemoSite({ port: 0, controlPort: 0 });
        try {
            const lessonSettings = (body: string) => fetch(`${run.controlUrl}/lesson-settings`, { method: 'POST', body });
            const login = await fetch(`${run.url}/login/token`, { method: 'POST', body: JSON.stringify({ username: 'student', password: 'Student-1', service: 'sorvel_mobile_app' }) });
            const { token: student } = await login.json();
            const modattempts = async () => {
                const answer = await fetch(`${run.url}/ws/mod_lesson_get_lesson`, { method: 'POST', headers: { Authorization: `Bearer ${student}` }, body: JSON.stringify({ lessonid: 1 }) });
                return (await answer.json()).lesson.modattempts;
            };

            expect((await lessonSettings(JSON.stringify({ lessonid: 1, settings: { modattempts: 1 } }))).status).toBe(204);
            expect(await modattempts()).toBe(1);
            expect((await lessonSettings(JSON.stringify({ lessonid: 1, settings: {} }))).status).toBe(204);
            expect(await modattempts()).toBe(0);
            expect((await lessonSettings('not json')).status).toBe(400);
        } finally {
            await run.close();
        }
    });
});
