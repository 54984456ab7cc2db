// The part of the shell's module that the adapter uses, with the shell's own names and shapes. The
// package is optional (its binary cannot be had on every machine), so the type check rests on this.

export interface ElectronFrame {
    url: string;
    /**
     * Null for the top frame, which is where a walk up the parents ends.
     */
    parent: ElectronFrame | null;
}

export interface ElectronWebContents {
    id: number;
    send(channel: string, ...args: unknown[]): void;
    /**
     * The address may come on the event or as the second argument, which is optional here, so a
     * listener shared by these events should not rely on the latter. Calling preventDefault
     * cancels the navigation.
     */
    on(event: 'will-navigate' | 'will-redirect' | 'will-frame-navigate', listener: (event: { preventDefault(): void; url: string }, url?: string) => void): void;
    on(event: 'did-start-loading' | 'did-finish-load' | 'did-fail-load', listener: () => void): void;
    getURL(): string;
    setUserAgent(userAgent: string): void;
    executeJavaScript(code: string): Promise<unknown>;
    insertCSS(code: string): Promise<string>;
    /**
     * Deny is the sole answer the type admits, so a handler that wants the address opened must do
     * so by other means, such as shell.openExternal.
     */
    setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
}

export interface ElectronIpcEvent {
    sender: ElectronWebContents;
    /**
     * Null once the frame has navigated away or been destroyed, so a sender check has to handle
     * that before reading the url.
     */
    senderFrame: ElectronFrame | null;
    /**
     * Answers a synchronous send; the page stays blocked until it is set.
     */
    returnValue?: unknown;
}

export interface ElectronBrowserWindow {
    id: number;
    webContents: ElectronWebContents;
    loadURL(url: string): Promise<void>;
    once(event: 'ready-to-show', listener: () => void): void;
    on(event: 'closed' | 'close', listener: () => void): void;
    show(): void;
    hide(): void;
    maximize(): void;
    isMinimized(): boolean;
    restore(): void;
    focus(): void;
    close(): void;
}

export interface ElectronSession {
    setPermissionRequestHandler(handler: (contents: ElectronWebContents | null, permission: string, callback: (granted: boolean) => void, details: { requestingUrl?: string; isMainFrame?: boolean }) => void): void;
    /**
     * Unlike the request handler, which may call back later, this one must answer at once with its
     * return value.
     */
    setPermissionCheckHandler(handler: (contents: ElectronWebContents | null, permission: string, origin: string, details: { requestingUrl?: string; isMainFrame?: boolean }) => boolean): void;
}

export interface ElectronModule {
    app: {
        /**
         * The never[] parameters let listeners of differing signatures be passed, so their
         * argument types go unchecked against the event name.
         */
        on(event: string, listener: (...args: never[]) => void): void;
        /**
         * False means another instance already holds the lock.
         */
        requestSingleInstanceLock(): boolean;
        setAsDefaultProtocolClient(scheme: string): boolean;
        exit(code?: number): void;
        getPath(name: 'documents' | 'home'): string;
        getLocale(): string;
        setBadgeCount(count?: number): boolean;
        getBadgeCount(): number;
    };
    BrowserWindow: {
        new (options: object): ElectronBrowserWindow;
        getAllWindows(): ElectronBrowserWindow[];
        fromWebContents(contents: ElectronWebContents): ElectronBrowserWindow | null;
    };
    Menu: { buildFromTemplate(template: object[]): unknown; setApplicationMenu(menu: unknown): void };
    ipcMain: {
        on(channel: string, listener: (event: ElectronIpcEvent, ...args: unknown[]) => void): void;
        handle(channel: string, listener: (event: ElectronIpcEvent, ...args: unknown[]) => Promise<unknown>): void;
    };
    protocol: {
        /**
         * Has to run before the app's ready event, whereas handle below is used after it.
         */
        registerSchemesAsPrivileged(schemes: Array<{ scheme: string; privileges: Record<string, boolean> }>): void;
        handle(scheme: string, handler: (request: { url: string; method: string }) => Promise<Response>): void;
    };
    session: {
        defaultSession: ElectronSession;
        fromPartition(partition: string): ElectronSession;
    };
    shell: {
        openExternal(url: string): Promise<void>;
        /**
         * Failure arrives as the resolved error text, not as a rejection, so a catch alone misses
         * it.
         */
        openPath(path: string): Promise<string>;
        showItemInFolder(path: string): void;
    };
    screen: { getPrimaryDisplay(): { workAreaSize?: { width: number; height: number } } | undefined };
    clipboard: { readText(): string; writeText(text: string): void };
}
