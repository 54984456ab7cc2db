// A Windows notification module for tests: keeps each toast and tile it is asked to show, as XML text.
import { JSDOM } from 'jsdom';
import type { QvWindowsNotificationModule, QvXmlDocument } from '../bridge/notifications';

/**
 * The returned lists are the same arrays the module pushes to, so a test sees each new entry
 * without asking again.
 */
export function fakeWindowsNotifications() {
    const toasts: Array<{ appId: string; xml: string; activate: () => void }> = [];
    const tiles: Array<{ appId: string; xml: string; tag: string; expiresAt: number }> = [];
    const { window } = new JSDOM('');
    // Serialising at the call fixes the XML as it was then, whatever the caller later does to the
    // document.
    const serialise = (document: QvXmlDocument) => new window.XMLSerializer().serializeToString(document as unknown as Document);
    const module: QvWindowsNotificationModule = {
        parseXml: (markup) => new window.DOMParser().parseFromString(markup, 'application/xml') as unknown as QvXmlDocument,
        // The callback is stored uncalled, so a test can play the user's click.
        showToast: (appId, content, onActivated) => void toasts.push({ appId, xml: serialise(content), activate: onActivated }),
        updateTile: (appId, content, { tag, expiresAt }) => void tiles.push({ appId, xml: serialise(content), tag, expiresAt }),
    };

    return { module, toasts, tiles };
}
