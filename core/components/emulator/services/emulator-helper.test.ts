import { beforeEach, describe, expect, it } from 'vitest';
import { QvDb } from '@core/lib/db';
import type { QvSite } from '@core/lib/sites/site-types';
import { allPromises } from '@core/lib/util/promises';
import { freshDatabases } from '@core/testing/desktop-notifications';
import { QvEmulatorHelper, qvCoreEmulatorLastReceivedNotificationStoreDef, type QvSiteNotification } from './emulator-helper';

/**
 * The clock stands still, so the age limit can be tested to the exact second.
 */
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
const NOW_S = NOW / 1000;
const DAY = 86400;

// The databases are named `site-s1` and `site-s2` in each test, so a record left by one test could
// decide the outcome of another.
beforeEach(freshDatabases);

/** A helper over sites with databases of their own; the test says whether the app is on the desktop and online. */
function helper(options: { desktop?: boolean; online?: boolean; available?: boolean; platform?: string } = {}) {
    // Both `getSitesIds` and `getSite` read this map, so an id outside it behaves as an unknown
    // site.
    const databases = new Map(['s1', 's2'].map((id) => [id, new QvDb(`site-${id}`, () => [qvCoreEmulatorLastReceivedNotificationStoreDef])]));
    const scheduled: Array<{ notification: Record<string, unknown>; component: string; siteId: string }> = [];
    const sites = {
        getSitesIds: async () => [...databases.keys()],
        getSite: async (id?: string | false | null) => {
            const db = databases.get(String(id));
            if (!db) {
                throw new Error('No such site.');
            }

            return { getDb: () => db } as unknown as QvSite;
        },
    };
    const app = { isDesktop: () => options.desktop ?? true, isOnline: () => options.online ?? true };
    const notifications = {
        isAvailable: () => options.available ?? true,
        // The helper does not await `schedule`. The push still happens during the call itself, so
        // the entry is there once the check has resolved.
        schedule: async (notification: object, component: string, siteId: string) => void scheduled.push({ notification: notification as Record<string, unknown>, component, siteId }),
    };
    const made = new QvEmulatorHelper(sites, app, () => notifications, { allPromises }, { now: () => NOW }, () => options.platform);

    return { helper: made, scheduled };
}

/**
 * `age` is in seconds before `NOW`: `note(5, 60)` was created a minute ago and has the subject
 * `n5`.
 */
const note = (id: number, age: number): QvSiteNotification => ({ id, timecreated: NOW_S - age, subject: `n${id}` });
const getData = (notification: QvSiteNotification) => ({ title: `Title ${notification.id}`, text: String(notification.subject) });

describe('the new-notification check', () => {
    // The second column is the stored record: undefined stores nothing, null stores the helper's
    // default of id -1 and time 0. The age limit is inclusive, so `DAY` passes and `DAY + 1` does
    // not. Just the first fetched item counts, which is why a recent second one is not shown.
    it.each([
        ['no last received record', undefined, [note(5, 60)], false],
        ['the default record and a recent one', null, [note(5, 60)], true],
        ['the default record and one a day old', null, [note(5, DAY)], true],
        ['the default record and one older than a day', null, [note(5, DAY + 1)], false],
        ['the stored id', { id: 5, timecreated: 0 }, [note(5, 60)], false],
        ['one not newer than the stored one', { id: 4, timecreated: NOW_S - 60 }, [note(5, 60)], false],
        ['a newer one', { id: 4, timecreated: NOW_S - 120 }, [note(5, 60)], true],
        ['an old first one before a new second one', null, [note(5, 2 * DAY), note(6, 60)], false],
        ['an empty list', null, [], false],
    ])('with %s shows: %s', async (_case, last: object | null | undefined, fetched, shown) => {
        const { helper: made, scheduled } = helper();
        if (last !== undefined) {
            // The helper writes `component` into the object it stores, so a copy keeps the table
            // row unchanged.
            await made.storeLastReceivedNotification('mod_forum', last === null ? undefined : { ...last }, 's1');
        }
        await made.checkNewNotifications('mod_forum', async () => fetched, getData, 's1');
        expect(scheduled).toEqual(
            shown ? [{ notification: { id: 1, at: new Date(NOW), title: 'Title 5', text: 'n5', data: { notif: fetched[0], site: 's1' } }, component: 'mod_forum', siteId: 's1' }] : [],
        );
    });

    it('checks every site when none is given, and rejects with the first failure after all have run', async () => {
        const { helper: made, scheduled } = helper();
        // Without these records s2 would be skipped as well, and its notification could not show
        // that it ran despite the failure of s1.
        await Promise.all(['s1', 's2'].map((site) => made.storeLastReceivedNotification('c', undefined, site)));
        const fetched: string[] = [];
        const failure = new Error('site down');
        const work = made.checkNewNotifications(
            'c',
            async (siteId) => {
                fetched.push(siteId);
                if (siteId === 's1') {
                    throw failure;
                }

                return [note(9, 10)];
            },
            getData,
        );
        await expect(work).rejects.toBe(failure);
        // The sites are checked concurrently, so the ids are sorted rather than expected in a set
        // order.
        expect(fetched.sort()).toEqual(['s1', 's2']);
        expect(scheduled.map(({ siteId }) => siteId)).toEqual(['s2']);
    });

    // The desktop and availability tests come before the online test, so being offline rejects
    // only where notifications could have been shown.
    it.each([
        ['outside the desktop, even offline', { desktop: false, online: false }, 'resolves'],
        ['without local notifications', { available: false }, 'resolves'],
        ['offline on the desktop', { online: false }, 'rejects'],
    ])('%s %s without fetching', async (_case, options, outcome) => {
        const { helper: made } = helper(options);
        let fetched = false;
        const work = made.checkNewNotifications('c', async () => ((fetched = true), []), getData, 's1');
        if (outcome === 'resolves') {
            await expect(work).resolves.toBeUndefined();
        } else {
            // The helper rejects without a reason, so the value is undefined.
            await expect(work).rejects.toBeUndefined();
        }
        expect(fetched).toBe(false);
    });

    it('rejects with the failure of the data', async () => {
        const { helper: made } = helper();
        await made.storeLastReceivedNotification('c', undefined, 's1');
        const failure = new Error('no text');
        // Id 1 differs from the stored -1 and the item is one second old, so it passes the tests
        // and the data function is reached.
        await expect(made.checkNewNotifications('c', async () => [note(1, 1)], () => Promise.reject(failure), 's1')).rejects.toBe(failure);
    });
});

describe('the last received notification', () => {
    it('is kept per component and site, a newer one replacing it, and false when missing or the site is unknown', async () => {
        const { helper: made } = helper();
        await made.storeLastReceivedNotification('c', { id: 3, timecreated: 100 }, 's1');
        await made.storeLastReceivedNotification('c', { id: 4, timecreated: 200 }, 's1');
        expect(await made.getLastReceivedNotification('c', 's1')).toEqual({ id: 4, timecreated: 200, component: 'c' });
        expect(await made.getLastReceivedNotification('c', 's2')).toBe(false);
        expect(await made.getLastReceivedNotification('c', 'nowhere')).toBe(false);
        // Reading turns an unknown site into false, while storing lets the error through.
        await expect(made.storeLastReceivedNotification('c', undefined, 'nowhere')).rejects.toThrow('No such site.');
    });
});

describe('the platform tests', () => {
    // The names are compared by prefix: `darwin` contains `win` but does not start with it, so it
    // must not count as Windows.
    it.each([
        ['linux', [true, false, false]],
        ['darwin', [false, true, false]],
        ['win32', [false, false, true]],
        [undefined, [false, false, false]],
    ])('of %s', (platform, expected) => {
        const { helper: made } = helper({ platform });
        expect([made.isLinux(), made.isMac(), made.isWindows()]).toEqual(expected);
    });
});
