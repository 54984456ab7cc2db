// Runs the benchmarks under bench/ (TypeScript, loaded through Vite) and prints each figure on its own
// line as "name: value". A word picks the benchmarks whose file name holds it; flags ("--chunks") ask
// the benchmarks for more detail, which they print before their figures.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, createServerModuleRunner } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const dir = join(root, 'bench');
const args = process.argv.slice(2);
const only = args.find((arg) => !arg.startsWith('--'));
const flags = new Set(args.filter((arg) => arg.startsWith('--')).map((arg) => arg.slice(2)));
const files = existsSync(dir)
    ? readdirSync(dir)
          .filter((name) => name.endsWith('.bench.ts') && (!only || name.includes(only)))
          .sort()
    : [];
if (!files.length) {
    console.log('No benchmarks yet.');
    process.exit(0);
}

const server = await createServer({ root, logLevel: 'error', server: { middlewareMode: true, hmr: false, ws: false } });
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
    for (const file of files) {
        const { run } = await runner.import(join(dir, file));
        const figures = await run({ flags });
        for (const [name, value] of Object.entries(figures)) {
            console.log(`${name}: ${value}`);
        }
    }
} finally {
    await runner.close();
    await server.close();
}
