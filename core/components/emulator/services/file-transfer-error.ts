/** The failure of a transfer, in the shape of the device file-transfer interface. */
export class FileTransferError {
    static readonly FILE_NOT_FOUND_ERR = 1;
    static readonly INVALID_URL_ERR = 2;
    static readonly CONNECTION_ERR = 3;
    static readonly ABORT_ERR = 4;
    static readonly NOT_MODIFIED_ERR = 5;

    readonly code: number | null;
    readonly source: string | null;
    readonly target: string | null;
    readonly http_status: number | null;
    readonly body: string | null;
    readonly exception: unknown;

    /** Each value that is missing, false, 0 or empty is taken as none. */
    constructor(code?: number, source?: string, target?: string, status?: number, body?: string, exception?: unknown) {
        this.code = code || null;
        this.source = source || null;
        this.target = target || null;
        this.http_status = status || null;
        this.body = body || null;
        this.exception = exception || null;
    }
}

/** The code of a request that failed without an answer. */
export const qvTransferNoAnswer = -1;
