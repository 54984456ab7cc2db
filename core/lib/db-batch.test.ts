/*
 * Checks against real `QvDb` databases how `QvDbBatch` gathers steps into transactions and what
 * happens to each step when a shared one fails. The tests ask steps without awaiting between them,
 * since a step joins a transaction only while it is still queued. A spy on the database's
 * `transaction` counts how many were used, and reads made directly on the database then show what
 * was stored. Each test builds its own database, so no records pass between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { QvDb, type QvDbTransaction } from './db';
import { QvDbBatch } from './db-batch';

let counter = 0;
/**
 * The counter keeps names apart when two databases are made in the same millisecond; with a shared
 * name, one test would find the records of another.
 */
const database = () => new QvDb(`db-batch-${Date.now()}-${counter++}`, () => [
    { name: 'files', keyPath: 'id' },
    { name: 'links', keyPath: ['id', 'module'] },
]);

describe('gathered database steps', () => {
    it('runs the steps asked together in one transaction, in the order asked', async () => {
        const db = database();
        const batch = new QvDbBatch(async () => db);
        // The spy still runs the real method. It counts only calls of `QvDb.transaction`, so the
        // direct `db.get` further down does not add to the total.
        const transactions = vi.spyOn(db, 'transaction');
        const [, seen, , link] = await Promise.all([
            batch.insert('files', { id: 'a', size: 1 }),
            batch.get<{ size: number }>('files', 'a'),
            batch.insert('files', { id: 'a', size: 2 }),
            batch.insert('links', { id: 'a', module: 5 }).then(() => batch.get('links', ['a', 5])),
        ]);
        expect(seen).toEqual({ id: 'a', size: 1 });
        expect(link).toEqual({ id: 'a', module: 5 });
        expect(await db.get('files', 'a')).toEqual({ id: 'a', size: 2 });
        // The first three and the link's write together; the read asked after it in the next one.
        expect(transactions).toHaveBeenCalledTimes(2);
    });

    it('gathers the steps asked while a transaction runs into the next one', async () => {
        const db = database();
        const batch = new QvDbBatch(async () => db);
        const transactions = vi.spyOn(db, 'transaction');
        const first = batch.insert('files', { id: 'first' });
        // Two microtask turns let the batch get past its wait and take `first` off the queue.
        // Without them the 30 later steps would join it, and one transaction would do for all 31
        // records.
        await Promise.resolve();
        await Promise.resolve();
        const later = Array.from({ length: 30 }, (_value, index) => batch.insert('files', { id: `f${index}` }));
        await Promise.all([first, ...later]);
        expect(await db.getAllKeys('files')).toHaveLength(31);
        expect(transactions).toHaveBeenCalledTimes(2);
    });

    it('rejects only the step that fails, and stores the others asked with it', async () => {
        const db = database();
        const batch = new QvDbBatch(async () => db);
        // The record without an `id` makes the shared transaction abort, which undoes the other
        // two writes as well. The three steps then run again, each in its own transaction, and
        // only the keyless one fails there.
        const results = await Promise.allSettled([
            batch.insert('files', { id: 'kept' }),
            batch.insert('files', { name: 'no key' }),
            batch.insert('links', { id: 'kept', module: 1 }),
        ]);
        expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
        expect(await db.getAll('files')).toEqual([{ id: 'kept' }]);
        expect(await db.getAll('links')).toEqual([{ id: 'kept', module: 1 }]);
    });

    it('runs the steps one after the other when asked to, each seeing all the writes of the one before', async () => {
        // Two requests with an await between them leave a gap in which a step started at the same
        // time can place its own request.
        const replace = (size: number) => async (transaction: QvDbTransaction) => {
            await transaction.remove('files', 'a');
            await transaction.insert('files', { id: 'a', size });
        };
        const read = (transaction: QvDbTransaction) => transaction.get('files', 'a');
        const seenWith = async (inOrder: boolean) => {
            const db = database();
            const batch = new QvDbBatch(async () => db, { inOrder });
            // In order, the read is asked for only after the insert has finished, so it finds size
            // 1. Otherwise its request is queued right behind the removal, while the insert still
            // waits for that removal's result.
            const [, seen] = await Promise.all([batch.run(['files'], replace(1)), batch.run(['files'], read)]);

            return seen;
        };
        expect(await seenWith(true)).toEqual({ id: 'a', size: 1 });
        // Started together, the read goes before the first step's insert.
        expect(await seenWith(false)).toBeUndefined();
    });

    it('waits for `ready` before each transaction, gathering the steps asked meanwhile', async () => {
        const db = database();
        let open!: () => void;
        // Each call makes a new promise and `open` releases only the latest, so a second round of
        // the batch would hang here. There is none: the queue is empty after the first write.
        const ready = vi.fn(() => new Promise<void>((resolve) => (open = resolve)));
        const batch = new QvDbBatch(async () => db, { ready });
        const transactions = vi.spyOn(db, 'transaction');
        const first = batch.insert('files', { id: 'first' });
        await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
        const later = batch.insert('files', { id: 'later' });
        open();
        await Promise.all([first, later]);
        expect(transactions).toHaveBeenCalledTimes(1);
        expect(await db.getAllKeys('files')).toEqual(['first', 'later']);
    });

    it.each([
        { name: 'alone', steps: 1 },
        { name: 'with others', steps: 2 },
    ])('makes a step asked $name by its own fallback when the shared transaction fails', async ({ steps }) => {
        const db = database();
        const batch = new QvDbBatch(async () => db);
        const alone = vi.fn(async () => {
            await db.insert('files', { id: 'instead' });

            return 'fallback';
        });
        const others = Array.from({ length: steps - 1 }, (_value, index) => batch.insert('files', { id: `other${index}` }));
        // The record has no key, so 'shared' is never reached. The fallback is looked for before
        // the number of steps is, so it also runs for a step asked alone, which would otherwise
        // reject at once.
        const failing = batch.run(['files'], (transaction) => transaction.insert('files', { name: 'no key' }).then(() => 'shared'), alone);
        expect(await failing).toBe('fallback');
        await Promise.all(others);
        expect(alone).toHaveBeenCalledTimes(1);
        // Keys come back sorted, not in the order of writing, so 'instead' precedes 'other0'
        // whichever was stored first.
        expect(await db.getAllKeys('files')).toEqual(['instead', ...Array.from({ length: steps - 1 }, (_value, index) => `other${index}`)]);
    });
});
