// The web-service functions the demo site answers, each registered by its platform name, and the site's
// own pages.

/**
 * Adds the entries of a table to a registry; a name registered twice is a fault of the demo site.
 * @template T
 * @param {Map<string, T>} registry
 * @param {Record<string, T>} table
 * @param {string} kind
 */
function addEntries(registry, table, kind) {
    for (const [name, entry] of Object.entries(table)) {
        if (registry.has(name)) {
            throw new Error(`The demo site ${kind} "${name}" is registered twice.`);
        }
        registry.set(name, entry);
    }
}

/**
 * @typedef {object} CallContext
 * @property {import('../state.mjs').DemoState} state the site's data for this run
 * @property {any} user the signed-in user's record
 * @property {string} siteUrl the site's address
 * @property {() => number} now current time in seconds
 */

/** @typedef {(args: Record<string, any>, ctx: CallContext) => any} WsFunction */

/** @type {Map<string, WsFunction>} */
const functions = new Map();

/**
 * @param {Record<string, WsFunction>} table
 */
export function registerFunctions(table) {
    addEntries(functions, table, 'function');
}

/** @param {string} name */
export function getFunction(name) {
    return functions.get(name);
}

export function functionNames() {
    return [...functions.keys()].sort();
}

/**
 * @typedef {object} PageContext
 * @property {import('../state.mjs').DemoState} state the site's data for this run
 * @property {string} siteUrl the site's address
 * @property {() => number} now current time in seconds
 */

/**
 * What a site page answers: an HTML page (`title`, `body` markup, `status` 200 by default) or a
 * redirection to another address.
 * @typedef {{ status?: number, title?: string, body?: string, redirect?: string }} PageAnswer
 */

/** @typedef {(url: URL, ctx: PageContext) => PageAnswer} SitePage */

/** @type {Map<string, SitePage>} */
const pages = new Map();

/**
 * Registers pages of the site answered on GET, by their path ("/mod/lesson/view.php").
 * @param {Record<string, SitePage>} table
 */
export function registerPages(table) {
    addEntries(pages, table, 'page');
}

/** @param {string} path */
export function getPage(path) {
    return pages.get(path);
}

/**
 * @typedef {object} RouteContext
 * @property {URL} url the request's address
 * @property {import('../state.mjs').DemoState} state the site's data for this run
 * @property {string} siteUrl the site's address
 * @property {(allowQueryToken: boolean) => any} user the signed-in user's record; a wrong or missing token
 *   is a web-service error ("invalidtoken"); `allowQueryToken` also takes the `token` parameter
 * @property {() => Promise<Buffer>} body the request's body
 * @property {(status: number, body: unknown) => void} json answers JSON
 * @property {number} draftQuota bytes of draft files each user may keep
 */

/** @typedef {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, ctx: RouteContext) => any} RouteHandler */

/** @type {Array<{ method: string, path: string, handler: RouteHandler }>} */
const routes = [];

/**
 * Adds a plain route of an area (files, uploads...): GET or POST of an exact path, or of a path prefix
 * ending in "*". A web-service error thrown by the handler is answered as one.
 * @param {string} method
 * @param {string} path
 * @param {RouteHandler} handler
 */
export function registerRoute(method, path, handler) {
    if (routes.some((route) => route.method === method && route.path === path)) {
        throw new Error(`The demo site route ${method} ${path} is registered twice.`);
    }
    routes.push({ method, path, handler });
}

export function registeredRoutes() {
    return [...routes];
}
