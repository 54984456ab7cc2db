import { openDB, type IDBPDatabase } from 'idb';

export interface QvStoreIndex {
    name: string;
    /** Field or fields of the index; the index's name when not given. */
    keyPath?: string | string[];
    unique?: boolean;
}

/** A store: its name, its key (one field or a list of fields) and its indexes. */
export interface QvStoreDef {
    name: string;
    keyPath: string | string[];
    indexes?: readonly QvStoreIndex[];
}

export type QvDbKey = IDBValidKey;

/** The reads and writes of one transaction over several stores (see `QvDb.transaction`). */
export interface QvDbTransaction {
    /** The record with that key, or nothing. */
    get<T = unknown>(store: string, key: QvDbKey): Promise<T | undefined>;
    /** The records whose index equals the value, with the writes made before in this transaction. */
    whereEqual<T = unknown>(store: string, index: string, value: QvDbKey): Promise<T[]>;
    /** Stores a record, replacing one with the same key. */
    insert(store: string, record: object): Promise<void>;
    /** Deletes the record with that key. */
    remove(store: string, key: QvDbKey): Promise<void>;
}

/** No record with that key: `get` rejects with it, which callers rely on. */
export class QvRecordNotFoundError extends Error {
    constructor(store: string, key: unknown) {
        super(`No record in store "${store}" with key ${JSON.stringify(key)}.`);
        this.name = 'QvRecordNotFoundError';
    }
}

/**
 * A local database on IndexedDB. Opening it creates every store and index it lacks (one upgrade step
 * to the next version), so that a store added by a later version of the app appears without losing
 * what is stored. Keys compare by type: ids are stored as numbers.
 */
export class QvDb {
    private connection?: Promise<IDBPDatabase>;

    constructor(
        readonly name: string,
        private readonly stores: () => readonly QvStoreDef[],
    ) {}

    /** The record with that key; rejects with `QvRecordNotFoundError` when there is none. */
    async get<T = unknown>(store: string, key: QvDbKey): Promise<T> {
        const db = await this.open();
        const record = await db.get(store, key);
        if (record === undefined) {
            throw new QvRecordNotFoundError(store, key);
        }

        return record as T;
    }

    /** The records with these keys, read in one transaction; nothing where a key has no record. */
    async getMany<T = unknown>(store: string, keys: readonly QvDbKey[]): Promise<Array<T | undefined>> {
        const db = await this.open();
        const transaction = db.transaction(store, 'readonly');
        const [records] = await Promise.all([Promise.all(keys.map((key) => transaction.store.get(key))), transaction.done]);

        return records as Array<T | undefined>;
    }

    async getAll<T = unknown>(store: string): Promise<T[]> {
        const db = await this.open();

        return (await db.getAll(store)) as T[];
    }

    /** The keys of every record of a store, without reading the records. */
    async getAllKeys(store: string): Promise<QvDbKey[]> {
        const db = await this.open();

        return db.getAllKeys(store);
    }

    /** Stores a record, replacing one with the same key; yields its key (a list for a compound key). */
    async insert(store: string, record: object): Promise<QvDbKey> {
        const db = await this.open();

        return db.put(store, record);
    }

    /**
     * Stores a record as `insert` does, resolving as soon as the write is queued: every transaction begun
     * after that sees it. `stored` settles once it is written.
     */
    async queueInsert(store: string, record: object): Promise<{ stored: Promise<void> }> {
        const db = await this.open();
        const transaction = db.transaction(store, 'readwrite');
        const stored = Promise.all([transaction.store.put(record), transaction.done]).then(() => undefined);

        return { stored };
    }

    /** Stores records in one transaction, each replacing one with the same key. */
    async insertMany(store: string, records: readonly object[]): Promise<void> {
        const db = await this.open();
        const transaction = db.transaction(store, 'readwrite');
        await Promise.all([...records.map((record) => transaction.store.put(record)), transaction.done]);
    }

    /**
     * Runs `work` in one read-write transaction over the stores: its writes land together or not at
     * all, and it resolves once they are stored. `work` may await only the transaction's own requests
     * (the transaction ends when it has none left). `durability` "strict" resolves only once the writes
     * are on disk, not merely handed to the system.
     */
    async transaction<T>(stores: readonly string[], work: (transaction: QvDbTransaction) => Promise<T>, options: { durability?: IDBTransactionDurability } = {}): Promise<T> {
        const db = await this.open();
        const transaction = db.transaction([...stores], 'readwrite', options);
        const done = transaction.done;
        // Awaited below once the work is done; a failure meanwhile is the work's to report.
        done.catch(() => undefined);
        try {
            const result = await work({
                get: async <R>(store: string, key: QvDbKey) => (await transaction.objectStore(store).get(key)) as R | undefined,
                whereEqual: async <R>(store: string, index: string, value: QvDbKey) => (await transaction.objectStore(store).index(index).getAll(value)) as R[],
                insert: async (store, record) => {
                    await transaction.objectStore(store).put(record);
                },
                remove: async (store, key) => {
                    await transaction.objectStore(store).delete(key);
                },
            });
            await done;

            return result;
        } catch (error) {
            try {
                transaction.abort();
            } catch {
                // It ended already.
            }
            throw error;
        }
    }

    /** Deletes the record with that key (a list for a compound key). */
    async remove(store: string, key: QvDbKey): Promise<void> {
        const db = await this.open();
        await db.delete(store, key);
    }

    /** The records whose index equals the value (a list of values for a compound index). */
    async whereEqual<T = unknown>(store: string, index: string, value: QvDbKey): Promise<T[]> {
        const db = await this.open();

        return (await db.getAllFromIndex(store, index, value)) as T[];
    }

    async count(store: string): Promise<number> {
        const db = await this.open();

        return db.count(store);
    }

    /** Deletes every record of a store. */
    async clear(store: string): Promise<void> {
        const db = await this.open();
        await db.clear(store);
    }

    /** Starts opening the database ahead of its first use; a failure is left for that use to meet. */
    prepare(): void {
        this.open().catch(() => undefined);
    }

    async close(): Promise<void> {
        const connection = this.connection;
        this.connection = undefined;
        if (connection) {
            (await connection.catch(() => undefined))?.close();
        }
    }

    /** Deletes the whole database. */
    async delete(): Promise<void> {
        await this.close();
        await new Promise<void>((resolve, reject) => {
            const request = indexedDB.deleteDatabase(this.name);
            request.onsuccess = () => resolve();
            request.onerror = () => reject(request.error);
        });
    }

    private open(): Promise<IDBPDatabase> {
        if (!this.connection) {
            this.connection = this.connect();
            this.connection.catch(() => {
                this.connection = undefined;
            });
        }

        return this.connection;
    }

    private async connect(): Promise<IDBPDatabase> {
        const definitions = this.stores();
        const current = await this.openAt(undefined, definitions);
        if (!missingSchema(current, definitions)) {
            return current;
        }
        const version = current.version + 1;
        current.close();

        return this.openAt(version, definitions);
    }

    private openAt(version: number | undefined, definitions: readonly QvStoreDef[]): Promise<IDBPDatabase> {
        const onClose = () => {
            this.connection = undefined;
        };

        return openDB(this.name, version, {
            upgrade(db, _oldVersion, _newVersion, transaction) {
                for (const definition of definitions) {
                    const store = db.objectStoreNames.contains(definition.name)
                        ? transaction.objectStore(definition.name)
                        : db.createObjectStore(definition.name, { keyPath: definition.keyPath });
                    for (const index of definition.indexes ?? []) {
                        if (!store.indexNames.contains(index.name)) {
                            store.createIndex(index.name, index.keyPath ?? index.name, { unique: !!index.unique });
                        }
                    }
                }
            },
            blocking(_current, _next, event) {
                // A newer schema wants to open: give way and reconnect on next use.
                (event.target as IDBDatabase).close();
                onClose();
            },
            terminated: onClose,
        });
    }
}

/** Whether the database lacks a store or an index of the definitions. */
function missingSchema(db: IDBPDatabase, definitions: readonly QvStoreDef[]): boolean {
    if (definitions.some((definition) => !db.objectStoreNames.contains(definition.name))) {
        return true;
    }
    const withIndexes = definitions.filter((definition) => definition.indexes?.length);
    if (!withIndexes.length) {
        return false;
    }
    const transaction = db.transaction(
        withIndexes.map((definition) => definition.name),
        'readonly',
    );

    return withIndexes.some((definition) => {
        const names = transaction.objectStore(definition.name).indexNames;

        return (definition.indexes ?? []).some((index) => !names.contains(index.name));
    });
}
