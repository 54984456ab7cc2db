// Start-up: the built app from its address to the signed-in user's course list on the Dashboard, against a bare Ionic
// page with one list, both in Chromium without a cache; and the JavaScript the first screen loads.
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

const root = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 5;
const COURSES = '.qv-site_myoverview .qva-myoverview-course';

function median(values: number[]): number {
    const sorted = [...values].sort((a, b) => a - b);

    return sorted[Math.floor(sorted.length / 2)];
}

async function serve(dir: string, outDir: string): Promise<{ server: PreviewServer; url: string }> {
    const server = await preview({ root: dir, configFile: false, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
    const url = server.resolvedUrls?.local[0];
    if (!url) {
        throw new Error('The benchmark server did not start.');
    }

    return { server, url };
}

/** Milliseconds from the start of navigation until the selector is shown, with the browser cache off. */
async function timeToShow(context: BrowserContext, url: string, selector: string, scripts?: Buffer[]): Promise<number> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const bodies: Array<Promise<void>> = [];
    const onResponse = (response: Response) => {
        if (scripts && response.request().resourceType() === 'script') {
            bodies.push(response.body().then((body) => void scripts.push(body), () => undefined));
        }
    };
    page.on('response', onResponse);
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator(selector).locator('visible=true').first().waitFor({ timeout: 30000 });
    const elapsed = await page.evaluate(() => performance.now());
    // The scripts the first screen loaded; those still coming belong to later work.
    page.off('response', onResponse);
    await Promise.allSettled(bodies);
    await page.close();

    return elapsed;
}

async function signIn(page: Page): Promise<void> {
    await page.locator('.qv-login-username input').locator('visible=true').fill('student');
    await page.locator('.qv-login-password input').locator('visible=true').fill('Student-1');
    await page.locator('.qv-login-submit').locator('visible=true').click();
    await page.locator(COURSES).locator('visible=true').first().waitFor({ timeout: 30000 });
}

export async function run(): Promise<Record<string, number>> {
    const executablePath = findChromium();
    if (!executablePath) {
        throw new Error(chromiumMissingMessage);
    }
    const work = mkdtempSync(join(tmpdir(), 'qv-bench-'));
    const site = await startDemoSite({ port: 0 });
    const servers: PreviewServer[] = [];
    let browser: Browser | undefined;
    const siteUrl = process.env.QV_SITEURL;
    try {
        process.env.QV_SITEURL = site.url;
        const appDir = join(work, 'app');
        const floorDir = join(work, 'floor');
        await build({ root, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
        await build({ root: join(root, 'bench/floor'), configFile: false, base: './', logLevel: 'error', plugins: [vue()], build: { outDir: floorDir, emptyOutDir: true } });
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

        const scripts: Buffer[] = [];
        const appTimes: number[] = [];
        const floorTimes: number[] = [];
        for (let i = 0; i < RUNS; i++) {
            appTimes.push(await timeToShow(appContext, app.url, COURSES, i === 0 ? scripts : undefined));
            floorTimes.push(await timeToShow(floorContext, floor.url, '.floor-item'));
        }
        const startup = median(appTimes);
        const startupFloor = median(floorTimes);
        const gzipped = scripts.reduce((total, body) => total + gzipSync(body).length, 0);

        return {
            startup_ms: Math.round(startup),
            startup_floor_ms: Math.round(startupFloor),
            startup_ratio: Math.round((startup / startupFloor) * 100) / 100,
            first_load_js_kb_gz: Math.round(gzipped / 102.4) / 10,
        };
    } finally {
        if (siteUrl === undefined) {
            delete process.env.QV_SITEURL;
        } else {
            process.env.QV_SITEURL = siteUrl;
        }
        await browser?.close();
        await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.httpServer.close(() => resolve()))));
        await site.close();
        rmSync(work, { recursive: true, force: true });
    }
}
