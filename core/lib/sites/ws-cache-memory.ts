import type { QvDb } from '../db';
import type { QvWsCacheEntry } from './ws-cache';

/** Entries kept in memory per database; the oldest used goes first. */
const CAPACITY = 256;

/**
 * Entries of one site database's cache store read or written moments ago, as the store holds them. It
 * only ever mirrors that store: every change of the store goes through `forget` before and after it is
 * written, and an entry read while a change was under way is not kept. Each answer is a copy: callers
 * may change it.
 */
export class QvWsCacheMemory {
    private readonly entries = new Map<string, QvWsCacheEntry>();
    private changes = 0;

    /** The entry with that id, when held. */
    get(id: string): QvWsCacheEntry | undefined {
        const entry = this.entries.get(id);
        if (!entry) {
            return undefined;
        }
        // Most recently used last.
        this.entries.delete(id);
        this.entries.set(id, entry);

        return structuredClone(entry);
    }

    /** A mark to give `keep`: an entry read after it is kept only if nothing changed meanwhile. */
    mark(): number {
        return this.changes;
    }

    /** Holds an entry as read from or written to the store since the mark. */
    keep(entry: QvWsCacheEntry, mark: number): void {
        if (mark !== this.changes) {
            return;
        }
        this.entries.delete(entry.id);
        this.entries.set(entry.id, structuredClone(entry));
        for (const oldest of this.entries.keys()) {
            if (this.entries.size <= CAPACITY) {
                break;
            }
            this.entries.delete(oldest);
        }
    }

    /** Drops the entries that match; called before and after each change of the store. */
    forget(matches: (entry: QvWsCacheEntry) => boolean): void {
        this.changes++;
        for (const [id, entry] of this.entries) {
            if (matches(entry)) {
                this.entries.delete(id);
            }
        }
    }

    clear(): void {
        this.forget(() => true);
    }
}

const byDatabase = new WeakMap<QvDb, QvWsCacheMemory>();

/**
 * The memory of a database's cache store, shared by every site object over it; a database made again
 * (the site's was deleted) starts with nothing held.
 */
export function wsCacheMemoryOf(db: QvDb): QvWsCacheMemory {
    let memory = byDatabase.get(db);
    if (!memory) {
        memory = new QvWsCacheMemory();
        byDatabase.set(db, memory);
    }

    return memory;
}
