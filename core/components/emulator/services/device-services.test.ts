// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { QvDesktopBridge } from '../../../../desktop-bridge';
import { FakeHost } from '../../../../desktop/host/fake-host';
import { startMainProcess } from '../../../../desktop/main/main-process';
import { createPreloadBridge } from '../../../../desktop/preload/preload-bridge';
import type { QvDeviceScope } from '@core/lib/fs/device-file-api';
import { QvEmulatorClipboard } from './clipboard';
import { QvEmulatorCustomURLScheme } from './custom-url-scheme';
import type { QvDeviceClipboard } from './device-services';
import { GlobalizationError, QvEmulatorGlobalization, type QvDeviceGlobalization } from './globalization';
import { QvEmulatorPushNotifications } from './push-notifications';

/** The page of a main window on a fake shell, joined to it through the preload's bridge. */
async function desktopPage(setup: (host: FakeHost) => void = () => undefined) {
    // `setup` runs before the main process starts, so values it places on the host, such as a
    // locale, are there from the beginning. The window is taken only after the ready event and the
    // answered configuration read.
    const host = new FakeHost();
    setup(host);
    const main = startMainProcess(host);
    host.fire('ready');
    await host.endConfigRead('{"app_id": "com.zelmaris.mobile"}');
    const bridge = createPreloadBridge(host.pageIpc(host.windows[0]!));

    return { host, main, bridge };
}

/** Runs a callback-style operation; what reached which callback. */
function outcome(run: (success: (value?: unknown) => void, failure: (reason?: unknown) => void) => void): Promise<{ success?: unknown; failure?: unknown }> {
    // The key tells which callback ran, so success without a value gives `{ success: undefined }`
    // and differs from failure without a reason. Only the first callback counts, and an operation
    // that calls neither leaves the test waiting until it times out.
    return new Promise((resolve) => run((value) => resolve({ success: value }), (reason) => resolve({ failure: reason })));
}

describe('the clipboard', () => {
    it('on the desktop, pastes what was copied, through the shell', async () => {
        const { host, bridge } = await desktopPage();
        // The scope has no document, so this also shows that the desktop clipboard is installed
        // without touching the page.
        const scope: QvDeviceScope = {};
        await new QvEmulatorClipboard(() => scope, () => bridge).load();
        const clipboard = scope.clipboard as QvDeviceClipboard;
        await clipboard.copy('Lesson notes');
        // Looking at the fake host itself proves that the text reached the shell; a clipboard that
        // merely remembered its last text would pass the paste check alone.
        expect(host.clipboard).toBe('Lesson notes');
        expect(await clipboard.paste()).toBe('Lesson notes');
    });

    // The three rows stand for a command that reports true, one that reports false and one that
    // throws. The last two must look the same to the caller: a rejection without a reason.
    it.each([
        ['accepts', () => true, 'resolves'],
        ['refuses', () => false, 'rejects'],
        ['fails', () => {
            throw new Error('no command');
        }, 'rejects'],
    ])('in a browser whose page %s the command, copy %s and the hidden area stays empty', async (_, execCommand, settles) => {
        document.execCommand = execCommand;
        const scope = { document } as QvDeviceScope;
        await new QvEmulatorClipboard(() => scope, () => undefined).load();
        // Loading appends the hidden area to the body, which makes it the last element there.
        const area = document.body.lastElementChild as HTMLTextAreaElement;
        expect([area.tagName, area.className, area.getAttribute('aria-hidden')]).toEqual(['TEXTAREA', 'qv-browser-copy-area', 'true']);
        const copy = (scope.clipboard as QvDeviceClipboard).copy('text');
        await (settles === 'resolves' ? expect(copy).resolves.toBeUndefined() : expect(copy).rejects.toBeUndefined());
        // Checked in all three rows, because the text must not stay in the page even when the
        // command is refused or throws.
        expect(area.value).toBe('');
        // Every load adds another area to the shared document, so each row takes its own away.
        area.remove();
    });
});

describe('the launch-address relay', () => {
    it('hands each launch address to the page handler, drops those before it, and installs nothing in a browser', async () => {
        const { main, bridge } = await desktopPage();
        const scope: QvDeviceScope = {};
        await new QvEmulatorCustomURLScheme(() => scope, () => bridge).load();
        // The relay is installed but the scope has no handler yet, so this address must vanish
        // rather than be kept for later.
        main.appLaunched('sorvelmobile://early');
        const handled: unknown[] = [];
        // The handler is added after loading, which works only because the relay looks it up anew
        // for each address.
        scope.handleOpenURL = (url: unknown) => handled.push(url);
        main.appLaunched('sorvelmobile://https://campus.example/mod/lesson/view.php?id=3');
        // Comparing the whole list shows both that the early address was dropped and that the
        // later one arrived once and unchanged.
        expect(handled).toEqual(['sorvelmobile://https://campus.example/mod/lesson/view.php?id=3']);

        const browser: QvDeviceScope = {};
        await new QvEmulatorCustomURLScheme(() => browser, () => undefined).load();
        // Without a bridge the scope must stay without a single new property.
        expect(browser).toEqual({});
    });
});

describe('globalization', () => {
    // Each call loads the service into a fresh scope whose navigator is the given object, so the
    // languages of the test page's own navigator play no part.
    async function globalization(bridge: QvDesktopBridge | undefined, navigator: object) {
        const scope: QvDeviceScope = { navigator };
        await new QvEmulatorGlobalization(() => scope, () => bridge).load();

        return { api: scope.globalization as QvDeviceGlobalization, scope };
    }

    // The rows follow the order of preference: the shell's locale, then `userLanguage`, then
    // `language`, and a failure when none gives a value. An empty shell locale counts as none.
    it.each([
        ['the shell locale', 'es-ES', { language: 'en-US' }, { success: { value: 'es-ES' } }],
        ['the page language when the shell has none', '', { language: 'en-US' }, { success: { value: 'en-US' } }],
        ['the user language before the language setting', '', { userLanguage: 'ca', language: 'en-US' }, { success: { value: 'ca' } }],
        ['a failure without either', '', {}, { failure: new GlobalizationError(null, 'Cannot get language') }],
    ])('gives %s', async (_, shellLocale, navigator, expected) => {
        const { bridge } = await desktopPage((host) => (host.appLocale = shellLocale));
        const { api } = await globalization(bridge, navigator);
        // Both operations must give the same answer. They are also called detached from their
        // object, so neither may rely on `this`.
        for (const operation of [api.getLocaleName, api.getPreferredLanguage]) {
            expect(await outcome((ok, ko) => operation(ok, ko))).toEqual(expected);
        }
    });

    it('keeps the page language when the shell locale cannot be read', async () => {
        // This bridge has nothing but a `locale` that throws when called. Loading must survive
        // that and fall back to the page's language.
        const bridge = { shell: { locale: () => { throw new Error('gone'); } } } as unknown as QvDesktopBridge;
        const { api } = await globalization(bridge, { language: 'de' });
        expect(await outcome((ok, ko) => api.getLocaleName(ok, ko))).toEqual({ success: { value: 'de' } });
    });

    // Each row leaves out the success callback and passes the failure callback in the position its
    // operation expects, after a value and before or without options.
    it.each([
        ['numberToString', (api: QvDeviceGlobalization, ko: (error: GlobalizationError) => void) => api.numberToString(3, undefined, ko)],
        ['isDayLightSavingsTime', (api: QvDeviceGlobalization, ko: (error: GlobalizationError) => void) => api.isDayLightSavingsTime(new Date(), undefined, ko)],
        ['getFirstDayOfWeek', (api: QvDeviceGlobalization, ko: (error: GlobalizationError) => void) => api.getFirstDayOfWeek(undefined, ko)],
        ['getDateNames', (api: QvDeviceGlobalization, ko: (error: GlobalizationError) => void) => api.getDateNames(undefined, ko)],
        ['getDatePattern', (api: QvDeviceGlobalization, ko: (error: GlobalizationError) => void) => api.getDatePattern(undefined, ko)],
        ['getNumberPattern', (api: QvDeviceGlobalization, ko: (error: GlobalizationError) => void) => api.getNumberPattern(undefined, ko)],
        ['getCurrencyPattern', (api: QvDeviceGlobalization, ko: (error: GlobalizationError) => void) => api.getCurrencyPattern('EUR', undefined, ko)],
        ['stringToDate', (api: QvDeviceGlobalization, ko: (error: GlobalizationError) => void) => api.stringToDate('1/2/2026', undefined, ko)],
        ['stringToNumber', (api: QvDeviceGlobalization, ko: (error: GlobalizationError) => void) => api.stringToNumber('3', undefined, ko)],
        ['dateToString', (api: QvDeviceGlobalization, ko: (error: GlobalizationError) => void) => api.dateToString(new Date(), undefined, ko)],
    ])('fails %s at once with "Not supported." and the code null', async (_, call) => {
        const { api, scope } = await globalization(undefined, { language: 'en' });
        const failures: GlobalizationError[] = [];
        call(api, (error) => failures.push(error));
        // Nothing is awaited between the call and this check, so a failure reported later, even
        // from a resolved promise, would leave the list empty and fail the test.
        expect(failures).toEqual([new GlobalizationError(0, 'Not supported.')]);
        // The expected error above was itself made with 0, so the fields are read here to show
        // that the code is stored as null.
        expect([failures[0]!.code, failures[0]!.message]).toEqual([null, 'Not supported.']);
        expect(scope.GlobalizationError).toBe(GlobalizationError);
    });

    it('makes errors with their codes, 0 and none as null', () => {
        expect([new GlobalizationError(2, 'x').code, new GlobalizationError(0).code, new GlobalizationError().message]).toEqual([2, null, '']);
        // The constant for an unknown error stays 0, although an error made with that code carries
        // null.
        expect([GlobalizationError.UNKNOWN_ERROR, GlobalizationError.FORMATTING_ERROR, GlobalizationError.PARSING_ERROR, GlobalizationError.PATTERN_ERROR]).toEqual([0, 1, 2, 3]);
    });
});

/**
 * Methods are looked up by name with loose arguments, which lets the tables below call each one
 * with its own order of parameters.
 */
type PushObject = Record<string, (...args: unknown[]) => void>;

describe('push', () => {
    // Gives what loading placed on the scope: the object with `init` and the class of the objects
    // that `init` makes.
    async function push(bridge: QvDesktopBridge | undefined) {
        const scope: QvDeviceScope = {};
        await new QvEmulatorPushNotifications(() => scope, () => bridge).load();

        return scope.PushNotification as { init(options?: unknown): PushObject; hasPermission: (ok?: unknown, ko?: unknown) => void; PushNotification: new () => PushObject };
    }

    // Callbacks come first for most of these methods, but a topic goes before them, while an
    // identifier or a badge number goes after them. The texts are compared letter for letter.
    it.each([
        ['unregister', (p: PushObject, ko: unknown) => p.unregister!(undefined, ko), 'Unregister is only supported in mobile devices'],
        ['subscribe', (p: PushObject, ko: unknown) => p.subscribe!('topic', undefined, ko), 'Suscribe is only supported in mobile devices'],
        ['unsubscribe', (p: PushObject, ko: unknown) => p.unsubscribe!('topic', undefined, ko), 'Unsuscribe is only supported in mobile devices'],
        ['clearAllNotifications', (p: PushObject, ko: unknown) => p.clearAllNotifications!(undefined, ko), 'clearAllNotifications is only supported in mobile devices'],
        ['finish', (p: PushObject, ko: unknown) => p.finish!(undefined, ko, 'id'), 'finish is only supported in mobile devices'],
        ['setApplicationIconBadgeNumber', (p: PushObject, ko: unknown) => p.setApplicationIconBadgeNumber!(undefined, ko, 3), 'setApplicationIconBadgeNumber is not supported in browser'],
        ['getApplicationIconBadgeNumber', (p: PushObject, ko: unknown) => p.getApplicationIconBadgeNumber!(undefined, ko), 'getApplicationIconBadgeNumber is not supported in browser'],
    ])('in a browser, %s fails with its text', async (_, call, text) => {
        const api = await push(undefined);
        expect(await outcome((_ok, ko) => call(api.init({ any: 'options' }), ko))).toEqual({ failure: text });
        // `init` must work without options too, and its result must be an instance of the class
        // offered beside it.
        expect(api.init()).toBeInstanceOf(api.PushNotification);
    });

    it('refuses the permission, and never calls the handlers given to "on"', async () => {
        const api = await push(undefined);
        expect(await outcome((ok, ko) => api.hasPermission(ok, ko))).toEqual({ failure: 'hasPermission is only supported in mobile devices' });
        const object = api.init();
        const calls: unknown[] = [];
        object.on!('notification', () => calls.push('called'));
        object.emit!('notification', {});
        object.off!('notification', undefined);
        // Waits for a timer turn, so that a handler called a little later, from a promise for
        // instance, would still be noticed.
        await new Promise((resolve) => setTimeout(resolve));
        expect(calls).toEqual([]);
    });

    it('on the desktop, gets the badge count it set', async () => {
        const { host, bridge } = await desktopPage();
        const object = (await push(bridge)).init();
        // Setting succeeds without a value, and the count of 3 must then come back through the
        // bridge.
        expect(await outcome((ok, ko) => object.setApplicationIconBadgeNumber!(ok, ko, 3))).toEqual({ success: undefined });
        expect(await outcome((ok, ko) => object.getApplicationIconBadgeNumber!(ok, ko))).toEqual({ success: 3 });
        // From here on the host refuses every count, which must arrive as a failure without a
        // reason.
        host.setBadgeCount = () => false;
        expect(await outcome((ok, ko) => object.setApplicationIconBadgeNumber!(ok, ko, 4))).toEqual({ failure: undefined });
        // The host would still answer false, which gives no reason. The code `EINVAL` therefore
        // shows that -1 is turned down for its value and not by the host's refusal.
        expect(await outcome((ok, ko) => object.setApplicationIconBadgeNumber!(ok, ko, -1))).toMatchObject({ failure: { code: 'EINVAL' } });
    });
});
