// Files: downloads by address with the token, uploads into a user's draft area, and the fixture files.
import { pdfDocument, pngImage, zipArchive } from '../fixtures/binary-files.mjs';
import { invalidParameter, WsError } from '../lib/errors.mjs';
import { fileNotFound, parseMultipart, readableFile, registerFiles } from '../lib/files.mjs';
import { registerRoute } from '../lib/registry.mjs';
import { nextId } from '../state.mjs';

registerFiles({
    'course/2/overview/campus.png': { content: pngImage(), mimetype: 'image/png' },
    'course/2/overview/course-guide.pdf': { content: pdfDocument(), mimetype: 'application/pdf' },
    'course/2/overview/activities.zip': {
        content: zipArchive([
            { name: 'index.html', content: '<!doctype html><meta charset="utf-8"><title>Actividades</title><img src="images/campus.png">' },
            { name: 'images/campus.png', content: pngImage(12) },
        ]),
        mimetype: 'application/zip',
    },
});

// GET /files/<path>: the token in the header, or (for page elements that load a file themselves) in
// the `token` parameter.
registerRoute('GET', '/files/*', (_req, res, ctx) => {
    const user = ctx.user(true);
    const path = decodedPath(ctx.url.pathname.slice('/files/'.length));
    const file = path === undefined ? undefined : readableFile(ctx.state, path, user);
    if (!file) {
        ctx.json(404, fileNotFound);
        return;
    }
    // A user's upload is never a page of the site's origin: it downloads, as the type it was sent with.
    const uploaded = file.userid === undefined ? {} : { 'Content-Disposition': 'attachment' };
    res.writeHead(200, { 'Content-Type': file.mimetype, 'Content-Length': file.content.length, 'X-Content-Type-Options': 'nosniff', ...uploaded });
    res.end(file.content);
});

/** @param {string} path */
function decodedPath(path) {
    try {
        return decodeURIComponent(path);
    } catch {
        return undefined;
    }
}

/** Bytes a file of an upload may hold at most; a larger one is refused and nothing of the upload is kept. */
export const maxUploadBytes = 1024 * 1024;

// POST /upload: multipart files into the user's draft area `itemid` (a new one when absent or 0).
registerRoute('POST', '/upload', async (req, res, ctx) => {
    const user = ctx.user(false);
    const { fields, files } = parseMultipart(req.headers['content-type'] ?? '', await ctx.body());
    const uploads = files.filter((file) => file.name === 'file');
    if (!uploads.length) {
        throw invalidParameter('file');
    }
    const asked = Number(fields.itemid ?? 0);
    if (!Number.isInteger(asked) || asked < 0) {
        throw invalidParameter('itemid');
    }
    const tooLarge = uploads.find((file) => file.content.length > maxUploadBytes);
    if (tooLarge) {
        throw new WsError('maxbytesfile', `The file "${tooLarge.filename}" is larger than the maximum size of ${maxUploadBytes} bytes.`, 'file_exception');
    }
    const itemid = asked || nextId(ctx.state);
    const area = `draft/${itemid}/`;
    for (const [path, file] of ctx.state.files) {
        if (path.startsWith(area) && file.userid !== user.id) {
            throw new WsError('nopermissions', "Sorry, but you do not currently have permissions to do that (upload to this draft area).", 'required_capability_exception');
        }
    }
    const named = uploads.map((file) => {
        const filename = file.filename.split(/[\\/]/).pop()?.trim();
        if (!filename || filename === '.' || filename === '..') {
            throw invalidParameter('filename');
        }
        return { path: area + filename, filename, file };
    });
    const replaced = new Set(named.map((upload) => upload.path));
    let used = 0;
    for (const [path, file] of ctx.state.files) {
        used += path.startsWith('draft/') && file.userid === user.id && !replaced.has(path) ? file.content.length : 0;
    }
    if (named.reduce((total, upload) => total + upload.file.content.length, used) > ctx.draftQuota) {
        throw new WsError('userquotalimit', 'You have reached your quota limit.', 'file_exception');
    }
    const answer = named.map(({ path, filename, file }) => {
        ctx.state.files.set(path, { content: file.content, mimetype: file.type, userid: user.id });
        return { itemid, filename, filesize: file.content.length, filepath: '/', mimetype: file.type };
    });
    ctx.json(200, answer);
});
