import type { QvRequestOptions } from './site-types';

/**
 * Request options of an activity's read from its cache key and the force-cache and ignore-cache flags:
 * force-cache (offline use) takes a cached answer even when it has expired and wins over ignore-cache,
 * which asks the site and does not fall back to the cache.
 */
export function qvReadOptions(cacheKey: string, forceCache?: boolean, ignoreCache?: boolean): QvRequestOptions {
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
