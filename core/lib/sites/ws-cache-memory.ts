import type { QvDb } from '../db';
import type { QvWsCacheEntry } from './ws-cache';

/** Entries kept in memory per database; the oldest used goes first. */
const CAPACITY = 256;

const hasOwn = Object.prototype.hasOwnProperty;

const isBranch = (value: unknown): value is object => value !== null && typeof value === 'object';

/**
 * Answers of sites are trees of plain values; copying one by hand costs far less than a structured
 * clone: each object is copied whole at once, then its members that are objects or arrays in turn.
 */
function copyTree<T>(value: T): T {
    if (!isBranch(value)) {
        return value;
    }
    if (Array.isArray(value)) {
        const copy = new Array<unknown>(value.length);
        for (let index = 0; index < value.length; index++) {
            const item: unknown = value[index];
            copy[index] = isBranch(item) ? copyTree(item) : item;
        }

        return copy as T;
    }
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const key in copy) {
        const member = copy[key];
        if (hasOwn.call(copy, key) && isBranch(member)) {
            copy[key] = copyTree(member);
        }
    }

    return copy as T;
}

/**
 * Whether a value is a tree of plain values: texts, numbers, booleans, null and undefined, in arrays
 * without holes and plain objects with no symbol keys, none reached twice. Anything else (a date, a map, shared or circular
 * parts) is copied with a structured clone, which keeps it as it is.
 */
function isPlainTree(value: unknown, seen = new Set<object>()): boolean {
    if (value === null || typeof value !== 'object') {
        return typeof value !== 'bigint' && typeof value !== 'symbol' && typeof value !== 'function';
    }
    const prototype = Object.getPrototypeOf(value);
    if (seen.has(value) || !(Array.isArray(value) ? prototype === Array.prototype : prototype === Object.prototype || prototype === null)) {
        return false;
    }
    if (Object.getOwnPropertySymbols(value).length) {
        return false;
    }
    seen.add(value);
    if (Array.isArray(value)) {
        for (let index = 0; index < value.length; index++) {
            if (!(index in value) || !isPlainTree(value[index], seen)) {
                return false;
            }
        }

        return true;
    }

    return Object.values(value).every((item) => isPlainTree(item, seen));
}

interface QvHeldEntry {
    entry: QvWsCacheEntry;
    /** Whether `entry` is a tree of plain values, copied by hand. */
    plain: boolean;
}

/**
 * Entries of one site database's cache store read or written moments ago, as the store holds them. It
 * only ever mirrors that store: every change of the store goes through `forget` before and after it is
 * written, and an entry read while a change was under way is not kept. Each answer is a copy: callers
 * may change it.
 */
export class QvWsCacheMemory {
    private readonly entries = new Map<string, QvHeldEntry>();
    private changes = 0;

    /** The entry with that id, when held. */
    get(id: string): QvWsCacheEntry | undefined {
        const held = this.entries.get(id);
        if (!held) {
            return undefined;
        }
        // Most recently used last.
        this.entries.delete(id);
        this.entries.set(id, held);

        return held.plain ? copyTree(held.entry) : structuredClone(held.entry);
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
        const plain = isPlainTree(entry);
        this.entries.delete(entry.id);
        this.entries.set(entry.id, { entry: plain ? copyTree(entry) : structuredClone(entry), plain });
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
        for (const [id, { entry }] of this.entries) {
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
