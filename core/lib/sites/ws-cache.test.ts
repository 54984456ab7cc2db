/*
 * Exercises the web-service cache against real `QvDb` databases and a fake clock, to show when an
 * answer comes from memory and when from the store. Most cases save or read an entry through the
 * cache, then overwrite the stored row directly, so that the two layers disagree and the answer
 * reveals its source. Others check that saving, invalidating, expiry and swapping databases keep
 * the layers consistent. Each test makes its own databases, so nothing held for one test can
 * answer in another.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '@core/testing/fake-clock';
import { QvDb } from '../db';
import { QvWsCache, qvWsCacheStore, type QvWsCacheEntry } from './ws-cache';

const LIFETIME = 300000;
let counter = 0;

/**
 * The counter keeps names distinct even when two databases are made within the same millisecond.
 */
function siteDb(): QvDb {
    return new QvDb(`test-wscache-${Date.now()}-${counter++}`, () => [qvWsCacheStore]);
}

/**
 * Takes a function because the cache asks for its database on each operation; a test can therefore
 * swap the database under a living cache.
 */
function cacheOver(db: () => QvDb) {
    const clock = new FakeClock();

    return { cache: new QvWsCache(db, clock, LIFETIME), clock };
}

/** Changes a stored entry behind the cache's back, as nothing in the app does: shows what is served from memory. */
async function storeBehind(db: QvDb, id: string, data: unknown, key = ''): Promise<void> {
    // Inserting straight into the store skips `forget`, so a held entry with this id survives and
    // now differs from the row. The huge expiry makes the row count as fresh.
    await db.insert(qvWsCacheStore.name, { id, data, key, expirationTime: Number.MAX_SAFE_INTEGER });
}

const dataOf = (entry: QvWsCacheEntry | undefined) => entry?.data;

describe('the web-service cache held in memory', () => {
    it('answers an entry read or written lately without the store, each time with a copy', async () => {
        const db = siteDb();
        const { cache } = cacheOver(() => db);
        await storeBehind(db, 'read:1', { n: 1 });
        expect(dataOf(await cache.get('read:1', undefined, false))).toEqual({ n: 1 });
        await cache.save('saved:1', { n: 2 }, 'k', false);

        // Both ids are held by now, one through `get` and one through `save`; an answer of 10 or
        // 20 would mean the store was read.
        await storeBehind(db, 'read:1', { n: 10 });
        await storeBehind(db, 'saved:1', { n: 20 }, 'k');
        const read = await cache.get('read:1', undefined, false);
        expect(dataOf(read)).toEqual({ n: 1 });
        expect(dataOf(await cache.get('saved:1', undefined, false))).toEqual({ n: 2 });

        // Changes the caller's copy only; were the held object itself handed out, the next read
        // would give 99.
        (read?.data as { n: number }).n = 99;
        expect(dataOf(await cache.get('read:1', undefined, false))).toEqual({ n: 1 });
    });

    it('writes through: a saved answer is stored, and replaces the one held', async () => {
        const db = siteDb();
        const { cache } = cacheOver(() => db);
        await cache.save('a', 1, 'k', false);
        await cache.get('a', undefined, false);

        await cache.save('a', 2, 'k', false);
        expect(dataOf(await cache.get('a', undefined, false))).toBe(2);
        // Reads the store directly, since `get` would answer from memory and prove nothing about
        // the write.
        expect(await db.get<QvWsCacheEntry>(qvWsCacheStore.name, 'a')).toMatchObject({ data: 2, key: 'k' });
    });

    it('drops the held answers of a unique key when another is saved under it', async () => {
        const db = siteDb();
        const { cache } = cacheOver(() => db);
        await cache.save('page:1', 1, 'page', true);
        await cache.save('page:2', 2, 'page', true);

        // Undefined needs both layers cleared: had only memory dropped `page:1`, `get` would have
        // fallen back to its row.
        expect(await cache.get('page:1', undefined, false)).toBeUndefined();
        expect(dataOf(await cache.get('page:2', undefined, false))).toBe(2);
    });

    it.each([
        ['a key', (cache: QvWsCache) => cache.invalidateKey('lesson:1:pages'), ['lesson:1:pages']],
        ['a prefix', (cache: QvWsCache) => cache.invalidatePrefix('lesson:1:'), ['lesson:1:pages', 'lesson:1:jumps']],
    ])('makes the held answers under %s stale, and only those', async (_name, invalidate, staleKeys) => {
        const db = siteDb();
        const { cache } = cacheOver(() => db);
        // `lesson:10:pages` guards the prefix boundary: it starts with `lesson:1` but not with
        // `lesson:1:`, so it must stay fresh in both cases.
        const keys = ['lesson:1:pages', 'lesson:1:jumps', 'lesson:10:pages'];
        for (const key of keys) {
            await cache.save(`fn:${key}`, key, key, false);
        }

        await invalidate(cache);
        for (const key of keys) {
            const entry = await cache.get(`fn:${key}`, undefined, false);
            // The key is part of the compared pair so that a failure names the entry concerned.
            expect([key, cache.isFresh(entry as QvWsCacheEntry)]).toEqual([key, !staleKeys.includes(key)]);
            expect(entry?.data).toBe(key);
        }
    });

    it('holds the answers of a key it marked stale as the store now holds them, so that the next read needs no store', async () => {
        const db = siteDb();
        const { cache } = cacheOver(() => db);
        await cache.save('values:5', { n: 1 }, 'values', false);
        await cache.save('other:5', { n: 2 }, 'other', false);
        await cache.invalidateKey('values');

        await storeBehind(db, 'values:5', { n: 10 }, 'values');
        const held = await cache.get('values:5', undefined, false);
        // Reading the store would give `{ n: 10 }` and fresh; the old data with a stale mark can
        // only come from the copy held with expiry 0.
        expect([dataOf(held), held && cache.isFresh(held)]).toEqual([{ n: 1 }, false]);
        expect(await db.get<QvWsCacheEntry>(qvWsCacheStore.name, 'other:5')).toMatchObject({ data: { n: 2 } });
    });

    it('still lets a held answer expire', async () => {
        const db = siteDb();
        const { cache, clock } = cacheOver(() => db);
        await cache.save('a', 1, '', false);
        expect(cache.isFresh((await cache.get('a', undefined, false)) as QvWsCacheEntry)).toBe(true);

        // `isFresh` needs an expiry strictly later than now, so the entry is already stale at
        // exactly LIFETIME; one more millisecond is clearly past it.
        await clock.advance(LIFETIME + 1);
        const entry = await cache.get('a', undefined, false);
        expect(entry?.data).toBe(1);
        expect(cache.isFresh(entry as QvWsCacheEntry)).toBe(false);
    });

    it('never answers from another site, nor from a database that was replaced', async () => {
        const one = siteDb();
        const other = siteDb();
        const first = cacheOver(() => one).cache;
        const second = cacheOver(() => other).cache;
        await first.save('same:call', 'of one', '', false);
        expect(await second.get('same:call', undefined, false)).toBeUndefined();

        let current = one;
        const { cache } = cacheOver(() => current);
        await cache.save('a', 'before', '', false);
        // The same cache object now gets another `QvDb`, and held entries are looked up per
        // database object, so `a` is found neither in memory nor in the new store.
        current = siteDb();
        expect(await cache.get('a', undefined, false)).toBeUndefined();
    });

    it('shares what is held between the site objects of one database: a change through one is seen by the other', async () => {
        const db = siteDb();
        const first = cacheOver(() => db).cache;
        const second = cacheOver(() => db).cache;
        await first.save('a', 1, 'k', false);
        expect(dataOf(await second.get('a', undefined, false))).toBe(1);

        await second.invalidateKey('k');
        // Each cache has its own clock, yet staleness carries over because invalidating sets the
        // shared entry's expiry to 0.
        expect(first.isFresh((await first.get('a', undefined, false)) as QvWsCacheEntry)).toBe(false);
        await second.save('a', 2, 'k', false);
        expect(dataOf(await first.get('a', undefined, false))).toBe(2);
    });

    it('reads the store again once what it held is forgotten (signing out)', async () => {
        const db = siteDb();
        const { cache } = cacheOver(() => db);
        await cache.save('a', 1, '', false);
        await storeBehind(db, 'a', 2);

        // Until this call the held 1 would hide the stored 2; only memory is emptied, so the row
        // remains to be read.
        cache.forgetHeld();
        expect(dataOf(await cache.get('a', undefined, false))).toBe(2);
    });
});
