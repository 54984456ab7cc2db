// section_render_ratio: time to render the section page of a course with 50 sections and 1,000 modules
// (every row with its icon, title, completion and download button), divided by the time to render 1,000
// plain Ionic list items with the same titles, in the same run of Chromium on the production build
// (median of rounds).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumMissingMessage, findChromium } from '../scripts/chromium.mjs';
import { asShipped } from './as-shipped';

const ROUNDS = 11;
const root = fileURLToPath(new URL('..', import.meta.url));
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<Record<string, string>> {
    const executablePath = findChromium();
    if (!executablePath) {
        throw new Error(chromiumMissingMessage);
    }
    const outDir = mkdtempSync(join(tmpdir(), 'qv-section-bench-'));
    try {
        await asShipped(() => build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/section/index.html') } } }));
        const server = await preview({ root, logLevel: 'error', build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false } });
        const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
        try {
            const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
            await page.goto(`${server.resolvedUrls!.local[0]}bench/section/index.html`);
            await page.waitForFunction(() => 'qvBench' in window);
            const render = (kind: 'section' | 'plain') =>
                page.evaluate((which) => (window as unknown as { qvBench: { render(kind: string): Promise<number> } }).qvBench.render(which), kind);
            await render('section');
            await render('plain');
            const ratios: number[] = [];
            for (let round = 0; round < ROUNDS; round++) {
                const sectionMs = await render('section');
                ratios.push(sectionMs / (await render('plain')));
            }

            return { section_render_ratio: median(ratios).toFixed(2) };
        } finally {
            await browser.close();
            await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
        }
    } finally {
        rmSync(outDir, { recursive: true, force: true });
    }
}
