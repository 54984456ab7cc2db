/*
 * Checks which calls on the site styles follow from the site and sign-in events, and when the
 * temporary styles are dropped while a site is being added. The hooks run on a real event bus with
 * fake styles that log their calls in one list, so both the calls and their order can be compared.
 * An addition stays pending until a test resolves or rejects it, which lets a withdrawal fall
 * before or after its end.
 */
import { describe, expect, it } from 'vitest';
import {
    qvCoreEventLogin,
    qvCoreEventLogout,
    qvCoreEventSiteAdded,
    qvCoreEventSiteDeleted,
    qvCoreEventSiteUpdated,
    qvCoreLoginSiteCheckedEvent,
    qvCoreLoginSiteUncheckedEvent,
} from '@core/lib/constants';
import { QvEvents } from '@core/lib/events';
import type { QvCurrentSite } from '@core/lib/sites/site-types';
import { installRemoteStylesHooks, type QvaRemoteStylesApi } from './hooks';

/** Site styles that record what they were asked; each addSite settles when the test says. */
function fakeStyles() {
    const calls: unknown[][] = [];
    // Holds the two ends of each addSite promise in call order, so additions[0] settles the first
    // addition and additions[1] the second.
    const additions: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
    const record = (name: string) => (...args: unknown[]) => void calls.push([name, ...args]);
    const styles: QvaRemoteStylesApi = {
        addSite: (siteId) => {
            calls.push(['addSite', siteId]);

            return new Promise<void>((resolve, reject) => additions.push({ resolve, reject }));
        },
        // Async because the update hook chains catch() on the result; the bare recorder returns
        // undefined, and the hook would throw there.
        load: async (siteId) => record('load')(siteId),
        enable: record('enable'),
        clear: record('clear'),
        removeSite: record('removeSite'),
        loadTmpStyles: async (url) => record('loadTmpStyles')(url),
        unloadTmpStyles: record('unloadTmpStyles'),
    };

    return { styles, calls, additions };
}

function setup(currentSiteId = 'site1') {
    const events = new QvEvents();
    const fake = fakeStyles();
    // The hooks ask the current site for its id and nothing else, so an object with getId() is
    // enough.
    installRemoteStylesHooks(events, () => fake.styles, { getId: () => currentSiteId } as QvCurrentSite);
    const settle = async () => {
        // setImmediate fires after the queued promise callbacks, so the hook's reaction to a
        // settled addition has run by then.
        await new Promise((resolve) => setImmediate(resolve));
    };

    return { ...fake, events, settle };
}

describe('the remote styles hooks', () => {
    it.each([
        [qvCoreEventLogin, 'site1', ['enable', 'site1']],
        [qvCoreEventLogout, 'site1', ['clear', 'site1']],
        [qvCoreEventSiteDeleted, { id: 'site2', siteUrl: 'https://otro.example' }, ['removeSite', 'site2']],
        [qvCoreLoginSiteCheckedEvent, { siteurl: 'https://campus.example', config: { mobilecssurl: 'https://campus.example/theme/mobile.css' } }, ['loadTmpStyles', 'https://campus.example/theme/mobile.css']],
    ])('on "%s" call the styles with what the event gives', (event, data, call) => {
        const { events, calls } = setup();
        events.trigger(event, data);
        // Compared straight after the trigger with no wait, so this holds only while the listeners
        // run synchronously.
        expect(calls).toEqual([call]);
    });

    it.each([
        ['the current site', 'site1', [['load', 'site1']]],
        ['another site', 'site2', []],
        ['the current site id as another type', 1, []],
    ])('load the styles on an update of %s only', async (_case, siteId, expected) => {
        // For the number 1 the current site is '1'. The update hook compares with ===, so 1 does
        // not match '1' and nothing is loaded, unlike a withdrawal, which matches loosely.
        const { events, calls } = setup(typeof siteId === 'number' ? '1' : 'site1');
        events.trigger(qvCoreEventSiteUpdated, siteId);
        expect(calls).toEqual(expected);
    });

    it('unload the temporary styles at once when the withdrawn site is not being added', () => {
        const { events, calls } = setup();
        events.trigger(qvCoreLoginSiteUncheckedEvent, { siteurl: 'https://campus.example' });
        // No addition is running, so even a withdrawal that names a site unloads directly instead
        // of being held.
        events.trigger(qvCoreLoginSiteUncheckedEvent, { siteurl: 'https://campus.example', siteid: 'site9' });
        expect(calls).toEqual([['unloadTmpStyles'], ['unloadTmpStyles']]);
    });

    it.each([
        ['succeeds', (addition: { resolve: () => void }) => addition.resolve()],
        ['fails', (addition: { reject: (error: Error) => void }) => addition.reject(new Error('sin conexión'))],
    ])('keep the temporary styles of a site being added until its addition %s', async (_case, end) => {
        const { events, calls, additions, settle } = setup();
        events.trigger(qvCoreEventSiteAdded, 'site2');
        events.trigger(qvCoreLoginSiteUncheckedEvent, { siteurl: 'https://campus.example', siteid: 'site2' });
        await settle();
        expect(calls).toEqual([['addSite', 'site2']]);
        // Success and failure must both lead to the unload; if the hook reacted to success alone,
        // a failed addition would leave the temporary styles on the page.
        end(additions[0] as never);
        await settle();
        expect(calls).toEqual([['addSite', 'site2'], ['unloadTmpStyles']]);
    });

    it('match the site being added loosely, and keep the pending unload once run', async () => {
        const { events, calls, additions, settle } = setup();
        events.trigger(qvCoreEventSiteAdded, '7');
        // 7 matches '7' loosely, so this unload is held until the addition ends. A strict
        // comparison would unload at once, while the addition is still running.
        events.trigger(qvCoreLoginSiteUncheckedEvent, { siteid: 7 });
        additions[0].resolve();
        await settle();
        // The addition has ended: a withdrawal now unloads at once.
        events.trigger(qvCoreLoginSiteUncheckedEvent, { siteid: '7' });
        // A later addition of the same site unloads again when it settles.
        events.trigger(qvCoreEventSiteAdded, '7');
        // The id held since the first withdrawal is still 7, so the end of this addition unloads
        // without a new withdrawal during it.
        additions[1].resolve();
        await settle();
        expect(calls).toEqual([['addSite', '7'], ['unloadTmpStyles'], ['unloadTmpStyles'], ['addSite', '7'], ['unloadTmpStyles']]);
    });
});
