// Builds the app pointed at a demo site on a free port, checks what its first load holds (the same build),
// and runs the browser tests in Chromium; the tests' global setup starts the demo site on that port
// (e2e/global-setup.ts).
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumMissingMessage, findChromium } from './chromium.mjs';
import { enforceFirstLoad } from './first-load-guard.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const chromium = findChromium();
if (!chromium) {
    console.error(chromiumMissingMessage);
    process.exit(1);
}

/** A port nothing listens on now. */
function freePort() {
    return new Promise((resolve, reject) => {
        const server = createServer();
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
            const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
            server.close(() => resolve(port));
        });
    });
}

const sitePort = await freePort();
const env = { ...process.env, CHROMIUM_PATH: chromium, QV_SITEURL: `http://127.0.0.1:${sitePort}`, QV_E2E_SITE_PORT: String(sitePort) };
const run = (command, args) => {
    const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
    if (result.status !== 0) {
        process.exit(result.status ?? 1);
    }
};

run('npx', ['vite', 'build', '--logLevel', 'warn']);
enforceFirstLoad(join(root, 'dist'));
run('node', ['scripts/build-e2e-pages.mjs']);
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)]);
