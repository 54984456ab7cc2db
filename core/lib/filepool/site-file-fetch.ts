import type { QvSite } from '../sites/site-types';
import { QvSiteUnreachableError, QvWebServiceError } from '../ws-error';
import { removeTokenFromUrl } from './file-ids';

/**
 * The content of a file at an address. The site's token goes, in the Authorization header, only to an
 * address of that site. A site that answers with an error gives a web-service error; no answer, a 5xx or
 * any other refusal gives a failure to reach it, with the text that `failureText` gives.
 */
export async function fetchSiteFile(site: QvSite, url: string, failureText: () => string): Promise<ArrayBuffer> {
    const own = site.containsUrl(url);
    let response: Response;
    try {
        response = await fetch(own ? removeTokenFromUrl(url) : url, own ? { headers: { Authorization: `Bearer ${site.getToken()}` } } : {});
    } catch (error) {
        throw new QvSiteUnreachableError(failureText(), { cause: error });
    }
    const content = await response.arrayBuffer().catch((error: unknown) => {
        throw new QvSiteUnreachableError(failureText(), { cause: error });
    });
    if ((response.headers.get('content-type') ?? '').includes('json')) {
        const answer = parseJson(content);
        if (answer && typeof answer === 'object' && typeof answer.errorcode === 'string') {
            throw new QvWebServiceError(String(answer.message ?? failureText()), answer.errorcode, String(answer.exception ?? ''));
        }
    }
    if (!response.ok) {
        throw new QvSiteUnreachableError(failureText(), { cause: new Error(`HTTP ${response.status}`) });
    }

    return content;
}

function parseJson(content: ArrayBuffer): { errorcode?: unknown; exception?: unknown; message?: unknown } | undefined {
    try {
        return JSON.parse(new TextDecoder().decode(content)) ?? undefined;
    } catch {
        return undefined;
    }
}
