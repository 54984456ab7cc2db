/*
 * Checks, on an in-memory IndexedDB, that a stored record goes through its send marks so that it
 * is not sent twice. A record starts unsent, becomes doubtful when marked before its send, and is
 * deleted once settled, or kept as confirmed when that delete fails. The first group awaits its
 * writes one by one; the second asks for several at once and holds them back with `ready`, to see
 * them share a transaction or fall back to separate ones.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { failDeletes } from '@core/testing/failing-deletes';
import { QvDb } from '../db';
import { QvSendOnce, sendState, siteHoldsSend, type QvSendable } from './send-once';

interface Entry extends QvSendable {
    id: number;
    text: string;
}

/**
 * Gives each test a database name of its own, so records left by one test are not found by the
 * next.
 */
let counter = 0;

function setup() {
    const db = new QvDb(`send-once-${counter++}`, () => [{ name: 'entries', keyPath: 'id' }]);
    let second = 500;
    // The clock starts at 500 and goes up by one at each reading, so the first mark carries time
    // 500.
    const sends = new QvSendOnce<Entry>(async () => db, 'entries', (entry) => entry.id, () => second++);
    const stored = async () => (await db.getAll<Entry>('entries')).map((entry) => [entry.id, sendState(entry), entry.sent?.count]);

    return { db, sends, stored };
}

describe('sending stored records once', () => {
    it('reads a record stored before marks existed as never sent, and tells a doubtful send the site holds', () => {
        expect(sendState({})).toBe('unsent');
        expect(sendState({ sent: { count: 2, time: 1 } })).toBe('doubtful');
        expect(sendState({ sent: { count: 2, time: 1, confirmed: true } })).toBe('confirmed');
        // With a count of 2 at the send, 3 shows that the site took the record and 2 does not; a
        // record without a mark is never held, whatever the count.
        expect([siteHoldsSend({ sent: { count: 2, time: 1 } }, 3), siteHoldsSend({ sent: { count: 2, time: 1 } }, 2), siteHoldsSend({}, 5)]).toEqual([true, false, false]);
    });

    it('stores the mark before the send, and deletes the record settled before in the same transaction', async () => {
        const { db, sends, stored } = setup();
        await db.insertMany('entries', [
            { id: 1, text: 'a' },
            { id: 2, text: 'b' },
        ]);
        const first = await sends.markSent({ id: 1, text: 'a' }, 4);
        expect(first.sent).toEqual({ count: 4, time: 500 });
        expect(await stored()).toEqual([
            [1, 'doubtful', 4],
            [2, 'unsent', undefined],
        ]);

        // Passing `first` as settled deletes record 1 in the transaction that marks record 2, so
        // no separate `remove` is needed for it.
        const second = await sends.markSent({ id: 2, text: 'b' }, 5, first);
        expect(await stored()).toEqual([[2, 'doubtful', 5]]);
        await sends.remove(second);
        expect(await stored()).toEqual([]);
    });

    it('keeps a record whose delete fails as confirmed, never to be sent again, and deletes it once deletes work', async () => {
        const { db, sends, stored } = setup();
        await db.insertMany('entries', [
            { id: 1, text: 'a' },
            { id: 2, text: 'b' },
            { id: 3, text: 'c' },
        ]);
        const deletes = failDeletes(db, 'entries');
        // A count of 0 is still a mark: `sendState` asks whether the count is a number, not
        // whether it is truthy.
        const first = await sends.markSent({ id: 1, text: 'a' }, 0);
        // The delete of record 1 fails the shared transaction and then the lone one, so a last
        // transaction stores record 1 as confirmed together with the mark of record 2.
        const second = await sends.markSent({ id: 2, text: 'b' }, 1, first);
        await sends.remove(second);
        expect(await stored()).toEqual([
            [1, 'confirmed', 0],
            [2, 'confirmed', 1],
            [3, 'unsent', undefined],
        ]);
        // Deletes still fail here, but the confirmed records are left out of the result all the
        // same, so a run would send only record 3.
        expect((await sends.dropConfirmed(await db.getAll('entries'))).map((entry) => entry.id)).toEqual([3]);
        expect(await stored()).toHaveLength(3);

        deletes.restore();
        expect((await sends.dropConfirmed(await db.getAll('entries'))).map((entry) => entry.id)).toEqual([3]);
        expect(await stored()).toEqual([[3, 'unsent', undefined]]);
    });
});

describe('writing the marks of records sent side by side', () => {
    it('joins the marks and deletes asked for while a write is under way, or until `ready`, in one transaction', async () => {
        const db = new QvDb(`send-once-${counter++}`, () => [{ name: 'entries', keyPath: 'id' }]);
        let read: () => void = () => undefined;
        // The promise runs its function at once, so `read` already is the real resolver when the
        // writes are asked for.
        const reading = new Promise<void>((resolve) => (read = resolve));
        const sends = new QvSendOnce<Entry>(async () => db, 'entries', (entry) => entry.id, () => 500, { ready: () => reading });
        await db.insertMany('entries', [1, 2, 3, 4].map((id) => ({ id, text: String(id) })));
        // Spied on after the records are inserted, so that only the marks and deletes below are
        // counted.
        const transaction = vi.spyOn(db, 'transaction');

        const marked = Promise.all([1, 2, 3].map((id) => sends.markSent({ id, text: String(id) }, id)));
        // Asked for before `read()` runs, so this delete joins the three marks: four writes, one
        // transaction.
        const removed = sends.remove({ id: 4, text: '4' });
        read();
        await Promise.all([marked, removed]);
        expect(transaction).toHaveBeenCalledTimes(1);
        expect((await db.getAll<Entry>('entries')).map((entry) => [entry.id, sendState(entry)])).toEqual([
            [1, 'doubtful'],
            [2, 'doubtful'],
            [3, 'doubtful'],
        ]);
    });

    it('makes each write alone when the shared transaction fails, a failed delete kept as confirmed', async () => {
        const db = new QvDb(`send-once-${counter++}`, () => [{ name: 'entries', keyPath: 'id' }]);
        let read: () => void = () => undefined;
        const reading = new Promise<void>((resolve) => (read = resolve));
        const sends = new QvSendOnce<Entry>(async () => db, 'entries', (entry) => entry.id, () => 500, { ready: () => reading });
        await db.insertMany('entries', [1, 2].map((id) => ({ id, text: String(id) })));
        const deletes = failDeletes(db, 'entries');

        // The failing delete of record 2 also undoes the mark of record 1 in the shared
        // transaction. Each write is then made alone: the mark succeeds, and record 2 is stored as
        // confirmed with count 0, as it had no mark.
        const writes = Promise.all([sends.markSent({ id: 1, text: '1' }, 7), sends.remove({ id: 2, text: '2' })]);
        read();
        await writes;
        deletes.restore();
        expect((await db.getAll<Entry>('entries')).map((entry) => [entry.id, sendState(entry)])).toEqual([
            [1, 'doubtful'],
            [2, 'confirmed'],
        ]);
    });
});
