// Builds the pages of the browser tests alone (e2e/*/index.html) into e2e-pages/, never into the app's dist/.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

await build({
    root,
    logLevel: 'warn',
    build: { outDir: 'e2e-pages', emptyOutDir: true, rolldownOptions: { input: { templates: fileURLToPath(new URL('../e2e/templates/index.html', import.meta.url)) } } },
});
