// The guard of the first load: the chunks the app loads before its first screen (its entry and what the
// entry imports at once) hold no add-on's screens and none of the libraries used on some screens only.
// `node scripts/first-load-guard.mjs [outDir]` checks a build (dist/ by default).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chunkManifestFile } from './vite-plugins.mjs';

/**
 * @typedef {{ file: string; isEntry: boolean; isDynamicEntry: boolean; imports: string[]; dynamicImports: string[]; modules: string[] }} ManifestChunk
 * @typedef {{ chunks: ManifestChunk[] }} ChunkManifest
 * @typedef {{ chunk: string; module: string; what: string }} Finding
 */

/** Libraries that load when first used, by their packages or the app's module that wraps them. */
export const laterLoadedLibraries = [
    { name: 'the chart drawer', packages: ['chart.js'], modules: [] },
    { name: 'the zip library', packages: ['fflate'], modules: [] },
    { name: 'the rich text editor', packages: [], modules: ['core/ui/qv-rich-text-editor'] },
];

/** An add-on's screens: its pages and their controllers. */
const ADDON_SCREEN = /^(addons\/.+?)\/(?:controllers|templates)\//;

/**
 * The chunks of the first load: the entries and every chunk they import at once, however deep.
 * @param {ChunkManifest} manifest
 */
export function firstLoadChunks(manifest) {
    const byFile = new Map(manifest.chunks.map((chunk) => [chunk.file, chunk]));
    /** @type {Map<string, ManifestChunk>} */
    const found = new Map();
    const visit = (/** @type {ManifestChunk | undefined} */ chunk) => {
        if (chunk && !found.has(chunk.file)) {
            found.set(chunk.file, chunk);
            chunk.imports.forEach((file) => visit(byFile.get(file)));
        }
    };
    manifest.chunks.filter((chunk) => chunk.isEntry).forEach(visit);

    return [...found.values()];
}

/**
 * What a module of the first load should not be: an add-on's screen or a later-loaded library.
 * @param {string} module
 * @returns {string | undefined}
 */
function laterLoaded(module) {
    const screen = ADDON_SCREEN.exec(module);
    if (screen) {
        return `a screen of the add-on ${screen[1]}`;
    }
    const library = laterLoadedLibraries.find(
        ({ packages, modules }) =>
            packages.some((name) => module.startsWith(`node_modules/${name}/`)) || modules.some((prefix) => module.startsWith(prefix)),
    );

    return library?.name;
}

/**
 * Each module of the first load that should load on first use, with its chunk.
 * @param {ChunkManifest} manifest
 * @returns {Finding[]}
 */
export function firstLoadFindings(manifest) {
    return firstLoadChunks(manifest).flatMap((chunk) =>
        chunk.modules.flatMap((module) => {
            const what = laterLoaded(module);

            return what ? [{ chunk: chunk.file, module, what }] : [];
        }),
    );
}

/**
 * The guard's message for its findings.
 * @param {Finding[]} findings
 */
export function describeFindings(findings) {
    return [
        'The first load holds code that must load on first use (behind a dynamic import: a route\'s page, an async component, or import() where it is used):',
        ...findings.map(({ chunk, module, what }) => `  - ${module} (${what}) in ${chunk}`),
    ].join('\n');
}

/**
 * Checks the build in `outDir`: resolves the message of what the first load should not hold, or nothing.
 * @param {string} outDir
 */
export function checkFirstLoad(outDir) {
    const manifest = /** @type {ChunkManifest} */ (JSON.parse(readFileSync(join(outDir, chunkManifestFile), 'utf8')));
    const findings = firstLoadFindings(manifest);

    return findings.length ? describeFindings(findings) : undefined;
}

/**
 * Checks the build in `outDir` and ends the process with the message when its first load holds what
 * it should not.
 * @param {string} outDir
 */
export function enforceFirstLoad(outDir) {
    const problem = checkFirstLoad(outDir);
    if (problem) {
        console.error(problem);
        process.exit(1);
    }
    console.log('First load: no add-on screen and no later-loaded library.');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
    enforceFirstLoad(resolve(process.argv[2] ?? 'dist'));
}
