import type { QvApp } from '@core/lib/app';
import type { QvDeviceFileEntry, QvDeviceScope } from '@core/lib/fs/device-file-api';
import type { QvFS } from '@core/lib/fs/fs';
import { deviceToRelativePath } from './device-path';
import type { QvEmulation } from './file';
import { FileTransferError, qvTransferNoAnswer } from './file-transfer-error';
import { readAnswer, type QvTransferProgress } from './transfer-answer';
import { takeCredentials } from './transfer-credentials';

type Headers = Record<string, string>;

export interface QvUploadOptions {
    fileKey?: string;
    fileName?: string;
    mimeType?: string;
    headers?: Headers;
    httpMethod?: string;
    params?: Record<string, unknown>;
}

export interface QvUploadResult {
    bytesSent: number;
    responseCode: number;
    response: string;
    objectId: string;
}

type Failure = (error?: unknown) => void;

/** What a transfer object keeps of its latest transfer, for `abort`. */
interface Running {
    controller: AbortController;
    source: string;
    target: string;
    fail: Failure;
}

/** The counter behind `_id`: it lives as long as the page. */
let transfersMade = 0;

/** A success and a failure callback of which only the first call counts. */
function once<T>(success?: (value: T) => void, failure?: Failure): { succeed: (value: T) => void; fail: Failure } {
    let done = false;
    const guard =
        <A extends unknown[]>(callback?: (...args: A) => void) =>
        (...args: A) => {
            if (!done) {
                done = true;
                callback?.(...args);
            }
        };

    return { succeed: guard(success), fail: guard(failure) };
}

/**
 * The device file-transfer interface over the page's HTTP requests: downloads are written and uploads
 * read through `$qvFS`, as bytes on the desktop and as blobs in a browser.
 */
export class QvEmulatorFileTransfer implements QvEmulation {
    constructor(
        readonly fs: QvFS,
        readonly app: QvApp,
        private readonly scope: () => QvDeviceScope,
        readonly request: typeof fetch = (input, init) => fetch(input, init),
    ) {}

    /** Installs `FileTransferError` and `FileTransfer` on the page. */
    async load(): Promise<void> {
        const scope = this.scope();
        scope.FileTransferError = FileTransferError;
        scope.FileTransfer = this.transferKind();
    }

    private transferKind() {
        // eslint-disable-next-line @typescript-eslint/no-this-alias -- the page's class is made around this service
        const emulation = this;

        return class FileTransfer {
            readonly _id = ++transfersMade;
            onprogress: ((event: QvTransferProgress) => void) | null = null;
            private running?: Running;

            download(
                source: string,
                target: string,
                success?: (entry: QvDeviceFileEntry) => void,
                failure?: Failure,
                _trustAllHosts?: boolean,
                options?: { headers?: Headers },
            ): void {
                const { url, authorization } = takeCredentials(source);
                const callbacks = once(success, failure);
                const controller = new AbortController();
                this.running = { controller, source: url, target, fail: callbacks.fail };
                const headers = { ...options?.headers, ...(authorization ? { Authorization: authorization } : {}) };
                const progress = this.onprogress;
                emulation.request(url, { headers, signal: controller.signal }).then(
                    async (response) => {
                        const bytes = await readAnswer(response, progress);
                        if (!response.ok) {
                            const code = response.status === 304 ? FileTransferError.NOT_MODIFIED_ERR : FileTransferError.CONNECTION_ERR;
                            callbacks.fail(new FileTransferError(code, url, target, response.status, response.statusText));

                            return;
                        }
                        const content = emulation.app.isDesktop() ? bytes : new Blob([bytes as BlobPart], { type: response.headers.get('content-type') ?? '' });
                        callbacks.succeed(await emulation.fs.writeFile(deviceToRelativePath(emulation.fs, target), content));
                    },
                    () => callbacks.fail(new FileTransferError(qvTransferNoAnswer, url, target)),
                ).catch(callbacks.fail);
            }

            upload(path: string, server: string, success?: (result: QvUploadResult) => void, failure?: Failure, options?: QvUploadOptions): void {
                const { url, authorization } = takeCredentials(server);
                const callbacks = once(success, failure);
                const headers = options?.headers ?? {};
                setDisposition(headers, options?.fileKey, options?.fileName);
                const method = String(options?.httpMethod ?? 'POST').toUpperCase() === 'PUT' ? 'PUT' : 'POST';
                const sent: Headers = { ...headers, ...(authorization ? { Authorization: authorization } : {}) };
                delete sent.Connection;
                const progress = this.onprogress;
                emulation.fs
                    .getFile(deviceToRelativePath(emulation.fs, path))
                    .then((entry) => emulation.fs.getFileObjectFromFileEntry(entry))
                    .then((file) => {
                        const controller = new AbortController();
                        this.running = { controller, source: path, target: url, fail: callbacks.fail };
                        const body = new FormData();
                        Object.entries(options?.params ?? {}).forEach(([name, value]) => body.append(name, String(value)));
                        body.append('file', file, file.name);

                        return emulation.request(url, { method, headers: stringHeaders(sent), body, signal: controller.signal }).then(
                            async (response) => {
                                const text = new TextDecoder().decode(await readAnswer(response, progress));
                                callbacks.succeed({ bytesSent: file.size, responseCode: response.status, response: text, objectId: '' });
                            },
                            () => callbacks.fail(new FileTransferError(qvTransferNoAnswer, path, url)),
                        );
                    })
                    .catch(callbacks.fail);
            }

            /** Stops the latest transfer; its failure callback gets the abort unless it has already ended. */
            abort(): void {
                const running = this.running;
                if (!running) {
                    return;
                }
                running.controller.abort();
                running.fail(new FileTransferError(FileTransferError.ABORT_ERR, running.source, running.target));
            }
        };
    }
}

/** Adds the file's Content-Disposition unless one is given and drops Content-Type, in the caller's object. */
function setDisposition(headers: Headers, fileKey?: string, fileName?: string): void {
    if (!('Content-Disposition' in headers)) {
        headers['Content-Disposition'] = 'form-data;' + (fileKey ? ` name="${fileKey}";` : '') + (fileName ? ` filename="${fileName}"` : '');
    }
    delete headers['Content-Type'];
}

function stringHeaders(headers: Headers): Headers {
    return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]));
}
