/*
 * Adapts the shell bridge to the device clipboard, turning whatever is copied into a string before
 * handing it over.
 */
import type { QvDesktopShellBridge } from '../../../../desktop-bridge';
import type { QvDeviceClipboard } from './device-services';

/** The shell's clipboard, as plain text. */
export function desktopClipboard(shell: QvDesktopShellBridge): QvDeviceClipboard {
    return {
        copy: (text) => shell.clipboardWriteText(String(text)),
        paste: () => shell.clipboardReadText(),
    };
}
