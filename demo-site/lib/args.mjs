// Checks of web-service arguments, as a site does them.
import { invalidParameter } from './errors.mjs';

/**
 * Reads the arguments of a call by a description: { name: 'int' | 'int?' | 'text' | 'text?' | 'bool?' | 'list' | 'list?' | 'object?' }.
 * A missing required argument or a value of the wrong kind is a web-service error naming it.
 * @param {Record<string, unknown>} args
 * @param {Record<string, string>} description
 * @returns {Record<string, any>}
 */
export function readArgs(args, description) {
    /** @type {Record<string, any>} */
    const result = {};
    for (const [name, kind] of Object.entries(description)) {
        const optional = kind.endsWith('?');
        const type = optional ? kind.slice(0, -1) : kind;
        const value = args?.[name];
        if (value === undefined || value === null) {
            if (!optional) {
                throw invalidParameter(name);
            }
            continue;
        }
        result[name] = convert(name, type, value);
    }

    return result;
}

/**
 * @param {string} name
 * @param {string} type
 * @param {unknown} value
 */
function convert(name, type, value) {
    switch (type) {
        case 'int': {
            const number = Number(value);
            if (value === '' || typeof value === 'boolean' || !Number.isInteger(number)) {
                throw invalidParameter(name);
            }
            return number;
        }
        case 'number': {
            const number = Number(value);
            if (value === '' || !Number.isFinite(number)) {
                throw invalidParameter(name);
            }
            return number;
        }
        case 'bool':
            if (value === true || value === 1 || value === '1' || value === 'true') {
                return true;
            }
            if (value === false || value === 0 || value === '0' || value === 'false') {
                return false;
            }
            throw invalidParameter(name);
        case 'text':
            if (typeof value === 'object') {
                throw invalidParameter(name);
            }
            return String(value);
        case 'list':
            if (!Array.isArray(value)) {
                throw invalidParameter(name);
            }
            return value;
        case 'object':
            if (typeof value !== 'object' || Array.isArray(value)) {
                throw invalidParameter(name);
            }
            return value;
        default:
            throw new Error(`Unknown argument kind "${type}" for ${name}.`);
    }
}
