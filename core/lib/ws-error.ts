/**
 * The site answered with an error (`exception`, `errorcode`, `message`). It is reported and never kept
 * for later.
 */
export class QvWebServiceError extends Error {
    readonly errorcode: string;
    readonly exception: string;

    constructor(message: string, errorcode = '', exception = '') {
        super(message);
        this.name = 'QvWebServiceError';
        this.errorcode = errorcode;
        this.exception = exception;
    }
}

/** Why a site could not be reached: no connection, no answer in time, a 5xx, or an answer that is not the expected JSON. */
export type QvUnreachableReason = 'network' | 'timeout' | 'server' | 'invalid';

/**
 * The site could not be reached (network failure, time-out, 5xx, a body that is not the expected JSON).
 * Activities keep their work offline on it.
 */
export class QvSiteUnreachableError extends Error {
    readonly reason: QvUnreachableReason;

    constructor(message: string, options?: ErrorOptions & { reason?: QvUnreachableReason }) {
        super(message, options);
        this.name = 'QvSiteUnreachableError';
        this.reason = options?.reason ?? 'network';
    }
}

/**
 * The site cannot be used until the user signs in again: signed out, or the site refused the stored
 * token. It is not a web-service error, so work waiting to be sent is kept.
 */
export class QvSiteSignedOutError extends Error {
    constructor(message: string) {
        super(message);
        this.name = 'QvSiteSignedOutError';
    }
}

/** Whether a failure is a web-service error, as opposed to a failure to reach the site. */
export function isWebServiceError(error: unknown): boolean {
    return error instanceof QvWebServiceError;
}

/** The text of a failure for the user: its message, or the text it is. */
export function errorText(error: unknown): string | undefined {
    if (typeof error === 'string') {
        return error;
    }
    if (error instanceof Error) {
        return error.message;
    }
    if (error && typeof error === 'object') {
        const candidate = (error as { message?: unknown; error?: unknown }).message ?? (error as { error?: unknown }).error;
        if (typeof candidate === 'string') {
            return candidate;
        }
    }

    return undefined;
}
