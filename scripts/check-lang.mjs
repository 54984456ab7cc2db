// Fails when a text the code uses is missing from the English or Spanish language files.
import { fileURLToPath } from 'node:url';
import { checkLanguages } from './lang-check.mjs';
import { configLanguages } from './lang-merge.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const problems = checkLanguages(root, configLanguages(root));
if (problems.length) {
    console.error('Language files:\n' + problems.map((problem) => '  ' + problem).join('\n'));
    process.exit(1);
}
console.log('Language files: every key used is in en and es.');
