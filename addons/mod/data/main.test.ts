/*
 * Tests the database module as the app sees it: its constants, routes, deferred services, offline
 * store, and the registration and updating of field types. Most cases build a test app from the
 * module, some with chosen handler services replaced before start-up. The last one starts two apps
 * in turn on the same platform, to check that field types are registered before a stored session
 * is signed in.
 */
import { describe, expect, it } from 'vitest';
import { qvCoreEventLogin, qvCoreEventRemoteAddonsLoaded, qvCoreEventSiteUpdated } from '@core/lib/constants';
import type { Injector } from '@core/lib/injector';
import { signIn } from '@core/testing/demo-site';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { settle } from '@core/testing/fake-clock';
import { installFakeSites } from '@core/testing/fake-site';
import { createTestApp } from '@core/testing/test-app';
import { qvaModDataComponent, qvaModDataEventAutomSynced, qvaModDataEventEntryChanged, qvaModDataPerPage, qvaModDataSyncTime } from './constants';
import { qvaModDataModule } from './main';
import { qvaModDataFieldTypes } from './services/field-types';
import { dataSitesTestApp, dataTestApp } from './testing/data-app';

const demo = useTestDemoSite();

/** Puts a handler service in place for each of the types given (in place of the module's own, where it has one). */
const installHandlers =
    (...types: string[]) =>
    (injector: Injector) => {
        // The third part of each row is the handler's reference, which is also its service name,
        // so it can be overridden directly. The fake answers with its own type, which lets a test
        // tell that this very handler was reached.
        for (const [type, , handler] of qvaModDataFieldTypes) {
            if (types.includes(type)) {
                injector.override(handler as never, { getFieldsNotifications: () => `checked by ${type}` } as never);
            }
        }
    };

describe('the database module', () => {
    it('declares its constants as written, the separators of the two events differing', () => {
        // The literals are repeated here on purpose: changing a constant's value must fail this
        // test.
        expect([qvaModDataComponent, qvaModDataEventEntryChanged, qvaModDataPerPage, qvaModDataEventAutomSynced, qvaModDataSyncTime]).toEqual([
            'qvaModData',
            'qva-mod_data_entry_changed',
            25,
            'qva_mod_data_autom_synced',
            300000,
        ]);
    });

    it('declares its three routes with every parameter null, each page loaded when first shown', async () => {
        const { routes } = dataTestApp();
        // The app's route list holds other modules' routes too, so the database's are picked by
        // their name prefix.
        const own = routes.filter((route) => route.name.startsWith('site.mod_data'));
        expect(own.map(({ name, path, params }) => ({ name, path, params }))).toEqual([
            { name: 'site.mod_data', path: '/mod_data', params: { module: null, courseid: null, group: null } },
            { name: 'site.mod_data-entry', path: '/mod_data-entry', params: { module: null, moduleid: null, courseid: null, entryid: null, page: null, group: null } },
            { name: 'site.mod_data-edit', path: '/mod_data-edit', params: { module: null, moduleid: null, courseid: null, entryid: null, group: null } },
        ]);
        // Each page function is really called, so a wrong import path fails here.
        for (const route of own) {
            expect(await route.page()).toHaveProperty('default');
        }
        // The first page loaded brings the screen framework's code, slow to prepare on a loaded machine.
    }, 60000);

    it('loads the code of its service and offline store on first use: a screen waits for it, an earlier use fails with the name', async () => {
        const app = createTestApp([qvaModDataModule], { before: (injector) => void installFakeSites(injector).addSite('site1') });
        // The service is named in the module but has no code yet, so asking for it throws instead
        // of returning something half made.
        expect(() => app.injector.get('$qvaModData')).toThrow('Service "$qvaModData" is used before its code has loaded');
        // The field type registry is not deferred: it is there at once, and a second request gives
        // the same instance.
        expect(app.injector.get('$qvaModDataFieldsDelegate')).toBe(app.injector.get('$qvaModDataFieldsDelegate'));

        // Opening the route's page also brings in the deferred services, after which the same
        // request succeeds.
        await app.routes.find((route) => route.name === 'site.mod_data')?.page();

        expect(app.injector.get('$qvaModData')).toBe(app.injector.get('$qvaModData'));
    });

    it('registers the store of offline entry actions with its compound key and seven indexes in order', () => {
        const { injector } = dataTestApp();
        const [store] = injector
            .getProvider('$qvSitesFactoryProvider')
            .list()
            .filter((one) => one.name === 'qva_mod_data_entry');
        // The order of the key parts matters: an action is looked up by database, then entry, then
        // action name.
        expect(store.keyPath).toEqual(['dataid', 'entryid', 'action']);
        // Six indexes have no key path of their own; only the combined one names the two
        // properties it covers.
        expect(store.indexes?.map((index) => [index.name, index.keyPath])).toEqual([
            ['dataid', undefined],
            ['courseid', undefined],
            ['groupid', undefined],
            ['action', undefined],
            ['entryid', undefined],
            ['timemodified', undefined],
            ['dataAndEntry', ['dataid', 'entryid']],
        ]);
    });

    it('registers every field type by a handler reference that resolves', async () => {
        // The module installs every type's handler.
        const { injector, ready } = dataTestApp();
        // Registration must be over before the update below, which can enable only the types
        // already registered.
        await ready;
        const fields = injector.get('$qvaModDataFieldsDelegate');
        await fields.updateHandlers();
        const enabled = qvaModDataFieldTypes.filter(([type]) => fields.isPluginSupported(type)).map(([type]) => type);
        // Comparing whole lists checks both that no type is missing and that the order is the one
        // declared.
        expect(enabled).toEqual(qvaModDataFieldTypes.map(([type]) => type));
        for (const [type, , handler] of qvaModDataFieldTypes.filter(([one]) => enabled.includes(one))) {
            // The reference must resolve to the same object the registry uses, not to a second
            // handler of the same kind.
            expect(injector.get('$qvUtil').resolveObject(handler)).toBe(fields.getPluginHandler(type));
        }
        // A type that is already registered is refused, so the first handler stays in place.
        expect(fields.registerHandler('again', 'menu', '$qvaModDataFieldMenuHandler')).toBe(false);
    });

    it.each([qvCoreEventLogin, qvCoreEventSiteUpdated, qvCoreEventRemoteAddonsLoaded])('updates the field types on the core event "%s"', async (event) => {
        const { injector, ready } = dataTestApp({ before: installHandlers('text') });
        await ready;
        const fields = injector.get('$qvaModDataFieldsDelegate');
        let passes = 0;
        // Bound to its registry, as the counting wrapper calls it as a plain function.
        const update = fields.updateHandlers.bind(fields);
        // The count works because the module's listener looks the method up on the registry when
        // the event fires; a listener holding the original function would bypass this wrapper.
        fields.updateHandlers = () => (passes++, update());
        injector.get('$qvEvents').trigger(event, 'site1');
        // The listener does not hand its promise back, so the test has to let pending work finish.
        await settle();
        // Exactly one pass: an event registered twice would show here as 2.
        expect(passes).toBe(1);
        expect(fields.isPluginSupported('text')).toBe(true);
    });

    it('has every field type registered before a stored session signs in, so the first login pass enables it', async () => {
        const first = dataSitesTestApp();
        await first.ready;
        await signIn(first.injector, demo);
        // The second app is given the first one's platform and so finds the session stored there,
        // as after a restart.
        const next = dataSitesTestApp({ page: first.platform, before: installHandlers('number') });
        // No sign-in is called on the second app: its start-up processes must restore the session
        // on their own.
        await next.injector.get('$qvInitDelegate').ready();
        await settle();
        const fields = next.injector.get('$qvaModDataFieldsDelegate');
        expect(next.injector.get('$qvSite').isLoggedIn()).toBe(true);
        expect(fields.isPluginSupported('number')).toBe(true);
        // The fake's answer shows that the number type was enabled and leads to the replaced
        // handler.
        expect(fields.getFieldsNotifications({ id: 1, dataid: 1, type: 'number', name: 'n' })).toBe('checked by number');
    });
});
