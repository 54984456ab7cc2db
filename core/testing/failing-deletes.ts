import type { QvDb, QvDbKey } from '@core/lib/db';

/**
 * Makes every delete in one store of a database fail, alone or within a transaction (which then stores
 * nothing, as a failed request aborts it), until `restore` is called. Other writes go on working.
 */
export function failDeletes(db: QvDb, store: string): { restore(): void } {
    const remove = db.remove.bind(db);
    const transaction = db.transaction.bind(db);
    const failure = () => Promise.reject(new Error(`The delete in "${store}" failed.`));
    Object.assign(db, {
        remove: (name: string, key: QvDbKey) => (name === store ? failure() : remove(name, key)),
        transaction: (stores: readonly string[], work: Parameters<QvDb['transaction']>[1], options?: Parameters<QvDb['transaction']>[2]) =>
            transaction(stores, (real) => work({ ...real, remove: (name, key) => (name === store ? failure() : real.remove(name, key)) }), options),
    });

    return {
        restore: () => {
            Reflect.deleteProperty(db, 'remove');
            Reflect.deleteProperty(db, 'transaction');
        },
    };
}
