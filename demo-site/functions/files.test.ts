/*
 * Exercises the demo site's file routes over real HTTP, from a login through to the bytes that
 * come back. One server and one token per user are set up before the tests and shared by them,
 * while each upload test makes its own draft area. Downloads are checked by parsing the PDF, PNG
 * and zip formats by hand, so a file with the right type but broken offsets, lengths or checksums
 * fails. Uploads are checked by downloading the result again, as the owner and as another user.
 */
import { inflateRawSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32 } from '../fixtures/binary-files.mjs';
import { startDemoSite } from '../server.mjs';

let site: Awaited<ReturnType<typeof startDemoSite>>;
const tokens: Record<string, string> = {};

beforeAll(async () => {
    // Port 0 lets the system pick a free port, so every request address must be built from
    // `site.url`.
    site = await startDemoSite({ port: 0 });
    for (const [username, password] of [
        ['student', 'Student-1'],
        ['teacher', 'Teacher-1'],
    ]) {
        const answer = await fetch(`${site.url}/login/token`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ username, password, service: 'sorvel_mobile_app' }),
        });
        tokens[username] = ((await answer.json()) as { token: string }).token;
    }
});

afterAll(async () => {
    // `site` is still undefined when the server failed to start; the optional call keeps this hook
    // from adding a second error.
    await site?.close();
});

/**
 * `query` is appended as it stands, so it must bring its own question mark. With neither token nor
 * query the request goes out anonymous. The raw response is returned because the tests look at
 * status, headers or body in turn.
 */
const download = (path: string, init: { token?: string; query?: string } = {}) =>
    fetch(`${site.url}/files/${path}${init.query ?? ''}`, { headers: init.token ? { Authorization: `Bearer ${init.token}` } : {} });

/**
 * Returns the parsed JSON whatever the status: a list of file records on success, an error object
 * on refusal. Without `itemid` the field is left out of the form and the site chooses the draft
 * area; with it the files join that area.
 */
async function upload(token: string, files: Array<[string, string]>, itemid?: number) {
    const form = new FormData();
    if (itemid !== undefined) {
        form.append('itemid', String(itemid));
    }
    files.forEach(([name, text]) => form.append('file', new Blob([text], { type: 'text/plain' }), name));
    // No Content-Type is set here: fetch derives it from the form, including the multipart
    // boundary the server needs to split the parts.
    const answer = await fetch(`${site.url}/upload`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });

    return answer.json();
}

describe('demo site files', () => {
    // The rows hold functions because this table is built while tests are collected, before
    // `beforeAll` has filled `tokens`.
    it.each([
        ['the header', (token: string) => ({ token })],
        ['the token parameter', (token: string) => ({ query: `?token=${token}` })],
    ])('serves a fixture file with the token in %s', async (_where, init) => {
        const answer = await download('course/2/overview/course-guide.pdf', init(tokens.student));
        expect(answer.status).toBe(200);
        expect(answer.headers.get('content-type')).toBe('application/pdf');
        // Latin-1 turns each byte into one character, so the byte offsets written in the PDF can
        // be used as string indexes.
        const text = Buffer.from(await answer.arrayBuffer()).toString('latin1');
        expect(text.startsWith('%PDF-1.4\n')).toBe(true);
        const xref = Number(/startxref\n(\d+)/.exec(text)?.[1]);
        expect(text.slice(xref, xref + 4)).toBe('xref');
        // Only in-use entries end in "n"; the free entry for object 0 ends in "f" and is skipped.
        // Index 0 is therefore object 1, whose offset must point at "1 0 obj".
        const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
        offsets.forEach((offset, index) => expect(text.slice(offset, offset + 8)).toBe(`${index + 1} 0 obj\n`));
    });

    it.each([
        ['no token', {}],
        ['a wrong token', { token: 'not-a-token' }],
        ['a wrong token parameter', { query: '?token=not-a-token' }],
    ])('answers the web-service error for %s', async (_case, init) => {
        const answer = await download('course/2/overview/campus.png', init);
        expect(await answer.json()).toEqual({ exception: 'webservice_access_exception', errorcode: 'invalidtoken', message: 'Invalid token - token not found' });
    });

    it('answers 404 for a file that does not exist', async () => {
        const answer = await download('course/2/overview/missing.png', { token: tokens.student });
        expect(answer.status).toBe(404);
        expect(await answer.json()).toMatchObject({ errorcode: 'filenotfound' });
    });

    it('serves a real PNG picture and a real zip archive', async () => {
        const png = Buffer.from(await (await download('course/2/overview/campus.png', { token: tokens.student })).arrayBuffer());
        expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
        const chunks: string[] = [];
        // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of
        // 12 + length. The 13 data bytes of IHDR move `at` from 8 to 33.
        for (let at = 8; at < png.length; ) {
            const length = png.readUInt32BE(at);
            const type = png.subarray(at + 4, at + 8).toString('ascii');
            // The CRC covers type and data but not the length field.
            expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
            if (type === 'IDAT') {
                // 24 rows, each a filter byte and 24 pixels of 3 bytes: 24 * 73 = 1752 bytes once
                // inflated.
                expect(inflateSync(png.subarray(at + 8, at + 8 + length)).length).toBe(24 * (1 + 24 * 3));
            }
            chunks.push(type);
            at += 12 + length;
        }
        expect(chunks).toEqual(['IHDR', 'IDAT', 'IEND']);

        const zip = Buffer.from(await (await download('course/2/overview/activities.zip', { token: tokens.student })).arrayBuffer());
        // The end record is 22 bytes long only when the archive has no comment, which this
        // position relies on.
        const end = zip.length - 22;
        expect(zip.readUInt32LE(end)).toBe(0x06054b50);
        const names: string[] = [];
        for (let at = zip.readUInt32LE(end + 16), count = 0; count < zip.readUInt16LE(end + 10); count++) {
            const nameLength = zip.readUInt16LE(at + 28);
            const local = zip.readUInt32LE(at + 42);
            const size = zip.readUInt32LE(at + 20);
            // The data follows the 30-byte local header and the name, with no extra field between
            // them. Zip holds bare deflate data, so it needs `inflateRawSync`, where the PNG's
            // zlib stream needs `inflateSync`.
            const content = inflateRawSync(zip.subarray(local + 30 + zip.readUInt16LE(local + 26), local + 30 + zip.readUInt16LE(local + 26) + size));
            expect(content.length).toBe(zip.readUInt32LE(at + 24));
            expect(crc32(content)).toBe(zip.readUInt32LE(at + 16));
            names.push(zip.subarray(at + 46, at + 46 + nameLength).toString('utf8'));
            // A directory entry is 46 fixed bytes plus its name, so "index.html" takes 56.
            at += 46 + nameLength;
        }
        expect(names).toEqual(['index.html', 'images/campus.png']);
    });

    it('uploads files into a draft area that only its owner may read or add to', async () => {
        const [first] = await upload(tokens.student, [['notes.txt', 'my notes']]);
        expect(first).toMatchObject({ filename: 'notes.txt', filesize: 8, filepath: '/', mimetype: 'text/plain' });
        // The folders in the sent name are dropped, leaving "escape.txt". The answer lists just
        // the files of this upload, not the whole area.
        const more = await upload(tokens.student, [['../../escape.txt', 'second']], first.itemid);
        expect(more).toEqual([expect.objectContaining({ itemid: first.itemid, filename: 'escape.txt' })]);
        expect(await (await download(`draft/${first.itemid}/notes.txt`, { token: tokens.student })).text()).toBe('my notes');
        // Another user's read looks like a missing file, whereas adding to the area is refused
        // openly with `nopermissions`.
        expect((await download(`draft/${first.itemid}/notes.txt`, { token: tokens.teacher })).status).toBe(404);
        expect(await upload(tokens.teacher, [['intrude.txt', 'x']], first.itemid)).toMatchObject({ errorcode: 'nopermissions' });
        expect(await upload('not-a-token', [['x.txt', 'x']])).toMatchObject({ errorcode: 'invalidtoken' });
    });

    it('refuses an upload holding a file over the maximum size, keeping none of its files', async () => {
        const [area] = await upload(tokens.student, [['small.txt', 'ok']]);
        // "big.txt" is one byte over 1,048,576. "also.txt" is valid and comes first, so its 404
        // below shows that nothing is kept from a partly valid upload.
        const refused = await upload(tokens.student, [['also.txt', 'fine'], ['big.txt', 'x'.repeat(1024 * 1024 + 1)]], area.itemid);
        expect(refused).toMatchObject({ errorcode: 'maxbytesfile', message: expect.stringContaining('big.txt') });
        expect((await download(`draft/${area.itemid}/also.txt`, { token: tokens.student })).status).toBe(404);
        // Exactly the maximum is accepted, and the area still takes files after the refusal.
        expect(await upload(tokens.student, [['exact.txt', 'x'.repeat(1024 * 1024)]], area.itemid)).toEqual([expect.objectContaining({ filename: 'exact.txt' })]);
    });
});
