import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { QvLang } from '@core/lib/lang';
import { configLanguages, mergeLanguages } from '../../scripts/lang-merge.mjs';

// From the path: in a jsdom test the global URL is the DOM's, which resolves against the page.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
let cache: Record<string, Record<string, string>> | undefined;

/** Loads the app's real texts (from the language files on disk) into a language service. */
export function loadRealTexts(lang: QvLang, code = 'en'): void {
    cache ??= mergeLanguages(root, configLanguages(root));
    lang.setTexts({ en: cache.en, [code]: cache[code] ?? {} }, code);
}
