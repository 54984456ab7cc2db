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
