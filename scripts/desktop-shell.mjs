// Finds the desktop shell's binary: QV_DESKTOP_SHELL, else the one the optional `electron` package
// brought (on machines whose Node it supports, after its binary was fetched).
import { accessSync, constants, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** The binary the package has fetched, without fetching it (asking the package itself would). */
function installedPackageBinary() {
    const folder = dirname(require.resolve('electron/package.json'));

    return join(folder, 'dist', readFileSync(join(folder, 'path.txt'), 'utf8').trim());
}

const isExecutable = (path) => {
    try {
        accessSync(path, constants.X_OK);

        return true;
    } catch {
        return false;
    }
};

/**
 * The path of the shell's binary, or undefined.
 * @param {Record<string, string | undefined>} env
 * @param {() => unknown} packageBinary the path of the package's binary (it throws while there is none)
 * @returns {string | undefined}
 */
export function findDesktopShell(env = process.env, packageBinary = installedPackageBinary) {
    if (env.QV_DESKTOP_SHELL) {
        return isExecutable(env.QV_DESKTOP_SHELL) ? env.QV_DESKTOP_SHELL : undefined;
    }
    try {
        const path = packageBinary();

        return typeof path === 'string' && isExecutable(path) ? path : undefined;
    } catch {
        return undefined;
    }
}

export const desktopShellMissingMessage =
    'The desktop app needs its shell, and none was found (looked at QV_DESKTOP_SHELL and the optional "electron" package).\n' +
    'Install it on Node 22.12 or later with:  npm install  then  npx install-electron  (or set QV_DESKTOP_SHELL to an installed shell binary of version 45).';
