// Vite plugins of the app: the configuration file with its local overrides, and the language merge.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { writeMergedLanguages } from './lang-merge.mjs';

const CONFIG_ID = 'virtual:qv-config';

/**
 * The configuration file with its local overrides: config.local.json (not committed), then the
 * environment (QV_SITEURL, QV_DEMO_PASSWORD).
 * @param {string} root
 * @param {Record<string, string | undefined>} env
 * @returns {Record<string, any>}
 */
export function readAppConfig(root, env = process.env) {
    const config = JSON.parse(readFileSync(join(root, 'config.json'), 'utf8'));
    const localFile = join(root, 'config.local.json');
    if (existsSync(localFile)) {
        const local = JSON.parse(readFileSync(localFile, 'utf8'));
        for (const [key, value] of Object.entries(local)) {
            config[key] = key === 'demo_sites' ? { ...config.demo_sites, ...value } : value;
        }
    }
    if (env.QV_SITEURL) {
        config.siteurl = env.QV_SITEURL;
        for (const site of Object.values(config.demo_sites)) {
            /** @type {any} */ (site).url = env.QV_SITEURL;
        }
    }
    if (env.QV_DEMO_PASSWORD) {
        for (const site of Object.values(config.demo_sites)) {
            /** @type {any} */ (site).password = env.QV_DEMO_PASSWORD;
        }
    }

    return config;
}

/**
 * Serves the merged configuration as the module "virtual:qv-config".
 * @param {string} root
 */
export function qvConfigPlugin(root) {
    return {
        name: 'qv-config',
        /** @param {string} id */
        resolveId(id) {
            return id === CONFIG_ID ? '\0' + CONFIG_ID : undefined;
        },
        /** @param {string} id */
        load(id) {
            return id === '\0' + CONFIG_ID ? 'export default ' + JSON.stringify(readAppConfig(root)) + ';' : undefined;
        },
    };
}

/**
 * Merges the language files at start (and again when one changes in the dev server) and puts
 * build/lang/ into the production build.
 * @param {string} root
 */
export function qvLangPlugin(root) {
    /** @type {Record<string, Record<string, string>>} */
    let merged = {};

    return {
        name: 'qv-lang',
        buildStart() {
            merged = writeMergedLanguages(root);
        },
        /** @param {any} server */
        configureServer(server) {
            // Tests and scripts (a server without its own HTTP server) reload nothing: a watcher left open
            // would keep their process alive.
            if (process.env.VITEST || !server.httpServer) {
                return;
            }
            // Vite's own watcher: it closes with the server (a watcher of our own would keep the process alive).
            server.watcher.on('change', (/** @type {string} */ file) => {
                const path = relative(root, file).split(sep).join('/');
                if (/^(core|addons)\//.test(path) && /\/lang\/[^/]+\.json$/.test(path)) {
                    try {
                        merged = writeMergedLanguages(root);
                        server.ws.send({ type: 'full-reload' });
                    } catch (error) {
                        server.config.logger.error(String(error));
                    }
                }
            });
        },
        generateBundle() {
            for (const [code, texts] of Object.entries(merged)) {
                /** @type {any} */ (this).emitFile({ type: 'asset', fileName: `build/lang/${code}.json`, source: JSON.stringify(texts) });
            }
        },
    };
}

/** Where the build writes the manifest of its chunks, inside the output folder. */
export const chunkManifestFile = '.vite/chunks.json';

/**
 * A module's id as the chunk manifest names it: its path from the root (a package's under
 * "node_modules/"), without the query Vite adds to the parts of a single-file component.
 * @param {string} root
 * @param {string} id
 */
export function manifestModuleName(root, id) {
    const path = id.replace(/\?.*$/, '').split(sep).join('/');
    const inPackages = path.lastIndexOf('/node_modules/');
    if (inPackages >= 0) {
        return path.slice(inPackages + 1);
    }

    return path.startsWith('/') ? relative(root, path).split(sep).join('/') : path.replace(/^\0/, '');
}

/**
 * Writes the manifest of the build's chunks (`chunkManifestFile`): each chunk's file, whether it is an
 * entry or loaded on first use, the chunks it imports at once and on first use, and its modules.
 * @param {string} root
 */
export function qvChunkManifestPlugin(root) {
    return {
        name: 'qv-chunk-manifest',
        apply: 'build',
        /**
         * @param {unknown} _options
         * @param {Record<string, any>} bundle
         */
        generateBundle(_options, bundle) {
            const chunks = Object.values(bundle)
                .filter((output) => output.type === 'chunk')
                .map((chunk) => ({
                    file: chunk.fileName,
                    isEntry: chunk.isEntry,
                    isDynamicEntry: chunk.isDynamicEntry,
                    imports: chunk.imports,
                    dynamicImports: chunk.dynamicImports,
                    modules: [...new Set(chunk.moduleIds.map((/** @type {string} */ id) => manifestModuleName(root, id)))],
                }));
            /** @type {any} */ (this).emitFile({ type: 'asset', fileName: chunkManifestFile, source: JSON.stringify({ chunks }, null, 1) });
        },
    };
}
