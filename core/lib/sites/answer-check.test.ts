/*
 * Tests the shape check on answers first as a pure function, then through a site's cached reads.
 * The tables call `answerHolds` directly with one shape and varied answers. The last suite signs
 * in through a proxy that can spoil a single web-service call, and follows one good answer through
 * the cache while later calls go wrong.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSitesTestApp, signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { startFaultProxy, type Fault, type FaultProxy } from '@core/testing/fault-proxy';
import { QvSiteUnreachableError } from '../ws-error';
import { answerHolds } from './answer-check';

const demo = useTestDemoSite();
let proxy: FaultProxy | undefined;
// Only the last suite starts a proxy, so the optional call does nothing after the table tests.
// Clearing the variable keeps a closed proxy from being closed again after the next test.
afterEach(async () => {
    await proxy?.close();
    proxy = undefined;
});

const ACCESS = 'mod_lesson_get_lesson_access_information';
const expects = { attemptscount: 'integer' } as const;

describe('what an answer must hold', () => {
    // Each failing row breaks one field and leaves the others right, so the result hangs on that
    // field alone. The last row fails before any field is looked at, because the answer itself
    // must be an object that is no list.
    it.each<[string, unknown, boolean]>([
        ['the fields of their kinds', { attemptscount: 2, data: [], name: 'x', ok: true, info: {}, score: 1.5 }, true],
        ['a missing field', { data: [], name: 'x', ok: true, info: {}, score: 1.5 }, false],
        ['a number that is no integer', { attemptscount: 2.5, data: [], name: 'x', ok: true, info: {}, score: 1.5 }, false],
        ['a list in place of an object', { attemptscount: 2, data: [], name: 'x', ok: true, info: [], score: 1.5 }, false],
        ['a text in place of a number', { attemptscount: 2, data: [], name: 'x', ok: true, info: {}, score: '1.5' }, false],
        ['a list', [], false],
    ])('%s', (_case, answer, holds) => {
        expect(answerHolds(answer, { attemptscount: 'integer', data: 'list', name: 'text', ok: 'boolean', info: 'object', score: 'number' })).toBe(holds);
    });

    // `unless` is met by `true` alone: with `done: 1` the field `next` is still checked, and the
    // text '2' is no integer. A path that meets a non-object, such as `record: 5`, gives
    // undefined, which fails the kind check for `time`.
    it.each<[string, unknown, boolean]>([
        ['the nested field and the other', { done: false, next: 2, record: { time: 5 } }, true],
        ['the other missing where the flag is true', { done: true, record: { time: 5 } }, true],
        ['the other missing where the flag is false', { done: false, record: { time: 5 } }, false],
        ['the other of the wrong kind where the flag is only truthy', { done: 1, next: '2', record: { time: 5 } }, false],
        ['the nested field missing', { done: true, record: {} }, false],
        ['no object to hold the nested field', { done: true, record: 5 }, false],
    ])('a path into objects, a field needed unless another is true: %s', (_case, answer, holds) => {
        expect(answerHolds(answer, { 'record.time': 'integer', next: { kind: 'integer', unless: 'done' } })).toBe(holds);
    });
});

describe('a read whose answer is not its result', () => {
    it.each<Fault>(['unrelated-json', 'html', 'cut-body'])('(%s) is not cached: the last good answer stays and answers while the site fails', async (fault) => {
        proxy = await startFaultProxy(demo.url);
        const { injector, clock } = createSitesTestApp();
        await signIn(injector, proxy);
        const site = await injector.get('$qvSitesManager').getSite();
        const good = await site.read(ACCESS, { lessonid: 1 }, { expects });
        expect(good).toMatchObject({ attemptscount: 0 });

        await clock.advance(300001);
        // The fault is armed only after the good answer is cached. The spoiled reply must neither
        // reach the caller nor replace that entry, which the `omitExpires` read then shows.
        const met = proxy.failAt('/ws/' + ACCESS, fault);
        expect(await site.read(ACCESS, { lessonid: 1 }, { expects })).toEqual(good);
        await met;
        expect(await site.read(ACCESS, { lessonid: 1 }, { expects, omitExpires: true })).toEqual(good);

        proxy.failAt('/ws/' + ACCESS, fault);
        // With both cache options at 0 no stored answer can hide the failure. The catch turns the
        // rejection into a value; had the read resolved, the answer itself would fail the class
        // check.
        const failure = await site.read(ACCESS, { lessonid: 1 }, { expects, getFromCache: 0, emergencyCache: 0 }).catch((error) => error);
        expect(failure).toBeInstanceOf(QvSiteUnreachableError);
    });
});
