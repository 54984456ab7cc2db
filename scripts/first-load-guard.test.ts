/*
 * Checks the guard that keeps add-on screens and large libraries out of what the browser loads
 * first. Most cases build a small chunk manifest in memory, add modules to one of its chunks and
 * compare what `firstLoadFindings` returns. One case writes the manifest to a temporary folder, so
 * that `checkFirstLoad` goes through the file as it would after a build. The last table covers
 * `manifestModuleName`, which turns bundler ids into the module names such a manifest holds.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFirstLoad, firstLoadFindings } from './first-load-guard.mjs';
import { chunkManifestFile, manifestModuleName } from './vite-plugins.mjs';

/**
 * The optional fields may be left out of the literals below; `manifest` fills them in before the
 * guard sees the chunk.
 */
type Chunk = { file: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; modules: string[] };

/** A build of an entry that imports a vendor chunk at once and a screen's chunk on first use. */
function manifest(extra: { entry?: string[]; vendor?: string[]; screen?: string[]; shared?: string[] } = {}) {
    // The entry reaches vendor.js through `imports`, so it belongs to the first load. It reaches
    // player.js through `dynamicImports` alone, and shared.js only by way of player.js. The lesson
    // template already in player.js must therefore give no finding.
    const chunks: Chunk[] = [
        { file: 'assets/index.js', isEntry: true, imports: ['assets/vendor.js'], dynamicImports: ['assets/player.js'], modules: ['main.ts', 'core/boot.ts', ...(extra.entry ?? [])] },
        { file: 'assets/vendor.js', modules: ['node_modules/vue/index.js', ...(extra.vendor ?? [])] },
        { file: 'assets/player.js', imports: ['assets/vendor.js', 'assets/shared.js'], modules: ['addons/mod/lesson/templates/player.vue', ...(extra.screen ?? [])] },
        { file: 'assets/shared.js', modules: ['core/ui/qv-timer.vue', ...(extra.shared ?? [])] },
    ];

    // The chunk is spread last so that its own values replace the defaults.
    return { chunks: chunks.map((chunk) => ({ isEntry: false, isDynamicEntry: !chunk.isEntry, imports: [], dynamicImports: [], ...chunk })) };
}

describe('first load guard', () => {
    it.each([
        ['an add-on page in the entry', { entry: ['addons/mod/data/templates/edit.vue'] }, 'addons/mod/data/templates/edit.vue', 'a screen of the add-on addons/mod/data', 'assets/index.js'],
        ['an add-on controller in the entry', { entry: ['addons/mod/feedback/controllers/form.ts'] }, 'addons/mod/feedback/controllers/form.ts', 'a screen of the add-on addons/mod/feedback', 'assets/index.js'],
        ['the zip library in a chunk the entry imports at once', { vendor: ['node_modules/fflate/esm/browser.js'] }, 'node_modules/fflate/esm/browser.js', 'the zip library', 'assets/vendor.js'],
        ['the chart drawer in the entry', { entry: ['node_modules/chart.js/dist/chart.js'] }, 'node_modules/chart.js/dist/chart.js', 'the chart drawer', 'assets/index.js'],
        ['the rich text editor in the entry', { entry: ['core/ui/qv-rich-text-editor.vue'] }, 'core/ui/qv-rich-text-editor.vue', 'the rich text editor', 'assets/index.js'],
    ])('fails on %s, naming it', (_case, extra, module, what, chunk) => {
        // The whole list is compared, so the ordinary modules of the manifest, such as main.ts and
        // vue, must not be reported either.
        expect(firstLoadFindings(manifest(extra))).toEqual([{ chunk, module, what }]);
    });

    it('passes screens and libraries that load on first use, however deep', () => {
        // The zip library sits in the screen's chunk and the chart drawer one static import
        // further, in shared.js.
        const later = manifest({ screen: ['addons/mod/lesson/controllers/player.ts', 'node_modules/fflate/esm/browser.js'], shared: ['node_modules/chart.js/dist/chart.js'] });

        expect(firstLoadFindings(later)).toEqual([]);
    });

    it('reads the manifest of a build and gives a message that names every module at fault', () => {
        const outDir = mkdtempSync(join(tmpdir(), 'qv-first-load-'));
        // The manifest's path starts with `.vite/`, and `writeFileSync` does not create folders.
        mkdirSync(join(outDir, '.vite'));
        writeFileSync(join(outDir, chunkManifestFile), JSON.stringify(manifest({ entry: ['addons/mod/lesson/templates/player.vue', 'node_modules/fflate/esm/browser.js'] })));

        const message = checkFirstLoad(outDir);

        expect(message).toContain('  - addons/mod/lesson/templates/player.vue (a screen of the add-on addons/mod/lesson) in assets/index.js');
        expect(message).toContain('  - node_modules/fflate/esm/browser.js (the zip library) in assets/index.js');
        // Overwrites the same file with a manifest without extras; `undefined` then stands for no
        // findings.
        writeFileSync(join(outDir, chunkManifestFile), JSON.stringify(manifest()));
        expect(checkFirstLoad(outDir)).toBeUndefined();
    });

    // The query is cut off, the last `node_modules/` in a path wins, which drops the package
    // store's prefix, and a virtual module loses its leading null character.
    it.each([
        ['/app/addons/mod/lesson/templates/player.vue?vue&type=script&setup=true&lang.ts', 'addons/mod/lesson/templates/player.vue'],
        ['/app/node_modules/.pnpm/x/node_modules/fflate/esm/browser.js', 'node_modules/fflate/esm/browser.js'],
        ['\0virtual:qv-config', 'virtual:qv-config'],
    ])('names the module %s as %s', (id, name) => {
        expect(manifestModuleName('/app', id)).toBe(name);
    });
});
