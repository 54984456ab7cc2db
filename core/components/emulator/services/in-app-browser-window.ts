// One window of the in-app browser: a secondary window of the desktop shell with the interface's four
// operations, its listeners kept per event and callback.
import type { QvDesktopWindowEvent, QvDesktopWindowsBridge } from '../../../../desktop-bridge';
import type { QvTimers } from '@core/lib/timers';
import { isLaunchPageAddress, qvLaunchLinkScript, qvTabletUserAgent, readLaunchLink } from './launch-page';

export interface QvInAppBrowserEvent {
    type: string;
    url: string;
}

export type QvInAppBrowserCallback = (event: QvInAppBrowserEvent) => void;

/** A script or style text given as code or as a file of the app. */
export interface QvInjectionDetails {
    code?: string;
    file?: string;
}

export interface QvInAppBrowserWindow {
    addEventListener(name: string, callback: QvInAppBrowserCallback): void;
    removeEventListener(name: string, callback: QvInAppBrowserCallback): void;
    executeScript(details: QvInjectionDetails, callback?: (result?: unknown) => void): void;
    insertCSS(details: QvInjectionDetails, callback?: (result?: unknown) => void): void;
    close(): void;
    show(): void;
    hide(): void;
}

export interface QvInAppBrowserContext {
    windows: QvDesktopWindowsBridge;
    isLinux: boolean;
    readFile(path: string): Promise<string>;
    removeUrlParams(url: string): string;
    timers: QvTimers;
}

const interfaceEvents: readonly QvDesktopWindowEvent[] = ['loadstart', 'loadstop', 'loaderror', 'exit'];

/** Where the window's events arrive: given by the window, told the window's id once it is known. */
export type QvWindowEventRoute = (id: number, deliver: (event: QvDesktopWindowEvent, url: string) => void) => void;

const swallow = (run: () => void) => {
    try {
        run();
    } catch {
        // A listener's failure is its own.
    }
};

/**
 * Returns the window object at once, while the shell window is still being opened. Operations wait
 * on the id promise, so callers may use the object right away; listeners are kept locally and need
 * no id.
 */
export function createInAppBrowserWindow(context: QvInAppBrowserContext, route: QvWindowEventRoute, address: string): QvInAppBrowserWindow {
    const { windows } = context;
    const launchPage = context.isLinux && isLaunchPageAddress(address);
    // A set exists for each interface event from the start, which the non-null assertions in
    // deliver and attach rely on.
    const notifications = new Map<QvDesktopWindowEvent, Set<(url: string) => void>>(interfaceEvents.map((event) => [event, new Set()]));
    // Event name, then callback, then the functions that undo the registration. Keying by both
    // lets one callback serve two events and be removed from either.
    const listeners = new Map<string, Map<QvInAppBrowserCallback, Array<() => void>>>();

    const deliver = (event: QvDesktopWindowEvent, url: string) => {
        // Iterates over a copy because a callback may register itself again while it runs. A live
        // set would visit the new entry in the same pass, and so on without end.
        [...notifications.get(event)!].forEach((notify) => notify(url));
    };
    const id = windows.open(address).then((windowId) => {
        route(windowId, deliver);
        if (launchPage) {
            // The user agent needs the window's id, so it can only be set after open has answered.
            // A failure here is ignored and the window stays usable.
            void windows.setUserAgent(windowId, qvTabletUserAgent).catch(() => undefined);
        }

        return windowId;
    });
    // An open that fails is reported like a failed page. Rejections arrive in a later microtask,
    // so listeners added right after the call still hear it.
    id.catch(() => deliver('loaderror', address));
    const onWindow = <T>(run: (windowId: number) => Promise<T>) => id.then(run);

    const attach = (event: QvDesktopWindowEvent, notify: (url: string) => void) => {
        notifications.get(event)!.add(notify);

        return () => notifications.get(event)!.delete(notify);
    };
    const detach = (name: string, callback: QvInAppBrowserCallback) => {
        // An unknown name or callback finds nothing and is ignored. A loadstart registration on a
        // launch page holds two undo functions, and both must run.
        listeners.get(name)?.get(callback)?.forEach((undo) => undo());
        listeners.get(name)?.delete(callback);
    };

    /** Code as given, else the file's text; a failure with the operation's message for neither. */
    const source = (details: QvInjectionDetails | undefined, operation: string): Promise<string> => {
        // Code wins when both are given, and an empty string still counts as code.
        if (details?.code !== undefined) {
            return Promise.resolve(String(details.code));
        }
        if (details?.file !== undefined) {
            return context.readFile(String(details.file));
        }

        return Promise.reject(`${operation} requires exactly one of code or file to be specified`);
    };

    return {
        addEventListener(name, callback) {
            // Registering the same callback again replaces the earlier registration, so it runs
            // once per event.
            detach(name, callback);
            if (!interfaceEvents.includes(name as QvDesktopWindowEvent)) {
                return;
            }
            const receive = (url: string) =>
                swallow(() => {
                    const event: QvInAppBrowserEvent = { type: name, url: '' };
                    event.url = url;
                    callback(event);
                });
            const undo = [attach(name as QvDesktopWindowEvent, receive)];
            if (name === 'loadstart' && launchPage) {
                // Once the launch page itself has loaded, its launch link is reported as a load start.
                undo.push(
                    attach('loadstop', (url) => {
                        // Compared without parameters, so the launch page loaded again with
                        // another service still counts, while the login page does not.
                        if (context.removeUrlParams(url) !== context.removeUrlParams(address)) {
                            return;
                        }
                        // The reader gets a function, not a promise, because it may run the script
                        // several times until the page answers.
                        readLaunchLink(() => onWindow((windowId) => windows.executeScript(windowId, qvLaunchLinkScript)), context.timers).then(
                            (link) => {
                                if (typeof link === 'string' && link) {
                                    // Goes to this callback alone and not through deliver: each
                                    // loadstart callback has its own loadstop hook and would
                                    // otherwise get the link once per hook.
                                    receive(link);
                                }
                            },
                            () => undefined,
                        );
                    }),
                );
            }
            listeners.set(name, (listeners.get(name) ?? new Map()).set(callback, undo));
        },
        removeEventListener: detach,
        executeScript(details, callback) {
            source(details, 'executeScript')
                .then((code) => onWindow((windowId) => windows.executeScript(windowId, code)))
                .then(
                    (value) => callback?.(value),
                    (failure: unknown) => callback?.(failure),
                );
        },
        insertCSS(details, callback) {
            source(details, 'insertCSS')
                .then((code) => onWindow((windowId) => windows.insertCSS(windowId, code)))
                .then(
                    () => callback?.(),
                    (failure: unknown) => callback?.(failure),
                );
        },
        // If the window never opened, the id promise is rejected and so is this operation; the
        // catch keeps that from surfacing as an unhandled rejection.
        close: () => void onWindow((windowId) => windows.close(windowId)).catch(() => undefined),
        show: () => void onWindow((windowId) => windows.show(windowId)).catch(() => undefined),
        hide: () => void onWindow((windowId) => windows.hide(windowId)).catch(() => undefined),
    };
}
