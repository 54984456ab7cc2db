import { describe, expect, it } from 'vitest';
import { FakeClock } from '@core/testing/fake-clock';
import { QvDb } from '../db';
import { QvWsCache, qvWsCacheStore, wsCacheEntryId, type QvWsCacheEntry } from './ws-cache';

const LIFETIME = 300000;
let counter = 0;

function siteDb(): QvDb {
    return new QvDb(`test-wscache-${Date.now()}-${counter++}`, () => [qvWsCacheStore]);
}

function cacheOver(db: () => QvDb) {
    const clock = new FakeClock();

    return { cache: new QvWsCache(db, clock, LIFETIME), clock };
}

/** Changes a stored entry behind the cache's back, as nothing in the app does: shows what is served from memory. */
async function storeBehind(db: QvDb, id: string, data: unknown, key = ''): Promise<void> {
    await db.insert(qvWsCacheStore.name, { id, data, key, expirationTime: Number.MAX_SAFE_INTEGER });
}

const dataOf = (entry: QvWsCacheEntry | undefined) => entry?.data;

describe('cache ids', () => {
    // Ids as answers were stored under by earlier versions of the app: they must be found again.
    it.each<[string, Record<string, unknown>, string]>([
        ['mod_lesson_get_pages', { lessonid: 1 }, 'db1cd2abab352312d83e470196d670a11cf3487a52a30397814ae73421e12869'],
        ['mod_lesson_get_lesson', { lessonid: 6, password: 'ammonites' }, 'e4744d8cacc3e5d8065b8eebbc78df730c58bcb54ade86e056d03d311b57890a'],
        ['mod_lesson_get_page_data', { returncontents: 1, review: 0, pageid: 1003, lessonid: 1, password: '' }, '6a01755d9dcd4c9d6a257a9ab560252b1399c3059fd4260d9db258e807646fb4'],
        [
            'core_course_get_contents',
            { courseid: 2, options: [{ name: 'excludecontents', value: true }, { name: 'b', value: undefined }], skipped: undefined },
            'd3a1308de7f50c216deb471c5cb42ffaf67d55755a94d514b5d5c2a7998be294',
        ],
        ['mod_feedback_get_items', { feedbackid: 1, courseid: 2, ñandú: 'Ünïcödé 😀', nested: { z: null, a: [1, 'two', false, null] } }, '3b45c357a8481ba00827b4f150b716b22ab8539f8891cd952fb1c393cda58946'],
        ['core_empty', {}, '44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a'],
    ])('stay as stored: %s', (method, args, digest) => {
        expect(wsCacheEntryId(method, args)).toBe(`${method}:${digest}`);
    });

    it('hold no argument in clear, and differ when any argument differs', () => {
        const id = wsCacheEntryId('mod_lesson_get_lesson', { lessonid: 6, password: 'ammonites' });
        expect(id).not.toContain('ammonites');
        expect(wsCacheEntryId('mod_lesson_get_lesson', { lessonid: 6, password: 'ammonitas' })).not.toBe(id);
        expect(wsCacheEntryId('mod_lesson_get_lesson', { password: 'ammonites', lessonid: 6 })).toBe(id);
    });
});

describe('the web-service cache held in memory', () => {
    it('answers an entry read or written lately without the store, each time with a copy', async () => {
        const db = siteDb();
        const { cache } = cacheOver(() => db);
        await storeBehind(db, 'read:1', { n: 1 });
        expect(dataOf(await cache.get('read:1', undefined, false))).toEqual({ n: 1 });
        await cache.save('saved:1', { n: 2 }, 'k', false);

        await storeBehind(db, 'read:1', { n: 10 });
        await storeBehind(db, 'saved:1', { n: 20 }, 'k');
        const read = await cache.get('read:1', undefined, false);
        expect(dataOf(read)).toEqual({ n: 1 });
        expect(dataOf(await cache.get('saved:1', undefined, false))).toEqual({ n: 2 });

        (read?.data as { n: number }).n = 99;
        expect(dataOf(await cache.get('read:1', undefined, false))).toEqual({ n: 1 });

        await cache.save('nested', { a: { b: [{ c: 1 }], d: null } }, '', false);
        const nested = dataOf(await cache.get('nested', undefined, false)) as { a: { b: Array<{ c: number }> } };
        nested.a.b[0].c = 2;
        nested.a.b.push({ c: 3 });
        expect(dataOf(await cache.get('nested', undefined, false))).toEqual({ a: { b: [{ c: 1 }], d: null } });
    });

    it('gives back answers that are more than plain values as the store would: dates, maps, parts shared or circular', async () => {
        const db = siteDb();
        const { cache } = cacheOver(() => db);
        const shared = { n: 1 };
        const circular: Record<string, unknown> = { name: 'loop' };
        circular.self = circular;
        const data = { when: new Date(5), names: new Map([['a', 1]]), first: shared, second: shared, circular, missing: undefined };
        await cache.save('rich', data, '', false);

        const held = (await cache.get('rich', undefined, false))?.data as typeof data;
        expect(held).toEqual(data);
        expect(held.when).toBeInstanceOf(Date);
        expect(held.second).toBe(held.first);
        expect(held.circular.self).toBe(held.circular);
        expect('missing' in held).toBe(true);
        held.first.n = 2;
        expect(((await cache.get('rich', undefined, false))?.data as typeof data).first.n).toBe(1);

        // eslint-disable-next-line no-sparse-arrays -- a hole, which a copy by hand would fill
        await cache.save('holes', [1, , 3], '', false);
        expect(1 in ((await cache.get('holes', undefined, false))?.data as number[])).toBe(false);
        // A symbol key, which a structured clone leaves out.
        await cache.save('symbol', { n: 1, [Symbol.for('qv.test')]: 2 }, '', false);
        expect(Object.getOwnPropertySymbols((await cache.get('symbol', undefined, false))?.data)).toEqual([]);
    });

    it('writes through: a saved answer is stored, and replaces the one held', async () => {
        const db = siteDb();
        const { cache } = cacheOver(() => db);
        await cache.save('a', 1, 'k', false);
        await cache.get('a', undefined, false);

        await cache.save('a', 2, 'k', false);
        expect(dataOf(await cache.get('a', undefined, false))).toBe(2);
        expect(await db.get<QvWsCacheEntry>(qvWsCacheStore.name, 'a')).toMatchObject({ data: 2, key: 'k' });
    });

    it('drops the held answers of a unique key when another is saved under it', async () => {
        const db = siteDb();
        const { cache } = cacheOver(() => db);
        await cache.save('page:1', 1, 'page', true);
        await cache.save('page:2', 2, 'page', true);

        expect(await cache.get('page:1', undefined, false)).toBeUndefined();
        expect(dataOf(await cache.get('page:2', undefined, false))).toBe(2);
    });

    it.each([
        ['a key', (cache: QvWsCache) => cache.invalidateKey('lesson:1:pages'), ['lesson:1:pages']],
        ['a prefix', (cache: QvWsCache) => cache.invalidatePrefix('lesson:1:'), ['lesson:1:pages', 'lesson:1:jumps']],
    ])('makes the held answers under %s stale, and only those', async (_name, invalidate, staleKeys) => {
        const db = siteDb();
        const { cache } = cacheOver(() => db);
        const keys = ['lesson:1:pages', 'lesson:1:jumps', 'lesson:10:pages'];
        for (const key of keys) {
            await cache.save(`fn:${key}`, key, key, false);
        }

        await invalidate(cache);
        for (const key of keys) {
            const entry = await cache.get(`fn:${key}`, undefined, false);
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
        expect([dataOf(held), held && cache.isFresh(held)]).toEqual([{ n: 1 }, false]);
        expect(await db.get<QvWsCacheEntry>(qvWsCacheStore.name, 'other:5')).toMatchObject({ data: { n: 2 } });
    });

    it('still lets a held answer expire', async () => {
        const db = siteDb();
        const { cache, clock } = cacheOver(() => db);
        await cache.save('a', 1, '', false);
        expect(cache.isFresh((await cache.get('a', undefined, false)) as QvWsCacheEntry)).toBe(true);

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
        expect(first.isFresh((await first.get('a', undefined, false)) as QvWsCacheEntry)).toBe(false);
        await second.save('a', 2, 'k', false);
        expect(dataOf(await first.get('a', undefined, false))).toBe(2);
    });

    it('reads the store again once what it held is forgotten (signing out)', async () => {
        const db = siteDb();
        const { cache } = cacheOver(() => db);
        await cache.save('a', 1, '', false);
        await storeBehind(db, 'a', 2);

        cache.forgetHeld();
        expect(dataOf(await cache.get('a', undefined, false))).toBe(2);
    });
});
