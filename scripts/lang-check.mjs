// Finds translation keys used in the code that the English or Spanish texts lack.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { mergeLanguages } from './lang-merge.mjs';

const KEY = /(['"`])(qva?\.[a-z0-9_]+\.[A-Za-z0-9_]+)\1/g;
const MODULE_NAME = /name:\s*(['"])(qva?\.[^'"]+)\1/g;
const REQUIRES = /requires:\s*\[([^\]]*)\]/g;
const SKIP = new Set(['node_modules', 'dist', 'e2e-pages', 'build', 'lang', '.git']);

/**
 * @param {string} dir
 * @param {string[]} out
 * @returns {string[]}
 */
function sourceFiles(dir, out = []) {
    for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) {
            if (!SKIP.has(name)) {
                sourceFiles(path, out);
            }
        } else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) {
            out.push(path);
        }
    }

    return out;
}

/**
 * Keys used in the code under core/ and addons/, with the files that use them. Module names and
 * prefixes (a key ending in "_" or ".") are not keys.
 * @param {string} root
 * @returns {Map<string, string[]>}
 */
export function usedKeys(root) {
    /** @type {Map<string, string[]>} */
    const used = new Map();
    const moduleNames = new Set();
    const files = ['core', 'addons'].flatMap((top) => {
        try {
            return sourceFiles(join(root, top));
        } catch {
            return [];
        }
    });
    const contents = files.map((file) => ({ file: relative(root, file).split(sep).join('/'), text: readFileSync(file, 'utf8') }));
    for (const { text } of contents) {
        for (const match of text.matchAll(MODULE_NAME)) {
            moduleNames.add(match[2]);
        }
        for (const match of text.matchAll(REQUIRES)) {
            for (const name of match[1].matchAll(/['"]([^'"]+)['"]/g)) {
                moduleNames.add(name[1]);
            }
        }
    }
    for (const { file, text } of contents) {
        for (const match of text.matchAll(KEY)) {
            const key = match[2];
            if (moduleNames.has(key) || key.endsWith('_')) {
                continue;
            }
            used.set(key, [...(used.get(key) ?? []), file]);
        }
    }

    return used;
}

/**
 * Problems of the texts: keys used in code but missing from English or Spanish, keys of English missing
 * from Spanish and the reverse, keys of other languages that English does not have.
 * @param {string} root
 * @param {string[]} languages
 * @returns {string[]}
 */
export function checkLanguages(root, languages) {
    const merged = mergeLanguages(root, languages);
    const en = merged.en ?? {};
    const es = merged.es ?? {};
    /** @type {string[]} */
    const problems = [];
    for (const [key, files] of usedKeys(root)) {
        for (const code of ['en', 'es']) {
            if (!(key in (merged[code] ?? {}))) {
                problems.push(`"${key}" (used in ${[...new Set(files)].join(', ')}) is missing from the ${code} texts.`);
            }
        }
    }
    for (const key of Object.keys(en)) {
        if (!(key in es)) {
            problems.push(`"${key}" is in the en texts but missing from the es texts.`);
        }
    }
    for (const [code, texts] of Object.entries(merged)) {
        if (code === 'en') {
            continue;
        }
        for (const key of Object.keys(texts)) {
            if (!(key in en)) {
                problems.push(`"${key}" of the ${code} texts is not an English key.`);
            }
        }
    }

    return problems;
}
