// The demo course's backup, kept where a device would keep it: GET /course-backups/<course>/<path> serves
// its files (the courses folder of the offline import, in a browser), and its modules are in the course.
import { BACKUP_COURSE, backupModules, demoCourseBackup } from '../fixtures/course-backup.mjs';
import { registerCourseModules } from '../lib/course-modules.mjs';
import { registerRoute } from '../lib/registry.mjs';

registerCourseModules(backupModules);

/** @type {Record<string, Buffer> | undefined} */
let backup;
const prefix = `/course-backups/${BACKUP_COURSE}/`;

registerRoute('GET', '/course-backups/*', (_req, res, ctx) => {
    backup ??= demoCourseBackup();
    const path = ctx.url.pathname.startsWith(prefix) ? ctx.url.pathname.slice(prefix.length) : undefined;
    const file = path === undefined ? undefined : Object.hasOwn(backup, path) ? backup[path] : undefined;
    if (!file) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Not found');
        return;
    }
    const type = path.endsWith('.xml') ? 'application/xml; charset=utf-8' : 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': file.length, 'X-Content-Type-Options': 'nosniff' });
    res.end(file);
});
