/*
 * Tests the merge of the per-component language files and the check that compares the merged texts
 * with the keys used in code. Apart from the prefix table, each case writes a small source tree to
 * a temporary folder and runs the real functions on it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkLanguages } from './lang-check.mjs';
import { mergeLanguages, prefixOf } from './lang-merge.mjs';

/**
 * Writes the given files, keyed by path from the root, into a new temporary folder and returns
 * that folder.
 */
function tree(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'qv-lang-'));
    for (const [path, content] of Object.entries(files)) {
        // Joining with `..` gives the file's parent folder, which must exist before the write.
        mkdirSync(join(root, path, '..'), { recursive: true });
        writeFileSync(join(root, path), content);
    }

    return root;
}

describe('language merge', () => {
    it.each([
        ['core', 'qv.core'],
        ['core/components/course', 'qv.course'],
        ['addons/mod/data', 'qva.mod_data'],
        ['addons/myoverview', 'qva.myoverview'],
        ['addons/qtype/multichoice', 'qva.qtype_multichoice'],
    ])('gives %s the prefix %s', (folder, prefix) => {
        expect(prefixOf(folder)).toBe(prefix);
    });

    it('merges every component into full keys per language, a language missing a file holding less', () => {
        const root = tree({
            'core/lang/en.json': '{"ok": "OK"}',
            'core/lang/es.json': '{"ok": "Aceptar"}',
            'addons/mod/lesson/lang/en.json': '{"next": "Next page"}',
            'addons/mod/lesson/lang/es.json': '{"next": "Página siguiente"}',
            'addons/mod/lesson/lang/fr.json': '{"next": "Page suivante"}',
        });
        const merged = mergeLanguages(root, ['en', 'es', 'fr', 'de']);
        expect(merged.es).toEqual({ 'qv.core.ok': 'Aceptar', 'qva.mod_lesson.next': 'Página siguiente' });
        expect(merged.fr).toEqual({ 'qva.mod_lesson.next': 'Page suivante' });
        // A language without any file still gets an entry, an empty one.
        expect(merged.de).toEqual({});
    });

    it('finds a key the code uses that English or Spanish lacks, and ignores module names and prefixes', () => {
        const root = tree({
            'core/lang/en.json': '{"ok": "OK", "onlyen": "x"}',
            'core/lang/es.json': '{"ok": "Aceptar"}',
            'core/lang/fr.json': '{"stray": "x"}',
            'core/main.ts': "export const m = { name: 'qv.core.course', requires: ['qv.core.courses'] };",
            'core/page.vue': "<template>{{ t('qv.core.ok') }} {{ t(\"qv.core.missing\") }} {{ t('qv.core.mod_' + type) }}</template>",
        });
        // The order follows the checks: used keys first (en before es), then English keys that
        // Spanish lacks, then keys unknown to English. `qv.core.course` and `qv.core.courses` are
        // skipped as module names, `qv.core.mod_` for its final underscore. French lacks "ok"
        // without a complaint, since only en and es must be complete.
        expect(checkLanguages(root, ['en', 'es', 'fr'])).toEqual([
            '"qv.core.missing" (used in core/page.vue) is missing from the en texts.',
            '"qv.core.missing" (used in core/page.vue) is missing from the es texts.',
            '"qv.core.onlyen" is in the en texts but missing from the es texts.',
            '"qv.core.stray" of the fr texts is not an English key.',
        ]);
    });
});
