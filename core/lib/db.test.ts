/*
 * Exercises `QvDb` on real IndexedDB requests: keys and indexes, queued writes, schema upgrades
 * and transactions over several stores. The upgrade tests open one database name through several
 * `QvDb` objects with different store lists, as successive versions of an app would. The
 * connection opens on first use, so an upgrade happens at the first read or write and not when the
 * object is made. The other tests take a fresh name and one object each.
 */
import { describe, expect, it } from 'vitest';
import { QvDb, QvRecordNotFoundError, type QvStoreDef } from './db';

let counter = 0;
/**
 * The databases are not deleted afterwards, so each needs a new name; the counter separates those
 * made in the same millisecond.
 */
const uniqueName = () => `test-db-${Date.now()}-${counter++}`;

/**
 * The index `lessonid` gives no key path and so uses its own name as the field. `lessonAndRetake`
 * covers two fields and is searched with a list in the same order, such as [1, 0].
 */
const attempts: QvStoreDef = {
    name: 'attempts',
    keyPath: ['lessonid', 'retake', 'pageid', 'timemodified'],
    indexes: [{ name: 'lessonid' }, { name: 'lessonAndRetake', keyPath: ['lessonid', 'retake'] }],
};

describe('local stores', () => {
    it('stores under a compound key, replaces on the same key and finds records by compound index', async () => {
        const db = new QvDb(uniqueName(), () => [attempts]);
        const key = await db.insert('attempts', { lessonid: 1, retake: 0, pageid: 5, timemodified: 100, answer: 'a' });
        expect(key).toEqual([1, 0, 5, 100]);
        await db.insert('attempts', { lessonid: 1, retake: 0, pageid: 5, timemodified: 100, answer: 'b' });
        await db.insert('attempts', { lessonid: 1, retake: 1, pageid: 5, timemodified: 101, answer: 'c' });
        await db.insert('attempts', { lessonid: 2, retake: 0, pageid: 5, timemodified: 102, answer: 'd' });

        // Four inserts leave three records, because the second has the same key [1, 0, 5, 100] as
        // the first and replaces it.
        expect((await db.getAll('attempts')).length).toBe(3);
        expect(await db.get('attempts', [1, 0, 5, 100])).toMatchObject({ answer: 'b' });
        expect((await db.whereEqual<{ answer: string }>('attempts', 'lessonAndRetake', [1, 0])).map((r) => r.answer)).toEqual(['b']);
        expect((await db.whereEqual('attempts', 'lessonid', 1)).length).toBe(2);

        await db.remove('attempts', [1, 0, 5, 100]);
        await expect(db.get('attempts', [1, 0, 5, 100])).rejects.toBeInstanceOf(QvRecordNotFoundError);
    });

    it('a queued write is seen by the reads begun after it, before it is known to be written', async () => {
        const db = new QvDb(uniqueName(), () => [{ name: 'lessons', keyPath: 'id' }]);
        await db.insert('lessons', { id: 7, name: 'old' });
        // `stored` comes wrapped in an object because an async method that returned the promise
        // itself would resolve only once the write had finished.
        const { stored } = await db.queueInsert('lessons', { id: 7, name: 'new' });
        let written = false;
        void stored.then(() => (written = true));
        const read = db.get('lessons', 7);
        expect(written).toBe(false);
        expect([await read, await stored]).toEqual([{ id: 7, name: 'new' }, undefined]);
        // A record without its key is refused when the write is requested, so `queueInsert` itself
        // rejects and no `stored` is handed out.
        await expect(db.queueInsert('lessons', { name: 'no key' })).rejects.toThrow();
    });

    it('compares keys by type: a text id does not find a record stored with a number id', async () => {
        const db = new QvDb(uniqueName(), () => [{ name: 'lessons', keyPath: 'id' }]);
        await db.insert('lessons', { id: 7 });
        // The message shows the key as JSON, so the quotes around 7 tell a text key from a number.
        await expect(db.get('lessons', '7')).rejects.toThrow('No record in store "lessons" with key "7".');
        expect(await db.get('lessons', 7)).toEqual({ id: 7 });
    });

    it('adds a store and an index of a later version on the next open, keeping what was stored', async () => {
        const name = uniqueName();
        const first = new QvDb(name, () => [{ name: 'a', keyPath: 'id' }]);
        await first.insert('a', { id: 1, course: 3 });
        await first.close();

        // The first use opens the database at its present version 1, finds store `b` and the index
        // `course` absent, closes it and opens it again at version 2.
        const later = new QvDb(name, () => [
            { name: 'a', keyPath: 'id', indexes: [{ name: 'course' }] },
            { name: 'b', keyPath: ['x', 'y'] },
        ]);
        expect(await later.get('a', 1)).toEqual({ id: 1, course: 3 });
        // An index added to an existing store also covers the records already in it, so the one
        // saved before the upgrade is found.
        expect(await later.whereEqual('a', 'course', 3)).toEqual([{ id: 1, course: 3 }]);
        await later.insert('b', { x: 1, y: 2 });
        expect(await later.count('b')).toBe(1);
        await later.close();

        // Opening again with the same stores needs no further upgrade.
        const again = new QvDb(name, () => [
            { name: 'a', keyPath: 'id', indexes: [{ name: 'course' }] },
            { name: 'b', keyPath: ['x', 'y'] },
        ]);
        expect(await again.getAll('a')).toHaveLength(1);
    });

    it('lets an older connection give way when a newer schema opens', async () => {
        const name = uniqueName();
        const old = new QvDb(name, () => [{ name: 'a', keyPath: 'id' }]);
        await old.insert('a', { id: 1 });
        const newer = new QvDb(name, () => [
            { name: 'a', keyPath: 'id' },
            { name: 'c', keyPath: 'id' },
        ]);
        // `old` still holds a connection here. The upgrade can go ahead only because that
        // connection closes itself when asked to; otherwise this insert would wait for it.
        await newer.insert('c', { id: 2 });
        // The old connection reconnects on its next use.
        expect(await old.get('a', 1)).toEqual({ id: 1 });
    });

    it('writes to several stores in one transaction, reading its own writes, and keeps none of them when the work fails', async () => {
        const db = new QvDb(uniqueName(), () => [attempts, { name: 'retakes', keyPath: 'lessonid' }]);
        const stores = ['attempts', 'retakes'];
        const read = await db.transaction(stores, async (transaction) => {
            await transaction.insert('attempts', { lessonid: 1, retake: 0, pageid: 5, timemodified: 100 });
            await transaction.insert('retakes', { lessonid: 1, lastquestionpage: 5 });

            // Inside a transaction, `get` yields undefined for a key without a record, here 2,
            // whereas `QvDb.get` rejects.
            return [await transaction.whereEqual('attempts', 'lessonAndRetake', [1, 0]), await transaction.get('retakes', 1), await transaction.get('retakes', 2)];
        });
        expect(read).toEqual([[{ lessonid: 1, retake: 0, pageid: 5, timemodified: 100 }], { lessonid: 1, lastquestionpage: 5 }, undefined]);

        // Both writes have succeeded by the time the error is thrown, so it is the abort that
        // takes them back. The caller receives the work's own error, and page 5 from the first
        // transaction remains.
        const failing = db.transaction(stores, async (transaction) => {
            await transaction.insert('attempts', { lessonid: 1, retake: 0, pageid: 6, timemodified: 101 });
            await transaction.insert('retakes', { lessonid: 1, lastquestionpage: 6 });
            throw new Error('stopped');
        });
        await expect(failing).rejects.toThrow('stopped');
        expect(await db.getAll('attempts')).toHaveLength(1);
        expect(await db.get('retakes', 1)).toEqual({ lessonid: 1, lastquestionpage: 5 });
    });
});
