// The web-service functions the demo site answers, each registered by its platform name.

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
    for (const [name, handler] of Object.entries(table)) {
        if (functions.has(name)) {
            throw new Error(`The demo site function "${name}" is registered twice.`);
        }
        functions.set(name, handler);
    }
}

/** @param {string} name */
export function getFunction(name) {
    return functions.get(name);
}

export function functionNames() {
    return [...functions.keys()].sort();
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
