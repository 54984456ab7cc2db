// The init script of the desktop mode: the preload's own object on the page, its calls carried to the
// test's Node process by the page's bindings (synchronous ones by a synchronous request).
import { createPreloadBridge } from '../../desktop/preload/preload-bridge';
import { decode, encode } from './wire';

interface DesktopModeWindow {
    qvDesktopInvoke(channel: string, args: unknown): Promise<unknown>;
    qvDesktopSend(channel: string, args: unknown): Promise<void>;
    qvDesktopListen(channel: string): Promise<void>;
    qvDesktopDeliver?: (channel: string, args: unknown) => void;
    qvDesktop?: unknown;
}

const page = window as unknown as DesktopModeWindow;

const listeners = new Map<string, Array<(...args: unknown[]) => void>>();
page.qvDesktopDeliver = (channel, args) => (listeners.get(channel) ?? []).forEach((listener) => listener(...(decode(args) as unknown[])));

page.qvDesktop = createPreloadBridge(
    {
        invoke: async (channel, ...args) => decode(await page.qvDesktopInvoke(channel, encode(args))),
        sendSync: (channel, ...args) => {
            const request = new XMLHttpRequest();
            request.open('POST', '/__desktop/sync', false);
            request.send(JSON.stringify({ channel, args: encode(args) }));

            return decode(JSON.parse(request.responseText));
        },
        send: (channel, ...args) => void page.qvDesktopSend(channel, encode(args)),
        on: (channel, listener) => {
            listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
            void page.qvDesktopListen(channel);
        },
    },
    location.origin,
);
