// section_render_ratio: time to render the section page of a course with 50 sections and 1,000 modules
// (every row with its icon, title, completion and download button), divided by the time to render 1,000
// plain Ionic list items with the same titles, in the same run of Chromium on the production build
// (median of rounds).
import { withBenchPage } from './browser-page';

const ROUNDS = 11;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function run(): Promise<Record<string, string>> {
    return withBenchPage('bench/section/index.html', async (page) => {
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
    });
}
