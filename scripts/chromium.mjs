// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

/**
 * The path of Chromium, or undefined.
 * @returns {string | undefined}
 */
export function findChromium(env = process.env) {
    const candidates = [
        ...(env.CHROMIUM_PATH ? [env.CHROMIUM_PATH] : []),
        ...(env.PATH ?? '').split(delimiter).flatMap((dir) => NAMES.map((name) => join(dir, name))),
    ];

    return candidates.find((path) => {
        try {
            accessSync(path, constants.X_OK);
            return true;
        } catch {
            return false;
        }
    });
}

export const chromiumMissingMessage =
    'The browser tests need Chromium and none was found (looked at CHROMIUM_PATH and for chromium on PATH).\n' +
    'Install it with:  sudo apt-get install -y chromium   (or set CHROMIUM_PATH to a Chromium binary).';

/** Chromium's flags for this machine's closed network. Playwright adds --no-sandbox itself. */
export const chromiumArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
