import { QvRecordNotFoundError, type QvDb, type QvStoreDef } from '../db';
import type { QvSettings } from '../settings';

/**
 * Which stored site is current, in the app database: a write there is stored once it resolves (local
 * storage reaches the disk only some seconds after a change), so a browser killed right after signing in
 * opens the same site again.
 */
export const qvCurrentSiteStore: QvStoreDef = { name: 'qv_current_site', keyPath: 'id' };

/** The local storage setting that named the current site in earlier versions; read once and moved. */
export const qvLegacyCurrentSiteSetting = 'current_site';

const RECORD_ID = 'current';

/** The one record of the store; `siteId` is "" once the site was left on purpose. */
interface QvCurrentSiteRecord {
    id: typeof RECORD_ID;
    siteId: string;
}

/**
 * The current site as kept between runs. Without a record (an app that kept it in local storage, or
 * one whose last write there was lost) the old setting is moved here; without that either, the one
 * stored site with a session is taken when there is exactly one.
 */
export class QvCurrentSiteStore {
    private known?: Promise<string>;

    constructor(
        private readonly db: () => QvDb,
        private readonly settings: QvSettings,
        /** The ids of the stored sites that have a session. */
        private readonly signedInSites: () => Promise<string[]>,
    ) {}

    /** The kept site id, or "" for none; read from the stores once, then as last written. */
    read(): Promise<string> {
        this.known ??= this.remember(this.load());

        return this.known;
    }

    /** Keeps the site as current; resolves once it is stored. */
    async set(siteId: string): Promise<void> {
        await this.write(siteId);
    }

    /** Keeps that no site is current (the user left it); resolves once it is stored. */
    async clear(): Promise<void> {
        await this.write('');
    }

    /** Stores after the read or write under way, so that the last one asked for is what stays. */
    private write(siteId: string): Promise<string> {
        const before = this.known?.catch(() => '') ?? Promise.resolve('');
        this.known = this.remember(before.then(() => this.store(siteId)));

        return this.known;
    }

    /** A failed read or write is not remembered: the next read asks the stores again. */
    private remember(siteId: Promise<string>): Promise<string> {
        siteId.catch(() => {
            if (this.known === siteId) {
                this.known = undefined;
            }
        });

        return siteId;
    }

    private async store(siteId: string): Promise<string> {
        const record: QvCurrentSiteRecord = { id: RECORD_ID, siteId };
        await this.db().insert(qvCurrentSiteStore.name, record);

        return siteId;
    }

    private async load(): Promise<string> {
        const record = await this.db()
            .get<QvCurrentSiteRecord>(qvCurrentSiteStore.name, RECORD_ID)
            .catch((error) => {
                if (error instanceof QvRecordNotFoundError) {
                    return undefined;
                }
                throw error;
            });
        // A record that names no site as text is written over below.
        if (typeof record?.siteId === 'string') {
            return record.siteId;
        }
        const legacy = this.settings.get<unknown>(qvLegacyCurrentSiteSetting, '');
        if (typeof legacy === 'string' && legacy) {
            await this.store(legacy);
            this.settings.remove(qvLegacyCurrentSiteSetting);

            return legacy;
        }
        const signedIn = await this.signedInSites();

        return signedIn.length === 1 ? this.store(signedIn[0]) : '';
    }
}
