/*
 * Checks the start-up processes that the remote styles module registers and where they stand
 * relative to the sign-in process, by reading the init delegate's list in a test app.
 */
import { describe, expect, it } from 'vitest';
import { qvInitDelegateDefaultPriority, qvInitDelegateMaxAddonPriority } from '@core/lib/init/init-delegate';
import { installFakeSites } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvaRemoteStylesComponent, qvaRemoteStylesModule } from './main';

describe('the remote styles module', () => {
    it('registers the two start-up processes of the remote styles, the current site before the sign-in and blocking', () => {
        const { injector } = createTestApp([qvaRemoteStylesModule], { before: (one) => void installFakeSites(one) });
        // The sign-in process is kept in the filtered list as a reference point: its place between
        // the other two shows which one comes before the session is restored and which after.
        const processes = injector
            .getProvider('$qvInitDelegateProvider')
            .list()
            .filter((process) => process.name.startsWith('qvaRemoteStyles') || process.name === 'qvLogin');
        // The order of the rows counts. The sign-in priority is matched as any number, so its
        // exact value can change as long as the order stays.
        expect(processes.map(({ name, reference, priority, blocking }) => [name, reference, priority, blocking])).toEqual([
            ['qvaRemoteStylesCurrent', '$qvaRemoteStyles._preloadCurrentSite', qvInitDelegateMaxAddonPriority + 250, true],
            ['qvLogin', '$qvSitesManager.restoreSession', expect.any(Number), true],
            ['qvaRemoteStylesPreload', '$qvaRemoteStyles._preloadSites', qvInitDelegateDefaultPriority, false],
        ]);
        expect(qvaRemoteStylesComponent).toBe('qvaRemoteStyles');
    });
});
