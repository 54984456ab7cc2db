// Starts the demo site and the app's dev server pointed at it, and prints where to go.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startDemoSite } from '../demo-site/server.mjs';
import { writeMergedLanguages } from './lang-merge.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
writeMergedLanguages(root);

const site = await startDemoSite({ port: Number(process.env.DEMO_PORT) || 8081 });
process.env.QV_SITEURL ??= site.url;

const server = await createServer({ root, logLevel: 'warn', server: { port: Number(process.env.PORT) || 8100 } });
await server.listen();
const address = server.resolvedUrls?.local[0];
console.log(`
The app is running: open ${address} in a browser.
The demo site answers at ${site.url}
Sign in with the demo account: user "student", password "Student-1" (or "teacher", "Teacher-1").
`);
