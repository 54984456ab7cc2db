/*
 * Exercises the registry that maps a field type to its handler, using a fake site, a settable
 * clock and a plain table of handlers. A test registers a reference for a type, lets the registry
 * enable it, either by settling after registration or by running an update pass, and then asks the
 * registry about a field of that type. Login state, site id and clock are shared mutable objects,
 * so a test steers the registry by changing them between calls. Handlers are enabled
 * asynchronously, so the waits before the assertions matter.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@core/testing/fake-clock';
import { QvaModDataFieldsDelegate, type QvaModDataFieldHandler } from './fields-delegate';
import type { QvaModDataField } from './types';

const field = (type: string, id = 1): QvaModDataField => ({ id, dataid: 4, type, name: 'Field ' + id });

/** A current site that a test signs in and out of, and switches. */
function fakeSite() {
    const site = { id: 'site1' as string | undefined, loggedIn: true };

    // The getters read the object at call time, so a test that changes the id or the login after
    // the registry is built is seen by it at once.
    return {
        site,
        current: { getId: () => site.id, isLoggedIn: () => site.loggedIn } as never,
    };
}

/** A registry over named handlers, with a clock the test sets. */
function registry(handlers: Record<string, QvaModDataFieldHandler>, loggedIn = false) {
    // Logged out by default, so registering alone enables nothing until a test signs in and runs a
    // pass.
    const { site, current } = fakeSite();
    site.loggedIn = loggedIn;
    const clock = { now: 1000 };
    const resolved: string[] = [];
    const delegate = new QvaModDataFieldsDelegate({
        site: current,
        resolve: (reference) => {
            // Recorded before the lookup can throw, so failed references are listed too, and a
            // repeated lookup would show as a second entry.
            resolved.push(reference);
            if (!handlers[reference]) {
                throw new Error(`No service "${reference}".`);
            }

            return handlers[reference];
        },
        now: () => clock.now,
    });

    return { delegate, site, clock, resolved };
}

/**
 * Each answer compared in the table below differs from the registry's default, so a result shows
 * whether the handler was really asked.
 */
const full: QvaModDataFieldHandler = {
    getFieldSearchData: () => [{ name: 'f_1', value: 'x' }],
    getFieldEditData: () => [{ fieldid: 1, value: 'x' }],
    getFieldEditFiles: () => ['a file'],
    hasFieldDataChanged: () => false,
    getFieldsNotifications: () => 'Refused.',
    // The kept value overwrites the site's: content "site" with "kept" offline comes out as
    // "kept".
    overrideData: (content, offline) => ({ ...content, fieldid: 1, content: String(offline['']) }),
    getDirectiveName: () => 'own-element',
};

describe('the field type registry', () => {
    // Each row holds the question, the default answer and the answer with the full handler. That
    // handler has no hasFiles member, yet true is expected for it and false for the empty one.
    it.each([
        ['getFieldSearchData', (d: QvaModDataFieldsDelegate) => d.getFieldSearchData(field('t'), {}), false, [{ name: 'f_1', value: 'x' }]],
        ['getFieldEditData', (d: QvaModDataFieldsDelegate) => d.getFieldEditData(field('t'), {}), false, [{ fieldid: 1, value: 'x' }]],
        ['getFieldEditFiles', (d: QvaModDataFieldsDelegate) => d.getFieldEditFiles(field('t'), {}), [], ['a file']],
        ['getFieldsNotifications', (d: QvaModDataFieldsDelegate) => d.getFieldsNotifications(field('t'), []), false, 'Refused.'],
        ['overrideData', (d: QvaModDataFieldsDelegate) => d.overrideData(field('t'), { fieldid: 1, content: 'site' }, { '': 'kept' }), { fieldid: 1, content: 'site' }, { fieldid: 1, content: 'kept' }],
        ['getDirectiveForPlugin', (d: QvaModDataFieldsDelegate) => d.getDirectiveForPlugin(field('t')), 'qva-mod-data-field-t', 'own-element'],
        ['hasFiles', (d: QvaModDataFieldsDelegate) => d.hasFiles(field('t')), false, true],
    ] as const)('%s: the default without a handler and with one lacking it, the handler’s answer with it', async (_operation, ask, fallback, answer) => {
        const none = registry({});
        // The element name is the one default that depends on registration: undefined for an
        // unknown type, but a name built from the type, "qva-mod-data-field-t", once a handler
        // without its own is enabled.
        expect(ask(none.delegate)).toEqual(_operation === 'getDirectiveForPlugin' ? undefined : fallback);
        const bare = registry({ $bare: {} }, true);
        bare.delegate.registerHandler('bare', 't', '$bare');
        await settle();
        expect(ask(bare.delegate)).toEqual(fallback);
        const withIt = registry({ $full: full }, true);
        withIt.delegate.registerHandler('full', 't', '$full');
        await settle();
        expect(ask(withIt.delegate)).toEqual(answer);
    });

    it('answers the change test by resolving for no change and rejecting for a change, a promise of one or a failure', async () => {
        const outcomes: Array<[string, QvaModDataFieldHandler['hasFieldDataChanged']]> = [
            ['false', () => false],
            ['true', () => true],
            ['a promise of true', () => Promise.resolve(true)],
            ['a thrown error', () => {
                throw new Error('broken');
            }],
        ];
        const results: Record<string, string> = {};
        // A fresh registry for each outcome, since a second registration of type "t" would be
        // refused.
        for (const [name, hasFieldDataChanged] of outcomes) {
            const { delegate } = registry({ $h: { hasFieldDataChanged } }, true);
            delegate.registerHandler('h', 't', '$h');
            await settle();
            // The rejection reason tells the two cases apart: a detected change rejects with
            // undefined, a failing handler with its own error.
            results[name] = await delegate.hasFieldDataChanged(field('t'), {}).then(
                () => 'resolved',
                (reason: unknown) => 'rejected: ' + String(reason instanceof Error ? reason.message : reason),
            );
        }
        expect(results).toEqual({ false: 'resolved', true: 'rejected: undefined', 'a promise of true': 'rejected: undefined', 'a thrown error': 'rejected: broken' });
        // Without a handler, the field counts as unchanged.
        await expect(registry({}).delegate.hasFieldDataChanged(field('t'), {})).resolves.toBeUndefined();
    });

    it('calls the overlay with an empty content when the entry has none, and not at all without offline values', async () => {
        const seen: unknown[] = [];
        // The comma expression records the content received and then returns the overlay.
        const { delegate } = registry({ $h: { overrideData: (content) => (seen.push(content), { fieldid: 1 }) } }, true);
        delegate.registerHandler('h', 't', '$h');
        await settle();
        expect(delegate.overrideData(field('t'), undefined, undefined)).toBeUndefined();
        expect(delegate.overrideData(field('t'), undefined, { '': 1 })).toEqual({ fieldid: 1 });
        // A single record proves that the first call, without offline values, never reached the
        // handler, and that the second turned an undefined content into {}.
        expect(seen).toEqual([{}]);
    });

    // The two registrations use different addon names, so the refusal goes by the field type. The
    // login comes afterwards, so the pass has to enable the reference that was kept.
    it('refuses a second registration of a type, the first reference staying', async () => {
        const { delegate, site } = registry({ $first: { getFieldsNotifications: () => 'first' }, $second: { getFieldsNotifications: () => 'second' } });
        expect(delegate.registerHandler('qvaModDataFieldMenu', 'menu', '$first')).toBe(true);
        expect(delegate.registerHandler('other', 'menu', '$second')).toBe(false);
        site.loggedIn = true;
        await delegate.updateHandlers();
        expect(delegate.getFieldsNotifications(field('menu'))).toBe('first');
    });

    it('enables nothing before a login and every registered type after the pass of one', async () => {
        const { delegate, site, resolved } = registry({ $menu: {}, $date: {} });
        delegate.registerHandler('m', 'menu', '$menu');
        delegate.registerHandler('d', 'date', '$date');
        // Gives a wrongly started enabling time to finish, so that the false answers below mean
        // something.
        await settle();
        expect([delegate.isPluginSupported('menu'), delegate.isPluginSupported('date')]).toEqual([false, false]);
        site.loggedIn = true;
        await expect(delegate.updateHandlers()).resolves.toBe(true);
        expect([delegate.isPluginSupported('menu'), delegate.isPluginSupported('date')]).toEqual([true, true]);
        await delegate.updateHandlers();
        // The second pass reuses the handlers already resolved: each reference is looked up once,
        // in registration order.
        expect(resolved).toEqual(['$menu', '$date']);
    });

    it('enables a registration made before the first pass at once, one made after it only at the next pass', async () => {
        const { delegate, clock } = registry({ $before: {}, $after: {} }, true);
        delegate.registerHandler('b', 'before', '$before');
        await settle();
        expect(delegate.isPluginSupported('before')).toBe(true);
        await delegate.updateHandlers();
        delegate.registerHandler('a', 'after', '$after');
        await settle();
        expect(delegate.isPluginSupported('after')).toBe(false);
        // Moves the clock on from 1000, so the next pass gets a time of its own.
        clock.now = 2000;
        await delegate.updateHandlers();
        expect(delegate.isPluginSupported('after')).toBe(true);
    });

    // An update carries the time of its pass and counts only while that pass is the latest: after
    // one at 5000, an update stamped 4000 is dropped and one stamped 5000 is applied.
    it('ignores an update of a stale pass and one whose site changed while it ran', async () => {
        const { delegate, clock } = registry({ $h: {} }, true);
        clock.now = 5000;
        await delegate.updateHandlers();
        await delegate.updateHandler('stale', { addon: 'h', handler: '$h' }, 4000);
        expect([delegate.isLastUpdateCall(4000), delegate.isLastUpdateCall(5000), delegate.isPluginSupported('stale')]).toEqual([false, true, false]);
        await delegate.updateHandler('current', { addon: 'h', handler: '$h' }, 5000);
        expect(delegate.isPluginSupported('current')).toBe(true);

        const moving = registry({ $h: {} });
        moving.delegate.registerHandler('h', 'menu', '$h');
        moving.site.loggedIn = true;
        // Deliberately not awaited, so the site id changes while the pass is still running and its
        // result must be discarded.
        const running = moving.delegate.updateHandlers();
        moving.site.id = 'site2';
        await running;
        expect(moving.delegate.isPluginSupported('menu')).toBe(false);
    });

    it('keeps a pass resolving true when a handler does not resolve', async () => {
        const { delegate } = registry({ $ok: {} }, true);
        // Registered first, so its failed lookup would block the working handler if one error
        // could stop the pass.
        delegate.registerHandler('broken', 'broken', '$missing');
        delegate.registerHandler('ok', 'ok', '$ok');
        await expect(delegate.updateHandlers()).resolves.toBe(true);
        expect([delegate.isPluginSupported('broken'), delegate.isPluginSupported('ok')]).toEqual([false, true]);
    });
});
