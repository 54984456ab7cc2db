// The Windows notifications of the desktop bridge: toasts and live tiles through a Windows notification
// module, when one is installed. The templates are the shell's own; the page's titles and bodies (which
// come from sites) are set as the text of the templates' elements, never spliced into XML text.
import type { QvDesktopNotificationContent, QvDesktopNotificationsBridge } from '../../desktop-bridge';

/** The parts of an XML document the shell uses (the module's own document kind). */
export interface QvXmlDocument {
    getElementsByTagName(name: string): ArrayLike<QvXmlElement>;
    createElement(name: string): QvXmlElement;
    documentElement: QvXmlElement;
}

export interface QvXmlElement {
    setAttribute(name: string, value: string): void;
    getAttribute(name: string): string | null;
    appendChild(child: QvXmlElement): unknown;
    textContent: string | null;
}

/** The few calls of a Windows notification module that the shell makes. */
export interface QvWindowsNotificationModule {
    /** An XML document of the shell's own fixed markup. */
    parseXml(markup: string): QvXmlDocument;
    /** Shows a toast under the application id; `onActivated` runs when the user activates it. */
    showToast(appId: string, content: QvXmlDocument, onActivated: () => void): void;
    /** Sends a tile update under the application id, with its tag and expiry (ms since the epoch). */
    updateTile(appId: string, content: QvXmlDocument, options: { tag: string; expiresAt: number }): void;
}

const TOAST = '<toast><visual><binding template="ToastText02"><text id="1"/><text id="2"/></binding></visual></toast>';
const TILE_TEMPLATES = ['TileMedium', 'TileWide', 'TileLarge'];

/** Sets a text element's content as text, with its wrap and style hints. */
function setText(element: QvXmlElement, text: string, style?: string): void {
    element.textContent = text;
    element.setAttribute('hint-wrap', 'true');
    if (style) {
        element.setAttribute('hint-style', style);
    }
}

function toastContent(module: QvWindowsNotificationModule, { title, text }: QvDesktopNotificationContent): QvXmlDocument {
    const document = module.parseXml(TOAST);
    const texts = Array.from(document.getElementsByTagName('text'));
    setText(texts.find((element) => element.getAttribute('id') === '1')!, title);
    setText(texts.find((element) => element.getAttribute('id') === '2')!, text);

    return document;
}

function tileContent(module: QvWindowsNotificationModule, { title, text }: QvDesktopNotificationContent): QvXmlDocument {
    const document = module.parseXml('<tile><visual branding="nameAndLogo"/></tile>');
    const visual = document.getElementsByTagName('visual')[0];
    for (const template of TILE_TEMPLATES) {
        const binding = document.createElement('binding');
        binding.setAttribute('template', template);
        [
            [title, 'base'],
            [text, 'captionSubtle'],
        ].forEach(([value, style]) => {
            const element = document.createElement('text');
            setText(element, value, style);
            binding.appendChild(element);
        });
        visual.appendChild(binding);
    }

    return document;
}

/**
 * The notifications facility of the bridge. `loadModule` gives the Windows notification module, or
 * nothing when none is installed; it is asked once.
 */
export function createNotificationsBridge(loadModule: () => Promise<QvWindowsNotificationModule | undefined>): QvDesktopNotificationsBridge {
    let loading: Promise<QvWindowsNotificationModule | undefined> | undefined;
    const module = async () => {
        loading ??= loadModule().catch(() => undefined);
        const loaded = await loading;
        if (!loaded) {
            throw new Error('No Windows notification module is installed.');
        }

        return loaded;
    };
    const plain = (content: QvDesktopNotificationContent) => ({ appId: String(content.appId), title: String(content.title ?? ''), text: String(content.text ?? '') });

    return {
        load: () => module().then(() => true, () => false),
        async showToast(toast, onActivated) {
            const windows = await module();
            const content = plain(toast);
            windows.showToast(content.appId, toastContent(windows, content), () => onActivated());
        },
        async showTile(tile) {
            const windows = await module();
            const content = plain(tile);
            windows.updateTile(content.appId, tileContent(windows, content), { tag: String(tile.tag), expiresAt: Number(tile.expiresAt) });
        },
    };
}
