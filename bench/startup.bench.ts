// Start-up: the built app from its address to the signed-in user's course list on the Dashboard, against a bare Ionic
// page with one list, both in Chromium without a cache; and the JavaScript each first screen loads, gzipped
// (with `--chunks`, the app's first-load scripts one by one).
import vue from '@vitejs/plugin-vue';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page, type Response } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { startDemoSite } from '../demo-site/server.mjs';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { asShipped } from './as-shipped';

/**
 * Builds the app and a bare comparison page into a temporary folder, serves both, and times each
 * in headless Chromium. One sign-in is made first in the app's browser context, and the timed
 * pages open in that same context, so they start with the session it stored. App and comparison
 * runs alternate, and only the first run of each collects script sizes. The temporary folder, the
 * servers, the browser and the changed environment variable are undone in the `finally` block,
 * whether or not the run succeeds.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 5;
const COURSES = '.qv-site_myoverview .qva-myoverview-course';

function median(values: number[]): number {
    const sorted = [...values].sort((a, b) => a - b);

    return sorted[Math.floor(sorted.length / 2)];
}

async function serve(dir: string, outDir: string): Promise<{ server: PreviewServer; url: string }> {
    // Port 0 names no fixed port, so the address has to be read back from the server once it is
    // up.
    const server = await preview({ root: dir, configFile: false, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
    const url = server.resolvedUrls?.local[0];
    if (!url) {
        throw new Error('The benchmark server did not start.');
    }

    return { server, url };
}

/** Milliseconds from the start of navigation until the selector is shown, with the browser cache off. */
/** A script the first screen loaded: its file and gzipped size. */
interface LoadedScript {
    file: string;
    gzipped: number;
}

async function timeToShow(context: BrowserContext, url: string, selector: string, scripts?: LoadedScript[]): Promise<number> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The setting belongs to this page's own session, so it is made again for each new page,
    // before the navigation that it must affect.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const bodies: Array<Promise<void>> = [];
    const onResponse = (response: Response) => {
        if (scripts && response.request().resourceType() === 'script') {
            const file = new URL(response.url()).pathname.split('/').pop() ?? response.url();
            // The body arrives later than the response event, so its promise is kept to be awaited
            // after the timing. The size is computed here with gzip from the decoded body,
            // whatever encoding the server used. A body that can't be read adds no entry and
            // doesn't fail the run.
            bodies.push(response.body().then((body) => void scripts.push({ file, gzipped: gzipSync(body).length }), () => undefined));
        }
    };
    page.on('response', onResponse);
    // Returns as soon as the navigation is committed; waiting for the load event could let the
    // selector appear long before it is looked for.
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(selector).locator('visible=true').first().waitFor({ timeout: 30000 });
    // The page's own clock counts from the start of its navigation, so opening the tab and setting
    // up the session aren't included.
    const elapsed = await page.evaluate(() => performance.now());
    // The scripts the first screen loaded; those still coming belong to later work.
    page.off('response', onResponse);
    // Bodies have to be read before the page closes, since a closed page can no longer hand them
    // over.
    await Promise.allSettled(bodies);
    await page.close();

    return elapsed;
}

async function signIn(page: Page): Promise<void> {
    await page.locator('.qv-login-username input').locator('visible=true').fill('student');
    await page.locator('.qv-login-password input').locator('visible=true').fill('Student-1');
    await page.locator('.qv-login-submit').locator('visible=true').click();
    // The course list shows that sign-in is complete, so the caller can close the page without
    // cutting it short.
    await page.locator(COURSES).locator('visible=true').first().waitFor({ timeout: 30000 });
}

/**
 * Dividing by 102.4 gives tenths of a kilobyte, which are rounded and scaled back: 150,000 bytes
 * is 1,464.8 tenths, then 1,465, then 146.5.
 */
const kilobytes = (bytes: number) => Math.round(bytes / 102.4) / 10;
const totalGzipped = (scripts: readonly LoadedScript[]) => scripts.reduce((total, script) => total + script.gzipped, 0);

/** The app's first-load scripts, largest first, with their gzipped sizes. */
function printChunks(scripts: readonly LoadedScript[]): void {
    const rows = [...scripts].sort((a, b) => b.gzipped - a.gzipped);
    // Counting the word `total` keeps the columns aligned when file names are shorter, and gives a
    // valid width for an empty list.
    const width = Math.max(...rows.map((row) => row.file.length), 'total'.length);
    console.log('first-load chunk'.padEnd(width) + '  KB gz');
    for (const row of rows) {
        console.log(`${row.file.padEnd(width)}  ${kilobytes(row.gzipped).toFixed(1).padStart(5)}`);
    }
    console.log(`${'total'.padEnd(width)}  ${kilobytes(totalGzipped(rows)).toFixed(1).padStart(5)}`);
}

export async function run({ flags }: { flags: ReadonlySet<string> }): Promise<Record<string, number>> {
    const executablePath = findChromium();
    if (!executablePath) {
        throw new Error(chromiumMissingMessage);
    }
    const work = mkdtempSync(join(tmpdir(), 'qv-bench-'));
    const site = await startDemoSite({ port: 0 });
    const servers: PreviewServer[] = [];
    let browser: Browser | undefined;
    // Kept so that the `finally` block can put the caller's value back after the site's address
    // has replaced it for the builds.
    const siteUrl = process.env.QV_SITEURL;
    try {
        process.env.QV_SITEURL = site.url;
        const appDir = join(work, 'app');
        const floorDir = join(work, 'floor');
        await asShipped(async () => {
            await build({ root, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
            await build({ root: join(root, 'bench/floor'), configFile: false, base: './', logLevel: 'error', plugins: [vue()], build: { outDir: floorDir, emptyOutDir: true } });
        });
        const app = await serve(root, appDir);
        const floor = await serve(join(root, 'bench/floor'), floorDir);
        servers.push(app.server, floor.server);

        browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
        const viewport = { width: 390, height: 780 };
        const appContext = await browser.newContext({ viewport });
        const first = await appContext.newPage();
        await first.goto(app.url);
        await signIn(first);
        await first.close();
        const floorContext = await browser.newContext({ viewport });

        const scripts: LoadedScript[] = [];
        const floorScripts: LoadedScript[] = [];
        const appTimes: number[] = [];
        const floorTimes: number[] = [];
        for (let i = 0; i < RUNS; i++) {
            // Scripts are collected in run 0 only; collecting in all five runs would list each one
            // five times and multiply the totals.
            appTimes.push(await timeToShow(appContext, app.url, COURSES, i === 0 ? scripts : undefined));
            floorTimes.push(await timeToShow(floorContext, floor.url, '.floor-item', i === 0 ? floorScripts : undefined));
        }
        const startup = median(appTimes);
        const startupFloor = median(floorTimes);
        const firstLoad = totalGzipped(scripts);
        const floorLoad = totalGzipped(floorScripts);
        if (flags.has('chunks')) {
            printChunks(scripts);
        }

        // Ratios keep two decimals: 900 ms against 400 ms gives 2.25. The size over the floor is
        // subtracted in bytes and then rounded, so it can differ by 0.1 from the difference of the
        // two rounded sizes.
        return {
            startup_ms: Math.round(startup),
            startup_floor_ms: Math.round(startupFloor),
            startup_ratio: Math.round((startup / startupFloor) * 100) / 100,
            first_load_js_kb_gz: kilobytes(firstLoad),
            first_load_floor_js_kb_gz: kilobytes(floorLoad),
            first_load_over_floor_kb_gz: kilobytes(firstLoad - floorLoad),
        };
    } finally {
        // Assigning `undefined` to an environment variable stores the text "undefined", so a
        // variable that wasn't set before has to be deleted.
        if (siteUrl === undefined) {
            delete process.env.QV_SITEURL;
        } else {
            process.env.QV_SITEURL = siteUrl;
        }
        // The browser goes first: a server's `close` calls back only when its connections have
        // ended, and open pages could hold them.
        await browser?.close();
        await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.httpServer.close(() => resolve()))));
        await site.close();
        rmSync(work, { recursive: true, force: true });
    }
}
