// Every check of the app, in order: types, lint, texts, unit and integration tests, browser tests.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Each step is a title, a command and its arguments. The browser tests come last, and their script
 * builds the app first.
 */
const steps = [
    ['Type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
    ['Lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
    ['Language files', 'node', ['scripts/check-lang.mjs']],
    ['Unit and integration tests', 'npx', ['vitest', 'run']],
    ['Browser tests', 'node', ['scripts/run-e2e.mjs']],
];

for (const [name, command, args] of steps) {
    console.log(`\n=== ${name}`);
    const started = Date.now();
    const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
    // The first failure ends the run, so later steps are not started. The status is null when a
    // signal stopped the command or it could not start, which then exits with 1.
    if (result.status !== 0) {
        console.error(`\n${name} failed.`);
        process.exit(result.status ?? 1);
    }
    console.log(`--- ${name}: passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
