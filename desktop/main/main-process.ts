// The desktop main process: one main window showing the page shell, the menu, the launch scheme, a
// single instance, launch addresses relayed to the page and the page's messages answered.
import { join } from 'node:path';
import { qvDesktopMessages } from '../bridge/channels';
import type { QvHost, QvHostWindow, QvMenuItem } from '../host/host';
import { appFolderOf } from './app-folder';
import { installBridgeHandlers, mainPageCalls } from './bridge-handlers';
import { parseConfig, parseCoursesFolder, type QvShellConfig } from './config';
import { installNotificationHandlers } from './notification-handlers';
import { createOpenItem } from './open-item';
import { isMainPage, launchAddress, mainWindowOptions, mayGrantPermission, mayNavigate, mayOpenExternal, newWindowTarget } from './policies';
import { createProtocolHandler } from './protocol';
import { installSecondaryWindows } from './secondary-windows';
import { qvAppOrigin, qvAppScheme, qvPageShellURL } from '../bridge/addresses';
import { qvConfigFileName, qvLocalSettingsFileName, qvDefaultAppName, qvDocsURL, qvPreloadFileName } from './settings';

/**
 * Mutable state shared by the closures of startMainProcess. isReady and configRead record two
 * events that may come in either order; the handler of the later one finds the other flag set and
 * builds the menu.
 */
export interface QvMainState {
    /**
     * Undefined before the ready event and again after the main window closes, so users must look
     * it up at the time of use and not keep it.
     */
    mainWindow: QvHostWindow | undefined;
    appName: string;
    isReady: boolean;
    configRead: boolean;
}

export interface QvMainProcess {
    readonly state: QvMainState;
    /** Settles with the configuration once its read has ended. */
    readonly config: Promise<QvShellConfig>;
    /**
     * Brings the main window forward and sends it the address; without a main window the address
     * is dropped, not kept for later.
     */
    appLaunched(url: string): void;
    focusApp(): void;
}

/** The application menu with the current name of its first menu. */
export function appMenu(appName: string, openDocs: () => void): QvMenuItem[] {
    return [
        { label: appName, role: 'window', submenu: [{ label: 'Quit', accelerator: 'CmdOrCtrl+Q', role: 'close' }] },
        {
            label: 'Edit',
            submenu: [
                { label: 'Cut', accelerator: 'CmdOrCtrl+X', role: 'cut' },
                { label: 'Copy', accelerator: 'CmdOrCtrl+C', role: 'copy' },
                { label: 'Paste', accelerator: 'CmdOrCtrl+V', role: 'paste' },
                { label: 'Select All', accelerator: 'CmdOrCtrl+A', role: 'selectall' },
            ],
        },
        { label: 'Help', role: 'help', submenu: [{ label: 'Docs', accelerator: 'CmdOrCtrl+H', click: openDocs }] },
    ];
}

/** Starts the main process on a host; a later instance on Windows and Linux exits here. */
export function startMainProcess(host: QvHost): QvMainProcess {
    const isMac = host.platform.includes('darwin');
    const state: QvMainState = { mainWindow: undefined, appName: qvDefaultAppName, isReady: false, configRead: false };
    // A function rather than a value, because the main window can be closed and replaced, and the
    // checks must compare with the current one.
    const mainWindowId = () => state.mainWindow?.id;

    const openDocs = () => {
        if (mayOpenExternal(qvDocsURL)) {
            void host.openExternal(qvDocsURL);
        }
    };
    // Reads the name when called, so it must run after the configuration has set it, or the menu
    // would show the default.
    const setAppMenu = () => host.setApplicationMenu(appMenu(state.appName, openDocs));

    const createWindow = () => {
        const window = host.createWindow(mainWindowOptions(host.workArea(), join(host.scriptFolder, qvPreloadFileName)));
        state.mainWindow = window;
        // The window is made hidden, so it appears only once its page can be painted, and then
        // maximised.
        window.onceReadyToShow(() => {
            window.show();
            window.maximize();
        });
        window.onClosed(() => {
            // Guards against a late close event: an old window must not clear the reference to a
            // newer one.
            if (state.mainWindow === window) {
                state.mainWindow = undefined;
            }
        });
        // Loading comes last, so that the handlers above are in place before the page can become
        // ready.
        window.loadURL(qvPageShellURL);
    };

    const focusApp = () => {
        const window = state.mainWindow;
        if (!window) {
            return;
        }
        // Restored first, so that the focus lands on a window that can be seen.
        if (window.isMinimized()) {
            window.restore();
        }
        window.focus();
    };

    const appLaunched = (url: string) => {
        if (!state.mainWindow) {
            return;
        }
        focusApp();
        state.mainWindow.send(qvDesktopMessages.appLaunched, url);
    };

    // The protocol must be privileged before the shell is ready.
    host.registerSchemeAsPrivileged(qvAppScheme);

    // A failed read gives undefined instead of rejecting. Without this, one missing file would
    // reject the whole configuration, and the scheme, the menu and later starts all wait for it.
    const readText = (name: string) => host.readTextFile(join(host.scriptFolder, name)).catch(() => undefined);
    const config = Promise.all([readText(qvConfigFileName), readText(qvLocalSettingsFileName)])
        .then(([text, local]) => ({ ...parseConfig(text), coursesFolder: parseCoursesFolder(local) }))
        .then((read) => {
            state.configRead = true;
            state.appName = read.appName;
            host.setAsDefaultProtocolClient(read.scheme);
            // If the ready event has not come yet, the ready handler sets the menu instead, as
            // configRead is already true by then.
            if (state.isReady) {
                setAppMenu();
            }

            return read;
        });

    host.onReady(() => {
        state.isReady = true;
        // Must precede createWindow, which loads an address in this scheme. The app folder is
        // given as a function awaiting the configuration, so the handler can be installed before
        // the read has ended.
        host.handleProtocol(qvAppScheme, createProtocolHandler({ origin: qvAppOrigin, bundle: host.scriptFolder, appFolder: () => config.then((read) => appFolderOf(host, read)) }));
        createWindow();
        if (state.configRead) {
            setAppMenu();
        }
    });
    // Applies on Mac too: the process does not stay on without windows.
    host.onWindowAllClosed(() => host.exit());
    host.onActivate(() => {
        if (!state.mainWindow) {
            createWindow();
        }
    });

    // Built before the lock check so that both exits of the function can return it. Inside this
    // function the name hides Node's global process.
    const process: QvMainProcess = { state, config, appLaunched, focusApp };

    // On Mac the lock reports another instance even for the only one in signed builds: every start goes on.
    if (!host.requestSingleInstanceLock() && !isMac) {
        // The return below matters as much as the exit: it keeps this instance from installing the
        // handlers that follow.
        host.exit();

        return process;
    }
    host.onSecondInstance((argv) => {
        void config.then(({ scheme }) => {
            const url = launchAddress(argv, scheme);
            if (url === undefined) {
                focusApp();
            } else {
                appLaunched(url);
            }
        });
    });
    host.onOpenURL(appLaunched);

    // The shared sender check for the page messages. It takes the main window's id afresh on each
    // call, so a page in a replaced window stops being accepted.
    const fromMainPage = (sender: Parameters<typeof isMainPage>[0]) => isMainPage(sender, mainWindowId());
    const secondaryWindows = installSecondaryWindows(host, fromMainPage, () => state.mainWindow);
    host.guardPages({
        // Membership in the secondary windows picks the rule: web addresses for those, the page
        // shell for any other window.
        mayNavigate: (url, windowId) => mayNavigate(url, secondaryWindows.has(windowId)),
        onWindowOpen: (url, windowId) => {
            const target = newWindowTarget(url, secondaryWindows.has(windowId));
            // Undefined means the request ends here, either because it came from a secondary
            // window or because the address is not a web one.
            if (target !== undefined) {
                void host.openExternal(target);
            }
        },
    });
    host.setPermissionHandler((sender, permission) => mayGrantPermission(sender, mainWindowId(), permission));

    const openItem = createOpenItem(host, config);
    // A refused sender gets false, the same answer as for a text that names no file that may be
    // opened.
    host.onSyncMessage(qvDesktopMessages.openItem, (sender, path) => (fromMainPage(sender) ? openItem(path) : false));
    host.onMessage(qvDesktopMessages.closeSecondaryWindows, (sender) => {
        if (!fromMainPage(sender)) {
            return;
        }
        // Listed before closeAll runs, so the closing cannot change the list halfway. Windows
        // known to secondaryWindows are left out because closeAll deals with them.
        const others = host.allWindows().filter((window) => window.id !== mainWindowId() && !secondaryWindows.has(window.id));
        secondaryWindows.closeAll();
        others.forEach((window) => window.close());
    });
    host.onMessage(qvDesktopMessages.focusApp, (sender) => {
        if (fromMainPage(sender)) {
            focusApp();
        }
    });
    installBridgeHandlers(host, config, fromMainPage, mayOpenExternal);
    // The window is passed as a function, so a toast activated late reaches the main window of
    // that moment, or nothing if there is none.
    installNotificationHandlers(host, mainPageCalls(host, fromMainPage), () => state.mainWindow);

    return process;
}
