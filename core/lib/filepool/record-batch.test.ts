/*
 * Checks how QvRecordBatch groups steps over a QvDb: a spy on its transaction method counts the
 * groups while still running them, and a last case makes one step fail to see what becomes of its
 * neighbours.
 */
import { describe, expect, it, vi } from 'vitest';
import { QvDb } from '../db';
import { QvRecordBatch } from './record-batch';

/**
 * Date.now() can repeat within a millisecond; the counter keeps the names apart, so no test meets
 * another's records.
 */
let counter = 0;
const database = () => new QvDb(`record-batch-${Date.now()}-${counter++}`, () => [
    { name: 'files', keyPath: 'id' },
    { name: 'links', keyPath: ['id', 'module'] },
]);

describe('gathered pool records', () => {
    it('runs the steps asked together in one transaction, in the order asked', async () => {
        const db = database();
        const batch = new QvRecordBatch(db);
        const transactions = vi.spyOn(db, 'transaction');
        const [, seen, , link] = await Promise.all([
            batch.insert('files', { id: 'a', size: 1 }),
            batch.get<{ size: number }>('files', 'a'),
            batch.insert('files', { id: 'a', size: 2 }),
            batch.insert('links', { id: 'a', module: 5 }).then(() => batch.get('links', ['a', 5])),
        ]);
        // The read was asked between the two writes of a, so it sees size 1 though the same
        // transaction goes on to store 2.
        expect(seen).toEqual({ id: 'a', size: 1 });
        expect(link).toEqual({ id: 'a', module: 5 });
        expect(await db.get('files', 'a')).toEqual({ id: 'a', size: 2 });
        // The first three and the link's write together; the read asked after it in the next one.
        expect(transactions).toHaveBeenCalledTimes(2);
    });

    it('gathers the steps asked while a transaction runs into the next one', async () => {
        const db = database();
        const batch = new QvRecordBatch(db);
        const transactions = vi.spyOn(db, 'transaction');
        const first = batch.insert('files', { id: 'first' });
        // The batch waits one microtask before it takes its queue; after these turns it has taken
        // first alone, so the 30 later inserts share the second transaction.
        await Promise.resolve();
        await Promise.resolve();
        const later = Array.from({ length: 30 }, (_value, index) => batch.insert('files', { id: `f${index}` }));
        await Promise.all([first, ...later]);
        expect(await db.getAllKeys('files')).toHaveLength(31);
        expect(transactions).toHaveBeenCalledTimes(2);
    });

    it('rejects only the step that fails, and stores the others asked with it', async () => {
        const db = database();
        const batch = new QvRecordBatch(db);
        // The record without an id lacks its key, which fails the shared transaction; each step
        // then runs again alone.
        const results = await Promise.allSettled([
            batch.insert('files', { id: 'kept' }),
            batch.insert('files', { name: 'no key' }),
            batch.insert('links', { id: 'kept', module: 1 }),
        ]);
        expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
        expect(await db.getAll('files')).toEqual([{ id: 'kept' }]);
        expect(await db.getAll('links')).toEqual([{ id: 'kept', module: 1 }]);
    });
});
