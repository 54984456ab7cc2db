// A bench page of the app (an HTML file under bench/, or the app's own index.html), built as the app ships,
// served and opened in Chromium; a bench page offers its measurements on `window.qvBench`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { asShipped } from './as-shipped';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Runs `work` on the page at `htmlPath` (from the root) once it is `ready` (by default: its `window.qvBench` is there). */
export async function withBenchPage<T>(
    htmlPath: string,
    work: (page: Page) => Promise<T>,
    viewport = { width: 1280, height: 800 },
    ready: (page: Page) => Promise<unknown> = (page) => page.waitForFunction(() => 'qvBench' in window),
): Promise<T> {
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
            await ready(page);

            return await work(page);
        } finally {
            await browser.close();
            await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
        }
    } finally {
        rmSync(outDir, { recursive: true, force: true });
    }
}
