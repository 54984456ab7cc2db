// A bench page of the app (an HTML file under bench/), built as the app ships, served and opened in
// Chromium; the page offers its measurements on `window.qvBench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { asShipped } from './as-shipped';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `work` on the page at `htmlPath` (from the root) once its `window.qvBench` is there. */
export async function withBenchPage<T>(htmlPath: string, work: (page: Page) => Promise<T>, viewport = { width: 1280, height: 800 }): Promise<T> {
    const executablePath = findChromium();
    if (!executablePath) {
        throw new Error(chromiumMissingMessage);
    }
    const outDir = mkdtempSync(join(tmpdir(), 'qv-bench-page-'));
    try {
        await asShipped(() => build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, htmlPath) } } }));
        const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
        const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
        try {
            const page = await browser.newPage({ viewport });
            await page.goto(`${server.resolvedUrls!.local[0]}${htmlPath}`);
            await page.waitForFunction(() => 'qvBench' in window);

            return await work(page);
        } finally {
            await browser.close();
            await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
        }
    } finally {
        rmSync(outDir, { recursive: true, force: true });
    }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The median over `rounds` of the time the page at `htmlPath` takes to render `measured`, divided by the
 * time it then takes to render `floor` (its `qvBench.render(kind)` resolves milliseconds), after one
 * render of each to warm up.
 */
export function renderRatio(htmlPath: string, measured: string, floor: string, rounds: number): Promise<string> {
    return withBenchPage(htmlPath, async (page) => {
        const render = (kind: string) => page.evaluate((which) => (window as unknown as { qvBench: { render(kind: string): Promise<number> } }).qvBench.render(which), kind);
        await render(measured);
        await render(floor);
        const ratios: number[] = [];
        for (let round = 0; round < rounds; round++) {
            const measuredMs = await render(measured);
            ratios.push(measuredMs / (await render(floor)));
        }

        return median(ratios).toFixed(2);
    });
}
