import type { QvDb } from '../db';
import type { QvAnswerShape } from './answer-check';
import type { QvSitePublicConfig, QvUploadedFile, QvUploadPart } from './ws-client';

/**
 * Options of a read. Unset flags take the defaults: a valid cached answer is used, answers are stored,
 * a failed call falls back to the cached answer. Given both `omitExpires` and `getFromCache` 0 (the
 * force-cache and ignore-cache flags of the activities), `omitExpires` alone holds.
 */
export interface QvRequestOptions {
    /** Names the cached answer. */
    cacheKey?: string;
    /** Use the cached answer even when it has expired. */
    omitExpires?: boolean;
    /** 0 asks the site instead of the cache. */
    getFromCache?: boolean | 0 | 1;
    /** 0 does not store the answer. */
    saveToCache?: boolean | 0 | 1;
    /** 0 forbids falling back to the cached answer when the site fails. */
    emergencyCache?: boolean | 0 | 1;
    /** Find the cached answer by `cacheKey` alone, whatever the arguments. */
    getCacheUsingCacheKey?: boolean;
    /** Keep one cached answer per `cacheKey`. */
    uniqueCacheKey?: boolean;
    /** What the answer must hold; one that does not is a failure to reach the site, and is not cached. */
    expects?: QvAnswerShape;
}

/** A web-service function the site offers. */
export interface QvSiteFunction {
    name: string;
    version?: string;
}

/** The site's info as it answers it to the signed-in user. */
export interface QvSiteInfo {
    sitename: string;
    siteurl: string;
    userid: number;
    username: string;
    firstname: string;
    lastname: string;
    fullname: string;
    lang?: string;
    userpictureurl?: string;
    functions: QvSiteFunction[];
    advancedfeatures?: Array<{ name: string; value: number | string }>;
    release?: string;
    version?: string;
    /** Features the site turned off in the app (names joined by ","). */
    disabledfeatures?: string;
    [other: string]: unknown;
}

/**
 * One site stored in the app, for one user. Obtained from `getSite` of `$qvSitesManager` in each
 * operation and never kept. Its token goes to this site only and is never logged.
 */
export interface QvSite {
    getId(): string;
    /** The site's address, without a trailing "/". */
    getURL(): string;
    getUserId(): number;
    getInfo(): QvSiteInfo;
    /** The token: never logged, shown or put in a stored address. */
    getToken(): string;
    /** The site's own database, holding every per-site store. */
    getDb(): QvDb;
    /** A web-service call whose answer may come from, or go to, the site's cache. */
    read<T = any>(method: string, data: Record<string, unknown>, options?: QvRequestOptions): Promise<T>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are per function
    /** A web-service call that always reaches the site and is never cached. */
    write<T = any>(method: string, data: Record<string, unknown>, options?: QvRequestOptions): Promise<T>; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are per function
    /**
     * Uploads files into one draft area of the site (0, the default, opens a new one); fails as a call
     * does (a web-service error when the site refuses a file).
     */
    uploadFiles(files: readonly QvUploadPart[], itemId?: number): Promise<QvUploadedFile[]>;
    /** Whether the site offers a web-service function. */
    wsAvailable(method: string): boolean;
    /** Cached answers under the key become stale. */
    invalidateWsCacheForKey(key: string): Promise<void>;
    /** Cached answers under every key with the prefix become stale. */
    invalidateWsCacheForKeyStartingWith(prefix: string): Promise<void>;
    /** Whether the site turned a feature of the app off. */
    isFeatureDisabled(name: string): boolean;
    /** Whether an address belongs to this site: same scheme and host (and port) as the address used or the site's own. */
    containsUrl(url: string): boolean;
    /** Whether the user is signed in (the token is valid as far as the app knows). */
    isLoggedIn(): boolean;
    /** Opens an address of the site in the browser, signed in when the site allows it. */
    openInBrowserWithAutoLogin(url: string): Promise<void>;
    /** The same for an address of this site; any other address opens as it is. */
    openInBrowserWithAutoLoginIfSameSite(url: string): Promise<void>;
}

/** An address that answered as a site, with what it says about itself. */
export interface QvSiteCheck {
    /** The address to sign in to, without a trailing "/". */
    siteUrl: string;
    config: QvSitePublicConfig;
}

/** A stored site as the sites list shows it. */
export interface QvStoredSite {
    id: string;
    siteUrl: string;
    siteName: string;
    fullname: string;
    username: string;
    /** False once signed out; the site keeps its database. */
    loggedIn: boolean;
}

/**
 * The sites stored in the app, and signing in to them. Sign-in raises `qvCoreEventSiteAdded` (a new
 * site) or `qvCoreEventSiteUpdated` (a site signed in to again), then `qvCoreEventLogin`; leaving the
 * current site raises `qvCoreEventLogout`. Each event carries the site id.
 */
export interface QvSitesManager {
    /** The site with that id, or the current site for none (a site id given as false counts as none). */
    getSite(siteId?: string | false | null): Promise<QvSite>;
    /** The database of a site, or nothing. */
    getSiteDb(siteId?: string | false | null): Promise<QvDb | undefined>;
    /** Every stored site id, signed out ones included. */
    getSitesIds(): Promise<string[]>;
    /** The current site's id, or undefined when nobody is signed in. */
    getCurrentSiteId(): string | undefined;
    /** The current site, or undefined when nobody is signed in. */
    getCurrentSite(): QvSite | undefined;
    /** Every stored site, for the sites list. */
    getSites(): Promise<QvStoredSite[]>;
    /**
     * Checks that an address (a host name takes "https://", then "http://") is a site. Rejects with a
     * translated message: not an address, not reachable, not a site.
     */
    checkSite(address: string): Promise<QvSiteCheck>;
    /** Asks the site for a token; a wrong user name or password rejects with a translated message. */
    getUserToken(siteUrl: string, username: string, password: string): Promise<string>;
    /**
     * Reads the site info with the token, stores the site (the token encrypted) and makes it current.
     * Nothing is stored when it fails. Resolves the site id.
     */
    newSite(siteUrl: string, token: string): Promise<string>;
    /** Makes a stored, signed-in site current. */
    loadSite(siteId: string): Promise<void>;
    /** Leaves the current site and forgets its token; its database and its waiting work stay. */
    logout(): Promise<void>;
    /** Leaves the current site, keeping it signed in (changing site). */
    leaveCurrentSite(): Promise<void>;
    /** Makes the stored current site current again at start, when it is still signed in. */
    restoreSession(): Promise<void>;
    /** The id of the site that was current when the app last ran; rejects when there is none. */
    getStoredCurrentSiteId(): Promise<string>;
    /** Reads the site info again and raises `qvCoreEventSiteUpdated`. */
    updateSiteInfo(siteId?: string): Promise<void>;
}

/** The current site, synchronously (nothing when nobody is signed in). */
export interface QvCurrentSite {
    getId(): string | undefined;
    getUserId(): number | undefined;
    getInfo(): QvSiteInfo | undefined;
    getURL(): string | undefined;
    isLoggedIn(): boolean;
    isFeatureDisabled(name: string): boolean;
    openInBrowserWithAutoLogin(url: string): Promise<void>;
    openInBrowserWithAutoLoginIfSameSite(url: string): Promise<void>;
}

declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvSitesManager: QvSitesManager;
        $qvSite: QvCurrentSite;
    }
}
