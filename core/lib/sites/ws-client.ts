import type { QvApp } from '../app';
import type { QvLang } from '../lang';
import type { QvSettings } from '../settings';
import { getLogger } from '../logger';
import type { QvTimers } from '../timers';
import { QvSiteUnreachableError, QvWebServiceError, type QvUnreachableReason } from '../ws-error';
import { answerHolds, type QvAnswerShape } from './answer-check';

/** What a site answers about itself before anyone signs in. */
export interface QvSitePublicConfig {
    wwwroot: string;
    sitename?: string;
    mobilecssurl?: string;
    service?: string;
    [other: string]: unknown;
}

/** Where a web-service call goes and the token it carries. */
export interface QvWsTarget {
    url: string;
    token: string;
}

/** One file of an upload: the name it takes on the site and its bytes. */
export interface QvUploadPart {
    filename: string;
    content: Blob;
}

/** One file the site took into a draft area. */
export interface QvUploadedFile {
    itemid: number;
    filename: string;
    filesize?: number;
    filepath?: string;
    mimetype?: string;
}

/** Milliseconds a request may take before it counts as a failure to reach the site, unless the setting says otherwise. */
export const qvWsTimeoutMs = 30000;

/** The setting holding the milliseconds a web-service call, or a file download without a byte coming, may last. */
export const qvRequestTimeoutSetting = 'requestTimeout';

/** The time-out the setting holds (a positive number of milliseconds), else the default. */
export function requestTimeoutMs(settings: Pick<QvSettings, 'get'>): number {
    const value = Number(settings.get<unknown>(qvRequestTimeoutSetting, qvWsTimeoutMs));

    return Number.isFinite(value) && value > 0 ? value : qvWsTimeoutMs;
}

const UNREACHABLE_TEXTS: Record<QvUnreachableReason, string> = {
    network: 'qv.core.networkerror',
    timeout: 'qv.core.requesttimeout',
    server: 'qv.core.servererror',
    invalid: 'qv.core.invalidresponse',
};

const logger = getLogger('$qvWsClient');

function isRecord(value: unknown): value is Record<string, unknown> {
    return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** Whether an answer is the site's error: `exception` or `errorcode`. */
function isErrorAnswer(body: unknown): body is Record<string, unknown> {
    return isRecord(body) && (body.exception !== undefined || body.errorcode !== undefined);
}

/** Arguments as the wire carries them: booleans as 0 or 1, at any depth. */
export function toWireValues(value: unknown): unknown {
    if (typeof value === 'boolean') {
        return value ? 1 : 0;
    }
    if (Array.isArray(value)) {
        return value.map(toWireValues);
    }
    if (isRecord(value)) {
        return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toWireValues(item)]));
    }

    return value;
}

/**
 * The wire protocol of the sites (demo-site/README.md) over `fetch`. A site's error answer becomes a
 * `QvWebServiceError`; no answer, a time-out, a 5xx or a body that is not JSON become a
 * `QvSiteUnreachableError` with a translated message. Calls to a stored site report their outcome to
 * `$qvApp`; checks of an address typed at sign-in do not, so a wrong address never makes the app offline.
 * Tokens and arguments are never logged.
 */
export class QvWsClient {
    private readonly fetchFn: typeof fetch;
    private readonly timeoutMs: () => number;

    constructor(
        private readonly app: QvApp,
        private readonly lang: QvLang,
        private readonly timers: QvTimers,
        options: { fetch?: typeof fetch; timeoutMs?: () => number } = {},
    ) {
        this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
        this.timeoutMs = options.timeoutMs ?? (() => qvWsTimeoutMs);
    }

    /**
     * Calls a web-service function; the token goes only to the target's own origin. `report` false: not a
     * stored site's call. An answer that does not hold `expects` is a failure to reach the site.
     */
    async call(target: QvWsTarget, method: string, data: Record<string, unknown>, report = true, expects?: QvAnswerShape): Promise<unknown> {
        const address = new URL(target.url + '/ws/' + encodeURIComponent(method));
        if (address.origin !== new URL(target.url).origin) {
            throw new Error(`Refusing to send a token to another origin than its site's (${method}).`);
        }
        const body = await this.request(
            address.href,
            {
                method: 'POST',
                headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + target.token },
                body: JSON.stringify(toWireValues(data ?? {})),
            },
            report,
        );
        if (isErrorAnswer(body)) {
            logger.debug(`"${method}" answered the error "${String(body.errorcode ?? '')}".`);
            throw new QvWebServiceError(this.errorMessage(body.message), String(body.errorcode ?? ''), String(body.exception ?? ''));
        }
        if (expects && !answerHolds(body, expects)) {
            logger.debug(`"${method}" answered something that is not its result.`);
            throw this.unreachable('invalid', report);
        }

        return body;
    }

    /**
     * Uploads files into one draft area of the site (`itemId` 0 makes a new one): a multipart body, the
     * token in the header only. Failures are those of `call`; an answer that lists no file is a failure to
     * reach the site.
     */
    async upload(target: QvWsTarget, files: readonly QvUploadPart[], itemId: number): Promise<QvUploadedFile[]> {
        const address = new URL(target.url + '/upload');
        if (address.origin !== new URL(target.url).origin) {
            throw new Error('Refusing to send a token to another origin than its site\'s (upload).');
        }
        const body = new FormData();
        body.append('itemid', String(itemId));
        for (const file of files) {
            body.append('file', file.content, file.filename);
        }
        const answer = await this.request(address.href, { method: 'POST', headers: { Authorization: 'Bearer ' + target.token }, body }, true);
        if (isErrorAnswer(answer)) {
            logger.debug(`The upload answered the error "${String(answer.errorcode ?? '')}".`);
            throw new QvWebServiceError(this.errorMessage(answer.message), String(answer.errorcode ?? ''), String(answer.exception ?? ''));
        }
        if (!Array.isArray(answer) || !answer.length || !answer.every((file) => isRecord(file) && Number.isInteger(file.itemid) && Number(file.itemid) > 0)) {
            throw this.unreachable('invalid', true);
        }

        return answer as QvUploadedFile[];
    }

    /** The site's public configuration; fails with reason "invalid" when the address answers but is no site. */
    async getPublicConfig(siteUrl: string, report = false): Promise<QvSitePublicConfig> {
        const body = await this.request(siteUrl + '/site/public-config', { method: 'GET' }, report);
        if (!isRecord(body) || typeof body.wwwroot !== 'string' || !body.wwwroot) {
            throw this.unreachable('invalid', report);
        }

        return body as QvSitePublicConfig;
    }

    /** A token for the user of the service; a refusal is a `QvWebServiceError` with the site's error code. */
    async requestToken(siteUrl: string, username: string, password: string, service: string): Promise<string> {
        const body = await this.request(
            siteUrl + '/login/token',
            { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password, service }) },
            false,
        );
        if (isRecord(body) && (body.error !== undefined || body.errorcode !== undefined)) {
            throw new QvWebServiceError(this.errorMessage(body.error ?? body.message), String(body.errorcode ?? ''), 'login');
        }
        if (!isRecord(body) || typeof body.token !== 'string' || !body.token) {
            throw this.unreachable('invalid', false);
        }

        return body.token;
    }

    private async request(url: string, init: RequestInit, report: boolean): Promise<unknown> {
        const controller = new AbortController();
        let timedOut = false;
        const timer = this.timers.setTimeout(() => {
            timedOut = true;
            controller.abort();
        }, this.timeoutMs());
        try {
            let response: Response;
            let text: string;
            try {
                response = await this.fetchFn(url, { ...init, signal: controller.signal, credentials: 'omit', cache: 'no-store' });
                if (response.status >= 500) {
                    throw this.unreachable('server', report, response.status);
                }
                text = await response.text();
            } catch (error) {
                if (error instanceof QvSiteUnreachableError) {
                    throw error;
                }
                throw this.unreachable(timedOut ? 'timeout' : 'network', report, undefined, error);
            }
            let body: unknown;
            try {
                body = JSON.parse(text);
            } catch {
                throw this.unreachable('invalid', report);
            }
            if (response.status !== 200 && !isErrorAnswer(body)) {
                throw this.unreachable('invalid', report);
            }
            if (report) {
                this.app.reportSiteReachable(true);
            }

            return body;
        } finally {
            this.timers.clearTimeout(timer);
        }
    }

    private unreachable(reason: QvUnreachableReason, report: boolean, status?: number, cause?: unknown): QvSiteUnreachableError {
        if (report) {
            this.app.reportSiteReachable(false);
        }
        logger.debug(`A request could not reach its site (${reason}${status ? ' ' + status : ''}).`);

        return new QvSiteUnreachableError(this.lang.translate(UNREACHABLE_TEXTS[reason], status), { reason, cause });
    }

    private errorMessage(message: unknown): string {
        return typeof message === 'string' && message.trim() ? message : this.lang.translate('qv.core.error');
    }
}
