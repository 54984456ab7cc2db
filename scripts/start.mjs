// Starts the demo site and the app's dev server pointed at it, and prints where to go, the demo
// accounts and how to take the demo site down and up while the app runs (to try the app offline).
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { courses, enrolments } from '../demo-site/fixtures/courses.mjs';
import { users } from '../demo-site/fixtures/users.mjs';
import { startDemoSite } from '../demo-site/server.mjs';
import { writeMergedLanguages } from './lang-merge.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
writeMergedLanguages(root);

const site = await startDemoSite({ port: Number(process.env.DEMO_PORT) || 8081, controlPort: 0 });
process.env.QV_SITEURL ??= site.url;

const server = await createServer({ root, logLevel: 'warn', server: { port: Number(process.env.PORT) || 8100 } });
await server.listen();
const address = server.resolvedUrls?.local[0];

/** One line per demo account: its user name, password, role and courses. */
const accounts = users.map((user) => {
    const enrolled = courses.filter((course) => (enrolments[course.id] ?? []).includes(user.id)).map((course) => course.fullname);

    return `  ${user.username.padEnd(8)} ${user.password.padEnd(10)} ${user.role} in ${enrolled.join(', ')}`;
});

console.log(`
The app is running: open ${address} in a browser.
The demo site answers at ${site.url}
(ports: PORT=${server.config.server.port} for the app, DEMO_PORT=${new URL(site.url).port} for the demo site)

Sign in with a demo account:
  user     password   role
${accounts.join('\n')}

To try the app offline, take the demo site down and up again while the app runs:
press "d" (down) and "u" (up) here, or from another terminal:
  curl -X POST ${site.controlUrl}/down
  curl -X POST ${site.controlUrl}/up
Press "q" or Ctrl-C to stop both.
`);

async function quit() {
    await server.close();
    await site.close();
    process.exit(0);
}

/** The keys of the terminal: "d" takes the demo site down, "u" up again, "q" or Ctrl-C stops both. */
const keys = {
    d: () => site.down().then(() => console.log('The demo site is down: the app finds it unreachable. Press "u" to start it again.')),
    u: () => site.up().then(() => console.log('The demo site is up again at ' + site.url)),
    q: quit,
    '\u0003': quit,
};
if (process.stdin.isTTY) {
    process.stdin.setRawMode(true);
}
process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
    for (const key of String(text)) {
        void keys[key.toLowerCase()]?.();
    }
});
// Without a terminal to read, the servers still run until stopped.
process.stdin.on('end', () => undefined);
