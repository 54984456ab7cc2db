/*
 * Runs the demo site on real ports and checks its answers as an HTTP client gets them: the
 * web-service calls, the browser pages, the course backup, the control port and hostile or
 * oversized requests. The first suite shares one site and one student token, both set before its
 * tests. The control-port test starts a run of its own, and the last suite shares another with a
 * small upload quota. Uploads and lesson attempts stay in a run, so some tests lean on what
 * earlier ones left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { startDemoSite } from './server.mjs';

/**
 * Set once for the whole file and not reset between tests. A lesson attempt launched by one test
 * is therefore still there for the next.
 */
let site: { url: string; close(): Promise<void> };
let token: string;

/**
 * The default bearer is read at each call, so it picks up the token that beforeAll stores later.
 */
const call = async (name: string, args: Record<string, unknown>, bearer = token) => {
    const response = await fetch(`${site.url}/ws/${name}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(args),
    });
    // A refused call also answers with status 200; the tests tell it from a success by the
    // exception and errorcode in the body.
    expect(response.status).toBe(200);
    return response.json();
};

beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so every address in the tests has to be
    // built from the url the site reports.
    site = await startDemoSite({ port: 0 });
    const response = await fetch(`${site.url}/login/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'student', password: 'Student-1', service: 'sorvel_mobile_app' }),
    });
    // The outer parentheses make this an assignment to the existing variable; without them the
    // brace would open a block.
    ({ token } = await response.json());
});
afterAll(async () => {
    await site.close();
});

describe('the demo site over HTTP', () => {
    it('plays a page of a lesson with the token of a signed-in user', async () => {
        // This has to come before any launch of lesson 1 with this token, since it expects an
        // attempt count of 0.
        expect(await call('mod_lesson_get_lesson_access_information', { lessonid: 1 })).toMatchObject({ attemptscount: 0, firstpageid: 1001, preventaccessreasons: [] });
        expect(await call('mod_lesson_launch_attempt', { lessonid: 1 })).toEqual({ status: true, messages: [], warnings: [] });
        const page = await call('mod_lesson_get_page_data', { lessonid: 1, pageid: 1002, returncontents: 1 });
        // The form must post back to the address this run really listens on, including the port
        // chosen at its start.
        expect(page.pagecontent).toContain(`action="${site.url}/mod/lesson/continue.php"`);
        // Answer 10021 is the right one for page 1002: the site moves on to page 1003, and the
        // score text counts 1 of 1 because this is the first answer of the attempt.
        const result = await call('mod_lesson_process_page', { lessonid: 1, pageid: 1002, data: [{ name: 'answerid', value: '10021' }] });
        expect(result).toMatchObject({ correctanswer: true, newpageid: 1003, ongoingscore: 'Ha contestado correctamente 1 de 1 intentos.' });
        const { events } = await call('core_calendar_get_action_events_by_course', { courseid: 3 });
        expect(events[0].url).toBe(`${site.url}/mod/lesson/view.php?id=301`);
    });

    it('answers a refusal of the site as a web-service error', async () => {
        // Comparing with toEqual pins the whole body, so an extra field in the error would fail
        // the test too.
        expect(await call('mod_lesson_get_pages', { lessonid: 6, password: 'trilobites' })).toEqual({
            exception: 'sorvel_exception',
            errorcode: 'passwordprotectedlesson',
            message: '«Los fósiles» es una lección protegida con contraseña.',
        });
        // The student's token is valid here but lacks the right to see the overview, while the
        // next call replaces the token itself; the two refusals carry different codes.
        expect(await call('mod_lesson_get_attempts_overview', { lessonid: 1 })).toMatchObject({ exception: 'required_capability_exception', errorcode: 'nopermissions' });
        expect(await call('mod_lesson_get_lesson', { lessonid: 1 }, 'not-a-token')).toMatchObject({ errorcode: 'invalidtoken' });
    });

    it("answers the lesson's pages for a browser, without any user's data", async () => {
        // The page requests of this test send no Authorization header, as a plain browser visit
        // would not.
        const view = await fetch(`${site.url}/mod/lesson/view.php?id=207`);
        expect(view.headers.get('content-type')).toContain('text/html');
        const html = await view.text();
        expect(html).toContain('<title>Repaso del primer trimestre</title>');
        expect(html).toMatch(/Esta lección se cerró el /);
        expect(await (await fetch(`${site.url}/mod/lesson/report.php?id=201`)).text()).toContain('<h1>Informes: La célula</h1>');
        // Without the manual mode fetch would follow the redirect, and the test would see the
        // final page instead of the 303 and its location.
        const grade = await fetch(`${site.url}/mod/lesson/grade.php?id=301`, { redirect: 'manual' });
        expect([grade.status, grade.headers.get('location')]).toEqual([303, `${site.url}/mod/lesson/view.php?id=301`]);
        expect((await fetch(`${site.url}/mod/lesson/view.php?id=210`)).status).toBe(404);
    });

    it("serves the demo course's backup under its course folder, and nothing beside it", async () => {
        const description = await fetch(`${site.url}/course-backups/3/sorvel_backup.xml`);
        expect(description.headers.get('content-type')).toContain('application/xml');
        expect(await description.text()).toContain('<directory>activities/resource_350</directory>');
        const files = await (await fetch(`${site.url}/course-backups/3/files.xml`)).text();
        // The pattern needs contextid to follow contenthash directly, so it picks the file of
        // context 3500 and no other entry.
        const hash = /<contenthash>([0-9a-f]+)<\/contenthash><contextid>3500<\/contextid>/.exec(files)?.[1] ?? '';
        expect(hash).toMatch(/^[0-9a-f]{40}$/);
        // A file lies in a folder named by the first two digits of its hash: one starting with
        // "ab" is served from files/ab/. The "%PDF" at the start shows that the bytes of a PDF
        // arrive, not just an answer.
        expect((await (await fetch(`${site.url}/course-backups/3/files/${hash.slice(0, 2)}/${hash}`)).text()).startsWith('%PDF')).toBe(true);
        // Another course, a property name every plain object inherits, an empty name and two ways
        // up the tree. The URL parser behind fetch resolves "%2e%2e" itself, so that request
        // leaves as /course-backups/server.mjs; "..%2f" stays within one segment and reaches the
        // server with its escapes.
        for (const path of ['2/files.xml', '3/constructor', '3/', '3/%2e%2e/server.mjs', '3/files/..%2f..%2fserver.mjs']) {
            expect((await fetch(`${site.url}/course-backups/${path}`)).status).toBe(404);
        }
    });
});

describe('the control port', () => {
    it("lays a teacher's settings over a lesson's own for the run, and takes them away again", async () => {
        // A run of its own keeps the changed settings away from the site the first suite shares.
        const run = await startDemoSite({ port: 0, controlPort: 0 });
        try {
            // Takes the body as text, so that the same helper can also send something that is not
            // JSON.
            const lessonSettings = (body: string) => fetch(`${run.controlUrl}/lesson-settings`, { method: 'POST', body });
            const login = await fetch(`${run.url}/login/token`, { method: 'POST', body: JSON.stringify({ username: 'student', password: 'Student-1', service: 'sorvel_mobile_app' }) });
            const { token: student } = await login.json();
            // Reads the value back through the student's own web-service call, which shows that
            // the control port changes what users of the site see.
            const modattempts = async () => {
                const answer = await fetch(`${run.url}/ws/mod_lesson_get_lesson`, { method: 'POST', headers: { Authorization: `Bearer ${student}` }, body: JSON.stringify({ lessonid: 1 }) });
                return (await answer.json()).lesson.modattempts;
            };

            expect((await lessonSettings(JSON.stringify({ lessonid: 1, settings: { modattempts: 1 } }))).status).toBe(204);
            expect(await modattempts()).toBe(1);
            // Empty settings take the earlier override away: the value goes from 1 back to the
            // lesson's own 0.
            expect((await lessonSettings(JSON.stringify({ lessonid: 1, settings: {} }))).status).toBe(204);
            expect(await modattempts()).toBe(0);
            expect((await lessonSettings('not json')).status).toBe(400);
        } finally {
            // Closes the run even when an expectation fails; otherwise its servers would go on
            // listening after the test.
            await run.close();
        }
    });
});

describe('requests no site would take', () => {
    // Small enough for the tests to fill it to the last byte with tiny files.
    const QUOTA = 4096;
    let run: Awaited<ReturnType<typeof startDemoSite>>;
    let student: string;
    // One run serves the whole suite, so the student's uploads add up from test to test.
    beforeAll(async () => {
        run = await startDemoSite({ port: 0, controlPort: 0, draftQuota: QUOTA });
        const login = await fetch(`${run.url}/login/token`, { method: 'POST', body: JSON.stringify({ username: 'student', password: 'Student-1', service: 'sorvel_mobile_app' }) });
        ({ token: student } = await login.json());
    });
    afterAll(() => run.close());

    /** A request with its path sent as it stands; the answer's status and error code. */
    const raw = (method: string, path: string, body?: string, headers: Record<string, string> = {}) =>
        new Promise<{ status: number; errorcode?: string }>((resolve, reject) => {
            // Only the host and port go through the URL parser. The path is handed to node:http as
            // it is, so odd ones such as "//%%%" are not rewritten on the way.
            const { hostname, port } = new URL(run.url);
            const request = httpRequest({ host: hostname, port, method, path, headers }, (response) => {
                let text = '';
                response.on('data', (chunk) => (text += chunk));
                // Parses the answer only when it looks like a JSON object; for a page or a list
                // the error code stays undefined.
                response.on('end', () => resolve({ status: response.statusCode ?? 0, errorcode: text.startsWith('{') ? JSON.parse(text).errorcode : undefined }));
            });
            // A server that drops the connection fails the test at once instead of leaving the
            // promise pending.
            request.on('error', reject);
            request.end(body);
        });
    const upload = async (name: string, type: string, size: number) => {
        const form = new FormData();
        form.append('file', new Blob(['x'.repeat(size)], { type }), name);
        const answer = await fetch(`${run.url}/upload`, { method: 'POST', headers: { Authorization: `Bearer ${student}` }, body: form });
        const body = await answer.json();
        // A successful upload answers with a list of files and a refused one with an object, so
        // only the object is asked for an error code.
        return { status: answer.status, errorcode: Array.isArray(body) ? undefined : body.errorcode, body };
    };

    // Each case sends its request from a function because the table is built while the tests are
    // collected, before beforeAll has set the run and the token. The sizes lie just past what is
    // accepted or well over it: 4097 bytes against a quota of 4096, and texts of 71680 characters
    // for the limited bodies.
    it.each<[string, () => Promise<{ status: number; errorcode?: string }>, { status: number; errorcode?: string }]>([
        ['an address with an empty host', () => raw('GET', '//'), { status: 400, errorcode: 'invalidparameter' }],
        ['an address with a host that is none', () => raw('GET', '//%%%'), { status: 400, errorcode: 'invalidparameter' }],
        ['a function name with a bad escape', () => raw('POST', '/ws/mod_lesson%E0%A4%A', '{}', { Authorization: `Bearer ${student}` }), { status: 200, errorcode: 'invalidparameter' }],
        ['a sign-in body that is null', () => raw('POST', '/login/token', 'null'), { status: 200, errorcode: 'invalidparameter' }],
        ['a call body that is a list', () => raw('POST', '/ws/core_webservice_get_site_info', '[1]', { Authorization: `Bearer ${student}` }), { status: 200, errorcode: 'invalidparameter' }],
        ['a body sent with a token that is none (the token is checked before the body)', () => raw('POST', '/ws/core_webservice_get_site_info', 'not json', { Authorization: 'Bearer nobody' }), { status: 200, errorcode: 'invalidtoken' }],
        ['an upload over the draft quota', () => upload('big.bin', 'application/octet-stream', QUOTA + 1).then(({ status, errorcode }) => ({ status, errorcode })), { status: 200, errorcode: 'userquotalimit' }],
        ['a sign-in body over its limit', () => raw('POST', '/login/token', JSON.stringify({ username: 'x'.repeat(70 * 1024) })), { status: 200, errorcode: 'toolarge' }],
        ['a control body over its limit', () => fetch(`${run.controlUrl}/lesson-settings`, { method: 'POST', body: 'x'.repeat(70 * 1024) }).then((answer) => ({ status: answer.status })), { status: 400 }],
    ])('answers %s clearly and goes on answering', async (_case, send, answer) => {
        expect(await send()).toEqual(answer);
        // A second, ordinary request shows that the bad one did not bring the server down.
        expect((await fetch(`${run.url}/site/public-config`)).status).toBe(200);
    });

    it('keeps each user within the quota, counting a file sent again once', async () => {
        // Two files of 2048 bytes fill the quota of 4096 exactly, which is still allowed. It works
        // only if the oversized upload of the table above left nothing counted.
        expect((await upload('a.bin', 'application/octet-stream', QUOTA / 2)).errorcode).toBeUndefined();
        const [{ itemid }] = (await upload('b.bin', 'application/octet-stream', QUOTA / 2)).body;
        const again = new FormData();
        // Sending the itemid puts the file into the same draft area under the same name, so it
        // replaces b.bin. Counted twice it would make 6144 bytes and be refused.
        again.append('itemid', String(itemid));
        again.append('file', new Blob(['y'.repeat(QUOTA / 2)]), 'b.bin');
        const answer = await fetch(`${run.url}/upload`, { method: 'POST', headers: { Authorization: `Bearer ${student}` }, body: again });
        expect(await answer.json()).toMatchObject([{ itemid, filename: 'b.bin' }]);
        // The quota is now full, so a single further byte is over it.
        expect((await upload('c.bin', 'application/octet-stream', 1)).errorcode).toBe('userquotalimit');
    });

    it('serves an uploaded page as a download of its own type, never as a page of the site', async () => {
        // The student's quota is used up by the test before, so this upload goes out as the
        // teacher, whose files are counted separately.
        const login = await fetch(`${run.url}/login/token`, { method: 'POST', body: JSON.stringify({ username: 'teacher', password: 'Teacher-1', service: 'sorvel_mobile_app' }) });
        const { token: teacher } = await login.json();
        const form = new FormData();
        form.append('file', new Blob(['<script>alert(1)</script>'], { type: 'text/html' }), 'page.html');
        const [{ itemid }] = await (await fetch(`${run.url}/upload`, { method: 'POST', headers: { Authorization: `Bearer ${teacher}` }, body: form })).json();
        const served = await fetch(`${run.url}/files/draft/${itemid}/page.html`, { headers: { Authorization: `Bearer ${teacher}` } });
        // The type stays text/html, so it is the attachment header that keeps a browser from
        // opening the script as a page of the site's origin, and nosniff that keeps it from
        // guessing another type.
        expect([served.status, served.headers.get('content-type'), served.headers.get('content-disposition'), served.headers.get('x-content-type-options')]).toEqual([
            200,
            'text/html',
            'attachment',
            'nosniff',
        ]);
        // A picture of the site's own fixtures may be shown in place and has no disposition
        // header, but still forbids type guessing.
        const fixture = await fetch(`${run.url}/files/course/2/overview/campus.png`, { headers: { Authorization: `Bearer ${teacher}` } });
        expect([fixture.headers.get('content-disposition'), fixture.headers.get('x-content-type-options')]).toEqual([null, 'nosniff']);
    });
});
