import { QvDb } from '@core/lib/db';
import { answerHolds, type QvAnswerShape } from '@core/lib/sites/answer-check';
import { QvSiteUnreachableError } from '@core/lib/ws-error';
import type { Injector } from '@core/lib/injector';
import { QvCurrentSiteService } from '@core/lib/sites/current-site';
import type { QvRequestOptions, QvSite, QvSiteCheck, QvSiteInfo, QvSitesManager, QvStoredSite } from '@core/lib/sites/site-types';
import type { QvStoreDef } from '@core/lib/db';
import type { QvUploadedFile, QvUploadPart } from '@core/lib/sites/ws-client';

export interface FakeCall {
    kind: 'read' | 'write';
    method: string;
    data: Record<string, unknown>;
    /** The cache options of the call (what its answer must hold is in `expects`). */
    options?: QvRequestOptions;
    expects?: QvAnswerShape;
}

/** An upload the fake site got: the draft area asked for and each file's name and bytes. */
export interface FakeUpload {
    itemId: number;
    files: Array<{ filename: string; content: Uint8Array; type: string }>;
}

type FakeAnswer = (data: Record<string, unknown>, options: QvRequestOptions | undefined, kind: 'read' | 'write') => unknown;

let dbCounter = 0;

/**
 * A site in memory: it records every call it gets and answers what the test told it to, per function
 * (a value, or a function of the arguments that may throw). A function without an answer fails the
 * call with a clear message; an answer that does not hold the call's `expects` fails as the real client's
 * does. Its database is real (fake-indexeddb) with every registered site store.
 */
export class FakeSite implements QvSite {
    readonly calls: FakeCall[] = [];
    readonly invalidatedKeys: string[] = [];
    readonly invalidatedPrefixes: string[] = [];
    readonly opened: string[] = [];
    readonly disabledFeatures = new Set<string>();
    readonly uploads: FakeUpload[] = [];
    private readonly answers = new Map<string, FakeAnswer>();
    private uploadFailure?: unknown;
    private nextDraftId = 1000;
    private db?: QvDb;
    loggedIn = true;

    constructor(
        readonly id: string,
        readonly info: QvSiteInfo,
        private readonly stores: () => readonly QvStoreDef[],
        readonly token = 'fake-token-' + id,
    ) {}

    /** Answers calls of a function with a value or a function of the arguments. */
    answer(method: string, answer: unknown): this {
        this.answers.set(method, typeof answer === 'function' ? (answer as FakeAnswer) : () => structuredClone(answer));

        return this;
    }

    /** Fails calls of a function with an error. */
    failWith(method: string, error: unknown): this {
        this.answers.set(method, () => {
            throw error;
        });

        return this;
    }

    /** Fails the next uploads with an error (none: uploads are taken again). */
    failUploadsWith(error?: unknown): this {
        this.uploadFailure = error;

        return this;
    }

    /** Takes the files into the draft area asked for, or a new one, after recording them. */
    async uploadFiles(files: readonly QvUploadPart[], itemId = 0): Promise<QvUploadedFile[]> {
        const read = await Promise.all(
            files.map(async (file) => ({ filename: file.filename, content: new Uint8Array(await file.content.arrayBuffer()), type: file.content.type })),
        );
        this.uploads.push({ itemId, files: read });
        if (this.uploadFailure !== undefined) {
            throw this.uploadFailure;
        }
        const itemid = itemId || this.nextDraftId++;

        return read.map((file) => ({ itemid, filename: file.filename, filesize: file.content.length, filepath: '/', mimetype: file.type }));
    }

    callsOf(method: string): FakeCall[] {
        return this.calls.filter((call) => call.method === method);
    }

    getId(): string {
        return this.id;
    }

    getURL(): string {
        return this.info.siteurl;
    }

    getUserId(): number {
        return this.info.userid;
    }

    getInfo(): QvSiteInfo {
        return this.info;
    }

    getToken(): string {
        return this.token;
    }

    getDb(): QvDb {
        this.db ??= new QvDb(`FakeSite-${this.id}-${Date.now()}-${dbCounter++}`, this.stores);

        return this.db;
    }

    read<T>(method: string, data: Record<string, unknown>, options?: QvRequestOptions): Promise<T> {
        return this.call('read', method, data, options) as Promise<T>;
    }

    write<T>(method: string, data: Record<string, unknown>, options?: QvRequestOptions): Promise<T> {
        return this.call('write', method, data, options) as Promise<T>;
    }

    wsAvailable(method: string): boolean {
        return this.info.functions.some((fn) => fn.name === method);
    }

    async invalidateWsCacheForKey(key: string): Promise<void> {
        this.invalidatedKeys.push(key);
    }

    async invalidateWsCacheForKeyStartingWith(prefix: string): Promise<void> {
        this.invalidatedPrefixes.push(prefix);
    }

    isFeatureDisabled(name: string): boolean {
        return this.disabledFeatures.has(name);
    }

    containsUrl(url: string): boolean {
        try {
            const own = new URL(this.info.siteurl);
            const other = new URL(url);

            return own.protocol === other.protocol && own.host === other.host;
        } catch {
            return false;
        }
    }

    isLoggedIn(): boolean {
        return this.loggedIn;
    }

    async openInBrowserWithAutoLogin(url: string): Promise<void> {
        this.opened.push(url);
    }

    async openInBrowserWithAutoLoginIfSameSite(url: string): Promise<void> {
        this.opened.push(url);
    }

    private async call(kind: 'read' | 'write', method: string, data: Record<string, unknown>, options?: QvRequestOptions): Promise<unknown> {
        const { expects, ...cacheOptions } = options ?? {};
        this.calls.push({ kind, method, data: structuredClone(data), options: options && cacheOptions, ...(expects && { expects }) });
        const answer = this.answers.get(method);
        if (!answer) {
            throw new Error(`The fake site "${this.id}" has no answer for "${method}".`);
        }

        const result = await answer(data, options, kind);
        // As the real client does: an answer that is not the function's result did not come from the site.
        if (options?.expects && !answerHolds(result, options.expects)) {
            throw new QvSiteUnreachableError(`The fake site "${this.id}" answered "${method}" with something that is not its result.`, { reason: 'invalid' });
        }

        return result;
    }
}

/** Site info for a fake site, with the functions it offers. */
export function fakeSiteInfo(overrides: Partial<QvSiteInfo> = {}): QvSiteInfo {
    return {
        sitename: 'Fake site',
        siteurl: 'https://fake.example',
        userid: 3,
        username: 'student',
        firstname: 'Sara',
        lastname: 'Estudiante',
        fullname: 'Sara Estudiante',
        functions: [],
        ...overrides,
    };
}

/**
 * Sites in memory; the first added is current. Signing in works on the sites added: a site's address,
 * its user name with any password, and its token. It raises no events.
 */
export class FakeSitesManager extends QvCurrentSiteService implements QvSitesManager {
    readonly sites = new Map<string, FakeSite>();
    current?: string;

    constructor(private readonly injector: Injector) {
        // The current site comes from `currentSite`, overridden below.
        super(
            () => undefined,
            () => undefined,
        );
    }

    /** Adds a site (with its own token when given, such as one from the demo site); the first one becomes current. */
    addSite(id = 'site1', info: Partial<QvSiteInfo> = {}, token?: string): FakeSite {
        const site = new FakeSite(id, fakeSiteInfo(info), () => this.injector.getProvider('$qvSitesFactoryProvider').list(), token);
        this.sites.set(id, site);
        this.current ??= id;

        return site;
    }

    async getSite(siteId?: string | false | null): Promise<FakeSite> {
        const id = siteId || this.current;
        const site = id ? this.sites.get(id) : undefined;
        if (!site) {
            throw new Error(`No site "${id}".`);
        }

        return site;
    }

    async getSiteDb(siteId?: string | false | null): Promise<QvDb | undefined> {
        return (await this.getSite(siteId).catch(() => undefined))?.getDb();
    }

    async getSitesIds(): Promise<string[]> {
        return [...this.sites.keys()];
    }

    getCurrentSiteId(): string | undefined {
        return this.current;
    }

    getCurrentSite(): FakeSite | undefined {
        return this.currentSite();
    }

    async getSites(): Promise<QvStoredSite[]> {
        return [...this.sites.values()].map((site) => ({
            id: site.id,
            siteUrl: site.getURL(),
            siteName: site.info.sitename,
            fullname: site.info.fullname,
            username: site.info.username,
            loggedIn: site.loggedIn,
        }));
    }

    async checkSite(address: string): Promise<QvSiteCheck> {
        const site = [...this.sites.values()].find((one) => one.getURL() === address.trim().replace(/\/+$/, ''));
        if (!site) {
            throw new Error(`The fake sites have no site at "${address}".`);
        }

        return { siteUrl: site.getURL(), config: { wwwroot: site.getURL(), sitename: site.info.sitename } };
    }

    async getUserToken(siteUrl: string, username: string): Promise<string> {
        const site = [...this.sites.values()].find((one) => one.getURL() === siteUrl && one.info.username === username);
        if (!site) {
            throw new Error(`The fake sites have no user "${username}" at "${siteUrl}".`);
        }

        return site.token;
    }

    async newSite(siteUrl: string, token: string): Promise<string> {
        const site = [...this.sites.values()].find((one) => one.getURL() === siteUrl && one.token === token);
        if (!site) {
            throw new Error(`The fake sites have no site at "${siteUrl}" for that token.`);
        }
        site.loggedIn = true;
        this.current = site.id;

        return site.id;
    }

    async loadSite(siteId: string): Promise<void> {
        const site = await this.getSite(siteId);
        if (!site.loggedIn) {
            throw new Error(`The fake site "${siteId}" is signed out.`);
        }
        this.current = site.id;
    }

    async logout(): Promise<void> {
        const site = this.currentSite();
        if (site) {
            site.loggedIn = false;
        }
        this.current = undefined;
    }

    async leaveCurrentSite(): Promise<void> {
        this.current = undefined;
    }

    async restoreSession(): Promise<void> {}

    async getStoredCurrentSiteId(): Promise<string> {
        if (!this.current) {
            throw new Error('No current fake site.');
        }

        return this.current;
    }

    async updateSiteInfo(): Promise<void> {}

    protected override currentSite(): FakeSite | undefined {
        return this.current ? this.sites.get(this.current) : undefined;
    }
}

/** Puts fake sites in place of `$qvSitesManager` and `$qvSite` (call in `createTestApp`'s `before`). */
export function installFakeSites(injector: Injector): FakeSitesManager {
    const manager = new FakeSitesManager(injector);
    injector.override('$qvSitesManager', manager);
    injector.override('$qvSite', manager);

    return manager;
}
