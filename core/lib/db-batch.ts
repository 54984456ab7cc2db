import type { QvDb, QvDbKey, QvDbTransaction } from './db';

export interface QvDbBatchOptions {
    /** What each transaction waits for before it starts: the steps asked meanwhile join it. */
    ready?: () => Promise<void>;
    /** The transactions' durability ("strict": a step resolves only once its writes are on disk). */
    durability?: IDBTransactionDurability;
    /** Each step starts once the one asked before it is done; otherwise they start together, in the order asked. */
    inOrder?: boolean;
}

interface QvBatchedStep {
    stores: readonly string[];
    work: (transaction: QvDbTransaction) => Promise<unknown>;
    alone?: () => Promise<unknown>;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
}

/**
 * Reads and writes of one database, gathered: steps asked while a transaction of them runs go together
 * in the next one, so that many small steps cost a few transactions rather than one each. A step resolves
 * once its transaction is stored. When a transaction fails it stored nothing, and each of its steps runs
 * again alone, so that only the failing one rejects.
 */
export class QvDbBatch {
    private waiting: QvBatchedStep[] = [];
    private running = false;

    constructor(
        private readonly db: () => Promise<QvDb>,
        private readonly options: QvDbBatchOptions = {},
    ) {}

    /**
     * Runs `work` in a transaction over the stores, with the steps asked about the same time. When that
     * transaction fails, `alone` makes the step by itself (by default `work` in its own transaction).
     */
    run<T>(stores: readonly string[], work: (transaction: QvDbTransaction) => Promise<T>, alone?: () => Promise<T>): Promise<T> {
        return new Promise<T>((resolve, reject) => {
            this.waiting.push({ stores, work, alone, resolve: resolve as (value: unknown) => void, reject });
            if (!this.running) {
                this.running = true;
                void this.drain();
            }
        });
    }

    /** Stores a record, replacing one with the same key. */
    insert(store: string, record: object): Promise<void> {
        return this.run([store], (transaction) => transaction.insert(store, record));
    }

    /** The record with that key, or nothing. */
    get<T>(store: string, key: QvDbKey): Promise<T | undefined> {
        return this.run([store], (transaction) => transaction.get<T>(store, key));
    }

    private async drain(): Promise<void> {
        try {
            while (this.waiting.length) {
                await (this.options.ready?.() ?? Promise.resolve());
                await this.write(this.waiting.splice(0));
            }
        } finally {
            this.running = false;
        }
    }

    private async write(steps: QvBatchedStep[]): Promise<void> {
        const stores = [...new Set(steps.flatMap((step) => step.stores))];
        const durability = this.options.durability ? { durability: this.options.durability } : {};
        let results: unknown[];
        try {
            const db = await this.db();
            results = await db.transaction(stores, (transaction) => (this.options.inOrder ? inOrder(steps, transaction) : Promise.all(steps.map((step) => step.work(transaction)))), durability);
        } catch (error) {
            await Promise.all(
                steps.map((step) => {
                    if (step.alone) {
                        return step.alone().then(step.resolve, step.reject);
                    }
                    if (steps.length === 1) {
                        // Running it again alone would only fail the same way.
                        return step.reject(error);
                    }

                    return this.db()
                        .then((db) => db.transaction(step.stores, step.work, durability))
                        .then(step.resolve, step.reject);
                }),
            );

            return;
        }
        steps.forEach((step, index) => step.resolve(results[index]));
    }
}

async function inOrder(steps: readonly QvBatchedStep[], transaction: QvDbTransaction): Promise<unknown[]> {
    const results: unknown[] = [];
    for (const step of steps) {
        results.push(await step.work(transaction));
    }

    return results;
}
