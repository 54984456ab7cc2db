/*
 * Drives the desktop notification interface from end to end on a controlled clock. Each test opens
 * an app, schedules through the device interface, advances the clock and then compares what was
 * shown, which events were announced and what the interface still lists. A restart is played by
 * opening a second app at a later time, which finds the records the first one left in the
 * database. The last group swaps in a recording Windows facility to see which way of showing is
 * taken.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { desktopNotificationsApp, freshDatabases } from '@core/testing/desktop-notifications';
import { createTestApp } from '@core/testing/test-app';
import type { QvDesktopNotificationsBridge } from '../../../../desktop-bridge';
import { qvCoreDesktopLocalNotificationsStore } from './local-notifications';

const MINUTE = 60000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Records outlive an app within a test, which the restart cases need, so every test has to begin
// with new databases.
beforeEach(freshDatabases);

describe('local notifications on the desktop', () => {
    it('installs nothing outside the desktop shell', async () => {
        const app = createTestApp();
        await app.ready;
        expect(app.platform.scope.localNotification).toBeUndefined();
    });

    it('shows one due 10 minutes ago at once, announces it, and a click gives "click" and then focuses the app', async () => {
        const { clock, device, shown, focused, events } = await desktopNotificationsApp();
        // The due time has passed, so the timer gets a negative wait and fires as soon as the
        // clock runs, even when advanced by 0.
        await device.schedule({ id: 3, title: 'Quiz', text: 'Opens now', at: clock.now() - 10 * MINUTE, data: { course: 2 } });
        await clock.advance(0);
        expect(shown.map(({ title, body }) => [title, body])).toEqual([['Quiz', 'Opens now']]);
        expect(events.map(({ kind, id }) => [kind, id])).toEqual([
            ['schedule', 3],
            ['trigger', 3],
        ]);
        // Event data carries the normalised notification, in which the data object has become its
        // JSON text.
        expect(events[1].data).toEqual({ notification: expect.objectContaining({ id: 3, data: '{"course":2}' }), state: 'foreground' });
        shown[0].click();
        expect(events.at(-1)).toMatchObject({ kind: 'click', id: 3, data: { notification: { data: '{"course":2}' }, state: 'foreground' } });
        expect(focused).toHaveLength(1);
        // Showing adds a notification to the triggered ones without taking it out of the scheduled
        // ones, so both questions answer true.
        expect(await device.isScheduled(3)).toBe(true);
        expect(await device.isTriggered('3')).toBe(true);
        expect(await device.isPresent(3)).toBe(true);
    });

    // The distance is counted in whole days, cut towards zero, and the limit is 15: 15 days and 12
    // hours count as 15 and get a timer, while 20 days in either direction do not.
    it.each([
        ['15 days and 12 hours', 15 * DAY + 12 * HOUR, true],
        ['20 days', 20 * DAY, false],
        ['20 days ago', -20 * DAY, false],
    ])('gives a notification due in %s a timer: %s', async (_case, ahead, timed) => {
        const { clock, device, shown, events } = await desktopNotificationsApp();
        await device.schedule({ id: 1, title: 'Later', at: clock.now() + ahead });
        // Without a timer the notification is still kept and listed.
        expect(await device.isScheduled(1)).toBe(true);
        expect(await device.getAll()).toHaveLength(1);
        // The scheduler skips the announcement together with the timer, so a far notification
        // gives no "schedule" event.
        expect(events.map(({ kind }) => kind)).toEqual(timed ? ['schedule'] : []);
        await clock.advance(Math.max(ahead, 0));
        expect(shown).toHaveLength(timed ? 1 : 0);
        expect(await device.isTriggered(1)).toBe(timed);
    });

    it('brings back at a start one due 59 minutes ago and shows it, and leaves one due 61 minutes ago in the store', async () => {
        const first = await desktopNotificationsApp();
        const start = first.clock.now();
        // By the second app's start, id 1 is 59 minutes overdue, id 2 is 61 minutes overdue and id
        // 3 is still almost 19 days ahead. The first clock doesn't reach a due time, so all three
        // are stored as not shown.
        await first.device.schedule([
            { id: 1, title: 'Recent', at: start + DAY },
            { id: 2, title: 'Old', at: start + DAY - 2 * MINUTE },
            { id: 3, title: 'Far', at: start + 20 * DAY },
        ]);
        await first.clock.advance(0);

        const next = await desktopNotificationsApp({ at: start + DAY + 59 * MINUTE });
        await next.clock.advance(0);
        expect(next.shown.map(({ title }) => title)).toEqual(['Recent']);
        // Id 3 is back in memory although it is too far ahead for a timer; id 2 is not.
        expect(await next.device.getAllIds()).toEqual(['1', '3']);
        // Read from the store directly, because the interface doesn't list id 2, whose record
        // stays behind.
        const stored = await next.app.injector.get('$qvApp').getDB().getAll<{ id: number; triggered: boolean }>(qvCoreDesktopLocalNotificationsStore);
        expect(stored.map(({ id, triggered }) => [id, triggered])).toEqual([
            [1, true],
            [2, false],
            [3, false],
        ]);

        // At this start the far one is exactly 15 days ahead, which is within the limit, so it
        // gets its timer now.
        const atFar = await desktopNotificationsApp({ at: start + 5 * DAY });
        await atFar.clock.advance(15 * DAY);
        expect(atFar.shown.map(({ title }) => title)).toEqual(['Far']);
    });

    it('repeats "month" once every 31 days in waits a page timer takes, and not after a restart once shown', async () => {
        const { clock, device, shown } = await desktopNotificationsApp();
        const waits: number[] = [];
        // Bound before the spy replaces the method; calling clock.setTimeout inside the mock would
        // call the mock again.
        const setTimeout = clock.setTimeout.bind(clock);
        vi.spyOn(clock, 'setTimeout').mockImplementation((handler, ms) => {
            waits.push(ms);

            return setTimeout(handler, ms);
        });
        await device.schedule({ id: 8, title: 'Monthly', every: 'month', at: clock.now() + MINUTE });
        await clock.advance(MINUTE);
        expect(shown).toHaveLength(1);
        // One millisecond short of the period, to show that the two chained waits add up to
        // exactly 31 days.
        await clock.advance(31 * DAY - 1);
        expect(shown).toHaveLength(1);
        await clock.advance(1);
        expect(shown).toHaveLength(2);
        // 31 days are 2678400000 ms, more than the 2147483647 a page timer takes, so the period
        // has to be waited in parts of 2147483647 and 530916353 ms.
        expect(Math.max(...waits)).toBeLessThanOrEqual(2 ** 31 - 1);

        // The stored record says it was shown, so the new app lists it as triggered but sets no
        // timer, and two further periods pass in silence.
        const next = await desktopNotificationsApp({ at: clock.now() + DAY });
        await next.clock.advance(62 * DAY);
        expect(next.shown).toHaveLength(0);
        expect(await next.device.isTriggered(8)).toBe(true);
    });

    it('repeats every 5 minutes from the first showing on', async () => {
        const { clock, device, shown } = await desktopNotificationsApp();
        await device.schedule({ id: 2, every: 5, at: clock.now() + MINUTE });
        // The first showing comes after 1 minute and the repeats at 6, 11 and 16 minutes, which
        // makes four.
        await clock.advance(MINUTE + 15 * MINUTE);
        expect(shown).toHaveLength(4);
    });

    it('gives notifications without an id the id 0, the second replacing the first without a "cancel"', async () => {
        const { clock, device, events } = await desktopNotificationsApp();
        await device.schedule({ title: 'First', at: clock.now() + HOUR });
        await device.schedule({ title: 'Second', at: clock.now() + HOUR });
        expect(await device.getAll()).toEqual([expect.objectContaining({ id: 0, title: 'Second' })]);
        // Replacing removes the older one silently; a "cancel" here would tell listeners of a
        // removal nobody asked for.
        expect(events.map(({ kind }) => kind)).toEqual(['schedule', 'schedule']);
    });

    it('replaces a shown notification with update', async () => {
        const { clock, device, events, shown } = await desktopNotificationsApp();
        await device.schedule({ id: 4, title: 'Old', at: clock.now() });
        await clock.advance(0);
        await device.update({ id: 4, title: 'New', at: clock.now() + MINUTE });
        // The update takes the old notification out of both lists, so the id counts as not shown
        // until the new one is due.
        expect(await device.isTriggered(4)).toBe(false);
        await clock.advance(MINUTE);
        expect(shown.map(({ title }) => title)).toEqual(['Old', 'New']);
        expect(events.map(({ kind }) => kind)).toEqual(['schedule', 'trigger', 'update', 'trigger']);
    });

    it('lists whole ids in ascending order and the others as added, and finds them by number or text', async () => {
        const { clock, device } = await desktopNotificationsApp();
        // Ids that are negative or fractional are accepted too; they only lose their place in the
        // numeric order.
        await device.schedule([-1, 10, 2.5, 0, 3].map((id) => ({ id, at: clock.now() + HOUR })));
        expect(await device.getAllIds()).toEqual(['0', '3', '10', '-1', '2.5']);
        expect(await device.getScheduledIds()).toEqual(['0', '3', '10', '-1', '2.5']);
        // The answer follows the list's own order, not the order in which the ids were asked for.
        expect((await device.get(['10', 3])).map((n) => (n as { id: number }).id)).toEqual([3, 10]);
        expect((await device.getScheduled('2.5')).map((n) => (n as { id: number }).id)).toEqual([2.5]);
        expect(await device.getTriggered(3)).toEqual([]);
        expect(await device.isPresent(99)).toBe(false);
        expect(await device.isTriggered(99)).toBe(false);
    });

    it('leaves a repeating notification to clear and clearAll, and removes it with cancel', async () => {
        const { clock, device, events } = await desktopNotificationsApp();
        await device.schedule([
            { id: 1, every: 'day', at: clock.now() + HOUR },
            { id: 2, at: clock.now() + HOUR },
        ]);
        // Emptied in place, because the app goes on adding to this same array.
        events.length = 0;
        // Only id 2 is removed and announced; the repeating id 1 is passed over without an event.
        await device.clear([1, 2]);
        expect(await device.getAllIds()).toEqual(['1']);
        expect(events.map(({ kind, id }) => [kind, id])).toEqual([['clear', 2]]);
        await device.clearAll();
        // The closing event comes even though clearAll found nothing it could remove, and it
        // carries no notification.
        expect(events.at(-1)).toEqual({ kind: 'clearall', id: undefined, data: { state: 'foreground' } });
        expect(await device.getAllIds()).toEqual(['1']);
        await device.cancel('1');
        expect(await device.getAllIds()).toEqual([]);
        // With omitEvent set, neither the single events nor "cancelall" are announced, so the list
        // below ends with "cancel".
        await device.cancelAll(undefined, true);
        expect(events.map(({ kind }) => kind)).toEqual(['clear', 'clearall', 'cancel']);
        // Both due times pass here. A timer that had survived its removal would put its id back
        // among the triggered ones.
        await clock.advance(2 * DAY);
        expect(await device.getAllIds()).toEqual([]);
    });

    it('changes the defaults of the eight fields only', async () => {
        const { device } = await desktopNotificationsApp();
        device.setDefaults({ title: 'App', badge: 2, colour: 'red' });
        // The unknown colour is ignored, and fields that were not given keep their values.
        expect(device.getDefaults()).toEqual({ text: '', title: 'App', sound: '', badge: 2, id: 0, data: undefined, every: undefined, at: undefined });
    });
});

/** A Windows facility that records what it is asked to show. */
function fakeWindows(loads: boolean, tileFails = false) {
    const toasts: Array<{ title: string; text: string; appId: string; activate: () => void }> = [];
    const tiles: unknown[] = [];
    const facility: QvDesktopNotificationsBridge = {
        load: async () => loads,
        // Keeps the activation callback with the toast, so that a test can play the user's click.
        showToast: async (toast, onActivated) => void toasts.push({ ...toast, activate: onActivated }),
        showTile: async (tile) => {
            // Inside an async function the throw becomes a rejected promise.
            if (tileFails) {
                throw new Error('not installed');
            }
            tiles.push(tile);
        },
    };

    return { facility, toasts, tiles };
}

describe('local notifications on Windows', () => {
    it('shows a toast and a tile through the shell facility, the toast activation counting as a click', async () => {
        const windows = fakeWindows(true);
        const { clock, device, shown, events, focused } = await desktopNotificationsApp({ platform: 'win32', windows: windows.facility });
        await device.schedule({ id: 7, title: 'Forum <b>post</b>', text: 'A & B', at: clock.now() });
        await clock.advance(0);
        // The toast takes the place of the page notification; showing both would tell the user
        // twice.
        expect(shown).toEqual([]);
        expect(windows.toasts).toEqual([expect.objectContaining({ appId: 'com.zelmaris.mobile', title: 'Forum <b>post</b>', text: 'A & B' })]);
        // The markup characters arrive as they were given, the tag is the id as text, and the tile
        // expires one hour after it was shown.
        expect(windows.tiles).toEqual([{ appId: 'com.zelmaris.mobile', title: 'Forum <b>post</b>', text: 'A & B', tag: '7', expiresAt: clock.now() + HOUR }]);
        windows.toasts[0].activate();
        expect(events.map(({ kind }) => kind)).toEqual(['schedule', 'trigger', 'click']);
        expect(focused).toHaveLength(1);
    });

    // The facility is used only when it loads and the platform is Windows; each row breaks one of
    // the two conditions.
    it.each([
        ['the module does not load', 'win32', fakeWindows(false)],
        ['the system is no Windows', 'linux', fakeWindows(true)],
    ])('uses the page notifications when %s', async (_case, platform, windows) => {
        const { clock, device, shown } = await desktopNotificationsApp({ platform, windows: windows.facility });
        await device.schedule({ id: 7, title: 'Hi', at: clock.now() });
        await clock.advance(0);
        expect(shown.map(({ title }) => title)).toEqual(['Hi']);
        expect(windows.toasts).toEqual([]);
    });

    it('keeps the toast when the tile cannot be shown', async () => {
        const windows = fakeWindows(true, true);
        const { clock, device, events } = await desktopNotificationsApp({ platform: 'win32', windows: windows.facility });
        await device.schedule({ id: 7, title: 'Hi', at: clock.now() });
        await clock.advance(0);
        expect(windows.toasts).toHaveLength(1);
        // The failed tile doesn't hold back the "trigger" event either.
        expect(events.map(({ kind }) => kind)).toEqual(['schedule', 'trigger']);
    });
});
