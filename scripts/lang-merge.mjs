// Merges the per-component language files into one file per language, keyed by full translation keys.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const SKIP = new Set(['node_modules', 'dist', 'build', 'testing', 'templates', '.git']);

/**
 * The key prefix of a component's language folder: core/lang gives "qv.core", core/components/course/lang
 * gives "qv.course", addons/mod/data/lang gives "qva.mod_data".
 * @param {string} folder path of the folder that holds `lang/`, relative to the root, with "/" separators
 * @returns {string}
 */
export function prefixOf(folder) {
    const parts = folder.split('/').filter(Boolean);
    if (parts[0] === 'core') {
        if (parts.length === 1) {
            return 'qv.core';
        }
        if (parts[1] === 'components' && parts.length === 3) {
            return 'qv.' + parts[2];
        }
    }
    if (parts[0] === 'addons' && parts.length > 1) {
        return 'qva.' + parts.slice(1).join('_');
    }
    throw new Error(`No translation prefix for the language folder of "${folder}".`);
}

/**
 * Every folder under `root` (core/ and addons/) that holds a `lang/` folder, with "/" separators.
 * @param {string} root
 * @returns {string[]}
 */
export function findLangFolders(root) {
    /** @type {string[]} */
    const found = [];
    /** @param {string} dir */
    const walk = (dir) => {
        for (const name of readdirSync(dir).sort()) {
            const path = join(dir, name);
            if (!statSync(path).isDirectory() || SKIP.has(name)) {
                continue;
            }
            if (name === 'lang') {
                found.push(relative(root, dir).split(sep).join('/'));
            } else {
                walk(path);
            }
        }
    };
    for (const top of ['core', 'addons']) {
        if (existsSync(join(root, top))) {
            walk(join(root, top));
        }
    }

    return found;
}

/**
 * The merged texts of each language: { code: { fullKey: text } }. A key declared twice fails.
 * @param {string} root
 * @param {string[]} languages
 * @returns {Record<string, Record<string, string>>}
 */
export function mergeLanguages(root, languages) {
    /** @type {Record<string, Record<string, string>>} */
    const merged = {};
    const folders = findLangFolders(root);
    for (const code of languages) {
        /** @type {Record<string, string>} */
        const texts = {};
        for (const folder of folders) {
            const file = join(root, folder, 'lang', code + '.json');
            if (!existsSync(file)) {
                continue;
            }
            const prefix = prefixOf(folder);
            /** @type {Record<string, unknown>} */
            let content;
            try {
                content = JSON.parse(readFileSync(file, 'utf8'));
            } catch (error) {
                throw new Error(`Language file ${folder}/lang/${code}.json is not valid JSON: ${/** @type {Error} */ (error).message}`, { cause: error });
            }
            for (const [key, text] of Object.entries(content)) {
                if (typeof text !== 'string') {
                    throw new Error(`Text "${key}" of ${folder}/lang/${code}.json is not a string.`);
                }
                const fullKey = prefix + '.' + key;
                if (fullKey in texts) {
                    throw new Error(`Translation key "${fullKey}" is declared twice.`);
                }
                texts[fullKey] = text;
            }
        }
        merged[code] = texts;
    }

    return merged;
}

/**
 * The languages of the configuration file.
 * @param {string} root
 * @returns {string[]}
 */
export function configLanguages(root) {
    const config = JSON.parse(readFileSync(join(root, 'config.json'), 'utf8'));

    return Object.keys(config.languages);
}

/**
 * Writes build/lang/<code>.json for every language of the configuration.
 * @param {string} root
 * @returns {Record<string, Record<string, string>>}
 */
export function writeMergedLanguages(root) {
    const merged = mergeLanguages(root, configLanguages(root));
    const out = join(root, 'build', 'lang');
    mkdirSync(out, { recursive: true });
    for (const [code, texts] of Object.entries(merged)) {
        writeFileSync(join(out, code + '.json'), JSON.stringify(texts, null, 1) + '\n');
    }

    return merged;
}
