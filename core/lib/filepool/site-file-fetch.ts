import type { QvSettings } from '../settings';
import type { QvSite } from '../sites/site-types';
import { requestTimeoutMs } from '../sites/ws-client';
import type { QvTimerHandle, QvTimers } from '../timers';
import { QvSiteUnreachableError, QvWebServiceError } from '../ws-error';
import { removeTokenFromUrl } from './file-ids';

/** How file downloads are watched: the clock, and the milliseconds without a byte (or an answer) after which one fails. */
export interface QvFileWatch {
    timers: QvTimers;
    timeoutMs(): number;
}

/** The watch with the time-out of the app's settings. */
export function settingsFileWatch(timers: QvTimers, settings: Pick<QvSettings, 'get'>): QvFileWatch {
    return { timers, timeoutMs: () => requestTimeoutMs(settings) };
}

/**
 * The content of a file at an address, whole. The site's token goes, in the Authorization header, only to
 * an address of that site. A site that answers with an error gives a web-service error; no answer, a
 * stalled one, a 5xx, any other refusal, or content whose length is not the `filesize` given (or, without
 * one, the answer's `Content-Length`) gives a failure to reach it, with the text that `failureText` gives.
 */
export async function fetchSiteFile(site: QvSite, url: string, failureText: () => string, watch: QvFileWatch, filesize?: number): Promise<ArrayBuffer> {
    const own = site.containsUrl(url);
    const unreachable = (cause: unknown) => new QvSiteUnreachableError(failureText(), { cause });
    const controller = new AbortController();
    let timer: QvTimerHandle | undefined;
    const rearm = () => {
        watch.timers.clearTimeout(timer);
        timer = watch.timers.setTimeout(() => controller.abort(new Error('No byte came in time.')), watch.timeoutMs());
    };
    let response: Response;
    let content: Uint8Array;
    rearm();
    try {
        const headers = own ? { Authorization: `Bearer ${site.getToken()}` } : undefined;
        response = await fetch(own ? removeTokenFromUrl(url) : url, { headers, signal: controller.signal });
        content = await readWhole(response, rearm);
    } catch (error) {
        throw unreachable(error);
    } finally {
        watch.timers.clearTimeout(timer);
    }
    if ((response.headers.get('content-type') ?? '').includes('json')) {
        const answer = parseJson(content);
        if (answer && typeof answer === 'object' && typeof answer.errorcode === 'string') {
            throw new QvWebServiceError(String(answer.message ?? failureText()), answer.errorcode, String(answer.exception ?? ''));
        }
    }
    if (!response.ok) {
        throw unreachable(new Error(`HTTP ${response.status}`));
    }
    const expected = expectedLength(response, filesize);
    if (expected !== undefined && content.byteLength !== expected) {
        throw unreachable(new Error(`${content.byteLength} bytes of ${expected} came.`));
    }

    return content.buffer.slice(content.byteOffset, content.byteOffset + content.byteLength) as ArrayBuffer;
}

/** The body's bytes, calling `progress` at each part that comes. */
async function readWhole(response: Response, progress: () => void): Promise<Uint8Array> {
    const parts: Uint8Array[] = [];
    let length = 0;
    const reader = response.body?.getReader();
    for (let part = await reader?.read(); part && !part.done; part = await reader!.read()) {
        progress();
        parts.push(part.value);
        length += part.value.byteLength;
    }
    const whole = new Uint8Array(length);
    let offset = 0;
    for (const part of parts) {
        whole.set(part, offset);
        offset += part.byteLength;
    }

    return whole;
}

/** The length the content must have: the site's `filesize`, else the answer's own length when it is not encoded. */
function expectedLength(response: Response, filesize: number | undefined): number | undefined {
    if (Number(filesize) > 0) {
        return Number(filesize);
    }
    const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
    const declared = response.headers.get('content-length');
    if (encoding !== 'identity' || declared === null || !/^\d+$/.test(declared.trim())) {
        return undefined;
    }

    return Number(declared);
}

function parseJson(content: Uint8Array): { errorcode?: unknown; exception?: unknown; message?: unknown } | undefined {
    try {
        return JSON.parse(new TextDecoder().decode(content)) ?? undefined;
    } catch {
        return undefined;
    }
}
