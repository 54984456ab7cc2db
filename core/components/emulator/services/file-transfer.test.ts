import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { QvDeviceFileEntry } from '@core/lib/fs/device-file-api';
import { settle } from '@core/testing/fake-clock';
import { FileTransferError } from './file-transfer-error';
import type { QvUploadOptions, QvUploadResult } from './file-transfer';
import type { QvTransferProgress } from './transfer-answer';
import { startRecordingServer, type SeenRequest } from '@core/testing/recording-server';
import { desktopAppOnTemporaryFolder } from '@core/testing/temporary-desktop';
import { createFsBridge } from '../../../../desktop/bridge/fs';

interface Transfer {
    _id: number;
    onprogress: ((event: QvTransferProgress) => void) | null;
    download(source: string, target: string, success?: (entry: QvDeviceFileEntry) => void, failure?: (error?: unknown) => void, trust?: boolean, options?: object): void;
    upload(path: string, server: string, success?: (result: QvUploadResult) => void, failure?: (error?: unknown) => void, options?: QvUploadOptions): void;
    abort(): void;
}

/** What a transfer gave its callbacks: every call, so that a second one shows. */
function outcome() {
    const calls: Array<{ kind: 'success' | 'failure'; value: unknown }> = [];
    let settle!: () => void;
    const first = new Promise<void>((resolve) => (settle = resolve));
    const record = (kind: 'success' | 'failure') => (value: unknown) => {
        calls.push({ kind, value });
        settle();
    };

    return { calls, success: record('success'), failure: record('failure'), first };
}

/** Answers by path: "/status/N" with N and a text page, "/slow" after the test says so, "/chunks" in pieces. */
let releaseSlow: Array<() => void> = [];
function answer(request: SeenRequest, response: ServerResponse): void {
    const path = request.path.split('?')[0];
    const status = /^\/status\/(\d+)/.exec(path);
    if (status) {
        response.writeHead(Number(status[1]), { 'Content-Type': 'text/plain' });
        response.end(Number(status[1]) === 304 ? undefined : `page of ${status[1]}`);
    } else if (path === '/empty') {
        response.writeHead(200, { 'Content-Length': '0' });
        response.end();
    } else if (path === '/slow') {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.write('first part;');
        releaseSlow.push(() => response.end('last part'));
    } else if (path === '/chunks') {
        response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(3 * 1024) });
        let sent = 0;
        const next = () => {
            response.write(Buffer.alloc(1024, 65 + sent));
            if (++sent < 3) {
                setTimeout(next, 5);
            } else {
                response.end();
            }
        };
        next();
    } else {
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        response.end(`${request.method} ${path}`);
    }
}

let server: Awaited<ReturnType<typeof startRecordingServer>>;
let world: Awaited<ReturnType<typeof desktopAppOnTemporaryFolder>>;
let FileTransfer: new () => Transfer;

beforeAll(async () => {
    server = await startRecordingServer(answer);
});
afterAll(() => server.close());

beforeEach(async () => {
    server.seen.length = 0;
    releaseSlow = [];
    world = await desktopAppOnTemporaryFolder(createFsBridge);
    FileTransfer = world.app.platform.scope.FileTransfer as new () => Transfer;
});
afterEach(() => world.cleanup());

const errorOf = (calls: ReturnType<typeof outcome>['calls']) => {
    expect(calls).toHaveLength(1);
    expect(calls[0].kind).toBe('failure');

    return calls[0].value as FileTransferError;
};

describe('the transfer error and the transfer objects', () => {
    it('installs the codes and numbers transfer objects from a page counter', () => {
        const Kind = world.app.platform.scope.FileTransferError as typeof FileTransferError;
        expect([Kind.FILE_NOT_FOUND_ERR, Kind.INVALID_URL_ERR, Kind.CONNECTION_ERR, Kind.ABORT_ERR, Kind.NOT_MODIFIED_ERR]).toEqual([1, 2, 3, 4, 5]);
        expect(new Kind(4, '', 'target', 0, undefined)).toMatchObject({ code: 4, source: null, target: 'target', http_status: null, body: null, exception: null });
        const first = new FileTransfer();
        expect(new FileTransfer()._id).toBe(first._id + 1);
    });
});

describe('downloads on the desktop', () => {
    it.each([
        ['a user', 'user', 'user'],
        ['a user and a password', 'user:secret', 'user:secret'],
        ['percent escapes, not decoded', 'us%40er:p%3Ass', 'us%40er:p%3Ass'],
        ['an empty part', '', undefined],
    ])('sends the credentials of %s only in the request header', async (_case, userInfo, credentials) => {
        const options = { headers: { Accept: 'text/plain' } };
        const kept = structuredClone(options);
        const done = outcome();
        new FileTransfer().download(`http://${userInfo}@${server.host}/file?mail=a@b.c`, world.base + 'got.txt', done.success, done.failure, false, options);
        await done.first;
        expect(done.calls[0].kind).toBe('success');
        const seen = server.seen[0];
        expect(seen.path).toBe('/file?mail=a@b.c');
        expect(seen.headers.authorization).toBe(credentials === undefined ? undefined : 'Basic ' + Buffer.from(credentials).toString('base64'));
        expect(seen.headers.accept).toBe('text/plain');
        expect(options).toEqual(kept);
    });

    it('takes an "@" later in the address as part of it', async () => {
        const done = outcome();
        new FileTransfer().download(`${server.url}/path/a@b`, world.base + 'x.txt', done.success, done.failure);
        await done.first;
        expect(server.seen[0]).toMatchObject({ path: '/path/a@b' });
        expect(server.seen[0].headers.authorization).toBeUndefined();
    });

    it('writes a 200 answer to the target, "%20" read as a space, and reports the progress', async () => {
        const done = outcome();
        const transfer = new FileTransfer();
        const progress: QvTransferProgress[] = [];
        transfer.onprogress = (event) => progress.push(event);
        transfer.download(`${server.url}/chunks`, world.base + 'My%20Folder/My%20File.bin', done.success, done.failure);
        await done.first;
        expect(done.calls).toHaveLength(1);
        expect((done.calls[0].value as QvDeviceFileEntry).fullPath).toBe(world.base + 'My Folder/My File.bin');
        expect(world.read('My Folder/My File.bin')?.toString()).toBe('A'.repeat(1024) + 'B'.repeat(1024) + 'C'.repeat(1024));
        expect(progress.at(-1)).toEqual({ loaded: 3072, total: 3072, lengthComputable: true });
        expect(progress.length).toBeGreaterThan(1);
    });

    it('writes an empty answer as an empty file', async () => {
        const done = outcome();
        new FileTransfer().download(`${server.url}/empty`, world.base + 'empty.txt', done.success, done.failure);
        await done.first;
        expect(done.calls[0].kind).toBe('success');
        expect(world.read('empty.txt')?.length).toBe(0);
    });

    it.each([
        [304, FileTransferError.NOT_MODIFIED_ERR, 'Not Modified'],
        [404, FileTransferError.CONNECTION_ERR, 'Not Found'],
        [500, FileTransferError.CONNECTION_ERR, 'Internal Server Error'],
    ])('fails an answer of %i, writing nothing, without the credentials in the error', async (status, code, text) => {
        const done = outcome();
        new FileTransfer().download(`http://user:secret@${server.host}/status/${status}`, world.base + 'page.txt', done.success, done.failure);
        await done.first;
        expect({ ...errorOf(done.calls) }).toEqual({ code, source: `${server.url}/status/${status}`, target: world.base + 'page.txt', http_status: status, body: text, exception: null });
        expect(world.read('page.txt')).toBeUndefined();
    });

    it('fails with code -1 and no status when nothing answers', async () => {
        const done = outcome();
        new FileTransfer().download('http://user:secret@127.0.0.1:9/file', world.base + 'x.txt', done.success, done.failure);
        await done.first;
        expect({ ...errorOf(done.calls) }).toEqual({ code: -1, source: 'http://127.0.0.1:9/file', target: world.base + 'x.txt', http_status: null, body: null, exception: null });
    });

    it('hands a target outside the app folder the file system refusal', async () => {
        const done = outcome();
        new FileTransfer().download(`${server.url}/file`, world.base + '../outside.txt', done.success, done.failure);
        await done.first;
        expect(done.calls).toEqual([{ kind: 'failure', value: expect.stringContaining('not allowed') }]);
        expect(world.exists(world.root + '/Documents/outside.txt')).toBe(false);
    });

    it('aborts with one callback of code 4, also for an abort after the end, and once before any start does nothing', async () => {
        new FileTransfer().abort();
        const done = outcome();
        const transfer = new FileTransfer();
        transfer.download(`http://user:secret@${server.host}/slow`, world.base + 'slow.txt', done.success, done.failure);
        await expect.poll(() => releaseSlow.length).toBe(1);
        transfer.abort();
        releaseSlow[0]();
        await done.first;
        expect({ ...errorOf(done.calls) }).toMatchObject({ code: 4, source: `${server.url}/slow`, target: world.base + 'slow.txt', http_status: null });
        const after = outcome();
        const finished = new FileTransfer();
        finished.download(`${server.url}/file`, world.base + 'done.txt', after.success, after.failure);
        await after.first;
        finished.abort();
        await settle();
        expect(after.calls.map((call) => call.kind)).toEqual(['success']);
        expect(world.read('slow.txt')).toBeUndefined();
    });
});

/** The multipart body the server received, in order. */
async function partsOf(request: SeenRequest): Promise<Array<[string, string]>> {
    const form = await new Response(new Uint8Array(request.body), { headers: { 'Content-Type': String(request.headers['content-type']) } }).formData();

    return Promise.all([...form.entries()].map(async ([name, value]) => [name, typeof value === 'string' ? value : `${value.name} ${value.type} ${await value.text()}`] as [string, string]));
}

describe('uploads on the desktop', () => {
    beforeEach(() => world.put('photos/photo.jpg', 'jpeg bytes'));

    it.each([
        ['put', 'PUT'],
        ['PUT', 'PUT'],
        ['patch', 'POST'],
        [undefined, 'POST'],
    ])('sends a method %s as %s', async (httpMethod, method) => {
        const done = outcome();
        new FileTransfer().upload(world.base + 'photos/photo.jpg', `${server.url}/up`, done.success, done.failure, { httpMethod });
        await done.first;
        expect(server.seen[0].method).toBe(method);
    });

    it.each([
        ['a key and a name', { fileKey: 'file', fileName: 'photo.jpg' }, 'form-data; name="file"; filename="photo.jpg"'],
        ['a key', { fileKey: 'upload' }, 'form-data; name="upload";'],
        ['a name', { fileName: 'photo.jpg' }, 'form-data; filename="photo.jpg"'],
        ['neither', {}, 'form-data;'],
        ['its own header', { fileKey: 'file', headers: { 'Content-Disposition': 'attachment' } }, 'attachment'],
    ])('sends the Content-Disposition of %s, in the caller headers too', async (_case, options: QvUploadOptions, disposition) => {
        const headers: Record<string, string> = { 'Content-Type': 'image/jpeg', Connection: 'close', ...options.headers };
        const done = outcome();
        new FileTransfer().upload(world.base + 'photos/photo.jpg', `${server.url}/up`, done.success, done.failure, { ...options, headers });
        await done.first;
        expect(server.seen[0].headers['content-disposition']).toBe(disposition);
        expect(server.seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
        expect(headers['Content-Disposition']).toBe(disposition);
        expect(headers).not.toHaveProperty('Content-Type');
    });

    it('sends the parameters in order and then the file, with credentials in the header only', async () => {
        const options = { params: { b: 'second-name', a: 1 }, fileKey: 'file' };
        const done = outcome();
        new FileTransfer().upload(world.base + 'photos/photo.jpg', `http://user:pw@${server.host}/up`, done.success, done.failure, options);
        await done.first;
        expect(done.calls[0]).toEqual({ kind: 'success', value: { bytesSent: 10, responseCode: 200, response: 'POST /up', objectId: '' } });
        expect(await partsOf(server.seen[0])).toEqual([
            ['b', 'second-name'],
            ['a', '1'],
            ['file', 'photo.jpg image/jpeg jpeg bytes'],
        ]);
        expect(server.seen[0].headers.authorization).toBe('Basic ' + Buffer.from('user:pw').toString('base64'));
        expect(options).not.toHaveProperty('headers');
    });

    it('reports an answer of 500 as a success with its code and body', async () => {
        const done = outcome();
        new FileTransfer().upload(world.base + 'photos/photo.jpg', `${server.url}/status/500`, done.success, done.failure);
        await done.first;
        expect(done.calls[0]).toEqual({ kind: 'success', value: { bytesSent: 10, responseCode: 500, response: 'page of 500', objectId: '' } });
    });

    it('makes no request for a missing file and hands over the file system failure', async () => {
        const done = outcome();
        new FileTransfer().upload(world.base + 'photos/missing.jpg', `${server.url}/up`, done.success, done.failure);
        await done.first;
        expect(done.calls).toEqual([{ kind: 'failure', value: expect.objectContaining({ code: 'ENOENT' }) }]);
        expect(server.seen).toHaveLength(0);
    });

    it('fails with code -1 when nothing answers, and aborts with the local path and the address', async () => {
        const lost = outcome();
        new FileTransfer().upload('photos/photo.jpg', 'http://127.0.0.1:9/up', lost.success, lost.failure);
        await lost.first;
        expect(errorOf(lost.calls)).toMatchObject({ code: -1, source: 'photos/photo.jpg', target: 'http://127.0.0.1:9/up' });
        const done = outcome();
        const transfer = new FileTransfer();
        transfer.upload('photos/photo.jpg', `http://u:p@${server.host}/slow`, done.success, done.failure);
        await expect.poll(() => releaseSlow.length).toBe(1);
        transfer.abort();
        releaseSlow[0]();
        await done.first;
        expect(errorOf(done.calls)).toMatchObject({ code: 4, source: 'photos/photo.jpg', target: `${server.url}/slow` });
    });
});
