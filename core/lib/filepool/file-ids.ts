// Ids of the pool's files, from their addresses. The token is never part of an id or a stored address.

/** Parameters that say nothing of which file an address names. */
const NON_IDENTIFYING_PARAMS = ['token', 'forcedownload'];

/**
 * File areas whose item segment is a revision: every revision of a file is the same file of the pool
 * ("/pluginfile.php/<context>/mod_resource/content/<revision>/<name>").
 */
const REVISION_AREAS = /(\/pluginfile\.php\/\d+\/mod_(?:resource|page|folder|imscp)\/content\/)\d+\//;

/** A 53-bit hash of a text, in hexadecimal (not for secrets: only to tell addresses apart). */
function hash53(text: string, seed: number): string {
    let h1 = 0xdeadbeef ^ seed;
    let h2 = 0x41c6ce57 ^ seed;
    for (let index = 0; index < text.length; index++) {
        const char = text.charCodeAt(index);
        h1 = Math.imul(h1 ^ char, 2654435761);
        h2 = Math.imul(h2 ^ char, 1597334677);
    }
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);

    return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/** The address without its token, as it may be stored. */
export function removeTokenFromUrl(url: string): string {
    return withoutParams(url, ['token']);
}

function withoutParams(url: string, names: readonly string[]): string {
    const [beforeFragment, fragment] = url.split('#', 2);
    const [path, query] = beforeFragment.split('?', 2);
    if (query === undefined) {
        return url;
    }
    const kept = query.split('&').filter((pair) => pair && !names.includes(decodeURIComponentSafe(pair.split('=')[0]).toLowerCase()));
    const rebuilt = kept.length ? `${path}?${kept.join('&')}` : path;

    return fragment === undefined ? rebuilt : `${rebuilt}#${fragment}`;
}

function decodeURIComponentSafe(text: string): string {
    try {
        return decodeURIComponent(text);
    } catch {
        return text;
    }
}

/** The form of an address that names one file: no token or download flag, no fragment, no revision. */
export function normaliseFileUrl(url: string): string {
    let normalised = withoutParams(url.trim().split('#')[0], NON_IDENTIFYING_PARAMS);
    normalised = normalised.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?]+)/i, (origin) => origin.toLowerCase());
    normalised = normalised.replace('/webservice/pluginfile.php/', '/pluginfile.php/');

    return normalised.replace(REVISION_AREAS, '$10/');
}

/** A hash of the address alone (for folders the pool makes, such as an unzipped package). */
export function nonReadableFileId(url: string): string {
    const normalised = normaliseFileUrl(url);

    return hash53(normalised, 1) + hash53(normalised, 2);
}

/** A readable id of the address (its host and path as letters and digits) followed by its hash. */
export function fileIdFromUrl(url: string): string {
    const normalised = normaliseFileUrl(url);
    const readable = normalised
        .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
        .replace(/[^a-z0-9]+/gi, '_')
        .replace(/^_+|_+$/g, '')
        .slice(-60);

    return `${readable}_${hash53(normalised, 1)}`;
}
