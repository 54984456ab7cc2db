// What the desktop shell's preload hands the page, shared by the page (core/) and the shell (desktop/).
// Values cross the bridge by copy: plain data and functions only, failures as plain objects.

/** A failure of the file system: the operating system's code ("ENOENT", "EEXIST"...) and message. */
export interface QvDesktopFsError {
    code: string;
    message: string;
    errno?: number;
    syscall?: string;
}

/** The status of an item; `kind` of a link is "link" only where links are not followed (`lstat`). */
export interface QvDesktopFsStat {
    kind: 'file' | 'directory' | 'link' | 'other';
    size: number;
    /** Last modification, in milliseconds. */
    mtimeMs: number;
}

/**
 * The file operations of the desktop page. Every path is a plain absolute path with "/" separators; a
 * path that does not lie inside the app's folder (the documents or home folder, then the app identifier),
 * symbolic links resolved, is refused with the code "EPERM". Every operation rejects with a
 * `QvDesktopFsError`.
 */
export interface QvDesktopFsBridge {
    /** The user's documents folder, or nothing when the system has none. */
    documentsFolder(): string | undefined;
    /** The courses folder of the offline course import, the one folder `importFile` copies from. */
    coursesFolder?(): string | undefined;
    /** The user's home folder, or nothing. */
    homeFolder(): string | undefined;
    /** The address under which the page loads a file of the app's folder (pictures, media). */
    fileURL(path: string): string;
    /** Status of an item, links followed. */
    stat(path: string): Promise<QvDesktopFsStat>;
    /** Status of an item itself: a link is reported as "link". */
    lstat(path: string): Promise<QvDesktopFsStat>;
    /** Names of a folder's items, in the order the system lists them. */
    readdir(path: string): Promise<string[]>;
    /** Makes one folder (not its parents). */
    mkdir(path: string): Promise<void>;
    /** Deletes an empty folder. */
    rmdir(path: string): Promise<void>;
    /** Deletes a file or a link (never what a link points to). */
    unlink(path: string): Promise<void>;
    rename(from: string, to: string): Promise<void>;
    readFile(path: string): Promise<Uint8Array>;
    /** Writes a whole file, created or replaced. */
    writeFile(path: string, data: Uint8Array): Promise<void>;
    /** Creates an empty file; fails with "EEXIST" when the item exists. */
    createFile(path: string): Promise<void>;
    /** Copies a file's bytes from a read stream into a write stream (created or replaced). */
    copyFile(from: string, to: string): Promise<void>;
    /**
     * Copies a file from outside the app's folder into it. The source must lie inside one of the folders
     * the shell allows imports from; any other source is refused with "EPERM".
     */
    importFile(source: string, to: string): Promise<void>;
    /** Reads a file from a folder the shell allows imports from, under the same rule as `importFile`. */
    readImportFile(source: string): Promise<Uint8Array>;
}

/**
 * The shell's other services and the desktop messages. Every call goes to the main process, which
 * answers only the main window's own page.
 */
export interface QvDesktopShellBridge {
    /** The operating system's name ("darwin", "win32", "linux"...). */
    platform: string;
    /** Listens to "qvAppLaunched": one launch address per message, for the rest of the run. */
    onAppLaunched(listener: (url: string) => void): void;
    /** "openItem": opens a file of the app's folder, else shows it in its folder; whether either worked. */
    openItem(path: string): boolean;
    closeSecondaryWindows(): void;
    focusApp(): void;
    /** Opens a web address in the system browser; false for any other address. */
    openExternal(url: string): Promise<boolean>;
    clipboardReadText(): Promise<string>;
    clipboardWriteText(text: string): Promise<void>;
    /** The application locale; empty when the shell has none. */
    locale(): string;
    /** Sets the application badge count; whether the shell set it. */
    setBadgeCount(count: number): Promise<boolean>;
    getBadgeCount(): Promise<number>;
    /** The primary display's work area, when there is one. */
    workArea(): Promise<{ width: number; height: number } | undefined>;
}

/** What a secondary window reports: a load started, finished or failed, or the window closing. */
export type QvDesktopWindowEvent = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

/**
 * The secondary windows: remote pages in windows of their own, with no bridge. A window loads web
 * addresses only; any other is reported as "loaderror". Calls for a window that is not open are refused.
 */
export interface QvDesktopWindowsBridge {
    /** Opens a window on an address and starts loading it; the window's id. */
    open(url: string): Promise<number>;
    setUserAgent(id: number, userAgent: string): Promise<void>;
    /** Runs a script in the window's page; its value. */
    executeScript(id: number, code: string): Promise<unknown>;
    insertCSS(id: number, code: string): Promise<void>;
    show(id: number): Promise<void>;
    hide(id: number): Promise<void>;
    close(id: number): Promise<void>;
    /** Listens to the events of every secondary window, with the window's address at the time. */
    onEvent(listener: (id: number, event: QvDesktopWindowEvent, url: string) => void): void;
}

/** The preload's object on the page (`window.qvDesktop`). */
export interface QvDesktopBridge {
    fs?: QvDesktopFsBridge;
    notifications?: QvDesktopNotificationsBridge;
    shell?: QvDesktopShellBridge;
    windows?: QvDesktopWindowsBridge;
}

/** What a Windows toast or tile shows: texts set as the template's texts, never read as markup. */
export interface QvDesktopNotificationContent {
    /** The application id the notification is shown under. */
    appId: string;
    title: string;
    text: string;
}

/**
 * Windows toast and tile notifications, offered by the shell on Windows. Each call rejects when the
 * shell's Windows notification module is missing or the notification cannot be shown.
 */
export interface QvDesktopNotificationsBridge {
    /** Loads the Windows notification module; whether it is there. */
    load(): Promise<boolean>;
    /** Shows a toast of the template "ToastText02"; `onActivated` runs when the user activates it. */
    showToast(toast: QvDesktopNotificationContent, onActivated: () => void): Promise<void>;
    /** Shows a live tile with the medium, wide and large templates, under the tag, until it expires (ms). */
    showTile(tile: QvDesktopNotificationContent & { tag: string; expiresAt: number }): Promise<void>;
}
