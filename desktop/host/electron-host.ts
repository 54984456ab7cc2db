// The host on the real shell: the only module of the main process that reaches the shell's module.
import { constants } from 'node:fs';
import { access, readFile } from 'node:fs/promises';
import type { ElectronFrame, ElectronIpcEvent, ElectronModule, ElectronWebContents } from './electron-api';
import type { QvHost, QvHostWindow, QvMenuItem, QvMessageSender } from './host';

/**
 * Builds the description of a sender that the main process judges messages by. A frame counts as
 * the top one only when it is present and has no parent; a missing frame gives topFrame false and
 * no address. Contents outside a window give an undefined windowId.
 */
function senderOf(electron: ElectronModule, contents: ElectronWebContents | null, frame: ElectronFrame | null): QvMessageSender {
    const window = contents ? electron.BrowserWindow.fromWebContents(contents) : null;

    return { windowId: window?.id, topFrame: !!frame && frame.parent === null, url: frame?.url ?? '' };
}

const eventSender = (electron: ElectronModule, event: ElectronIpcEvent) => senderOf(electron, event.sender, event.senderFrame);

/**
 * Copies the template level by level, calling itself for each submenu, so the shell builds its
 * menu from new objects and the caller's items stay as they were.
 */
function toMenu(items: QvMenuItem[]): object[] {
    return items.map((item) => ({ ...item, ...(item.submenu ? { submenu: toMenu(item.submenu) } : {}) }));
}

/** The host on the shell whose module is given; `scriptFolder` holds the main process's script. */
export function electronHost(electron: ElectronModule, scriptFolder: string): QvHost {
    const { app, BrowserWindow, ipcMain, shell } = electron;
    // Makes a new wrapper at each call, also for a window that was wrapped before. Compare windows
    // by id, because two wrappers of one window are different objects.
    const wrap = (window: InstanceType<ElectronModule['BrowserWindow']>): QvHostWindow => ({
        id: window.id,
        // The caller gets no promise, so a failed load is swallowed here; otherwise it would
        // surface as an unhandled rejection.
        loadURL: (url) => void window.loadURL(url).catch(() => undefined),
        onceReadyToShow: (listener) => window.once('ready-to-show', listener),
        onClosed: (listener) => window.on('closed', listener),
        show: () => window.show(),
        maximize: () => window.maximize(),
        isMinimized: () => window.isMinimized(),
        restore: () => window.restore(),
        focus: () => window.focus(),
        close: () => window.close(),
        send: (channel, ...args) => window.webContents.send(channel, ...args),
    });

    return {
        platform: process.platform,
        scriptFolder,
        onReady: (listener) => app.on('ready', listener),
        onWindowAllClosed: (listener) => app.on('window-all-closed', listener),
        onActivate: (listener) => app.on('activate', listener),
        onOpenURL: (listener) =>
            app.on('open-url', ((event: { preventDefault(): void }, url: string) => {
                // Tells the shell that the app deals with the address itself.
                event.preventDefault();
                listener(url);
            }) as (...args: never[]) => void),
        onSecondInstance: (listener) => app.on('second-instance', ((_event: unknown, argv: string[], cwd: string) => listener(argv, cwd)) as (...args: never[]) => void),
        requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
        setAsDefaultProtocolClient: (scheme) => app.setAsDefaultProtocolClient(scheme),
        // Ends the process at once with code 0: the shell's exit, unlike its quit, does not ask
        // the windows and raises no before-quit event.
        exit: () => app.exit(0),
        setApplicationMenu: (template) => electron.Menu.setApplicationMenu(electron.Menu.buildFromTemplate(toMenu(template))),
        registerSchemeAsPrivileged: (scheme) =>
            electron.protocol.registerSchemesAsPrivileged([{ scheme, privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true } }]),
        handleProtocol: (scheme, handler) =>
            electron.protocol.handle(scheme, async (request) => {
                // The handler sees the address and the method alone; the request's headers and
                // body do not go further than this.
                const answer = await handler({ url: request.url, method: request.method });

                return new Response(answer.body as BodyInit | undefined, { status: answer.status, headers: answer.headers });
            }),
        // The shell asks in two ways: a request is answered through a callback, a check through
        // the return value. Both go through the same allow function, so the two cannot follow
        // different rules.
        setPermissionHandler: (allow) => {
            const session = electron.session.defaultSession;
            // There is no frame object to pass here, so senderOf is given null and its topFrame
            // and url are then replaced from the details. The spread must come first for that to
            // work. Without contents the sender has no window, no address and is not a top frame.
            const sender = (contents: ElectronWebContents | null, details: { requestingUrl?: string; isMainFrame?: boolean }) =>
                contents ? { ...senderOf(electron, contents, null), topFrame: details.isMainFrame !== false, url: details.requestingUrl ?? '' } : { windowId: undefined, topFrame: false, url: '' };
            session.setPermissionRequestHandler((contents, permission, callback, details) => callback(allow(sender(contents, details), permission)));
            session.setPermissionCheckHandler((contents, permission, _origin, details) => allow(sender(contents, details), permission));
        },
        guardPages: (guard) =>
            app.on('web-contents-created', ((_event: unknown, contents: ElectronWebContents) => {
                // The window is known once the page acts, not when its contents are made.
                const windowId = () => BrowserWindow.fromWebContents(contents)?.id;
                // Serves two events and accepts the address either as a second argument or on the
                // event itself, preferring the argument.
                const check = (event: { preventDefault(): void; url: string }, url?: string) => {
                    if (!guard.mayNavigate(url ?? event.url, windowId())) {
                        event.preventDefault();
                    }
                };
                contents.on('will-navigate', check);
                // A redirect is checked as well, since an address that passed the first check may
                // send the page on to one that would not. The shell raises will-navigate for
                // navigation started by the page, not for the host's own loadURL.
                contents.on('will-redirect', check);
                // The shell never opens the window itself; what happens to the address is left to
                // the guard.
                contents.setWindowOpenHandler(({ url }) => {
                    guard.onWindowOpen(url, windowId());

                    return { action: 'deny' };
                });
            }) as (...args: never[]) => void),
        createWindow: (options) => wrap(new BrowserWindow(options)),
        createSecondaryWindow: (options) => {
            // The session's handlers are set before the window exists, so its page cannot ask for
            // a permission ahead of them. The same partition name yields the same session, so a
            // later window sets them again with the same effect.
            const session = electron.session.fromPartition(options.webPreferences.partition);
            session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
            session.setPermissionCheckHandler(() => false);
            // show comes after the spread and therefore wins over the options; the window appears
            // when show is called.
            const window = new BrowserWindow({ ...options, show: false });
            const contents = window.webContents;

            return {
                id: window.id,
                loadURL: (url) => void window.loadURL(url).catch(() => undefined),
                setUserAgent: (userAgent) => contents.setUserAgent(userAgent),
                executeJavaScript: (code) => contents.executeJavaScript(code),
                // The shell resolves with a key for removing the style later; callers get just the
                // end of the insertion.
                insertCSS: (code) => contents.insertCSS(code).then(() => undefined),
                show: () => window.show(),
                hide: () => window.hide(),
                close: () => window.close(),
                currentURL: () => contents.getURL(),
                // Translates the shell's events into the four names the caller knows. Each call
                // adds another set of listeners, and events from before the call are not reported.
                onPageEvent: (listener) => {
                    contents.on('did-start-loading', () => listener('loadstart'));
                    contents.on('did-finish-load', () => listener('loadstop'));
                    contents.on('did-fail-load', () => listener('loaderror'));
                    // Uses close and not closed, so exit is reported while the window still
                    // exists.
                    window.on('close', () => listener('exit'));
                },
            };
        },
        allWindows: () => BrowserWindow.getAllWindows().map(wrap),
        onMessage: (channel, listener) => ipcMain.on(channel, (event, ...args) => listener(eventSender(electron, event), ...args)),
        // The listener may return a value or a promise. A rejected promise is answered with false,
        // so the page that is blocked on the message can go on.
        onSyncMessage: (channel, listener) =>
            ipcMain.on(channel, (event, ...args) => {
                // The page waits until the value is set, which may come after a promise.
                void Promise.resolve(listener(eventSender(electron, event), ...args)).then(
                    (value) => (event.returnValue = value),
                    () => (event.returnValue = false),
                );
            }),
        handle: (channel, listener) => ipcMain.handle(channel, (event, ...args) => listener(eventSender(electron, event), ...args)),
        openExternal: (url) => shell.openExternal(url).then(() => true, () => false),
        // The shell resolves even when opening fails, with the failure's text, so success is read
        // from that text. A rejection counts as a failure too.
        openPath: (path) => shell.openPath(path).then((error) => error === '', () => false),
        // The shell reports no outcome here, so true says just that it was asked.
        showItemInFolder: (path) => {
            shell.showItemInFolder(path);

            return true;
        },
        workArea: () => electron.screen.getPrimaryDisplay()?.workAreaSize,
        readTextFile: (path) => readFile(path, 'utf8'),
        userFolder: (name) => {
            try {
                // The shell throws for a folder it cannot name. That and an empty path both become
                // undefined, leaving callers one case to handle.
                return app.getPath(name) || undefined;
            } catch {
                return undefined;
            }
        },
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- an optional module installed beside the main script
        loadModule: async (path) => require(path) as unknown,
        // Node's execute check has no effect on Windows and would pass for any file that exists,
        // so the answer there is a plain false.
        isExecutable: (path) =>
            process.platform === 'win32'
                ? Promise.resolve(false)
                : access(path, constants.X_OK).then(
                      () => true,
                      () => false,
                  ),
        clipboardReadText: () => electron.clipboard.readText(),
        clipboardWriteText: (text) => electron.clipboard.writeText(text),
        locale: () => app.getLocale(),
        setBadgeCount: (count) => app.setBadgeCount(count),
        getBadgeCount: () => app.getBadgeCount(),
    };
}
