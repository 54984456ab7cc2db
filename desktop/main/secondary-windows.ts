// The main process's side of the secondary windows: the main page asks, each call checked as every bridge
// call is; the windows' events go back to the main page only, tagged with the window's id.
import { qvWindowChannels } from '../bridge/channels';
import type { QvHost, QvHostSecondaryWindow, QvHostWindow, QvMessageSender } from '../host/host';
import { isText, mainPageCalls } from './bridge-handlers';
import { mayLoadInSecondaryWindow, secondaryWindowOptions } from './policies';

export interface QvSecondaryWindows {
    /** Whether a window id is one of the secondary windows. */
    has(windowId: number | undefined): boolean;
    closeAll(): void;
}

const isWindowId = (value: unknown) => Number.isInteger(value);

export function installSecondaryWindows(host: QvHost, fromMainPage: (sender: QvMessageSender) => boolean, mainWindow: () => QvHostWindow | undefined): QvSecondaryWindows {
    const windows = new Map<number, QvHostSecondaryWindow>();
    const answer = mainPageCalls(host, fromMainPage);

    const tell = (id: number, event: string, url: string) => mainWindow()?.send(qvWindowChannels.event, id, event, url);
    const currentURL = (window: QvHostSecondaryWindow) => {
        try {
            return window.currentURL();
        } catch {
            return '';
        }
    };

    /** Answers a call on one open window; an id that names none is refused. */
    const onWindow = (channel: string, types: Array<(value: unknown) => boolean>, run: (window: QvHostSecondaryWindow, ...args: never[]) => unknown) =>
        answer(channel, [isWindowId, ...types], (id: number, ...args: unknown[]) => {
            const window = windows.get(id);
            if (!window) {
                throw { code: 'ENOENT', message: 'Refused: there is no such window.' };
            }

            return (run as (window: QvHostSecondaryWindow, ...values: unknown[]) => unknown)(window, ...args);
        });

    answer(qvWindowChannels.open, [isText], (url: string) => {
        const window = host.createSecondaryWindow(secondaryWindowOptions(host.workArea()));
        windows.set(window.id, window);
        window.onPageEvent((event) => {
            const address = currentURL(window) || url;
            if (event === 'exit') {
                windows.delete(window.id);
            }
            tell(window.id, event, address);
        });
        if (mayLoadInSecondaryWindow(url)) {
            window.loadURL(url);
        } else {
            // Reported once the page holds the window's id.
            setTimeout(() => tell(window.id, 'loaderror', url));
        }
        window.show();

        return window.id;
    });
    onWindow(qvWindowChannels.setUserAgent, [isText], (window, userAgent: string) => window.setUserAgent(userAgent));
    onWindow(qvWindowChannels.executeScript, [isText], (window, code: string) => window.executeJavaScript(code));
    onWindow(qvWindowChannels.insertCSS, [isText], (window, code: string) => window.insertCSS(code));
    onWindow(qvWindowChannels.show, [], (window) => window.show());
    onWindow(qvWindowChannels.hide, [], (window) => window.hide());
    onWindow(qvWindowChannels.close, [], (window) => window.close());

    return {
        has: (windowId) => windowId !== undefined && windows.has(windowId),
        closeAll: () => [...windows.values()].forEach((window) => window.close()),
    };
}
