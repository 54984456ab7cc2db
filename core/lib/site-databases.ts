import { QvDb } from './db';
import type { QvStoreRegistry } from './stores';

/** The database of each site, holding every per-site store; one connection per site. */
export class QvSiteDatabases {
    private readonly open = new Map<string, QvDb>();

    constructor(private readonly siteStores: QvStoreRegistry) {}

    get(siteId: string): QvDb {
        let db = this.open.get(siteId);
        if (!db) {
            db = new QvDb('Site-' + siteId, () => this.siteStores.list());
            this.open.set(siteId, db);
        }

        return db;
    }

    /** Deletes a site's database with everything in it. */
    async delete(siteId: string): Promise<void> {
        const db = this.get(siteId);
        this.open.delete(siteId);
        await db.delete();
    }
}
