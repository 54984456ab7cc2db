/*
 * Checks that the add-on manager gives out the injector's own instance of a service, and answers
 * undefined for an unregistered name instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@core/testing/test-app';

/**
 * Types only: lets `injector.get` accept the test's service name.
 */
declare module '@core/lib/injector' {
    interface ServiceMap {
        $qvaTestFieldsDelegate: { registered: string[] };
    }
}

describe('installed add-ons', () => {
    it('give the service of an installed add-on, and nothing for one that is not there', () => {
        const { injector } = createTestApp([{ name: 'test.addon', services: { $qvaTestFieldsDelegate: () => ({ registered: [] }) } }]);
        const addons = injector.get('$qvAddonManager');
        expect(addons.get('$qvaTestFieldsDelegate')).toBe(injector.get('$qvaTestFieldsDelegate'));
        expect(addons.get('$qvaModDataFieldsDelegate')).toBeUndefined();
    });
});
