// Builds the desktop bundle in one folder: the page shell with its assets, the main script, the preload
// and the configuration, side by side.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

/**
 * Builds the main script and the preload (one CommonJS file each: a sandboxed preload loads no other).
 * @param {string} root
 * @param {string} outDir
 */
export async function buildDesktopScripts(root, outDir) {
    for (const [entry, name] of [
        ['desktop/main.ts', 'main.cjs'],
        ['desktop/preload.ts', 'preload.cjs'],
    ]) {
        await build({
            root,
            configFile: false,
            logLevel: 'warn',
            build: {
                ssr: join(root, entry),
                outDir,
                emptyOutDir: false,
                target: 'node22',
                rolldownOptions: { external: ['electron'], output: { format: 'cjs', entryFileNames: name } },
            },
            ssr: { noExternal: true },
        });
    }
    copyFileSync(join(root, 'config.json'), join(outDir, 'config.json'));
}

/**
 * The whole desktop bundle: the page (pointed at QV_SITEURL when it is set), then the scripts beside it.
 * @param {string} root
 * @param {string} outDir
 */
export async function buildDesktopBundle(root, outDir) {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    await buildDesktopScripts(root, outDir);
}
