// The main process's policies, each a small pure function: what the pages may load, open and ask for.
import type { QvMessageSender, QvSecondaryWindowOptions, QvWindowOptions } from '../host/host';
import { qvPageShellURL } from '../bridge/addresses';

type QvWorkArea = { width: number; height: number } | undefined;

/** The work area's size, each side 800 or 600 when it is 0 or missing. */
function windowSize(workArea: QvWorkArea): { width: number; height: number } {
    return { width: workArea?.width || 800, height: workArea?.height || 600 };
}

/** The main window: the work area's size, hidden until ready, isolated page. */
export function mainWindowOptions(workArea: QvWorkArea, preload: string): QvWindowOptions {
    return {
        ...windowSize(workArea),
        minWidth: 400,
        minHeight: 400,
        show: false,
        webPreferences: {
            preload,
            contextIsolation: true,
            nodeIntegration: false,
            sandbox: true,
            webSecurity: true,
            plugins: true,
            textAreasAreResizable: false,
        },
    };
}

function parse(url: string): URL | undefined {
    try {
        return new URL(url);
    } catch {
        return undefined;
    }
}

/** Whether an address shows the page shell (any route of it). */
export function isPageShell(url: string): boolean {
    const parsed = parse(url);

    // Origins of the app's own scheme are opaque outside the shell: compare its parts.
    return !!parsed && `${parsed.protocol}//${parsed.host}${parsed.pathname}` === qvPageShellURL && !parsed.username && !parsed.password;
}

export function isWebAddress(url: string): boolean {
    const protocol = parse(url)?.protocol;

    return protocol === 'http:' || protocol === 'https:';
}

/** The session of the secondary windows, apart from the main window's. */
export const qvSecondaryWindowPartition = 'qv-secondary-windows';

/** A secondary window: the work area's size, sandboxed, with no preload and a session of its own. */
export function secondaryWindowOptions(workArea: QvWorkArea): QvSecondaryWindowOptions {
    return {
        ...windowSize(workArea),
        webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true, partition: qvSecondaryWindowPartition },
    };
}

/** A secondary window loads web addresses only. */
export const mayLoadInSecondaryWindow = isWebAddress;

/** The main window's page navigates only to the page shell, a secondary window's only to web addresses. */
export function mayNavigate(url: string, inSecondaryWindow = false): boolean {
    return inSecondaryWindow ? isWebAddress(url) : isPageShell(url);
}

/** The system browser opens web addresses only. */
export const mayOpenExternal = isWebAddress;

/**
 * A new window is never made; one the main page asks for with a web address goes to the system browser
 * instead. Nothing a secondary window asks for goes anywhere.
 */
export function newWindowTarget(url: string, fromSecondaryWindow = false): string | undefined {
    return !fromSecondaryWindow && isWebAddress(url) ? url : undefined;
}

/** Whether a message comes from the main window's top frame while it shows the page shell. */
export function isMainPage(sender: QvMessageSender, mainWindowId: number | undefined): boolean {
    return mainWindowId !== undefined && sender.windowId === mainWindowId && sender.topFrame && isPageShell(sender.url);
}

const grantedPermissions = new Set(['media', 'notifications']);

/** Camera, microphone and notifications, for the main window's own page only. */
export function mayGrantPermission(sender: QvMessageSender, mainWindowId: number | undefined, permission: string): boolean {
    return grantedPermissions.has(permission) && isMainPage(sender, mainWindowId);
}

/** A later start's launch address: the first argument after the program in the scheme; no other text. */
export function launchAddress(argv: readonly string[], scheme: string): string | undefined {
    const prefix = `${scheme.toLowerCase()}:`;

    return argv.slice(1).find((argument) => typeof argument === 'string' && argument.toLowerCase().startsWith(prefix));
}

/**
 * The absolute path an "openItem" text names: a plain absolute path, or one after "file://" at the
 * start. Any other text (a "file://" elsewhere, a relative path, another address) names nothing.
 */
export function openItemPath(text: unknown, platform: string): string | undefined {
    if (typeof text !== 'string' || text.includes('\0')) {
        return undefined;
    }
    let path = text;
    if (path.startsWith('file://')) {
        try {
            path = decodeURIComponent(path.slice('file://'.length));
        } catch {
            return undefined;
        }
        if (platform === 'win32' && /^\/[a-z]:\//i.test(path)) {
            path = path.slice(1);
        }
    } else if (path.includes('file://')) {
        return undefined;
    }
    const absolute = platform === 'win32' ? /^[a-z]:[\\/]/i.test(path) : path.startsWith('/');

    return absolute ? path : undefined;
}

const runnableExtensions: Record<string, readonly string[]> = {
    win32: ['exe', 'com', 'bat', 'cmd', 'msi', 'msp', 'scr', 'pif', 'lnk', 'url', 'ps1', 'vbs', 'vbe', 'js', 'jse', 'wsf', 'wsh', 'hta', 'cpl', 'jar', 'reg', 'appref-ms'],
    darwin: ['app', 'command', 'tool', 'sh', 'pkg', 'mpkg', 'dmg', 'terminal', 'workflow', 'scpt', 'jar', 'webloc', 'inetloc'],
    linux: ['sh', 'run', 'bin', 'appimage', 'desktop', 'deb', 'rpm', 'jar', 'py', 'pl'],
};

/** Whether the system would run the file rather than open it: a program, script, installer or shortcut. */
export function runsRatherThanOpens(path: string, platform: string, markedExecutable: boolean): boolean {
    const name = path.split(/[\\/]/).pop() ?? '';
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';

    return markedExecutable || (runnableExtensions[platform] ?? runnableExtensions.linux!).includes(extension);
}

/** A checked path as a "file:" address, as Mac opens items. */
export function fileAddress(path: string): string {
    const slashes = path.replace(/\\/g, '/');

    return 'file://' + encodeURI(slashes.startsWith('/') ? slashes : '/' + slashes).replace(/[?#]/g, encodeURIComponent);
}
