/*
 * Checks the fake sites end to end: a site reached through the manager shares its answers, call
 * record and database with the one `addSite` returned.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from './test-app';
import { installFakeSites, type FakeSitesManager } from './fake-site';

describe('fake sites', () => {
    it('record calls, answer per function and give each site a database with the registered stores', async () => {
        // Assigned inside the `before` callback, which has to run before `sites` is first used
        // below.
        let sites!: FakeSitesManager;
        createTestApp(
            [{ name: 'test.stores', config: ({ $qvSitesFactoryProvider }) => $qvSitesFactoryProvider.registerStores([{ name: 'things', keyPath: 'id' }]) }],
            { before: (injector) => (sites = installFakeSites(injector)) },
        );
        const site = sites.addSite('s1').answer('fn_a', (data: Record<string, unknown>) => ({ echo: data.x }));
        // `false` falls back to the current site, here `s1` as the first added.
        const fromManager = await sites.getSite(false);
        expect(await fromManager.read('fn_a', { x: 2 }, { cacheKey: 'k' })).toEqual({ echo: 2 });
        expect(site.calls).toEqual([{ kind: 'read', method: 'fn_a', data: { x: 2 }, options: { cacheKey: 'k' } }]);
        // `fn_b` was given no answer, so the call rejects.
        await expect(site.write('fn_b', {})).rejects.toThrow('The fake site "s1" has no answer for "fn_b".');
        await site.getDb().insert('things', { id: 1 });
        expect(await (await sites.getSiteDb('s1'))?.get('things', 1)).toEqual({ id: 1 });
    });
});
