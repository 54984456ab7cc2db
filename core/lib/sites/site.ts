import type { QvApp } from '../app';
import type { QvDb } from '../db';
import type { QvLang } from '../lang';
import { getLogger } from '../logger';
import type { QvSiteDatabases } from '../site-databases';
import type { QvTimers } from '../timers';
import { addUrlParams } from '../util/url';
import { isWebServiceError, QvSiteSignedOutError, QvSiteUnreachableError, QvWebServiceError } from '../ws-error';
import type { QvAnswerShape } from './answer-check';
import { siteOwnUrl } from './sign-in';
import type { QvRequestOptions, QvSite, QvSiteInfo } from './site-types';
import { QvWsCache, wsCacheEntryId } from './ws-cache';
import type { QvUploadedFile, QvUploadPart, QvWsClient } from './ws-client';

/** What every site object shares: the client, the app's state, the databases, the clock. */
export interface QvSiteServices {
    client: QvWsClient;
    app: QvApp;
    lang: QvLang;
    timers: QvTimers;
    databases: QvSiteDatabases;
    /** Milliseconds a cached answer stays fresh. */
    cacheLifetimeMs: number;
    /** Opens an address outside the app. */
    openUrl(url: string): void;
    /** The site refused the token: the user must sign in again. */
    onTokenRejected(siteId: string): Promise<void>;
}

interface QvReadFlags {
    cacheKey?: string;
    expects?: QvAnswerShape;
    omitExpires: boolean;
    getFromCache: boolean;
    saveToCache: boolean;
    emergencyCache: boolean;
    getCacheUsingCacheKey: boolean;
    uniqueCacheKey: boolean;
}

function flag(value: boolean | 0 | 1 | undefined): boolean {
    return value === undefined ? true : !!value;
}

/** The options of a read with their defaults; `omitExpires` (force-cache) wins over `getFromCache` 0. */
export function readFlags(options: QvRequestOptions = {}): QvReadFlags {
    const omitExpires = !!options.omitExpires;

    return {
        cacheKey: options.cacheKey,
        expects: options.expects,
        omitExpires,
        getFromCache: omitExpires || flag(options.getFromCache),
        saveToCache: flag(options.saveToCache),
        emergencyCache: omitExpires || flag(options.emergencyCache),
        getCacheUsingCacheKey: !!options.getCacheUsingCacheKey,
        uniqueCacheKey: !!options.uniqueCacheKey,
    };
}

const WRITE_FLAGS: QvReadFlags = {
    omitExpires: false,
    getFromCache: false,
    saveToCache: false,
    emergencyCache: false,
    getCacheUsingCacheKey: false,
    uniqueCacheKey: false,
};

const logger = getLogger('$qvSite');

/** Whether the address is the base address or under it: same scheme, host and port, and the base's path. */
function isUnder(url: string, base: string): boolean {
    try {
        const own = new URL(base);
        const other = new URL(url);
        const path = own.pathname.replace(/\/+$/, '');

        return own.protocol === other.protocol && own.host === other.host && (other.pathname === path || other.pathname.startsWith(path + '/'));
    } catch {
        return false;
    }
}

/** Site errors that mean the token is no longer valid. */
const TOKEN_ERRORS = new Set(['invalidtoken']);

/**
 * One site stored in the app, for one user: web-service reads through its cache, writes straight to the
 * site, its database and its info. Its token goes only to this site and is never logged.
 */
export class QvSiteObject implements QvSite {
    private readonly cache: QvWsCache;

    constructor(
        private readonly id: string,
        private readonly url: string,
        private token: string,
        private info: QvSiteInfo,
        private readonly services: QvSiteServices,
    ) {
        this.cache = new QvWsCache(() => this.getDb(), services.timers, services.cacheLifetimeMs);
    }

    getId(): string {
        return this.id;
    }

    getURL(): string {
        return this.url;
    }

    getUserId(): number {
        return this.info.userid;
    }

    getInfo(): QvSiteInfo {
        return this.info;
    }

    /** The site's info after a new read of it. */
    setInfo(info: QvSiteInfo): void {
        this.info = info;
    }

    getToken(): string {
        return this.token;
    }

    /** Forgets the token: the site stays with its database, signed out, and its cache held in memory goes. */
    clearToken(): void {
        this.token = '';
        this.cache.forgetHeld();
    }

    getDb(): QvDb {
        return this.services.databases.get(this.id);
    }

    isLoggedIn(): boolean {
        return !!this.token;
    }

    read<T>(method: string, data: Record<string, unknown>, options?: QvRequestOptions): Promise<T> {
        return this.request(method, data, readFlags(options)) as Promise<T>;
    }

    write<T>(method: string, data: Record<string, unknown>, options?: QvRequestOptions): Promise<T> {
        return this.request(method, data, { ...WRITE_FLAGS, cacheKey: options?.cacheKey, expects: options?.expects }) as Promise<T>;
    }

    uploadFiles(files: readonly QvUploadPart[], itemId = 0): Promise<QvUploadedFile[]> {
        return this.reachSite((target) => this.services.client.upload(target, files, itemId));
    }

    wsAvailable(method: string): boolean {
        return (this.info.functions ?? []).some((fn) => fn.name === method);
    }

    invalidateWsCacheForKey(key: string): Promise<void> {
        return this.cache.invalidateKey(key);
    }

    invalidateWsCacheForKeyStartingWith(prefix: string): Promise<void> {
        return this.cache.invalidatePrefix(prefix);
    }

    isFeatureDisabled(name: string): boolean {
        const disabled = String(this.info.disabledfeatures ?? '');

        return disabled.split(',').some((feature) => feature.trim() === name);
    }

    /** Whether the address is of this site: under the address the app reaches it by, or under its own (its info's). */
    containsUrl(url: string): boolean {
        return [this.url, siteOwnUrl(this.info, this.url)].some((base) => isUnder(url, base));
    }

    async openInBrowserWithAutoLogin(url: string): Promise<void> {
        if (!/^https?:\/\//i.test(url)) {
            logger.warn('Only web addresses open in the browser.');

            return;
        }
        if (!this.isLoggedIn() || !this.containsUrl(url) || !this.services.app.isOnline() || !this.wsAvailable('tool_mobile_get_autologin_key')) {
            this.services.openUrl(url);

            return;
        }
        try {
            const answer = await this.write<{ key?: string; autologinurl?: string }>('tool_mobile_get_autologin_key', {});
            if (!answer?.key || !answer.autologinurl || !this.containsUrl(answer.autologinurl)) {
                throw new Error('No usable automatic sign-in key.');
            }
            this.services.openUrl(addUrlParams(answer.autologinurl, { userid: this.getUserId(), key: answer.key, urltogo: url }));
        } catch (error) {
            logger.debug('Opening without automatic sign-in:', error instanceof Error ? error.message : error);
            this.services.openUrl(url);
        }
    }

    openInBrowserWithAutoLoginIfSameSite(url: string): Promise<void> {
        if (this.containsUrl(url)) {
            return this.openInBrowserWithAutoLogin(url);
        }
        if (/^https?:\/\//i.test(url)) {
            this.services.openUrl(url);
        }

        return Promise.resolve();
    }

    private async request(method: string, data: Record<string, unknown>, flags: QvReadFlags): Promise<unknown> {
        const args = data ?? {};
        // A write never touches the cache: no id to compute. A read that does not look in the cache first
        // needs it only once the site has answered: computed meanwhile.
        const cacheId = flags.getFromCache || flags.saveToCache || flags.emergencyCache ? wsCacheEntryId(method, args) : Promise.resolve('');
        void cacheId.catch(() => undefined);
        let cached = flags.getFromCache ? await this.cache.get(await cacheId, flags.cacheKey, flags.getCacheUsingCacheKey).catch(() => undefined) : undefined;
        // Without a connection the cache answers; a site that could not be reached is asked again.
        if (cached && (flags.omitExpires || this.deviceOffline() || this.cache.isFresh(cached))) {
            return cached.data;
        }
        try {
            const answer = await this.callSite(method, args, flags.expects);
            if (flags.saveToCache) {
                const id = await cacheId;
                const save = (data: unknown) => this.cache.save(id, data, flags.cacheKey, flags.uniqueCacheKey).catch((error) => logger.warn(`Could not cache "${method}":`, error));
                if (flags.uniqueCacheKey) {
                    // Clears the other answers under the key first: waited for.
                    await save(answer);
                } else {
                    // Its write starts at once, so any later read of the store comes after it, and its failure
                    // is only logged: not waited for. It keeps a copy, as the caller may change the answer.
                    void save(structuredClone(answer));
                }
                void this.cache.dropOlderIds().catch((error) => logger.warn('Could not drop the cached answers of older ids:', error));
            }

            return answer;
        } catch (error) {
            if (isWebServiceError(error) || !flags.emergencyCache) {
                throw error;
            }
            cached ??= await this.cache.get(await cacheId, flags.cacheKey, flags.getCacheUsingCacheKey).catch(() => undefined);
            if (cached) {
                return cached.data;
            }
            throw error;
        }
    }

    /** The browser itself has no connection (not merely a site that did not answer). */
    private deviceOffline(): boolean {
        return !this.services.app.isOnline() && !this.services.app.isSiteUnreachable();
    }

    private callSite(method: string, data: Record<string, unknown>, expects?: QvAnswerShape): Promise<unknown> {
        return this.reachSite((target) => this.services.client.call(target, method, data, true, expects));
    }

    /** A request to the site with its token; a refused token signs the site out. */
    private async reachSite<T>(request: (target: { url: string; token: string }) => Promise<T>): Promise<T> {
        const { lang } = this.services;
        if (!this.isLoggedIn()) {
            throw new QvSiteSignedOutError(lang.translate('qv.core.signedout'));
        }
        if (this.deviceOffline()) {
            // The browser itself is offline: no need to try.
            throw new QvSiteUnreachableError(lang.translate('qv.core.networkerror'), { reason: 'network' });
        }
        try {
            return await request({ url: this.url, token: this.token });
        } catch (error) {
            if (error instanceof QvWebServiceError && TOKEN_ERRORS.has(error.errorcode)) {
                this.clearToken();
                await this.services.onTokenRejected(this.id);
                throw new QvSiteSignedOutError(lang.translate('qv.core.sessionexpired'));
            }
            throw error;
        }
    }
}
