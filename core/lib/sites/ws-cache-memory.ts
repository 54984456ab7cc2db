import type { QvDb } from '../db';
import type { QvWsCacheEntry } from './ws-cache';

/** Entries kept in memory per site; the oldest used goes first. */
const CAPACITY = 256;

/**
 * Entries of one site's cache read or written moments ago, as the site database holds them. It only
 * ever mirrors that database: every change of the store goes through `forget` before and after it is
 * written, and an entry read while a change was under way is not kept. A different database (the
 * site's was deleted and made again) starts empty. Each answer is a copy: callers may change it.
 */
export class QvWsCacheMemory {
    private readonly entries = new Map<string, QvWsCacheEntry>();
    private db?: QvDb;
    private changes = 0;

    /** The entry of that id in that database, when held. */
    get(db: QvDb, id: string): QvWsCacheEntry | undefined {
        const entry = this.of(db).get(id);
        if (!entry) {
            return undefined;
        }
        // Most recently used last.
        this.entries.delete(id);
        this.entries.set(id, entry);

        return structuredClone(entry);
    }

    /** A mark to give `keep`: entries read after it are kept only if nothing changed meanwhile. */
    mark(): number {
        return this.changes;
    }

    /** Holds an entry as read from or written to that database since the mark. */
    keep(db: QvDb, entry: QvWsCacheEntry, mark: number): void {
        const entries = this.of(db);
        if (mark !== this.changes) {
            return;
        }
        entries.delete(entry.id);
        entries.set(entry.id, structuredClone(entry));
        for (const oldest of entries.keys()) {
            if (entries.size <= CAPACITY) {
                break;
            }
            entries.delete(oldest);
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
        this.changes++;
        this.entries.clear();
    }

    private of(db: QvDb): Map<string, QvWsCacheEntry> {
        if (this.db !== db) {
            // Nothing of another database holds for this one; a mark taken still does.
            this.entries.clear();
            this.db = db;
        }

        return this.entries;
    }
}
