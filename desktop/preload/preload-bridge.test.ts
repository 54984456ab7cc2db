/*
 * Checks the object handed to the page against a recording message layer, with no real process
 * behind it. A bridge is built on the recorder, its functions are called as a page would call
 * them, and the recorded channels and arguments are compared with the fixed ones. Messages in the
 * other direction are played by calling the listeners the bridge registered.
 */
import { describe, expect, it } from 'vitest';
import { qvBridgeChannels, qvDesktopMessages, qvFsChannel, qvFsOperations, qvWindowChannels } from '../bridge/channels';
import { createPreloadBridge, type QvPreloadIpc } from './preload-bridge';

/** An ipc that records each message and answers every call with its channel. */
function recordingIpc() {
    // Each entry holds the kind of message, its channel and its arguments, in the order sent.
    const calls: Array<[string, string, unknown[]]> = [];
    // One listener is kept per channel; a second registration would replace the first.
    const listeners = new Map<string, (...args: unknown[]) => void>();
    const ipc: QvPreloadIpc = {
        invoke: async (channel, ...args) => {
            calls.push(['invoke', channel, args]);

            // Giving the channel back as the value lets a test read from a call's result which
            // channel it used.
            return { ok: true, value: channel };
        },
        sendSync: (channel, ...args) => {
            calls.push(['sendSync', channel, args]);

            // The start info must be an object, since the bridge reads folders, platform and
            // locale from it; other synchronous calls get true, which openItem needs to report
            // success.
            return channel === qvBridgeChannels.startInfo ? { documents: '/home/u/Documents', home: '/home/u', platform: 'linux', locale: 'es-ES', coursesFolder: '/media/courses' } : true;
        },
        send: (channel, ...args) => void calls.push(['send', channel, args]),
        on: (channel, listener) => void listeners.set(channel, listener),
    };

    return { ipc, calls, listeners };
}

describe('the preload bridge', () => {
    it('exposes exactly the bridge functions, asking the folders once at start', () => {
        const { ipc, calls } = recordingIpc();
        const bridge = createPreloadBridge(ipc);
        // There is no notifications part because the platform is 'linux'; the bridge adds it for
        // 'win32' alone.
        expect(Object.keys(bridge).sort()).toEqual(['fs', 'shell', 'windows']);
        expect(Object.keys(bridge.fs!).sort()).toEqual([...qvFsOperations, 'documentsFolder', 'homeFolder', 'coursesFolder', 'fileURL'].sort());
        expect(Object.keys(bridge.shell!).sort()).toEqual(
            ['platform', 'onAppLaunched', 'openItem', 'closeSecondaryWindows', 'focusApp', 'openExternal', 'clipboardReadText', 'clipboardWriteText', 'locale', 'setBadgeCount', 'getBadgeCount', 'workArea'].sort(),
        );
        // The documents folder is asked twice on purpose: both answers come from the start info,
        // so the record below still holds a single message.
        expect([bridge.fs!.documentsFolder(), bridge.fs!.homeFolder(), bridge.fs!.documentsFolder(), bridge.shell!.platform, bridge.shell!.locale(), bridge.fs!.coursesFolder?.()]).toEqual(['/home/u/Documents', '/home/u', '/home/u/Documents', 'linux', 'es-ES', '/media/courses']);
        expect(calls).toEqual([['sendSync', qvBridgeChannels.startInfo, []]]);
    });

    it('sends every call on its own fixed channel whatever the page hands it', async () => {
        const { ipc, calls, listeners } = recordingIpc();
        const bridge = createPreloadBridge(ipc);
        // Shaped like a channel name, so an argument mistaken for a channel would show up in the
        // record.
        const pageText = 'qv-bridge:page-chosen';
        // The cast allows calling the operations by name in a loop, with the same two texts
        // whatever their real parameters are.
        const fs = bridge.fs as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
        for (const operation of qvFsOperations) {
            expect(await fs[operation]!(pageText, pageText)).toBe(qvFsChannel(operation));
        }
        const shell = bridge.shell!;
        expect(shell.openItem(pageText)).toBe(true);
        shell.closeSecondaryWindows();
        shell.focusApp();
        await Promise.all([shell.openExternal(pageText), shell.clipboardReadText(), shell.clipboardWriteText(pageText), shell.setBadgeCount(3), shell.getBadgeCount(), shell.workArea()]);
        // Window channels are not in the set, as no window call is made in this test.
        const fixed = new Set<string>([...Object.values(qvBridgeChannels), ...Object.values(qvDesktopMessages), ...qvFsOperations.map(qvFsChannel)]);
        expect(calls.every(([, channel]) => fixed.has(channel))).toBe(true);
        expect(calls.filter(([, channel]) => channel === pageText)).toEqual([]);
        // The page's text does arrive, but as an argument.
        expect(calls.find(([, channel]) => channel === qvDesktopMessages.openItem)).toEqual(['sendSync', 'openItem', [pageText]]);

        const launched: string[] = [];
        shell.onAppLaunched((url) => launched.push(url));
        // The listener gets the payload without an event object; the second payload is not text
        // and must be dropped.
        listeners.get(qvDesktopMessages.appLaunched)!('sorvelmobile://launch');
        listeners.get(qvDesktopMessages.appLaunched)!({ not: 'text' });
        expect(launched).toEqual(['sorvelmobile://launch']);
    });

    it('sends the window calls on their channels and hands the page only well-formed window events', async () => {
        const { ipc, calls, listeners } = recordingIpc();
        const windows = createPreloadBridge(ipc).windows!;
        await Promise.all([windows.open('https://a.example/'), windows.setUserAgent(2, 'Tablet'), windows.executeScript(2, 'x'), windows.insertCSS(2, 'a{}'), windows.show(2), windows.hide(2), windows.close(2)]);
        // The first record is the start info request, so it is skipped. The rest keep the order of
        // the calls, because each message is sent before its call first waits.
        expect(calls.slice(1)).toEqual([
            ['invoke', qvWindowChannels.open, ['https://a.example/']],
            ['invoke', qvWindowChannels.setUserAgent, [2, 'Tablet']],
            ['invoke', qvWindowChannels.executeScript, [2, 'x']],
            ['invoke', qvWindowChannels.insertCSS, [2, 'a{}']],
            ['invoke', qvWindowChannels.show, [2]],
            ['invoke', qvWindowChannels.hide, [2]],
            ['invoke', qvWindowChannels.close, [2]],
        ]);
        const events: unknown[][] = [];
        windows.onEvent((...args) => events.push(args));
        // Exists only once onEvent has registered, so it is fetched after that.
        const deliver = listeners.get(qvWindowChannels.event)!;
        deliver(2, 'loadstop', 'https://a.example/');
        // Each of these three breaks one rule: an id that is text, an event name outside the known
        // four, and a missing address. None may reach the page's listener.
        deliver('2', 'loadstop', 'https://a.example/');
        deliver(2, 'unload', 'https://a.example/');
        deliver(2, 'exit', undefined);
        expect(events).toEqual([[2, 'loadstop', 'https://a.example/']]);
    });

    it('rejects with the failure as plain data', async () => {
        const { ipc } = recordingIpc();
        // Replaces the recorder's answer with a refusal. The bridge throws the error part itself,
        // so the page gets a plain object with code and message, not an Error.
        ipc.invoke = async () => ({ ok: false, error: { code: 'EPERM', message: 'Refused' } });
        await expect(createPreloadBridge(ipc).fs!.readFile('/x')).rejects.toEqual({ code: 'EPERM', message: 'Refused' });
    });
});
