// Files of the demo site: those each area registers (fixtures referenced by its answers) and those
// uploaded in a run (kept in the run's state).
import { invalidParameter } from './errors.mjs';

/** @typedef {{ content: Buffer, mimetype: string, userid?: number }} DemoFile */

/** @type {Map<string, DemoFile>} */
const registered = new Map();

/**
 * Registers files served by every run at `<site>/files/<path>` to any signed-in user.
 * @param {Record<string, { content: Buffer | string, mimetype: string }>} table path under /files/ -> file
 */
export function registerFiles(table) {
    for (const [path, file] of Object.entries(table)) {
        if (registered.has(path)) {
            throw new Error(`The demo site file "${path}" is registered twice.`);
        }
        registered.set(path, { content: Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content, 'utf8'), mimetype: file.mimetype });
    }
}

/**
 * The address of a file as site answers give it (`fileurl`): no token in it.
 * @param {string} siteUrl
 * @param {string} path
 */
export function fileUrl(siteUrl, path) {
    return `${siteUrl}/files/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The file at a path that a user may read, or nothing: an uploaded file only for its owner.
 * @param {import('../state.mjs').DemoState} state
 * @param {string} path
 * @param {{ id: number }} user
 */
export function readableFile(state, path, user) {
    const file = state.files.get(path) ?? registered.get(path);
    return file && (file.userid === undefined || file.userid === user.id) ? file : undefined;
}

/** The answer (HTTP 404) for a file that is missing or that the user may not read. */
export const fileNotFound = { exception: 'file_exception', errorcode: 'filenotfound', message: 'Sorry, the requested file could not be found' };

/**
 * The fields and files of a multipart/form-data body.
 * @param {string} contentType
 * @param {Buffer} body
 * @returns {{ fields: Record<string, string>, files: Array<{ name: string, filename: string, type: string, content: Buffer }> }}
 */
export function parseMultipart(contentType, body) {
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
    if (!contentType.startsWith('multipart/form-data') || !boundary) {
        throw invalidParameter('file');
    }
    const delimiter = Buffer.from('--' + (boundary[1] ?? boundary[2]));
    /** @type {Record<string, string>} */
    const fields = {};
    const files = [];
    let start = body.indexOf(delimiter);
    while (start >= 0) {
        const next = body.indexOf(delimiter, start + delimiter.length);
        if (next < 0) {
            break;
        }
        // A part: CRLF, headers, an empty line, the content, CRLF, then the next delimiter.
        const part = body.subarray(start + delimiter.length + 2, next - 2);
        const split = part.indexOf('\r\n\r\n');
        if (split >= 0) {
            const headers = part.subarray(0, split).toString('utf8');
            const content = part.subarray(split + 4);
            const name = /name="([^"]*)"/i.exec(headers)?.[1] ?? '';
            const filename = /filename="([^"]*)"/i.exec(headers)?.[1];
            const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
            if (filename === undefined) {
                fields[name] = content.toString('utf8');
            } else {
                files.push({ name, filename, type, content: Buffer.from(content) });
            }
        }
        start = next;
    }
    return { fields, files };
}
