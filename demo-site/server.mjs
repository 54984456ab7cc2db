// The demo site: a simulated site of the platform that speaks the wire protocol of README.md.
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { useAutologinKey } from './functions/core.mjs';
import { courseModule } from './lib/course-modules.mjs';
import { invalidParameter, WsError } from './lib/errors.mjs';
import { escapeHtml, htmlDocument } from './lib/html.mjs';
import { getFunction, getPage, registeredRoutes } from './lib/registry.mjs';
import { createState } from './state.mjs';
import './functions/index.mjs';

const SERVICE = 'sorvel_mobile_app';
const MAX_BODY = 20 * 1024 * 1024;
const DRAFT_QUOTA = 100 * 1024 * 1024;
/** Bodies of sign-in and of the control port: a few fields. */
const MAX_SMALL_BODY = 64 * 1024;

/** The current time in seconds. */
const now = () => Math.floor(Date.now() / 1000);

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 */
function sendJson(res, status, body) {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
}

/**
 * Answers a site page of lib/registry.mjs.
 * @param {import('node:http').ServerResponse} res
 * @param {import('./lib/registry.mjs').PageAnswer} answer
 */
function sendPage(res, answer) {
    if (answer.redirect) {
        res.writeHead(303, { Location: answer.redirect, 'Content-Type': 'text/html; charset=utf-8' });
        res.end(htmlDocument('', ''));
        return;
    }
    res.writeHead(answer.status ?? 200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(htmlDocument(answer.title ?? '', answer.body ?? ''));
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {number} [limit] bytes
 */
async function readBody(req, limit = MAX_BODY) {
    const chunks = [];
    let size = 0;
    for await (const chunk of req) {
        size += chunk.length;
        if (size > limit) {
            throw new WsError('toolarge', 'The request is too large.');
        }
        chunks.push(chunk);
    }

    return Buffer.concat(chunks);
}

/**
 * The fields of a JSON or form body; anything but an object of fields is refused.
 * @param {import('node:http').IncomingMessage} req
 * @param {Buffer} body
 * @returns {Record<string, unknown>}
 */
function parseFields(req, body) {
    const type = req.headers['content-type'] ?? '';
    const text = body.toString('utf8');
    if (!text) {
        return {};
    }
    if (type.includes('application/x-www-form-urlencoded')) {
        return Object.fromEntries(new URLSearchParams(text));
    }
    let fields;
    try {
        fields = JSON.parse(text);
    } catch {
        throw new WsError('invalidparameter', 'The request body is not valid JSON.', 'invalid_parameter_exception');
    }
    if (!fields || typeof fields !== 'object' || Array.isArray(fields)) {
        throw new WsError('invalidparameter', 'The request body is not an object of parameters.', 'invalid_parameter_exception');
    }

    return fields;
}

/**
 * The function a /ws/ address names.
 * @param {string} pathname
 */
function functionName(pathname) {
    try {
        return decodeURIComponent(pathname.slice(4));
    } catch {
        throw invalidParameter('wsfunction');
    }
}

/**
 * The request's address on the site, or nothing when it is not one (as "//" or "//%%%").
 * @param {string | undefined} path
 * @param {string} siteUrl
 */
function requestAddress(path, siteUrl) {
    try {
        return new URL(path ?? '/', siteUrl);
    } catch {
        return undefined;
    }
}

/**
 * Answers what a handler left unanswered after a failure of its own; a request never ends the process.
 * @param {import('node:http').ServerResponse} res
 * @param {unknown} error
 */
function answerFailure(res, error) {
    console.error('[demo site]', error);
    if (!res.headersSent) {
        sendJson(res, 500, { exception: 'coding_exception', errorcode: 'codingerror', message: 'Internal error of the demo site.' });
    } else {
        res.destroy();
    }
}

/**
 * The user a token belongs to, from "Authorization: Bearer <token>" or, for file addresses only, the
 * `token` parameter.
 */
function userOf(state, req, url, allowQueryToken) {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : allowQueryToken ? url.searchParams.get('token') : null;
    const userId = token ? state.tokens.get(token) : undefined;
    if (userId === undefined) {
        throw new WsError('invalidtoken', 'Invalid token - token not found', 'webservice_access_exception');
    }

    return state.users.find((user) => user.id === userId);
}

/**
 * Starts the demo site.
 * @param {{ port?: number, host?: string, controlPort?: number, draftQuota?: number }} [options] port 0 takes
 *   a free one; a control port (tests, and `npm start` for its down and up commands) answers POST /down, /up,
 *   /reset, /lesson-settings and /feedback-settings; `draftQuota` is the bytes of draft files each user may keep.
 */
export async function startDemoSite(options = {}) {
    const host = options.host ?? '127.0.0.1';
    let state = createState();
    let siteUrl = '';
    const sockets = new Set();

    /** @type {Map<string, (req: any, res: any, url: URL) => Promise<void> | void>} */
    const routes = new Map();

    const handler = async (req, res) => {
        // Each answer closes its connection, so that a site brought down and up again leaves no stale ones.
        res.setHeader('Connection', 'close');
        res.setHeader('Access-Control-Allow-Origin', '*');
        // The device file transfer names the uploaded file in a Content-Disposition header.
        res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Content-Disposition');
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        if (req.method === 'OPTIONS') {
            res.writeHead(204);
            res.end();
            return;
        }
        const url = requestAddress(req.url, siteUrl);
        if (!url) {
            sendJson(res, 400, { exception: 'invalid_parameter_exception', errorcode: 'invalidparameter', message: 'The address of the request is not valid.' });
            return;
        }
        try {
            if (req.method === 'POST' && url.pathname === '/login/token') {
                const fields = parseFields(req, await readBody(req, MAX_SMALL_BODY));
                const user = state.users.find((one) => one.username === String(fields.username ?? '').trim().toLowerCase());
                if (fields.service !== SERVICE) {
                    sendJson(res, 200, { error: 'Web service is not available (it does not exist or might be disabled)', errorcode: 'servicenotavailable' });
                } else if (!user || user.password !== fields.password) {
                    sendJson(res, 200, { error: 'Invalid login, please try again', errorcode: 'invalidlogin' });
                } else {
                    const token = crypto.randomUUID().replace(/-/g, '');
                    state.tokens.set(token, user.id);
                    sendJson(res, 200, { token });
                }
                return;
            }
            if (req.method === 'POST' && url.pathname.startsWith('/ws/')) {
                // The token first: nobody unknown makes the site read a body.
                const user = userOf(state, req, url, false);
                const name = functionName(url.pathname);
                const args = parseFields(req, await readBody(req));
                const fn = getFunction(name);
                if (!fn) {
                    throw new WsError('invalidrecord', `Can't find data record in database table external_functions.`, 'dml_missing_record_exception');
                }
                const result = await fn(args, { state, user, siteUrl, now });
                sendJson(res, 200, result ?? null);
                return;
            }
            const page = req.method === 'GET' ? getPage(url.pathname) : undefined;
            if (page) {
                sendPage(res, page(url, { state, siteUrl, now }));
                return;
            }
            const route = routes.get(req.method + ' ' + url.pathname) ?? findPrefixRoute(routes, req.method, url.pathname);
            if (route) {
                await route(req, res, url);
                return;
            }
            res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
            res.end('<!doctype html><title>Not found</title><h1>Not found</h1>');
        } catch (error) {
            if (error instanceof WsError) {
                sendJson(res, 200, { exception: error.exception, errorcode: error.errorcode, message: error.message });
            } else {
                answerFailure(res, error);
            }
        }
    };

    const server = createServer((req, res) => void handler(req, res).catch((error) => answerFailure(res, error)));
    // A request that is not even HTTP gets its answer, and the connection goes.
    server.on('clientError', (_error, socket) => socket.writable && socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n'));
    server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
    });
    let port = options.port ?? 0;
    const listen = () =>
        new Promise((resolve, reject) => {
            server.once('error', reject);
            server.listen(port, host, () => {
                server.off('error', reject);
                port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
                resolve(undefined);
            });
        });
    const down = () =>
        new Promise((resolve) => {
            if (!server.listening) {
                resolve(undefined);
                return;
            }
            server.close(() => resolve(undefined));
            sockets.forEach((socket) => socket.destroy());
        });
    await listen();
    siteUrl = `http://${host === '0.0.0.0' ? 'localhost' : host}:${port}`;

    const site = {
        url: siteUrl,
        /** The control port's address, when there is one. */
        controlUrl: '',
        /** The site's data for this run (tests read it). */
        get state() {
            return state;
        },
        /** Adds a plain route: GET or POST of an exact path, or of a path prefix ending in "*". */
        route(method, path, fn) {
            routes.set(method + ' ' + path, fn);
        },
        /** Stops answering: connections are refused, as when a site is down. */
        down,
        /** Answers again on the same address. */
        up: () => (server.listening ? Promise.resolve() : listen()),
        reset() {
            state = createState();
        },
        async close() {
            await down();
            await control?.close();
        },
    };
    installPages(site);
    for (const { method, path, handler } of registeredRoutes()) {
        site.route(method, path, (req, res, url) =>
            handler(req, res, {
                url,
                state,
                siteUrl,
                user: (allowQueryToken) => userOf(state, req, url, allowQueryToken),
                body: () => readBody(req),
                json: (status, body) => sendJson(res, status, body),
                draftQuota: options.draftQuota ?? DRAFT_QUOTA,
            }),
        );
    }

    let control;
    if (options.controlPort !== undefined) {
        control = await startControl(site, host, options.controlPort);
        site.controlUrl = control.url;
    }

    return site;
}

function findPrefixRoute(routes, method, path) {
    for (const [key, fn] of routes) {
        const [routeMethod, routePath] = key.split(' ');
        if (routeMethod === method && routePath.endsWith('*') && path.startsWith(routePath.slice(0, -1))) {
            return fn;
        }
    }

    return undefined;
}

/** A plain page of the site: a heading and a line of text. */
function sendTextPage(res, title, text) {
    sendPage(res, { title, body: `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>` });
}

/**
 * Pages of the site itself: its home page, activity pages, the automatic sign-in page, its public
 * configuration and its style sheet.
 */
function installPages(site) {
    site.route('GET', '/', (_req, res) => sendTextPage(res, 'Campus Zelmaris', 'Demo site.'));
    site.route('GET', '/mod/*', (_req, res, url) => {
        const module = courseModule(Number(url.searchParams.get('id')));
        sendTextPage(res, module?.name ?? 'Campus Zelmaris', module ? `Activity ${module.id} (${module.modname}).` : 'No such activity.');
    });
    // A one-time key from tool_mobile_get_autologin_key opens a browser session and goes to an address of
    // this site (never elsewhere).
    site.route('GET', '/admin/tool/mobile/autologin.php', (_req, res, url) => {
        const user = useAutologinKey(site.state, url.searchParams.get('key'), Number(url.searchParams.get('userid')), Math.floor(Date.now() / 1000));
        if (!user) {
            sendTextPage(res, 'Campus Zelmaris', 'This automatic sign-in link is not valid any more.');
            return;
        }
        const target = url.searchParams.get('urltogo') ?? '';
        const location = target === site.url || target.startsWith(site.url + '/') ? target : site.url + '/';
        res.writeHead(303, { Location: location, 'Set-Cookie': `DemoSession=${crypto.randomUUID()}; HttpOnly; SameSite=Lax; Path=/` });
        res.end();
    });
    site.route('GET', '/site/public-config', (_req, res) =>
        sendJson(res, 200, { wwwroot: site.url, sitename: 'Campus Zelmaris (demo)', mobilecssurl: site.url + '/theme/mobile.css', service: SERVICE }),
    );
    site.route('GET', '/theme/mobile.css', (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/css; charset=utf-8' });
        res.end(':root { --qv-site-accent: #0f6cbf; }\n');
    });
}

/** Reads a request's JSON body, of a few fields at most. */
async function jsonBody(req) {
    return JSON.parse((await readBody(req, MAX_SMALL_BODY)).toString('utf8') || '{}');
}

/**
 * A second port for tests: POST /down, /up, /reset, /lesson-settings (body `{ lessonid, settings }`:
 * settings laid over the lesson's own for the run, as a teacher would change them) and /feedback-settings
 * (body `{ feedbackid, settings }`, the same for a feedback).
 */
async function startControl(site, host, port) {
    const server = createServer((req, res) => void control(req, res).catch((error) => answerFailure(res, error)));
    const control = async (req, res) => {
        const actions = {
            '/down': site.down,
            '/up': site.up,
            '/reset': async () => site.reset(),
            '/lesson-settings': async () => {
                const { lessonid, settings } = await jsonBody(req);
                site.state.lesson.settings[Number(lessonid)] = settings;
            },
            '/feedback-settings': async () => {
                const { feedbackid, settings } = await jsonBody(req);
                site.state.feedback.settings[Number(feedbackid)] = settings;
            },
        };
        const action = req.method === 'POST' ? actions[req.url ?? ''] : undefined;
        if (!action) {
            res.writeHead(404);
            res.end();
            return;
        }
        try {
            await action();
        } catch {
            res.writeHead(400);
            res.end();
            return;
        }
        res.writeHead(204);
        res.end();
    };
    await new Promise((resolve) => server.listen(port, host, () => resolve(undefined)));
    const address = /** @type {import('node:net').AddressInfo} */ (server.address());

    return {
        url: `http://${host}:${address.port}`,
        close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
    };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
    // Run on its own, nothing that goes wrong in one request stops the site.
    process.on('uncaughtException', (error) => console.error('[demo site]', error));
    process.on('unhandledRejection', (error) => console.error('[demo site]', error));
    const site = await startDemoSite({ port: Number(process.env.DEMO_PORT ?? 8081), host: process.env.DEMO_HOST ?? '127.0.0.1' });
    console.log(`Demo site: ${site.url}`);
}
