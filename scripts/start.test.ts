/*
 * Runs scripts/start.mjs as a child process on two free ports and uses it as a person at a
 * terminal would. It waits for the printed instructions, checks them against the ports and the
 * demo accounts, then switches the demo site off and on by key and by the printed commands, and
 * finally quits with "q".
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { users } from '../demo-site/fixtures/users.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A port nothing listens on now. */
function freePort(): Promise<number> {
    return new Promise((resolve, reject) => {
        // Port 0 lets the system choose; the port is handed out only after the server has closed
        // and released it.
        const server = createServer();
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
            const { port } = server.address() as { port: number };
            server.close(() => resolve(port));
        });
    });
}

/** Whether the demo site answers its site check. */
const answers = (siteUrl: string) =>
    fetch(siteUrl + '/site/public-config', { signal: AbortSignal.timeout(2000) }).then(
        (response) => response.ok,
        () => false,
    );

/**
 * Set once the child runs, so that it is killed even when an assertion fails before "q" is sent.
 */
let stop: (() => void) | undefined;
afterEach(() => stop?.());

it('npm start prints the ports, every demo account and how to take the demo site down and up, which its keys and commands do', async () => {
    const [port, demoPort] = [await freePort(), await freePort()];
    const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: root, env: { ...process.env, PORT: String(port), DEMO_PORT: String(demoPort) }, stdio: 'pipe' });
    stop = () => child.kill();
    // Listens from the start, so an early exit is not missed; the code is null if a signal ended
    // the child.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // These words are in the last line of the instructions, so the text above them has arrived
    // too.
    await expect.poll(() => output, { timeout: 30000 }).toContain('Press "q"');

    const siteUrl = `http://127.0.0.1:${demoPort}`;
    expect(output).toContain(`http://localhost:${port}/`);
    expect(output).toContain(`The demo site answers at ${siteUrl}`);
    expect(output).toContain(`PORT=${port}`);
    expect(output).toContain(`DEMO_PORT=${demoPort}`);
    for (const user of users) {
        expect(output).toMatch(new RegExp(`^ +${user.username} +${user.password} +${user.role} in `, 'm'));
    }

    // The keys of its terminal.
    expect(await answers(siteUrl)).toBe(true);
    child.stdin.write('d');
    // A key gives no reply to wait for, so the site is polled until its state changes. The POST
    // commands below are checked once, right after their response.
    await expect.poll(() => answers(siteUrl)).toBe(false);
    child.stdin.write('u');
    await expect.poll(() => answers(siteUrl)).toBe(true);

    // The commands it prints.
    const [down, up] = [...output.matchAll(/curl -X POST (\S+)/g)].map((match) => match[1]);
    expect([down, up].map((address) => new URL(address).pathname)).toEqual(['/down', '/up']);
    await fetch(down, { method: 'POST' });
    expect(await answers(siteUrl)).toBe(false);
    await fetch(up, { method: 'POST' });
    expect(await answers(siteUrl)).toBe(true);

    child.stdin.write('q');
    // Code 0 shows that the script ended through its own quit path, not by the kill in
    // `afterEach`.
    expect(await exited).toBe(0);
}, 60000);
