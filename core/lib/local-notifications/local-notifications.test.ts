/*
 * Tests the app's local notifications through a booted app, first without a device interface and
 * then with the desktop one. The second test starts the app twice over the same stored data and
 * compares device ids by title. That shows both that ids differ between pairs of site and
 * component and that they outlast a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { desktopNotificationsApp, freshDatabases } from '@core/testing/desktop-notifications';
import { createTestApp } from '@core/testing/test-app';

beforeEach(freshDatabases);

describe('the app local notifications', () => {
    it('are not available outside the desktop shell', async () => {
        const app = createTestApp();
        await app.ready;
        const notifications = app.injector.get('$qvLocalNotifications');
        expect(notifications.isAvailable()).toBe(false);
        await expect(notifications.schedule({ id: 1 }, 'c', 's1')).rejects.toThrow();
    });

    it('keep components and sites apart, with ids that stay the same across a restart', async () => {
        const first = await desktopNotificationsApp();
        const notifications = first.app.injector.get('$qvLocalNotifications');
        expect(notifications.isAvailable()).toBe(true);
        const at = first.clock.now() + 3600000;
        // All three use the caller's id 1 and ask for a code at once. Codes are given one by one,
        // so an empty store yields 1, 2 and 3, and device ids 1000001, 2000001 and 3000001.
        await Promise.all([
            notifications.schedule({ id: 1, title: 'forum s1', at }, 'mod_forum', 's1'),
            notifications.schedule({ id: 1, title: 'chat s1', at }, 'mod_chat', 's1'),
            notifications.schedule({ id: 1, title: 'forum s2', at }, 'mod_forum', 's2'),
        ]);
        const titles = async (device: typeof first.device) =>
            Object.fromEntries((await device.getAll()).map((n) => [(n as { title: string }).title, (n as { id: number }).id]));
        const before = await titles(first.device);
        expect(new Set(Object.values(before)).size).toBe(3);

        // One minute later by the test's clock, so the notifications set an hour ahead are not yet
        // due.
        const next = await desktopNotificationsApp({ at: first.clock.now() + 60000 });
        const again = next.app.injector.get('$qvLocalNotifications');
        // The order differs from the first start, so codes dealt out anew by order of asking would
        // not match the earlier ids.
        await again.schedule({ id: 1, title: 'chat s1 again', at }, 'mod_chat', 's1');
        await again.schedule({ id: 1, title: 'forum s2 again', at }, 'mod_forum', 's2');
        const after = await titles(next.device);
        expect(after).toEqual({ 'forum s1': before['forum s1'], 'chat s1 again': before['chat s1'], 'forum s2 again': before['forum s2'] });
    });
});
