/*
 * Checks the online-first writes of the database service: approving, deleting, adding and editing
 * an entry. `writer` builds an app whose site behaves in one chosen way and whose offline store
 * may already hold an action; `run` performs one write; the table states which calls must be sent,
 * what must remain stored and what the caller gets. When the site can't be reached the action is
 * kept for later, but a refusal by the site goes back to the caller and leaves the store as it
 * was. Separate tests cover local checking, adds kept offline on request, approvals that move to a
 * new id, and a failing store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QvSiteUnreachableError, QvWebServiceError } from '@core/lib/ws-error';
import { dataTestApp } from '../testing/data-app';
import type { QvaModDataFieldHandler } from './fields-delegate';
import type { QvaModDataEntryAction, QvaModDataField, QvaModDataFieldEditItem } from './types';

/**
 * "offline" means the app knows it has no connection and sends nothing, while "unreachable" means
 * it is online and the call itself fails. Both should leave the same actions stored; only the list
 * of sent calls differs.
 */
type Mode = 'offline' | 'accepted' | 'unreachable' | 'wserror' | 'notifications';
type Write = 'approve' | 'delete' | 'add' | 'edit';
/**
 * What the store holds before the write. "opposite" is a disapproval of entry 9, which contradicts
 * the approval that `run` asks for.
 */
type State = 'nothing' | 'opposite' | 'add' | 'edit';

/**
 * Values are JSON text, so the inner quotes are part of the value and show up in the expected rows
 * as `="new"`.
 */
const NEW: QvaModDataFieldEditItem[] = [{ fieldid: 1, subfield: '', value: '"new"' }];
const OLD: QvaModDataFieldEditItem[] = [{ fieldid: 1, subfield: '', value: '"old"' }];
/**
 * The field's id matches the `fieldid` in `NEW` and `OLD`, and the field is required, which lets
 * the local check complain about an empty value.
 */
const FIELDS: QvaModDataField[] = [{ id: 1, dataid: 4, type: 'text', name: 'Name', required: true }];
const NOTIFIED = [{ fieldname: 'Name', notification: 'Too short for the site.' }];

/** The site's answers per mode; "notifications" refuses adds and updates by field, and takes the rest. */
function answer(mode: Mode, method: string): unknown {
    // Thrown as an unreachable site, this must make the service fall back to the offline store.
    if (mode === 'unreachable') {
        throw new QvSiteUnreachableError('The site could not be reached.');
    }
    // A web-service error means the site did answer and said no, so nothing may be queued;
    // repeating the write later would be refused again.
    if (mode === 'wserror') {
        throw new QvWebServiceError('Sorry, you may not do that.', 'nopermissions');
    }
    // Only adds and updates can be refused by field. Approve and delete answer as in "accepted",
    // so their rows for the two modes are alike.
    const refuse = mode === 'notifications';

    return {
        mod_data_approve_entry: { status: true },
        mod_data_delete_entry: { status: true },
        mod_data_add_entry: refuse ? { newentryid: 0, fieldnotifications: NOTIFIED } : { newentryid: 42 },
        mod_data_update_entry: refuse ? { updated: false, fieldnotifications: NOTIFIED } : { updated: true },
    }[method];
}

/** A stored action as a text: entry, action, and for an add or an edit its group and first value. */
const describeAction = (action: QvaModDataEntryAction) =>
    `${action.entryid}:${action.action}` + (action.fields ? `${action.groupid !== undefined ? '@' + action.groupid : ''}=${action.fields[0]?.value}` : '');

/** The database service on a fake site with a text field type that needs a value, at time 5000. */
async function writer(mode: Mode, state: State) {
    const app = dataTestApp({
        // Replaces the text field's handler with one that reports a missing value: it returns
        // false when the first item has a non-empty value and the notice otherwise. The override
        // is made in the `before` hook, ahead of the handler update below.
        before: (injector) =>
            injector.override('$qvaModDataFieldTextHandler', { getFieldsNotifications: (_field, items) => (items?.[0]?.value ? false : 'You must supply a value here.') } satisfies QvaModDataFieldHandler as never),
    });
    await app.ready;
    await app.injector.get('$qvaModDataFieldsDelegate').updateHandlers();
    // Fixes the clock, because an entry added offline without an id gets the negative of the
    // current time. At 5000 that is -5000, the id the table expects.
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    const offline = app.injector.get('$qvaModDataOffline');
    // The stored actions are seeded at time 1000, earlier than the write under test. Entry 9
    // exists on the site; the negative id -5 marks an entry that so far exists only offline.
    if (state === 'opposite') {
        await offline.saveEntry(4, 9, 'disapprove', 2, undefined, false, 1000);
    } else if (state === 'add') {
        await offline.saveEntry(4, -5, 'add', 2, 3, OLD, 1000);
    } else if (state === 'edit') {
        await offline.saveEntry(4, 9, 'edit', 2, undefined, OLD, 1000);
    }
    for (const method of ['mod_data_approve_entry', 'mod_data_delete_entry', 'mod_data_add_entry', 'mod_data_update_entry']) {
        // The answer is given as a function so that the errors are thrown when the service makes
        // the call, not here while the app is being set up.
        app.site.answer(method, () => answer(mode, method));
    }
    if (mode === 'offline') {
        app.platform.setOnline(false);
    }
    // Sorted as text, so the rows don't depend on the order in which the store returns its
    // actions. For example `-5:add` comes before `-5:approve`, and `-5000:add` before `9:edit`.
    const stored = async () => (await offline.getAllEntries()).map(describeAction).sort();
    // Shortens each call to its verb and target, as in `approve 9`. An add has no entry id and
    // shows its group instead, as in `add g2`, or `g-` without one. It lists the calls to every
    // method, so an unexpected request would fail a row too.
    const sent = () => app.site.calls.map((call) => `${call.method.replace('mod_data_', '').replace('_entry', '')} ${call.data.entryid ?? 'g' + String(call.data.groupid ?? '-')}`);

    return { ...app, data: app.injector.get('$qvaModData'), stored, sent };
}

/**
 * With a stored add the write targets that offline entry; otherwise it targets entry 9.
 */
const entryOf = (state: State) => (state === 'add' ? -5 : 9);

function run(write: Write, state: State, data: Awaited<ReturnType<typeof writer>>['data']): Promise<unknown> {
    const entry = entryOf(state);
    switch (write) {
        case 'approve':
            return data.approveEntry(4, entry, true, 2);
        case 'delete':
            return data.deleteEntry(4, entry, 2);
        case 'add':
            // An id is passed only when the add replaces the stored one. With `undefined` the
            // service must make up its own, and an action already kept for entry 9 stays
            // untouched.
            return data.addEntry(4, state === 'add' ? -5 : undefined, 2, NEW, 2, FIELDS);
        case 'edit':
            // No group is passed, so an edit of an entry added offline has to take its group from
            // the stored add.
            return data.editEntry(4, entry, 2, NEW, FIELDS);
    }
}

/**
 * The prefix comes from the test's own rejection handler, the rest is the message of the site's
 * error. `writeOnline` rejects with a wrapper object, so a match here also requires that the
 * caller gets the inner error back.
 */
const REFUSED = 'rejects: Sorry, you may not do that.';
/**
 * The rows cover 4 writes, 4 stored states and 5 modes, 80 in all. Two blocks are the same in
 * every mode because nothing needs sending: approving over a stored disapproval just removes it,
 * and deleting an entry added offline just drops its actions.
 */
type Row = [Write, State, Mode, string[], string[], unknown];

// [write, stored before, mode, calls sent, stored after, outcome]
const ROWS: Row[] = [
    // approve
    ['approve', 'nothing', 'offline', [], ['9:approve'], undefined],
    ['approve', 'nothing', 'accepted', ['approve 9'], [], undefined],
    ['approve', 'nothing', 'unreachable', ['approve 9'], ['9:approve'], undefined],
    ['approve', 'nothing', 'wserror', ['approve 9'], [], REFUSED],
    ['approve', 'nothing', 'notifications', ['approve 9'], [], undefined],
    ...(['offline', 'accepted', 'unreachable', 'wserror', 'notifications'] as Mode[]).map((mode): Row => ['approve', 'opposite', mode, [], [], undefined]),
    ['approve', 'add', 'offline', [], ['-5:add@3="old"', '-5:approve'], undefined],
    ['approve', 'add', 'accepted', ['approve -5'], ['-5:add@3="old"'], undefined],
    ['approve', 'add', 'unreachable', ['approve -5'], ['-5:add@3="old"', '-5:approve'], undefined],
    ['approve', 'add', 'wserror', ['approve -5'], ['-5:add@3="old"'], REFUSED],
    ['approve', 'add', 'notifications', ['approve -5'], ['-5:add@3="old"'], undefined],
    ['approve', 'edit', 'offline', [], ['9:approve', '9:edit="old"'], undefined],
    ['approve', 'edit', 'accepted', ['approve 9'], ['9:edit="old"'], undefined],
    ['approve', 'edit', 'unreachable', ['approve 9'], ['9:approve', '9:edit="old"'], undefined],
    ['approve', 'edit', 'wserror', ['approve 9'], ['9:edit="old"'], REFUSED],
    ['approve', 'edit', 'notifications', ['approve 9'], ['9:edit="old"'], undefined],
    // delete
    ['delete', 'nothing', 'offline', [], ['9:delete'], undefined],
    ['delete', 'nothing', 'accepted', ['delete 9'], [], undefined],
    ['delete', 'nothing', 'unreachable', ['delete 9'], ['9:delete'], undefined],
    ['delete', 'nothing', 'wserror', ['delete 9'], [], REFUSED],
    ['delete', 'nothing', 'notifications', ['delete 9'], [], undefined],
    ['delete', 'opposite', 'offline', [], ['9:delete'], undefined],
    ['delete', 'opposite', 'accepted', ['delete 9'], [], undefined],
    ['delete', 'opposite', 'unreachable', ['delete 9'], ['9:delete'], undefined],
    ['delete', 'opposite', 'wserror', ['delete 9'], ['9:disapprove'], REFUSED],
    ['delete', 'opposite', 'notifications', ['delete 9'], [], undefined],
    ...(['offline', 'accepted', 'unreachable', 'wserror', 'notifications'] as Mode[]).map((mode): Row => ['delete', 'add', mode, [], [], undefined]),
    ['delete', 'edit', 'offline', [], ['9:delete'], undefined],
    ['delete', 'edit', 'accepted', ['delete 9'], [], undefined],
    ['delete', 'edit', 'unreachable', ['delete 9'], ['9:delete'], undefined],
    ['delete', 'edit', 'wserror', ['delete 9'], ['9:edit="old"'], REFUSED],
    ['delete', 'edit', 'notifications', ['delete 9'], [], undefined],
    // add (a new entry, or the entry added offline under its id)
    ['add', 'nothing', 'offline', [], ['-5000:add@2="new"'], { newentryid: -5000 }],
    ['add', 'nothing', 'accepted', ['add g2'], [], { newentryid: 42 }],
    ['add', 'nothing', 'unreachable', ['add g2'], ['-5000:add@2="new"'], { newentryid: -5000 }],
    ['add', 'nothing', 'wserror', ['add g2'], [], REFUSED],
    ['add', 'nothing', 'notifications', ['add g2'], [], { newentryid: 0, fieldnotifications: NOTIFIED }],
    ['add', 'opposite', 'offline', [], ['-5000:add@2="new"', '9:disapprove'], { newentryid: -5000 }],
    ['add', 'opposite', 'accepted', ['add g2'], ['9:disapprove'], { newentryid: 42 }],
    ['add', 'opposite', 'unreachable', ['add g2'], ['-5000:add@2="new"', '9:disapprove'], { newentryid: -5000 }],
    ['add', 'opposite', 'wserror', ['add g2'], ['9:disapprove'], REFUSED],
    ['add', 'opposite', 'notifications', ['add g2'], ['9:disapprove'], { newentryid: 0, fieldnotifications: NOTIFIED }],
    ['add', 'add', 'offline', [], ['-5:add@2="new"'], { newentryid: -5 }],
    ['add', 'add', 'accepted', ['add g2'], ['-5:add@3="old"'], { newentryid: 42 }],
    ['add', 'add', 'unreachable', ['add g2'], ['-5:add@2="new"'], { newentryid: -5 }],
    ['add', 'add', 'wserror', ['add g2'], ['-5:add@3="old"'], REFUSED],
    ['add', 'add', 'notifications', ['add g2'], ['-5:add@3="old"'], { newentryid: 0, fieldnotifications: NOTIFIED }],
    ['add', 'edit', 'offline', [], ['-5000:add@2="new"', '9:edit="old"'], { newentryid: -5000 }],
    ['add', 'edit', 'accepted', ['add g2'], ['9:edit="old"'], { newentryid: 42 }],
    ['add', 'edit', 'unreachable', ['add g2'], ['-5000:add@2="new"', '9:edit="old"'], { newentryid: -5000 }],
    ['add', 'edit', 'wserror', ['add g2'], ['9:edit="old"'], REFUSED],
    ['add', 'edit', 'notifications', ['add g2'], ['9:edit="old"'], { newentryid: 0, fieldnotifications: NOTIFIED }],
    // edit (an entry added offline is added again, with its group)
    ['edit', 'nothing', 'offline', [], ['9:edit="new"'], { updated: true }],
    ['edit', 'nothing', 'accepted', ['update 9'], [], { updated: true }],
    ['edit', 'nothing', 'unreachable', ['update 9'], ['9:edit="new"'], { updated: true }],
    ['edit', 'nothing', 'wserror', ['update 9'], [], REFUSED],
    ['edit', 'nothing', 'notifications', ['update 9'], [], { updated: false, fieldnotifications: NOTIFIED }],
    ['edit', 'opposite', 'offline', [], ['9:disapprove', '9:edit="new"'], { updated: true }],
    ['edit', 'opposite', 'accepted', ['update 9'], ['9:disapprove'], { updated: true }],
    ['edit', 'opposite', 'unreachable', ['update 9'], ['9:disapprove', '9:edit="new"'], { updated: true }],
    ['edit', 'opposite', 'wserror', ['update 9'], ['9:disapprove'], REFUSED],
    ['edit', 'opposite', 'notifications', ['update 9'], ['9:disapprove'], { updated: false, fieldnotifications: NOTIFIED }],
    ['edit', 'add', 'offline', [], ['-5:add@3="new"'], { newentryid: -5, updated: true }],
    ['edit', 'add', 'accepted', ['add g3'], [], { newentryid: 42, updated: true }],
    ['edit', 'add', 'unreachable', ['add g3'], ['-5:add@3="new"'], { newentryid: -5, updated: true }],
    ['edit', 'add', 'wserror', ['add g3'], ['-5:add@3="old"'], REFUSED],
    ['edit', 'add', 'notifications', ['add g3'], ['-5:add@3="old"'], { newentryid: 0, fieldnotifications: NOTIFIED }],
    ['edit', 'edit', 'offline', [], ['9:edit="new"'], { updated: true }],
    ['edit', 'edit', 'accepted', ['update 9'], [], { updated: true }],
    ['edit', 'edit', 'unreachable', ['update 9'], ['9:edit="new"'], { updated: true }],
    ['edit', 'edit', 'wserror', ['update 9'], ['9:edit="old"'], REFUSED],
    ['edit', 'edit', 'notifications', ['update 9'], ['9:edit="old"'], { updated: false, fieldnotifications: NOTIFIED }],
];

// Restores the real clock and any stubbed store methods, so that one test's spies don't reach the
// next.
afterEach(() => vi.restoreAllMocks());

describe('the online-first entry writes', () => {
    it.each(ROWS)('%s with %s stored, %s: sends %j, keeps %j, gives %j', async (write, state, mode, sent, stored, outcome) => {
        const app = await writer(mode, state);
        // Turns a rejection into text, so a row can describe success and failure in the same
        // column.
        const result = await run(write, state, app.data).then(
            (value) => value,
            (error: unknown) => 'rejects: ' + (error instanceof Error ? error.message : String(error)),
        );
        expect(result).toEqual(outcome);
        expect(app.sent()).toEqual(sent);
        // Checks the store after the write has settled. For a refused edit over a stored one it
        // must still hold `"old"`: the earlier action may be replaced or removed only once the new
        // one is accepted or kept.
        expect(await app.stored()).toEqual(stored);
    });

    // In both modes the write would end up in the offline store, where the site can't check it
    // yet. The field handlers have to do so first, and their notices come back as a normal result,
    // not as a rejection.
    it.each(['offline', 'unreachable'] as const)('check an add and an edit locally before keeping them (%s): notifications, nothing stored', async (mode) => {
        const app = await writer(mode, 'nothing');
        const empty: QvaModDataFieldEditItem[] = [{ fieldid: 1, subfield: '', value: '' }];
        const notice = { fieldnotifications: [{ fieldname: 'Name', notification: 'You must supply a value here.' }] };
        expect(await app.data.addEntry(4, undefined, 2, empty, 0, FIELDS)).toEqual(notice);
        // An empty item list must be caught just like an empty value. The fields are passed here
        // as an object keyed by id, a form the service has to accept besides the array.
        expect(await app.data.editEntry(4, 9, 2, [], { 1: FIELDS[0] })).toEqual(notice);
        expect(await app.stored()).toEqual([]);
    });

    it('keep an add asked to stay offline while online, under the id the screen chose, without reaching the site', async () => {
        const app = await writer('accepted', 'nothing');
        // The last argument asks for the entry to stay offline. The given id -1234 is used, not
        // -5000 from the clock.
        expect(await app.data.addEntry(4, -1234, 2, NEW, 0, FIELDS, undefined, true)).toEqual({ newentryid: -1234 });
        expect(app.sent()).toEqual([]);
        expect(await app.stored()).toEqual(['-1234:add@0="new"']);
    });

    it('carry the approval of an entry added offline over to the id the site gives it', async () => {
        const app = await writer('accepted', 'add');
        const offline = app.injector.get('$qvaModDataOffline');
        // Entry -5 now has two stored actions, its add and its approval. The approval can't be
        // sent on its own, because the site doesn't know that id.
        await offline.saveEntry(4, -5, 'approve', 2, undefined, false, 2000);
        expect(await app.data.editEntry(4, -5, 2, NEW, FIELDS)).toEqual({ newentryid: 42, updated: true });
        // The order matters: id 42 exists only once the add has been answered, and the approval is
        // then sent for 42 instead of -5.
        expect(app.sent()).toEqual(['add g3', 'approve 42']);
        expect(await app.stored()).toEqual([]);

        const away = await writer('accepted', 'add');
        await away.injector.get('$qvaModDataOffline').saveEntry(4, -5, 'disapprove', 2, undefined, false, 2000);
        // Replaces just the approval's answer, so the add still succeeds and the step after it
        // fails.
        away.site.answer('mod_data_approve_entry', () => answer('unreachable', 'mod_data_approve_entry'));
        await away.data.editEntry(4, -5, 2, NEW, FIELDS);
        // The add is gone from the store, since the site has taken it. The disapproval is kept
        // under 42; left under -5 it would point to an entry that no longer exists.
        expect(await away.stored()).toEqual(['42:disapprove']);
    });

    it('reject an approval when the kept opposite cannot be removed, keeping it', async () => {
        const app = await writer('accepted', 'opposite');
        // Approving over a stored disapproval needs only this removal, so its failure is the only
        // thing that can tell the caller that the approval did not take effect.
        vi.spyOn(app.injector.get('$qvaModDataOffline'), 'deleteEntry').mockRejectedValue(new Error('The store failed.'));
        await expect(app.data.approveEntry(4, 9, true, 2)).rejects.toThrow('The store failed.');
        expect(await app.stored()).toEqual(['9:disapprove']);
    });
});
