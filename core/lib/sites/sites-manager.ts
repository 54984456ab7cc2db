/*
 * Keeps a record of each signed-in site in the app database and hands out live site objects built
 * from those records. Signing in checks the token against the site, settles which stored id it
 * belongs to, writes the record and then makes a new object current. Lookups without an id fall
 * back to the current site, held in memory and, by id, in a small store that lets the next run
 * restore it. Records are written before the events that announce them, so a listener that reads
 * the database finds the new state.
 */
import {
    qvCoreEventLogin,
    qvCoreEventLogout,
    qvCoreEventSessionExpired,
    qvCoreEventSiteAdded,
    qvCoreEventSiteUpdated,
} from '../constants';
import type { QvDb, QvStoreDef } from '../db';
import type { QvEvents } from '../events';
import type { QvLang } from '../lang';
import { getLogger } from '../logger';
import type { QvSecrets } from '../secrets';
import type { QvSettings } from '../settings';
import { QvCurrentSiteStore } from './current-site-store';
import { checkSiteAddress, checkSiteInfo, emptySiteInfo, requestUserToken, siteIdFor, siteOwnUrl } from './sign-in';
import { QvSiteObject, type QvSiteServices } from './site';
import type { QvSite, QvSiteCheck, QvSiteInfo, QvSitesManager, QvStoredSite } from './site-types';
import type { QvWsClient } from './ws-client';

/** The stored sites, in the app database. */
export const qvSitesStore: QvStoreDef = { name: 'qv_sites', keyPath: 'id' };

/** A stored site: plain data, its token encrypted ("" once signed out). */
interface QvSiteRecord {
    id: string;
    /**
     * The address used at the latest sign-in, which can differ from the one the site gives as its
     * own in `info`.
     */
    siteUrl: string;
    token: string;
    info: QvSiteInfo;
    loggedOut: boolean;
}

export interface QvSitesManagerDeps {
    appDb: () => QvDb;
    settings: QvSettings;
    secrets: QvSecrets;
    client: QvWsClient;
    events: QvEvents;
    lang: QvLang;
    /** The configuration's web service ("sorvel_mobile_app"). */
    wsService: string;
    /** What every site object shares, but for the token callback, which the manager gives. */
    siteServices: Omit<QvSiteServices, 'onTokenRejected'>;
}

const logger = getLogger('$qvSitesManager');

/** The sites stored in the app, the current one, and signing in and out. */
export class QvSitesManagerService implements QvSitesManager {
    /**
     * Holds promises rather than objects, so callers that ask for the same id at once share one
     * load and get the same object.
     */
    private readonly sites = new Map<string, Promise<QvSiteObject>>();
    private readonly siteServices: QvSiteServices;
    private current?: QvSiteObject;
    private readonly kept: QvCurrentSiteStore;

    constructor(private readonly deps: QvSitesManagerDeps) {
        // The arrow function keeps `this`, so a site object can report a refused token without
        // knowing the manager.
        this.siteServices = { ...deps.siteServices, onTokenRejected: (siteId) => this.tokenRejected(siteId) };
        // The callback gives the ids of the signed-in sites in the order of getSites, and reads
        // the records afresh each time it is called.
        this.kept = new QvCurrentSiteStore(deps.appDb, deps.settings, async () => (await this.getSites()).filter((site) => site.loggedIn).map((site) => site.id));
    }

    async getSite(siteId?: string | false | null): Promise<QvSite> {
        return this.getSiteObject(siteId);
    }

    /**
     * Gives undefined instead of rejecting when there is no such site. A signed-out site still
     * gives its database, because its object is built without a token.
     */
    async getSiteDb(siteId?: string | false | null): Promise<QvDb | undefined> {
        return (await this.getSiteObject(siteId).catch(() => undefined))?.getDb();
    }

    async getSitesIds(): Promise<string[]> {
        return (await this.records()).map((record) => record.id);
    }

    getCurrentSiteId(): string | undefined {
        return this.current?.getId();
    }

    getCurrentSite(): QvSite | undefined {
        return this.current;
    }

    async getSites(): Promise<QvStoredSite[]> {
        const sites = (await this.records()).map((record) => ({
            id: record.id,
            siteUrl: record.siteUrl,
            siteName: record.info.sitename,
            fullname: record.info.fullname,
            username: record.info.username,
            loggedIn: !record.loggedOut && !!record.token,
        }));

        // Accounts on the same site share a site name, so the full name decides between them.
        return sites.sort((a, b) => a.siteName.localeCompare(b.siteName) || a.fullname.localeCompare(b.fullname));
    }

    checkSite(address: string): Promise<QvSiteCheck> {
        return checkSiteAddress(this.deps.client, this.deps.lang, address);
    }

    getUserToken(siteUrl: string, username: string, password: string): Promise<string> {
        return requestUserToken(this.deps.client, this.deps.lang, this.deps.wsService, siteUrl, username, password);
    }

    /**
     * Nothing is stored until the site has answered with valid info for the token; a failure
     * before that leaves the records and the current site as they were.
     */
    async newSite(siteUrl: string, token: string): Promise<string> {
        // The probe has no id yet, because the id depends on the user name in the info it fetches.
        // tokenRejected returns early for such a site.
        const probe = new QvSiteObject('', siteUrl, token, emptySiteInfo(), this.siteServices);
        const info = checkSiteInfo(await probe.write('core_webservice_get_site_info', {}), this.deps.lang);
        const ownUrl = await this.confirmedOwnUrl(info, siteUrl, token);
        // The same site and user, reached before through another address, keeps its stored site and id.
        const stored = (await this.records()).find((record) => record.info.username === info.username && siteOwnUrl(record.info, record.siteUrl) === ownUrl);
        const id = stored?.id ?? (await siteIdFor(ownUrl, info.username));
        const db = this.deps.appDb();
        // Asked before the insert below, which would make the answer true each time. It decides
        // between the added and the updated event.
        const existed = await db.get(qvSitesStore.name, id).then(
            () => true,
            () => false,
        );
        const record: QvSiteRecord = { id, siteUrl, token: await this.deps.secrets.encrypt(token), info, loggedOut: false };
        await db.insert(qvSitesStore.name, record);
        // The site's object is made again, with the new token.
        this.sites.delete(id);
        // getSiteObject returns the current object before it looks at the map or the database, so
        // without this a repeated sign-in would go on with the old token.
        if (this.current?.getId() === id) {
            this.current = undefined;
        }
        await this.setCurrent(await this.getSiteObject(id));
        this.deps.events.trigger(existed ? qvCoreEventSiteUpdated : qvCoreEventSiteAdded, id);
        this.deps.events.trigger(qvCoreEventLogin, id);

        return id;
    }

    /**
     * The address the site gives as its own, once it is sure to be this site's: the user and the token
     * answer there too. Else (another site's address, or one out of reach) the address used.
     */
    private async confirmedOwnUrl(info: QvSiteInfo, siteUrl: string, token: string): Promise<string> {
        const ownUrl = siteOwnUrl(info, siteUrl);
        // The common case, which needs no second request.
        if (ownUrl === siteUrl) {
            return ownUrl;
        }
        // An address out of reach here says nothing of the connection: the call does not count for it.
        const answer = (await this.deps.client.call({ url: ownUrl, token }, 'core_webservice_get_site_info', {}, false).catch(() => undefined)) as Partial<QvSiteInfo> | undefined;

        // A failed call leaves `answer` undefined and so falls back to `siteUrl`. Both fields must
        // match, since user 3 on another site can be someone else.
        return answer?.userid === info.userid && answer?.username === info.username ? ownUrl : siteUrl;
    }

    /**
     * A signed-out site is refused before anything changes, so the current site stays current.
     */
    async loadSite(siteId: string): Promise<void> {
        const site = await this.getSiteObject(siteId);
        if (!site.isLoggedIn()) {
            throw new Error(this.deps.lang.translate('qv.core.signedout'));
        }
        await this.setCurrent(site);
        this.deps.events.trigger(qvCoreEventLogin, siteId);
    }

    /**
     * Signs out in the record and in the live object. The object stays in the map, so clearing its
     * token is what makes later getSite calls see a signed-out site.
     */
    async logout(): Promise<void> {
        const site = this.current;
        if (!site) {
            return;
        }
        await this.leave(site);
        await this.storeSignedOut(site.getId());
        site.clearToken();
        this.deps.events.trigger(qvCoreEventLogout, site.getId());
    }

    /**
     * Unlike logout, this leaves the record and the token alone, so loadSite can come back without
     * a password.
     */
    async leaveCurrentSite(): Promise<void> {
        const site = this.current;
        if (!site) {
            return;
        }
        await this.leave(site);
        this.deps.events.trigger(qvCoreEventLogout, site.getId());
    }

    async restoreSession(): Promise<void> {
        const siteId = await this.kept.read();
        if (!siteId) {
            return;
        }
        // The first screen reads from it: open it while the token is decrypted.
        this.siteServices.databases.get(siteId).prepare();
        // A record that is gone or cannot be read ends the restore quietly, and the app starts
        // with no current site.
        const site = await this.getSiteObject(siteId).catch(() => undefined);
        if (!site?.isLoggedIn()) {
            return;
        }
        // Set directly rather than through setCurrent, because the id was just read from the store
        // that setCurrent would write.
        this.current = site;
        this.deps.events.trigger(qvCoreEventLogin, site.getId());
        if (this.siteServices.app.isOnline()) {
            // Not awaited, so a slow or failing site does not hold up the start; the stored info
            // serves until the answer comes.
            void this.updateSiteInfo(site.getId()).catch((error) => logger.debug('The site info was not refreshed:', error?.message ?? error));
        }
    }

    async getStoredCurrentSiteId(): Promise<string> {
        const siteId = await this.kept.read();
        if (!siteId) {
            throw new Error(this.deps.lang.translate('qv.core.nosite'));
        }

        return siteId;
    }

    async updateSiteInfo(siteId?: string): Promise<void> {
        const site = await this.getSiteObject(siteId);
        const info = checkSiteInfo(await site.write('core_webservice_get_site_info', {}), this.deps.lang);
        const db = this.deps.appDb();
        // Read after the site has answered, so a token or sign-out stored during the request is
        // carried over rather than overwritten.
        const record = await db.get<QvSiteRecord>(qvSitesStore.name, site.getId());
        await db.insert(qvSitesStore.name, { ...record, info });
        site.setInfo(info);
        this.deps.events.trigger(qvCoreEventSiteUpdated, site.getId());
    }

    private getSiteObject(siteId?: string | false | null): Promise<QvSiteObject> {
        const id = siteId || this.current?.getId();
        if (!id) {
            return Promise.reject(new Error(this.deps.lang.translate('qv.core.nosite')));
        }
        if (this.current?.getId() === id) {
            return Promise.resolve(this.current);
        }
        let site = this.sites.get(id);
        if (!site) {
            site = this.loadSiteObject(id);
            this.sites.set(id, site);
            // A failed load is forgotten, so the next call tries again. The caller still gets the
            // rejection, through the promise returned below.
            site.catch(() => this.sites.delete(id));
        }

        return site;
    }

    private async loadSiteObject(id: string): Promise<QvSiteObject> {
        const record = await this.deps
            .appDb()
            .get<QvSiteRecord>(qvSitesStore.name, id)
            .catch(() => undefined);
        if (!record) {
            throw new Error(this.deps.lang.translate('qv.core.sitenotfound'));
        }
        // A token that cannot be decrypted gives a signed-out site instead of an error, so its
        // database stays within reach.
        const token = record.token && !record.loggedOut ? await this.deps.secrets.decrypt(record.token).catch(() => '') : '';

        return new QvSiteObject(id, record.siteUrl, token, record.info, this.siteServices);
    }

    private records(): Promise<QvSiteRecord[]> {
        return this.deps.appDb().getAll<QvSiteRecord>(qvSitesStore.name);
    }

    private async setCurrent(site: QvSiteObject): Promise<void> {
        this.current = site;
        await this.kept.set(site.getId());
    }

    private async leave(site: QvSiteObject): Promise<void> {
        // Another site may have become current in the meantime; that one is left in place.
        if (this.current === site) {
            this.current = undefined;
        }
        await this.kept.clear();
    }

    private async storeSignedOut(siteId: string): Promise<void> {
        const db = this.deps.appDb();
        const record = await db.get<QvSiteRecord>(qvSitesStore.name, siteId).catch(() => undefined);
        if (record) {
            // The rest of the record stays, so the next sign-in of the same user finds it and
            // keeps the id.
            await db.insert(qvSitesStore.name, { ...record, token: '', loggedOut: true });
        }
    }

    /**
     * The current site is not changed here, unlike in logout. A failed write is only logged, so
     * the event still goes out.
     */
    private async tokenRejected(siteId: string): Promise<void> {
        if (!siteId) {
            return;
        }
        await this.storeSignedOut(siteId).catch((error) => logger.warn('Could not store the signed-out site:', error));
        this.deps.events.trigger(qvCoreEventSessionExpired, { siteId });
    }
}
