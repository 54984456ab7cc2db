/*
 * Runs the desktop launcher as a real child process and judges it by its exit code, its output and
 * the files it leaves. Settings reach it through environment variables laid over the test's own,
 * and each test works in a fresh temporary folder that is removed afterwards. One case stops
 * before any build; the other builds the whole bundle and starts a small shell script in place of
 * the desktop shell.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
let folder: string;

beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'qv-launcher-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick an unused port. The server is closed before the number is resolved,
 * so that the launcher's demo site can bind it.
 */
function freePort(): Promise<number> {
    return new Promise((resolve) => {
        const server = createServer().listen(0, '127.0.0.1', () => {
            const { port } = server.address() as AddressInfo;
            server.close(() => resolve(port));
        });
    });
}

/** Runs the launcher to its end; its exit code and what it printed. */
function launch(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
    return new Promise((resolve) => {
        const child = spawn(process.execPath, ['scripts/desktop.mjs'], { cwd: root, env: { ...process.env, ...env } });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        child.on('exit', (code) => resolve({ code, output }));
    });
}

describe('the desktop launcher', () => {
    it('says what to install and fails without a shell', async () => {
        // A path that is set but not executable ends the search without trying the electron
        // package, so the result is the same where that package is installed.
        const { code, output } = await launch({ QV_DESKTOP_SHELL: join(folder, 'no-shell') });
        expect(code).not.toBe(0);
        expect(output).toContain('The desktop app needs its shell');
        expect(output).toContain('QV_DESKTOP_SHELL');
        // The missing-shell message is two lines long, so this also shows that nothing else was
        // printed, such as build output or the sign-in text.
        expect(output.trim().split('\n')).toHaveLength(2);
    });

    it('builds the bundle and starts the shell on its main script, with the demo site running', async () => {
        const shell = join(folder, 'shell');
        const record = join(folder, 'started.txt');
        writeFileSync(shell, `#!/bin/sh\necho "$@" > "${record}"\nexit 3\n`);
        chmodSync(shell, 0o755);
        const out = join(folder, 'bundle');
        const { code, output } = await launch({ QV_DESKTOP_SHELL: shell, QV_DESKTOP_OUT: out, DEMO_PORT: String(await freePort()) });
        expect(readFileSync(record, 'utf8').trim()).toBe(join(out, 'main.cjs'));
        // Filtering for the absent names makes a failure list exactly which files are missing.
        expect(['index.html', 'main.cjs', 'preload.cjs', 'config.json'].filter((name) => !existsSync(join(out, name)))).toEqual([]);
        expect(output).toContain('The demo site answers at http://');
        expect(code).toBe(3);
    }, 120000);
});
