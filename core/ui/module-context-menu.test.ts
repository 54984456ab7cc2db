/*
 * Checks which entries the module context menu offers for a given page state. Every case spreads
 * its own fields over one shared base state and compares the flags that come back.
 */
import { describe, expect, it } from 'vitest';
import { qvModuleMenuShown } from './module-context-menu';

describe('the module context menu of an entry page', () => {
    // The base state has an address, a description, a time and a size, so the entries that depend
    // on those show unless a case clears the field. It has no `prefetchStatusIcon`.
    const menu = { moduleUrl: 'u', description: 'd', refreshIcon: '', syncIcon: '', timemodified: 'Descargado', size: '1 KB' };
    it.each<[string, { loaded: boolean; hasOffline: boolean; isOnline: boolean }, { refresh: boolean; sync: boolean }]>([
        ['refresh once loaded, online, without offline pages', { loaded: true, hasOffline: false, isOnline: true }, { refresh: true, sync: false }],
        ['synchronise with offline pages', { loaded: true, hasOffline: true, isOnline: true }, { refresh: false, sync: true }],
        ['neither offline', { loaded: true, hasOffline: true, isOnline: false }, { refresh: false, sync: false }],
        ['neither while loading', { loaded: false, hasOffline: false, isOnline: true }, { refresh: false, sync: false }],
    ])('offers %s', (_case, { loaded, ...state }, shown) => {
        // `loaded` is a separate argument, so it is split off from the state. Only `refresh` and
        // `sync` vary between the rows.
        expect(qvModuleMenuShown({ ...menu, ...state }, loaded)).toEqual({ openInBrowser: true, description: true, download: true, removeFiles: true, ...shown });
    });

    // The columns are the case name, `statusIconOnly` and the expected `download` when the icon is
    // empty.
    it.each<[string, boolean, boolean]>([
        ['with its time for a downloaded module', false, true],
        ['only while it has a status icon, when asked', true, false],
    ])('shows the download entry %s', (_case, statusIconOnly, download) => {
        const downloaded = { ...menu, prefetchStatusIcon: '', hasOffline: false, isOnline: true };
        expect(qvModuleMenuShown(downloaded, true, statusIconOnly).download).toBe(download);
        // With an icon and a time, the entry shows whichever way `statusIconOnly` is set.
        expect(qvModuleMenuShown({ ...downloaded, prefetchStatusIcon: 'cloud' }, true, statusIconOnly).download).toBe(true);
    });

    it('leaves out the other entries without an address, a description or anything downloadable', () => {
        // Each emptied field turns off its own entry, and a size of 0 counts as nothing to remove.
        // Refresh stays on, as it depends only on loading, connection and offline data.
        const fields = { moduleUrl: undefined, description: '', timemodified: '', size: 0 as const };
        expect(qvModuleMenuShown({ ...menu, ...fields, hasOffline: false, isOnline: true }, true)).toEqual({
            openInBrowser: false,
            description: false,
            refresh: true,
            sync: false,
            download: false,
            removeFiles: false,
        });
    });
});
