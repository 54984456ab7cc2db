import type { QvRequestOptions } from './site-types';

/**
 * Request options of an activity's read from its cache key and its two flags: force-cache (offline use)
 * sets `omitExpires` and wins; otherwise ignore-cache asks the site with no fall-back to the cache.
 */
export function qvReadOptions(cacheKey: string | undefined, forceCache?: boolean, ignoreCache?: boolean): QvRequestOptions {
    if (forceCache) {
        return { cacheKey, omitExpires: true };
    }
    if (ignoreCache) {
        return { cacheKey, getFromCache: 0, emergencyCache: 0 };
    }

    return { cacheKey };
}

/** An id as a site takes it: a text of digits becomes its number. */
export function qvSiteId<T>(value: T): T | number {
    return typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
}
