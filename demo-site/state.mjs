// The demo site's data for one run, built from the fixtures; nothing is written to disk.
import { users } from './fixtures/users.mjs';

/** @typedef {Record<string, any>} DemoState */

/** @type {Array<[string, () => any]>} */
const extensions = [];

/**
 * Adds a part to the state of every run (a functions file keeps its own data under its name).
 * @param {string} name
 * @param {() => any} initial
 */
export function registerState(name, initial) {
    if (extensions.some(([existing]) => existing === name)) {
        throw new Error(`The demo site state "${name}" is registered twice.`);
    }
    extensions.push([name, initial]);
}

/** @returns {DemoState} */
export function createState() {
    /** @type {DemoState} */
    const state = {
        users: structuredClone(users),
        /** token -> user id */
        tokens: new Map(),
        /** file path under /files/ -> { content: Buffer, mimetype, userid? } */
        files: new Map(),
        nextId: 100000,
    };
    for (const [name, initial] of extensions) {
        state[name] = initial();
    }

    return state;
}

/** A new id, unique in the run. */
export function nextId(state) {
    return state.nextId++;
}
