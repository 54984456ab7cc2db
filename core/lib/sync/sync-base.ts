import type { QvStoreDef } from '../db';
import { getLogger } from '../logger';
import type { QvCurrentSite, QvSitesManager } from '../sites/site-types';
import type { QvTimers } from '../timers';

/** When each instance of each component was last synchronised, per site. */
export const qvSyncStore: QvStoreDef = { name: 'qv_sync', keyPath: ['component', 'id'] };

interface QvSyncRecord {
    component: string;
    id: string | number;
    /** Milliseconds. */
    time: number;
}

export type QvSyncId = string | number;

export interface QvSyncBaseDeps {
    sitesManager: () => QvSitesManager;
    currentSite: () => QvCurrentSite;
    timers: QvTimers;
}

const logger = getLogger('$qvSync');

/**
 * The synchronisation base of one component: at most one running synchronisation per instance and
 * site (a second request gets the running one), and the time of the last synchronisation in the site
 * database. A missing site id means the current site.
 */
export class QvSyncBase {
    private readonly ongoing = new Map<string, Promise<unknown>>();

    constructor(
        readonly component: string,
        /** Milliseconds after which an instance is due again. */
        readonly syncInterval: number,
        private readonly deps: QvSyncBaseDeps,
    ) {}

    /** Registers a running synchronisation until it settles, and returns it. */
    addOngoingSync<T>(id: QvSyncId, work: Promise<T>, siteId?: string): Promise<T> {
        const key = this.key(id, siteId);
        this.ongoing.set(key, work);
        const done = () => {
            if (this.ongoing.get(key) === work) {
                this.ongoing.delete(key);
            }
        };
        work.then(done, done);

        return work;
    }

    /** The running synchronisation of the instance, or undefined. */
    getOngoingSync<T = unknown>(id: QvSyncId, siteId?: string): Promise<T> | undefined {
        return this.ongoing.get(this.key(id, siteId)) as Promise<T> | undefined;
    }

    isSyncing(id: QvSyncId, siteId?: string): boolean {
        return this.ongoing.has(this.key(id, siteId));
    }

    /** Resolves once no synchronisation of the instance runs, whatever the running one ends with. */
    async waitForSync(id: QvSyncId, siteId?: string): Promise<void> {
        for (let running = this.getOngoingSync(id, siteId); running; running = this.getOngoingSync(id, siteId)) {
            await running.catch(() => undefined);
        }
    }

    /** Milliseconds of the last synchronisation; 0 when there was none. */
    async getSyncTime(id: QvSyncId, siteId?: string): Promise<number> {
        const db = (await this.deps.sitesManager().getSite(this.siteIdOf(siteId))).getDb();
        const record = await db.get<QvSyncRecord>(qvSyncStore.name, [this.component, id]).catch(() => undefined);

        return record?.time ?? 0;
    }

    /** Whether the last synchronisation is older than the period. */
    async isSyncNeeded(id: QvSyncId, siteId?: string): Promise<boolean> {
        return this.deps.timers.now() - (await this.getSyncTime(id, siteId)) >= this.syncInterval;
    }

    /** Stores the time of a synchronisation (now by default); a failure is logged, never thrown. */
    async setSyncTime(id: QvSyncId, siteId?: string, time = this.deps.timers.now()): Promise<void> {
        await (await this.writeSyncTime(id, siteId, time)).stored;
    }

    /**
     * Stores the time of a synchronisation (now by default) as `setSyncTime` does, resolving once the write
     * is queued: a later read of the time comes after it. A failure is logged, never thrown.
     */
    async queueSyncTime(id: QvSyncId, siteId?: string, time = this.deps.timers.now()): Promise<void> {
        await this.writeSyncTime(id, siteId, time);
    }

    /** Queues the write of a time; `stored` settles once it is written, a failure logged. */
    private async writeSyncTime(id: QvSyncId, siteId: string | undefined, time: number): Promise<{ stored: Promise<void> }> {
        const failed = (error: unknown) => logger.warn(`Could not store the synchronisation time of ${this.component} ${id}:`, error);
        try {
            const db = (await this.deps.sitesManager().getSite(this.siteIdOf(siteId))).getDb();
            const { stored } = await db.queueInsert(qvSyncStore.name, this.timeRecord(id, time));

            return { stored: stored.catch(failed) };
        } catch (error) {
            failed(error);

            return { stored: Promise.resolve() };
        }
    }

    private timeRecord(id: QvSyncId, time: number): QvSyncRecord {
        return { component: this.component, id, time };
    }

    private siteIdOf(siteId?: string): string | undefined {
        return siteId || this.deps.currentSite().getId();
    }

    private key(id: QvSyncId, siteId?: string): string {
        return JSON.stringify([this.siteIdOf(siteId) ?? '', String(id)]);
    }
}

/** Makes the synchronisation bases of the activities. */
export class QvSync {
    constructor(private readonly deps: QvSyncBaseDeps) {}

    createChild(component: string, syncInterval: number): QvSyncBase {
        return new QvSyncBase(component, syncInterval, this.deps);
    }
}
