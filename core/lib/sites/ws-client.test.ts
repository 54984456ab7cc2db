/*
 * Runs the web-service client of a test app against a local server that gives canned answers, and
 * checks how each outcome is sorted. A failure to reach the site must give a
 * `QvSiteUnreachableError` and turn the app offline, while an error the site itself answers must
 * give a `QvWebServiceError` and leave it online. The time-out tests move the app's clock by hand,
 * so they need no real waiting. A started server leaves its closing function in a shared variable,
 * which the hook after each test calls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startAnsweringServer, type CannedAnswer } from '@core/testing/answering-server';
import { createTestApp } from '@core/testing/test-app';
import { isWebServiceError, QvSiteUnreachableError, QvWebServiceError } from '../ws-error';
import type { QvWsClient } from './ws-client';

/**
 * Holds one server only: a test that started a second would overwrite the first one's closing
 * function and leave it running.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => {
    await close?.();
    // Cleared so that a test that starts no server does not close the previous one again.
    close = undefined;
});

async function clientFor(answer: (method: string, path: string) => CannedAnswer | null) {
    const server = await startAnsweringServer(answer);
    close = server.close;
    const { injector, clock } = createTestApp();

    return { client: injector.get('$qvWsClient'), app: injector.get('$qvApp'), url: server.url, clock };
}

/**
 * The default status matters: `request` takes any other status below 500 as "invalid" unless the
 * body carries `exception` or `errorcode`.
 */
const json = (body: unknown, status = 200): CannedAnswer => ({ status, body: JSON.stringify(body), contentType: 'application/json' });

describe('the web-service client', () => {
    // The cases leave `request` at different points: the HTML fails in `JSON.parse`, the 503 is
    // thrown before the body is read and puts its status in the message, and the 404 parses but
    // holds neither `exception` nor `errorcode`.
    it.each<[string, CannedAnswer, string]>([
        ['a page that is not JSON', { body: '<html>Maintenance</html>' }, "The site's answer could not be understood. Please try again later."],
        ['a server error', { status: 503, body: 'Unavailable' }, 'The site is not working properly right now (error 503). Please try again later.'],
        ['JSON under an error status that is no site error', json({ detail: 'not found' }, 404), "The site's answer could not be understood. Please try again later."],
    ])('counts %s as a failure to reach the site, and the app goes offline', async (_case, answer, message) => {
        const { client, app, url } = await clientFor(() => answer);
        // The catch turns the rejection into a value; a call that resolved by mistake would then
        // fail the `toBeInstanceOf` check.
        const failure = (await client.call({ url, token: 't' }, 'core_fn', {}).catch((error) => error)) as QvSiteUnreachableError;
        expect(failure).toBeInstanceOf(QvSiteUnreachableError);
        expect(isWebServiceError(failure)).toBe(false);
        expect(failure.message).toBe(message);
        expect(app.isOnline()).toBe(false);
    });

    // These bodies arrive with status 200 and parse, so `request` first reports the site
    // reachable. Only then does `call` find that `newpageid` is not a number, and its later report
    // turns the app offline.
    it.each<[string, unknown]>([
        ['an unrelated object', { status: 'maintenance' }],
        ['a list', [{ newpageid: 3 }]],
        ['the field of another kind', { newpageid: '3' }],
        ['null', null],
    ])('counts %s, where the call expects its result, as a failure to reach the site', async (_case, body) => {
        const { client, app, url } = await clientFor(() => json(body));
        const failure = (await client.call({ url, token: 't' }, 'mod_lesson_process_page', {}, true, { newpageid: 'number' }).catch((error) => error)) as QvSiteUnreachableError;
        expect(failure).toBeInstanceOf(QvSiteUnreachableError);
        expect([isWebServiceError(failure), failure.reason, app.isOnline()]).toEqual([false, 'invalid', false]);
    });

    it('gives the result that holds what the call expects, and a site error as a site error', async () => {
        // Only the kind of the expected field counts, so a negative number passes, and the
        // additional `feedback` does no harm.
        let answer: unknown = { newpageid: -9, feedback: '' };
        const { client, url } = await clientFor(() => json(answer));
        await expect(client.call({ url, token: 't' }, 'mod_lesson_process_page', {}, true, { newpageid: 'number' })).resolves.toEqual(answer);
        // The server callback reads the variable at each request, so the second call gets this
        // error. It has no `newpageid`, yet stays a site error because `call` looks for an error
        // before it checks `expects`.
        answer = { exception: 'sorvel_exception', errorcode: 'invalidpageid', message: 'Página no válida' };
        const failure = (await client.call({ url, token: 't' }, 'mod_lesson_process_page', {}, true, { newpageid: 'number' }).catch((error) => error)) as QvWebServiceError;
        expect([isWebServiceError(failure), failure.errorcode]).toEqual([true, 'invalidpageid']);
    });

    it('gives up on a site that does not answer in 30 s', async () => {
        const { client, app, url, clock } = await clientFor(() => null);
        // Not awaited here, since the call can settle only once the clock has moved.
        const call = client.call({ url, token: 't' }, 'core_fn', {}).catch((error) => error);
        await clock.advance(29999);
        expect(app.isOnline()).toBe(true);
        // 29999 + 1 reaches the default of 30000 ms; the timer then aborts the fetch, and its flag
        // makes the reason a time-out instead of a network failure.
        await clock.advance(1);
        const failure = (await call) as QvSiteUnreachableError;
        expect(failure).toBeInstanceOf(QvSiteUnreachableError);
        expect(failure.message).toBe('The site took too long to answer. Please try again later.');
        expect(app.isOnline()).toBe(false);
    });

    it.each<[string, (client: QvWsClient, url: string) => Promise<unknown>]>([
        ['a web-service call', (client, url) => client.call({ url, token: 't' }, 'core_fn', {})],
        ['an upload', (client, url) => client.upload({ url, token: 't' }, [{ filename: 'a.txt', content: new Blob(['a']) }], 0)],
    ])('gives up on %s after the time the setting gives', async (_case, request) => {
        const server = await startAnsweringServer(() => null);
        close = server.close;
        const { injector, clock } = createTestApp();
        // Well below the default of 30000 ms, so a request that ignored the setting would still be
        // pending after the 5000 ms advanced below.
        injector.get('$qvSettings').set('requestTimeout', 5000);
        let failure: unknown;
        // The variable stays undefined until the request rejects, which lets the test see that
        // nothing has failed at 4999 ms.
        const call = request(injector.get('$qvWsClient'), server.url).catch((error) => (failure = error));
        await clock.advance(4999);
        expect(failure).toBeUndefined();
        await clock.advance(1);
        await call;
        expect(failure).toBeInstanceOf(QvSiteUnreachableError);
        expect((failure as QvSiteUnreachableError).reason).toBe('timeout');
    });

    it('tells a site error apart, sends the token in a header only and booleans as 0 or 1', async () => {
        const seen: string[][] = [];
        const server = await startAnsweringServer((_method, path, request) => {
            seen.push([path, String(request.headers.authorization), request.body]);

            return json({ exception: 'sorvel_exception', errorcode: 'nopermissions', message: 'Sin permiso' });
        });
        close = server.close;
        const { injector } = createTestApp();
        const failure = (await injector
            .get('$qvWsClient')
            .call({ url: server.url, token: 'secret-token' }, 'mod_x_do', { flag: true, list: [false], form: [{ name: 'n', value: 'v' }] })
            .catch((error) => error)) as QvWebServiceError;
        expect(isWebServiceError(failure)).toBe(true);
        expect([failure.message, failure.errorcode]).toEqual(['Sin permiso', 'nopermissions']);
        // One entry means one request, and its path carries no token. `true` becomes 1 and the
        // nested `false` becomes 0, while the strings inside `form` pass unchanged.
        expect(seen).toEqual([['/ws/mod_x_do', 'Bearer secret-token', '{"flag":1,"list":[0],"form":[{"name":"n","value":"v"}]}']]);
        // An error answer still proves that the site was reached.
        expect(injector.get('$qvApp').isOnline()).toBe(true);
    });
});
