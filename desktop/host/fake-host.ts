// The shell in memory: each test fires the shell's events in the order it wants and reads what the main
// process asked of it.
import type { QvPreloadIpc } from '../preload/preload-bridge';
import type { QvHost, QvHostSecondaryWindow, QvHostWindow, QvMenuItem, QvMessageSender, QvPageGuard, QvProtocolRequest, QvProtocolResponse, QvSecondaryWindowEvent, QvSecondaryWindowOptions, QvWindowOptions } from './host';

/**
 * With never[] as parameters, listeners of any signature can be stored in one map. The price is a
 * cast wherever one is called.
 */
type Listener = (...args: never[]) => unknown;

/**
 * Nothing is drawn or loaded: the host's calls set plain fields that a test reads, and events
 * happen when a test calls readyToShow, close or onPageMessage's counterpart send. No method sets
 * minimized to true, so a test does that itself before checking a restore.
 */
export class FakeWindow implements QvHostWindow {
    url = '';
    shown = false;
    maximized = false;
    minimized = false;
    focused = false;
    closed = false;
    /** The messages sent to the window's page. */
    readonly sent: Array<[string, ...unknown[]]> = [];
    private readonly readyListeners: Array<() => void> = [];
    private readonly closedListeners: Array<() => void> = [];
    private readonly pageListeners: Array<[string, (...args: unknown[]) => void]> = [];

    constructor(
        readonly id: number,
        readonly options: QvWindowOptions,
        private readonly host: FakeHost,
    ) {}

    loadURL(url: string): void {
        this.url = url;
    }
    onceReadyToShow(listener: () => void): void {
        this.readyListeners.push(listener);
    }
    onClosed(listener: () => void): void {
        this.closedListeners.push(listener);
    }
    show(): void {
        this.shown = true;
    }
    maximize(): void {
        this.maximized = true;
    }
    isMinimized(): boolean {
        return this.minimized;
    }
    restore(): void {
        this.minimized = false;
    }
    focus(): void {
        this.focused = true;
    }
    /**
     * Closing twice has no further effect. The window is marked closed before its listeners run,
     * so they no longer find it in allWindows.
     */
    close(): void {
        if (this.closed) {
            return;
        }
        this.closed = true;
        this.host.windowClosed(this);
        this.closedListeners.forEach((listener) => listener());
        // Counted after the window's own listeners have run. With two windows open, closing the
        // first leaves 1 and fires nothing; closing the second leaves 0 and fires the event. A
        // listener that opens a new window meanwhile also holds it back.
        if (!this.host.allWindows().length) {
            this.host.fire('windowAllClosed');
        }
    }
    send(channel: string, ...args: unknown[]): void {
        // Recorded whether or not the page listens, so a test can check messages without setting
        // up a page. Listeners for the channel then run at once, before send returns.
        this.sent.push([channel, ...args]);
        this.pageListeners.filter(([name]) => name === channel).forEach(([, listener]) => listener(...args));
    }
    /** The page listens to messages of the main process. */
    onPageMessage(channel: string, listener: (...args: unknown[]) => void): void {
        this.pageListeners.push([channel, listener]);
    }
    /** The shell reports the first paint ready, once. */
    readyToShow(): void {
        // splice empties the list before the listeners run. A second call therefore runs none of
        // them again, and one added during the run waits for the next call.
        this.readyListeners.splice(0).forEach((listener) => listener());
    }
    /** A message sender of this window: its top frame showing its address, unless told otherwise. */
    sender(overrides: Partial<QvMessageSender> = {}): QvMessageSender {
        // The overrides are spread last and so win: sender({ topFrame: false }) is a sub-frame of
        // the same window at the same address. The address is the one at the time of the call.
        return { windowId: this.id, topFrame: true, url: this.url, ...overrides };
    }
}

/** A secondary window in memory: the test fires its page's events and answers its scripts. */
export class FakeSecondaryWindow implements QvHostSecondaryWindow {
    url = '';
    userAgent: string | undefined;
    shown = false;
    closed = false;
    /**
     * Keeps each address passed to loadURL, in order, while url holds just the latest one.
     */
    readonly loaded: string[] = [];
    readonly scripts: string[] = [];
    readonly styles: string[] = [];
    /** What the page gives for a script. */
    answer: (code: string) => Promise<unknown> = async () => undefined;
    private readonly listeners: Array<(event: QvSecondaryWindowEvent) => void> = [];

    constructor(
        readonly id: number,
        readonly options: QvSecondaryWindowOptions,
    ) {}

    loadURL(url: string): void {
        this.url = url;
        this.loaded.push(url);
    }
    setUserAgent(userAgent: string): void {
        this.userAgent = userAgent;
    }
    executeJavaScript(code: string): Promise<unknown> {
        this.scripts.push(code);

        // The script is logged before the answer is asked for, so it is on record even when the
        // answer fails.
        return this.answer(code);
    }
    async insertCSS(code: string): Promise<void> {
        this.styles.push(code);
    }
    show(): void {
        this.shown = true;
    }
    hide(): void {
        this.shown = false;
    }
    close(): void {
        if (!this.closed) {
            // Listeners hear of the exit while closed is still false, much as the shell reports a
            // window that is about to close. Later calls report nothing.
            this.fire('exit');
            this.closed = true;
        }
    }
    currentURL(): string {
        return this.url;
    }
    onPageEvent(listener: (event: QvSecondaryWindowEvent) => void): void {
        this.listeners.push(listener);
    }
    /** The page reports an event, after moving to an address when one is given. */
    fire(event: QvSecondaryWindowEvent, url?: string): void {
        // The address changes before the listeners run, so one that reads currentURL on the event
        // sees the new page. An address given this way is not added to loaded, which is for the
        // host's own loads.
        this.url = url ?? this.url;
        this.listeners.forEach((listener) => listener(event));
    }
}

/**
 * Works in three ways: fields such as folders, area and outcomes are set by a test to decide the
 * answers, arrays log what the main process asked, and registered handlers are kept for the test
 * to call. Answers are read at the time of each call, so a test may change them midway.
 */
export class FakeHost implements QvHost {
    platform = 'linux';
    scriptFolder = '/opt/app';
    readonly windows: FakeWindow[] = [];
    readonly secondaryWindows: QvHostSecondaryWindow[] = [];
    /** Makes the secondary windows; in memory unless a test gives real pages. */
    makeSecondaryWindow: (id: number, options: QvSecondaryWindowOptions) => QvHostSecondaryWindow = (id, options) => new FakeSecondaryWindow(id, options);
    readonly menus: QvMenuItem[][] = [];
    readonly schemes: string[] = [];
    readonly privilegedSchemes: string[] = [];
    readonly externals: string[] = [];
    readonly opened: string[] = [];
    readonly shownInFolder: string[] = [];
    exited = false;
    lockHeldElsewhere = false;
    area: { width: number; height: number } | undefined = undefined;
    folders: { documents?: string; home?: string } = {};
    executables = new Set<string>();
    /** Whether openExternal, openPath and showItemInFolder succeed. */
    outcomes = { external: true, path: true, folder: true };
    clipboard = '';
    appLocale = '';
    badge = 0;
    protocol: ((request: QvProtocolRequest) => Promise<QvProtocolResponse>) | undefined;
    guard: QvPageGuard | undefined;
    permission: ((sender: QvMessageSender, permission: string) => boolean) | undefined;
    /**
     * Shared by both kinds of windows, so an id names one window: a main window made first gets 1
     * and a secondary window after it gets 2.
     */
    private nextId = 1;
    private readonly listeners = new Map<string, Listener[]>();
    /**
     * The three ways of registering a channel share this map, so a channel has one listener and
     * the latest registration wins.
     */
    private readonly messages = new Map<string, Listener>();
    private config: { resolve: (text: string) => void; reject: (error: Error) => void } | undefined;
    private configRequested: Promise<string> | undefined;

    onReady = this.listen('ready');
    onWindowAllClosed = this.listen('windowAllClosed');
    onActivate = this.listen('activate');
    onOpenURL = this.listen('openURL');
    onSecondInstance = this.listen('secondInstance');

    /**
     * Makes the registering function for one event. The name given here is the one fire expects,
     * so it is 'openURL' and not the shell's own 'open-url'.
     */
    private listen(event: string) {
        return (listener: Listener) => {
            // Stores a new array instead of pushing, so a listener added while the event is being
            // fired does not run in that round.
            this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
        };
    }

    fire(event: string, ...args: unknown[]): void {
        // Runs the listeners synchronously in order of registration and ignores what they return.
        // Work they start asynchronously may still be pending afterwards, and an event without
        // listeners does nothing.
        (this.listeners.get(event) ?? []).forEach((listener) => (listener as (...values: unknown[]) => void)(...args));
    }

    requestSingleInstanceLock(): boolean {
        return !this.lockHeldElsewhere;
    }
    setAsDefaultProtocolClient(scheme: string): boolean {
        this.schemes.push(scheme);

        return true;
    }
    exit(): void {
        this.exited = true;
    }
    setApplicationMenu(template: QvMenuItem[]): void {
        this.menus.push(template);
    }
    registerSchemeAsPrivileged(scheme: string): void {
        this.privilegedSchemes.push(scheme);
    }
    handleProtocol(_scheme: string, handler: (request: QvProtocolRequest) => Promise<QvProtocolResponse>): void {
        this.protocol = handler;
    }
    setPermissionHandler(allow: (sender: QvMessageSender, permission: string) => boolean): void {
        this.permission = allow;
    }
    guardPages(guard: QvPageGuard): void {
        this.guard = guard;
    }
    createWindow(options: QvWindowOptions): FakeWindow {
        const window = new FakeWindow(this.nextId++, options, this);
        this.windows.push(window);

        return window;
    }
    createSecondaryWindow(options: QvSecondaryWindowOptions): QvHostSecondaryWindow {
        const window = this.makeSecondaryWindow(this.nextId++, options);
        this.secondaryWindows.push(window);

        return window;
    }
    allWindows(): FakeWindow[] {
        // Closed windows stay in windows, where a test can still inspect them, but are left out
        // here as they would be by the shell.
        return this.windows.filter((window) => !window.closed);
    }
    windowClosed(window: FakeWindow): void {
        window.closed = true;
    }
    onMessage(channel: string, listener: (sender: QvMessageSender, ...args: unknown[]) => void): void {
        this.messages.set(channel, listener as Listener);
    }
    onSyncMessage(channel: string, listener: (sender: QvMessageSender, ...args: unknown[]) => unknown): void {
        this.messages.set(channel, listener as Listener);
    }
    handle(channel: string, listener: (sender: QvMessageSender, ...args: unknown[]) => Promise<unknown>): void {
        this.messages.set(channel, listener as Listener);
    }
    /** A page message on a channel, as the shell would deliver it; answers what the main process returns. */
    async deliver(channel: string, sender: QvMessageSender, ...args: unknown[]): Promise<unknown> {
        // Because the method is async, a missing listener and one that throws both reach the
        // caller as a rejection. The error for a missing one exposes a mistyped channel at once.
        const listener = this.messages.get(channel);
        if (!listener) {
            throw new Error(`Nothing listens on ${channel}`);
        }

        return (listener as (...values: unknown[]) => unknown)(sender, ...args);
    }
    /** A message delivered as the shell delivers synchronous ones: the listener's value as it returns it. */
    deliverSync(channel: string, sender: QvMessageSender, ...args: unknown[]): unknown {
        // Unlike deliver, this gives undefined for a channel nobody listens on, and a promise
        // returned by the listener comes back as it is, not awaited.
        const listener = this.messages.get(channel);

        return listener ? (listener as (...values: unknown[]) => unknown)(sender, ...args) : undefined;
    }
    /** The preload's messages of a window's page, delivered to this host. */
    pageIpc(window: FakeWindow): QvPreloadIpc {
        // The sender is built anew for each message, so it carries the address the window shows at
        // that moment and not the one from when the bridge was made.
        return {
            invoke: (channel, ...args) => this.deliver(channel, window.sender(), ...args),
            sendSync: (channel, ...args) => this.deliverSync(channel, window.sender(), ...args),
            send: (channel, ...args) => void this.deliver(channel, window.sender(), ...args),
            on: (channel, listener) => window.onPageMessage(channel, listener),
        };
    }
    channels(): string[] {
        return [...this.messages.keys()];
    }
    async openExternal(url: string): Promise<boolean> {
        this.externals.push(url);

        return this.outcomes.external;
    }
    async openPath(path: string): Promise<boolean> {
        this.opened.push(path);

        return this.outcomes.path;
    }
    showItemInFolder(path: string): boolean {
        this.shownInFolder.push(path);

        return this.outcomes.folder;
    }
    workArea(): { width: number; height: number } | undefined {
        return this.area;
    }
    /** Texts of files beside the configuration, by name; any other read is the configuration's. */
    otherTextFiles: Record<string, string> = {};
    readTextFile(path: string): Promise<string> {
        // The slash makes the whole file name count: 'index.html' matches '/opt/app/index.html'
        // but not '/opt/app/old-index.html'. If several names match, the first entry is taken.
        const other = Object.entries(this.otherTextFiles).find(([name]) => path.endsWith('/' + name));
        if (other) {
            return Promise.resolve(other[1]);
        }
        // The first read creates the promise and later ones share it, even after it has settled.
        // It stays pending until endConfigRead, which lets a test fire events while the
        // configuration is still being read.
        this.configRequested ??= new Promise<string>((resolve, reject) => {
            this.config = { resolve, reject };
        });

        return this.configRequested;
    }
    /** Ends the read of the configuration file: its text, or a failure. */
    async endConfigRead(result: string | Error): Promise<void> {
        // Does something only once a read has begun: before that there is nothing to settle, and
        // the result given is not kept for later. After the first result, further ones change
        // nothing.
        if (result instanceof Error) {
            this.config?.reject(result);
        } else {
            this.config?.resolve(result);
        }
        // A turn of the timer queue lets the promise callbacks waiting on the text run first, so a
        // test that awaits this sees their effects.
        await new Promise((resolve) => setTimeout(resolve));
    }
    userFolder(name: 'documents' | 'home'): string | undefined {
        return this.folders[name];
    }
    /** The modules installed, by path. */
    modules = new Map<string, unknown>();
    async loadModule(path: string): Promise<unknown> {
        // Asks has and not get, so a module stored with the value undefined still counts as
        // installed. A missing one rejects, as the real host's require would make it do.
        if (!this.modules.has(path)) {
            throw new Error(`Cannot find module '${path}'`);
        }

        return this.modules.get(path);
    }
    async isExecutable(path: string): Promise<boolean> {
        return this.executables.has(path);
    }
    clipboardReadText(): string {
        return this.clipboard;
    }
    clipboardWriteText(text: string): void {
        this.clipboard = text;
    }
    locale(): string {
        return this.appLocale;
    }
    setBadgeCount(count: number): boolean {
        // Kept as given, so getBadgeCount reads back the last count set, or 0 before the first
        // one.
        this.badge = count;

        return true;
    }
    getBadgeCount(): number {
        return this.badge;
    }
}
