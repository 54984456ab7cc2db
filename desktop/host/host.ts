// What the main process needs of the desktop shell, with the shell's names. The main process is written
// against this interface only; electron-host.ts maps it onto the real shell, fake-host.ts onto memory.

/** The frame a page message came from, as the shell reports it. */
export interface QvMessageSender {
    /** The id of the window whose page sent it; none when the sender is not a window's page. */
    windowId: number | undefined;
    /** Whether the sender is the window's top frame (not a sub-frame). */
    topFrame: boolean;
    /** The address the sending frame shows now. */
    url: string;
}

export interface QvWebPreferences {
    preload: string;
    contextIsolation: true;
    nodeIntegration: false;
    sandbox: true;
    webSecurity: true;
    plugins: true;
    textAreasAreResizable: false;
}

export interface QvWindowOptions {
    width: number;
    height: number;
    minWidth: number;
    minHeight: number;
    show: boolean;
    webPreferences: QvWebPreferences;
}

/** A secondary window: a remote page with no preload, in a session of its own. */
export interface QvSecondaryWindowOptions {
    width: number;
    height: number;
    webPreferences: {
        sandbox: true;
        contextIsolation: true;
        nodeIntegration: false;
        webSecurity: true;
        /** The session the window's page runs in, apart from the main window's. */
        partition: string;
    };
}

/** What a secondary window reports of its page. */
export type QvSecondaryWindowEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface QvHostSecondaryWindow {
    readonly id: number;
    loadURL(url: string): void;
    setUserAgent(userAgent: string): void;
    /** Runs a script in the window's page; the script's value. */
    executeJavaScript(code: string): Promise<unknown>;
    insertCSS(code: string): Promise<void>;
    show(): void;
    hide(): void;
    close(): void;
    /** The address the window's page shows now. */
    currentURL(): string;
    /** The window's load starts, finished and failed loads, and its closing. */
    onPageEvent(listener: (event: QvSecondaryWindowEvent) => void): void;
}

/** What a page may do, decided by the main process for every page of every window. */
export interface QvPageGuard {
    /** Whether the page of a window (none when not known) may navigate to the address in its own window. */
    mayNavigate(url: string, windowId: number | undefined): boolean;
    /** Called for a new window the page asks for; new windows are always refused. */
    onWindowOpen(url: string, windowId: number | undefined): void;
}

export interface QvHostWindow {
    readonly id: number;
    loadURL(url: string): void;
    onceReadyToShow(listener: () => void): void;
    onClosed(listener: () => void): void;
    show(): void;
    maximize(): void;
    isMinimized(): boolean;
    restore(): void;
    focus(): void;
    close(): void;
    /** A one-way message to the window's page. */
    send(channel: string, ...args: unknown[]): void;
}

export interface QvMenuItem {
    label?: string;
    role?: string;
    accelerator?: string;
    click?: () => void;
    submenu?: QvMenuItem[];
}

/** A request to the app's own protocol: its address and method. */
export interface QvProtocolRequest {
    url: string;
    method: string;
}

export interface QvProtocolResponse {
    status: number;
    headers: Record<string, string>;
    body?: Uint8Array;
}

export interface QvHost {
    /** The platform's name ("darwin", "win32", "linux"...). */
    readonly platform: string;
    /** The folder that holds the main process's script. */
    readonly scriptFolder: string;

    onReady(listener: () => void): void;
    onWindowAllClosed(listener: () => void): void;
    onActivate(listener: () => void): void;
    /** The OS open-address event (Mac); the shell's own handling is prevented. */
    onOpenURL(listener: (url: string) => void): void;
    /** A later start's argument list, in the running instance. */
    onSecondInstance(listener: (argv: string[], workingDirectory: string) => void): void;
    requestSingleInstanceLock(): boolean;
    setAsDefaultProtocolClient(scheme: string): boolean;
    exit(): void;
    setApplicationMenu(template: QvMenuItem[]): void;

    /** Registers the app's own protocol as standard and secure; before the ready event. */
    registerSchemeAsPrivileged(scheme: string): void;
    /** Serves the app's own protocol; after the ready event. */
    handleProtocol(scheme: string, handler: (request: QvProtocolRequest) => Promise<QvProtocolResponse>): void;
    /** Decides every permission request and check of every page. */
    setPermissionHandler(allow: (sender: QvMessageSender, permission: string) => boolean): void;
    /** Guards every page the shell makes, the main window's and any other. */
    guardPages(guard: QvPageGuard): void;

    createWindow(options: QvWindowOptions): QvHostWindow;
    /** A secondary window, hidden until shown; every permission its pages ask for is refused. */
    createSecondaryWindow(options: QvSecondaryWindowOptions): QvHostSecondaryWindow;
    allWindows(): QvHostWindow[];

    /** One-way page messages. */
    onMessage(channel: string, listener: (sender: QvMessageSender, ...args: unknown[]) => void): void;
    /** Synchronous page messages: the listener's result is the value returned to the page. */
    onSyncMessage(channel: string, listener: (sender: QvMessageSender, ...args: unknown[]) => unknown): void;
    /** Page calls that wait for an answer. */
    handle(channel: string, listener: (sender: QvMessageSender, ...args: unknown[]) => Promise<unknown>): void;

    openExternal(url: string): Promise<boolean>;
    openPath(path: string): Promise<boolean>;
    showItemInFolder(path: string): boolean;
    /** The primary display's work area, when there is one. */
    workArea(): { width: number; height: number } | undefined;
    readTextFile(path: string): Promise<string>;
    /** A folder of the user ("documents", "home"), or nothing when the system has none. */
    userFolder(name: 'documents' | 'home'): string | undefined;
    /** The exports of a Node module installed at the path; rejects when there is none. */
    loadModule(path: string): Promise<unknown>;
    /** Whether a file is marked executable. */
    isExecutable(path: string): Promise<boolean>;

    clipboardReadText(): string;
    clipboardWriteText(text: string): void;
    locale(): string;
    setBadgeCount(count: number): boolean;
    getBadgeCount(): number;
}
