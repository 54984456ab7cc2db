// Writes the merged language files into build/lang/.
import { fileURLToPath } from 'node:url';
import { writeMergedLanguages } from './lang-merge.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const merged = writeMergedLanguages(root);
// An absent English entry counts as 0 keys instead of throwing after the files are written.
console.log(`Language files written to build/lang/ (${Object.keys(merged).length} languages, ${Object.keys(merged.en ?? {}).length} keys).`);
