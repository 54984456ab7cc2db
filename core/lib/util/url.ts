/** The query parameters of an address (and of its fragment's query), decoded. */
export function extractUrlParams(url: string): Record<string, string> {
    const params: Record<string, string> = {};
    const query = url.split('#')[0].split('?').slice(1).join('?');
    const fragmentQuery = url.includes('#') ? url.slice(url.indexOf('#') + 1).split('?').slice(1).join('?') : '';
    for (const part of [query, fragmentQuery]) {
        for (const pair of part.split('&')) {
            if (!pair) {
                continue;
            }
            const [key, ...rest] = pair.split('=');
            try {
                params[decodeURIComponent(key)] = decodeURIComponent(rest.join('=').replace(/\+/g, ' '));
            } catch {
                params[key] = rest.join('=');
            }
        }
    }

    return params;
}

/** The address without its query and fragment. */
export function removeUrlParams(url: string): string {
    return url.split(/[?#]/)[0];
}

/** Adds parameters to an address. */
export function addUrlParams(url: string, params: Record<string, string | number | boolean | undefined>): string {
    const entries = Object.entries(params).filter(([, value]) => value !== undefined);
    if (!entries.length) {
        return url;
    }
    const [base, fragment] = url.split('#');
    const query = entries.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`).join('&');
    const joined = base + (base.includes('?') ? '&' : '?') + query;

    return fragment === undefined ? joined : `${joined}#${fragment}`;
}

/**
 * Whether an address made from site values may become a link: http(s), mailto, or one of the app's own
 * schemes. Anything else (javascript:, data:, file: ...) is refused.
 */
export function isSafeLinkUrl(url: string, ownSchemes: readonly string[] = []): boolean {
    const match = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url);
    if (!match) {
        // Relative and protocol-relative addresses keep the page's own scheme.
        return true;
    }
    const scheme = match[1].toLowerCase();

    return ['http', 'https', 'mailto'].includes(scheme) || ownSchemes.map((own) => own.toLowerCase()).includes(scheme);
}
