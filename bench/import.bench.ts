// import_ratio: wall time of the offline import of a course backup of 200 resource files (20 MB) and one
// package of 100 entries into the desktop file system (the page side wired in the same process to the main
// side's file handlers on a temporary folder), divided by the time of copying the same files with Node's
// fs and unzipping the package with fflate and plain writes, in the same run (median of rounds).
import 'fake-indexeddb/auto';
import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { JSDOM } from 'jsdom';
import { importCourseBackup } from '../core/components/course/services/import/course-import';
import { setLoggingEnabled } from '../core/lib/logger';
import { installFakeSites } from '../core/testing/fake-site';
import { desktopAppOnTemporaryFolder } from '../core/testing/temporary-desktop';
import { courseBackup } from '../demo-site/fixtures/course-backup.mjs';
import { createFsBridge } from '../desktop/bridge/fs';

const RESOURCES = 20;
const FILES_PER_RESOURCE = 10;
const FILE_SIZE = 100 * 1024;
const PACKAGE_ENTRIES = 100;
const ENTRY_SIZE = 10 * 1024;
const ROUNDS = 5;
const COURSE = 9;

/**
 * Sorts a copy, so the caller's array keeps its order. Five ratios give index 2, the true middle;
 * an even count would give the upper of the two middle values, and an empty array undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Half random, half repeated bytes, so that the package compresses somewhat. */
const content = (size: number, seed: number) => Buffer.concat([randomBytes(size / 2), Buffer.alloc(size / 2, seed)]);

export async function run(): Promise<Record<string, string>> {
    setLoggingEnabled(false);
    // Kept as a Buffer because the same bytes go into the backup and are compared later, with
    // equals, to find the package among the stored files.
    const archive = Buffer.from(zipSync(Object.fromEntries(Array.from({ length: PACKAGE_ENTRIES }, (_value, index) => [`sco/page${index}.html`, content(ENTRY_SIZE, index)]))));
    // Seeds run from 0 to 199 (resource 3, file 4 gives 34), so each fits in one byte and the
    // repeated half differs from file to file.
    const backup = courseBackup([
        ...Array.from({ length: RESOURCES }, (_value, resource) => ({
            kind: 'resource' as const,
            moduleid: 1000 + resource,
            contextid: 5000 + resource,
            title: `Recurso ${resource}`,
            files: Array.from({ length: FILES_PER_RESOURCE }, (_file, index) => ({ name: `apuntes${resource}_${index}.pdf`, content: content(FILE_SIZE, resource * FILES_PER_RESOURCE + index) })),
        })),
        { kind: 'scorm' as const, moduleid: 2000, contextid: 6000, title: 'Paquete', reference: 'paquete.zip', content: archive },
    ]);
    const courses = await mkdtemp(join(tmpdir(), 'qv-import-courses-'));
    const plainRoot = await mkdtemp(join(tmpdir(), 'qv-import-plain-'));
    // The backup is laid out under a folder named after the course id, before any clock starts.
    for (const [path, bytes] of Object.entries(backup)) {
        await mkdir(dirname(join(courses, String(COURSE), path)), { recursive: true });
        await writeFile(join(courses, String(COURSE), path), bytes);
    }
    const { window } = new JSDOM('<input type="hidden" id="pathCourse" />');
    Object.assign(globalThis, { document: window.document, DOMParser: window.DOMParser });
    // The bridge gets the parent folder of the course as an import folder, and the site id "s1" is
    // the one the package status is asked for after each import.
    const world = await desktopAppOnTemporaryFolder(
        (options) => createFsBridge({ ...options, importFolders: [courses] }),
        (injector) => installFakeSites(injector).addSite('s1', { siteurl: 'https://campus.example' }),
    );
    const stored = Object.keys(backup).filter((path) => path.startsWith('files/'));
    // The package is recognised by its content, not its path. Only the last path segment is kept,
    // since the plain copy puts all files in one flat folder.
    const packageName = stored.find((path) => backup[path].equals(archive))!.split('/').pop()!;
    try {
        const emulated = async () => {
            const started = performance.now();
            await importCourseBackup(world.app.injector, COURSE);
            // The clock stops before the checks below, so asking for the status does not count as
            // import time.
            const elapsed = performance.now() - started;
            const pool = world.app.injector.get('$qvFilepool');
            const status = await pool.getPackageStatus('s1', 'qvaModScorm', 2000);
            // An import that stopped early would look fast, so a package not marked as downloaded,
            // or a loading still open, fails the run instead of giving a ratio.
            if (status !== 'downloaded' || world.app.ui.loadings.some((loading) => !loading.dismissed)) {
                throw new Error('The import did not bring every file.');
            }

            return elapsed;
        };
        const plain = async (round: number) => {
            // Each round writes to its own new folder, created before the clock starts, so no copy
            // overwrites an earlier one.
            const folder = join(plainRoot, `out${round}`);
            await mkdir(folder, { recursive: true });
            const started = performance.now();
            await Promise.all(stored.map((path) => copyFile(join(courses, String(COURSE), path), join(folder, path.split('/').pop()!))));
            const entries = unzipSync(await readFile(join(folder, packageName)));
            await Promise.all(
                Object.entries(entries).map(async ([name, entry]) => {
                    // Entries share the "sco" folder and are written concurrently; the recursive
                    // option lets these calls overlap without failing on a folder that already
                    // exists.
                    await mkdir(dirname(join(folder, 'package', name)), { recursive: true });
                    await writeFile(join(folder, 'package', name), entry);
                }),
            );
            // Deleting the copied archive is part of the measured time; the unzipped entries stay.
            await rm(join(folder, packageName));

            return performance.now() - started;
        };

        // One unmeasured pass of each side first, so first-use costs stay out of the ratios; the
        // measured rounds therefore start at 1.
        await plain(0);
        await emulated();
        const ratios: number[] = [];
        for (let round = 1; round <= ROUNDS; round++) {
            const plainMs = await plain(round);
            // Each import is divided by the plain copy run just before it: 600 ms over 200 ms
            // gives 3. The result is the median of these ratios, not a ratio of medians.
            ratios.push((await emulated()) / plainMs);
        }

        return { import_ratio: median(ratios).toFixed(2) };
    } finally {
        // Reached also when a round throws, so a failed check still removes the temporary folders.
        world.cleanup();
        await rm(courses, { recursive: true, force: true });
        await rm(plainRoot, { recursive: true, force: true });
    }
}
