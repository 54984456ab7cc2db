// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDomWindow } from '@core/lib/dom';
import { settle } from '@core/testing/fake-clock';
import { mountComponent, unmountAll } from '@core/testing/mount';
import { qvaModDataEventEntryChanged } from '../constants';
import type { QvaModDataDatabase, QvaModDataEntryRecord } from '../services/types';
import { dataTestApp } from '../testing/data-app';
import QvaModDataAction from './action.vue';

// The core DOM helpers are handed jsdom's window once, before the first case mounts anything.
beforeAll(() => setDomWindow(window));
afterEach(unmountAll);

const DATABASE = { id: 4, coursemodule: 211, courseid: 2, name: 'Fichas' } as QvaModDataDatabase;
/**
 * The times are in seconds: 1_700_000_000 falls in November 2023, which is the year the
 * "timeadded" case looks for. The positive id marks an entry the site knows, and it is the 9 in
 * the expected addresses.
 */
const ENTRY: QvaModDataEntryRecord = { id: 9, dataid: 4, groupid: 0, userid: 3, fullname: 'Sara Estudiante', timecreated: 1_700_000_000, timemodified: 1_700_000_000, canmanageentry: true };

/** The action element on a fake site whose link handlers record what they are handed. */
async function action(name: string, entry: QvaModDataEntryRecord = ENTRY, mode: 'list' | 'show' = 'list') {
    const handed: Array<[string, unknown]> = [];
    const app = dataTestApp({
        before: (injector) =>
            injector.override('$qvContentLinksHelper', {
                handleLink: async (url: string, origin: unknown) => {
                    handed.push([url, origin]);

                    return true;
                },
            } as never),
    });
    await app.ready;
    // Set before the mount, so a profile request made while the element comes up already meets the
    // failure. The avatar case depends on it.
    app.site.failWith('core_user_get_course_user_profiles', new Error('No profile.'));
    const events: unknown[] = [];
    // Listening starts before the mount and the clicks, so the list holds every change event of
    // the case.
    app.injector.get('$qvEvents').on(qvaModDataEventEntryChanged, (data: unknown) => events.push(data));
    const container = await mountComponent(QvaModDataAction, { action: name, database: DATABASE, entry, mode }, app.injector);

    return { ...app, container, handed, events };
}

describe('the action element', () => {
    // Each row gives the action, its visible name and the address it leads to: `d` is the
    // database's id 4, and the last parameter carries the entry's id 9.
    it.each([
        ['more', 'More', '/mod/data/view.php?d=4&rid=9'],
        ['edit', 'Edit', '/mod/data/edit.php?d=4&rid=9'],
        ['delete', 'Delete', '/mod/data/view.php?d=4&delete=9'],
        ['approve', 'Approve', '/mod/data/view.php?d=4&approve=9'],
        ['disapprove', 'Undo approval', '/mod/data/view.php?d=4&disapprove=9'],
    ])('%s: a labelled button handing its address to the link handlers, marked as the app’s own', async (name, label, address) => {
        const { container, handed } = await action(name);
        const button = container.querySelector<HTMLButtonElement>('button')!;

        expect(button.getAttribute('aria-label')).toBe(label);
        button.click();
        await settle();
        // Comparing the whole list also proves that one click hands over exactly one address.
        expect(handed).toEqual([[`https://fake.example${address}`, { fromApp: true }]]);
    });

    it('restore removes only the stored delete and says the entry changed; once sent, it does nothing', async () => {
        // `deleted` is the overlay's mark for a waiting delete; with it set, the element offers
        // "Restore".
        const { container, injector, events } = await action('delete', { ...ENTRY, deleted: true });
        const offline = injector.get('$qvaModDataOffline');
        // Two changes are kept for the same entry, differing only in the action part of their key:
        // [4, 9, 'delete'] and [4, 9, 'approve']. The approval left afterwards shows that
        // restoring removes by action and not by entry.
        await offline.saveEntry(4, 9, 'delete', 2, undefined, false, 1000);
        await offline.saveEntry(4, 9, 'approve', 2, undefined, false, 1000);
        const restore = container.querySelector<HTMLButtonElement>('button[aria-label="Restore"]')!;

        restore.click();
        await settle();
        expect((await offline.getEntryActions(4, 9)).map((stored) => stored.action)).toEqual(['approve']);
        expect(events).toEqual([{ dataId: 4, entryId: 9, siteId: 'site1' }]);
        // The stored delete is gone by now, as it would be after sending, while the button still
        // stands because the entry passed in has not changed. The count staying at 1 shows that no
        // second event goes out.
        restore.click();
        await settle();
        expect(events).toHaveLength(1);
    });

    // A null text means the selector must find nothing. For "unknown" the selector is `*`, so not
    // a single element may be rendered; for "comments", DATABASE carries no `comments` flag.
    it.each([
        ['user', 'list', '.qva-mod-data-action-user', 'Sara Estudiante'],
        ['timeadded', 'list', '.qva-mod-data-action-time', '2023'],
        ['comments', 'show', '.qv-comments', null],
        ['unknown', 'list', '*', null],
    ] as const)('%s in %s mode', async (name, mode, selector, text) => {
        const { container } = await action(name, ENTRY, mode);

        // A missing element yields undefined, which `?? null` turns into the null of the row;
        // otherwise the row's text need only occur somewhere in the content.
        expect(container.querySelector(selector)?.textContent ?? null).toEqual(text === null ? null : expect.stringContaining(text));
    });

    it('the author’s picture falls back to the default avatar when the profile cannot be had', async () => {
        const { container } = await action('userpicture');
        const picture = container.querySelector('img')!;

        // Only the end of the address is matched, so the folder the image is served from may
        // change.
        expect(picture.getAttribute('src')).toMatch(/user-avatar\.png$/);
        expect(picture.getAttribute('alt')).toBe('Picture of Sara Estudiante');
    });

    it('shows no comments for an entry that exists only in the app', async () => {
        // Entries added offline have negative ids, so -1500 stands for one the site has never
        // seen.
        const { container, site } = await action('comments', { ...ENTRY, id: -1500 });

        expect(container.querySelector('.qv-comments')).toBeNull();
        // An empty container is not enough: no comments request may go out either, since the site
        // could not know this id.
        expect(site.calls.filter((call) => call.method === 'core_comment_get_comments')).toEqual([]);
    });
});
