import type { QvDb, QvDbTransaction } from '../db';

interface QvBatchedStep {
    stores: readonly string[];
    work: (transaction: QvDbTransaction) => Promise<unknown>;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
}

/**
 * Small reads and writes of one database, gathered: steps asked while a transaction of them runs go
 * together in the next one, in the order they were asked, so that many files settling at once cost a few
 * transactions rather than one each. A step resolves once its transaction is stored. When a transaction
 * fails, each of its steps runs again alone, so that only the failing one rejects.
 */
export class QvRecordBatch {
    private waiting: QvBatchedStep[] = [];
    private running = false;

    constructor(private readonly db: QvDb) {}

    /** Runs `work` in a transaction over the stores, with the steps asked about the same time. */
    run<T>(stores: readonly string[], work: (transaction: QvDbTransaction) => Promise<T>): Promise<T> {
        return new Promise<T>((resolve, reject) => {
            this.waiting.push({ stores, work, resolve: resolve as (value: unknown) => void, reject });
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
    get<T>(store: string, key: IDBValidKey): Promise<T | undefined> {
        return this.run([store], (transaction) => transaction.get<T>(store, key));
    }

    private async drain(): Promise<void> {
        // Steps asked in the same turn join the first transaction.
        await Promise.resolve();
        while (this.waiting.length) {
            await this.write(this.waiting.splice(0));
        }
        this.running = false;
    }

    private async write(steps: QvBatchedStep[]): Promise<void> {
        const stores = [...new Set(steps.flatMap((step) => step.stores))];
        let results: unknown[];
        try {
            results = await this.db.transaction(stores, (transaction) => Promise.all(steps.map((step) => step.work(transaction))));
        } catch (error) {
            if (steps.length === 1) {
                steps[0].reject(error);

                return;
            }
            await Promise.all(steps.map((step) => this.db.transaction(step.stores, step.work).then(step.resolve, step.reject)));

            return;
        }
        steps.forEach((step, index) => step.resolve(results[index]));
    }
}
