import type { QvDeviceScope } from '@core/lib/fs/device-file-api';

/** The web address a launch address carries after the launch scheme ("scheme://" then the address). */
export function launchedWebAddress(url: unknown, scheme: string): string | undefined {
    const prefix = `${scheme}://`.toLowerCase();
    if (!scheme || typeof url !== 'string' || !url.toLowerCase().startsWith(prefix)) {
        return undefined;
    }
    const rest = url.slice(prefix.length);

    return /^https?:\/\//i.test(rest) ? rest : undefined;
}

/**
 * Installs the page's launch-URL handler: a web address in the launch scheme goes to the link handlers
 * (which open only addresses of stored sites); any other text is dropped.
 */
export function installLaunchURLHandler(scope: QvDeviceScope, scheme: string, handleLink: (url: string) => Promise<boolean>): void {
    scope.handleOpenURL = (url: unknown) => {
        const address = launchedWebAddress(url, scheme);
        if (address !== undefined) {
            void handleLink(address).catch(() => false);
        }
    };
}
