// Builds the desktop bundle, starts the demo site as "npm start" does with the bundle pointed at it, and
// runs the desktop shell on it until the shell ends.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoSite } from '../demo-site/server.mjs';
import { buildDesktopBundle } from './desktop-build.mjs';
import { desktopShellMissingMessage, findDesktopShell } from './desktop-shell.mjs';
import { writeMergedLanguages } from './lang-merge.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const shell = findDesktopShell();
if (!shell) {
    console.error(desktopShellMissingMessage);
    process.exit(1);
}

writeMergedLanguages(root);
const site = await startDemoSite({ port: Number(process.env.DEMO_PORT) || 8081 });
process.env.QV_SITEURL ??= site.url;
const outDir = process.env.QV_DESKTOP_OUT || join(root, 'build', 'desktop');
await buildDesktopBundle(root, outDir);
console.log(`
The desktop app is starting from ${outDir}.
The demo site answers at ${site.url}
Sign in with the demo account: user "student", password "Student-1" (or "teacher", "Teacher-1").
`);

const child = spawn(shell, [join(outDir, 'main.cjs')], { stdio: 'inherit' });
child.on('exit', async (code) => {
    await site.close();
    process.exit(code ?? 1);
});
