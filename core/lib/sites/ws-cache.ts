import type { QvDb, QvStoreDef } from '../db';
import type { QvTimers } from '../timers';
import { sha256Hex } from '../util/digest';
import { wsCacheMemoryOf, type QvWsCacheMemory } from './ws-cache-memory';

/** Cached answers of one site, in its database. */
export const qvWsCacheStore: QvStoreDef = { name: 'qv_wscache', keyPath: 'id', indexes: [{ name: 'key' }] };

export interface QvWsCacheEntry {
    /** The function and a digest of its arguments (see `wsCacheEntryId`). */
    id: string;
    data: unknown;
    /** The request's cache key, or "". */
    key: string;
    /** Milliseconds; 0 once invalidated. An expired answer is still kept for offline use. */
    expirationTime: number;
}

/** A text of a value with object members in sorted order, so equal arguments give equal texts. */
function stableJson(value: unknown): string {
    if (Array.isArray(value)) {
        return '[' + value.map(stableJson).join(',') + ']';
    }
    if (value && typeof value === 'object') {
        let members = '';
        // Keys in the order of their UTF-16 code units.
        for (const key of Object.keys(value).sort()) {
            const item = (value as Record<string, unknown>)[key];
            if (item !== undefined) {
                members += (members ? ',' : '') + JSON.stringify(key) + ':' + stableJson(item);
            }
        }

        return '{' + members + '}';
    }

    return JSON.stringify(value) ?? 'null';
}

/** Ids as `wsCacheEntryId` makes them; the older ones held a call's arguments in clear. */
const ENTRY_ID = /^[^:]*:[0-9a-f]{64}$/;

/** Databases whose entries under older ids are gone in this run. */
const withoutOlderIds = new WeakSet<QvDb>();

/**
 * The cache id of a call: its function and the SHA-256 digest of its arguments, so that no argument
 * (a lesson password, say) is stored in clear, while calls that differ in any argument still differ.
 */
export function wsCacheEntryId(method: string, data: Record<string, unknown>): string {
    return method + ':' + sha256Hex(stableJson(data ?? {}));
}

/**
 * The answers of a site's web-service reads, each fresh for the configured time. Entries read or
 * written lately are also held in memory (see QvWsCacheMemory), so that reading one again costs no
 * store operation.
 */
export class QvWsCache {
    constructor(
        private readonly db: () => QvDb,
        private readonly timers: QvTimers,
        private readonly lifetimeMs: number,
    ) {}

    /** The entry of a call, or of its key alone with `byKey`; nothing when there is none. */
    async get(id: string, key: string | undefined, byKey: boolean | undefined): Promise<QvWsCacheEntry | undefined> {
        if (byKey && key) {
            const entries = await this.db().whereEqual<QvWsCacheEntry>(qvWsCacheStore.name, 'key', key);

            return entries.sort((a, b) => b.expirationTime - a.expirationTime)[0];
        }
        const db = this.db();
        const memory = wsCacheMemoryOf(db);
        const held = memory.get(id);
        if (held) {
            return held;
        }
        const mark = memory.mark();
        const entry = await db.get<QvWsCacheEntry>(qvWsCacheStore.name, id).catch(() => undefined);
        if (entry) {
            memory.keep(entry, mark);
        }

        return entry;
    }

    isFresh(entry: QvWsCacheEntry): boolean {
        return entry.expirationTime > this.timers.now();
    }

    /** Stores an answer; with `unique` the other answers under the same key go. */
    async save(id: string, data: unknown, key: string | undefined, unique: boolean | undefined): Promise<void> {
        const db = this.db();
        const changed = (entry: QvWsCacheEntry) => entry.id === id || (!!unique && !!key && entry.key === key);
        const entry: QvWsCacheEntry = { id, data, key: key ?? '', expirationTime: this.timers.now() + this.lifetimeMs };
        const memory = await this.changing(changed, async () => {
            if (unique && key) {
                const others = await db.whereEqual<QvWsCacheEntry>(qvWsCacheStore.name, 'key', key);
                await Promise.all(others.filter((other) => other.id !== id).map((other) => db.remove(qvWsCacheStore.name, other.id)));
            }
            await db.insert(qvWsCacheStore.name, entry);
        });
        memory.keep(entry, memory.mark());
    }

    /** The answers under a key become stale; they are held in memory as now stored, for the read that follows. */
    async invalidateKey(key: string): Promise<void> {
        if (!key) {
            return;
        }
        let expired: QvWsCacheEntry[] = [];
        const memory = await this.changing(
            (entry) => entry.key === key,
            async () => {
                expired = await this.expire(await this.db().whereEqual<QvWsCacheEntry>(qvWsCacheStore.name, 'key', key));
            },
        );
        const mark = memory.mark();
        expired.forEach((entry) => memory.keep(entry, mark));
    }

    /** The answers under every key with the prefix become stale. */
    async invalidatePrefix(prefix: string): Promise<void> {
        if (!prefix) {
            return;
        }
        const matches = (entry: QvWsCacheEntry) => entry.key.startsWith(prefix);
        await this.changing(matches, async () => {
            await this.expire((await this.db().getAll<QvWsCacheEntry>(qvWsCacheStore.name)).filter(matches));
        });
    }

    /**
     * Drops, once per database and run, the entries stored under ids of the older form, which hold the
     * call's arguments (a lesson password, say) in clear; they would never be found again anyway.
     */
    async dropOlderIds(): Promise<void> {
        const db = this.db();
        if (withoutOlderIds.has(db)) {
            return;
        }
        withoutOlderIds.add(db);
        try {
            await this.changing(
                (entry) => !ENTRY_ID.test(entry.id),
                async () => {
                    const older = (await db.getAllKeys(qvWsCacheStore.name)).filter((key) => typeof key !== 'string' || !ENTRY_ID.test(key));
                    await Promise.all(older.map((key) => db.remove(qvWsCacheStore.name, key)));
                },
            );
        } catch (error) {
            withoutOlderIds.delete(db);
            throw error;
        }
    }

    /** Forgets what is held in memory (the stored answers stay). */
    forgetHeld(): void {
        wsCacheMemoryOf(this.db()).clear();
    }

    /** Runs a change of the store with the entries it touches out of memory before and after it; yields that memory. */
    private async changing(touched: (entry: QvWsCacheEntry) => boolean, change: () => Promise<void>): Promise<QvWsCacheMemory> {
        const memory = wsCacheMemoryOf(this.db());
        memory.forget(touched);
        try {
            await change();
        } finally {
            memory.forget(touched);
        }

        return memory;
    }

    /** Marks the entries stale in the store; yields them as now stored. */
    private async expire(entries: QvWsCacheEntry[]): Promise<QvWsCacheEntry[]> {
        const db = this.db();
        const expired = entries.map((entry) => ({ ...entry, expirationTime: 0 }));
        await Promise.all(expired.filter((_entry, index) => entries[index].expirationTime !== 0).map((entry) => db.insert(qvWsCacheStore.name, entry)));

        return expired;
    }
}
